/**
 * Provider replies as recorded, in each provider's exact format, and the error replies they
 * give; the fake providers serve them and the tests read the expected numbers from here.
 */
import type { CryptoCode } from "../../src/wire";

/**
 * The moment the recorded replies are up to date at: Thursday 24 December 2026, 10:30 in
 * Caracas and 15:30 in Frankfurt. Tests run the gateway on a clock set to it.
 */
export const RECORDED_NOW = Date.parse("2026-12-24T14:30:00Z");

export const ECB_DAY = "2026-12-23";
/**
 * Dollars per euro. It differs from FRANKFURTER_USD (1.0712), so the rate alone shows which of the
 * two euro providers was read.
 */
export const ECB_USD = 1.0705;
/**
 * The XML declaration has to be the very first characters of the document, so nothing may come
 * between the backtick and it. `usd` goes in unescaped, exactly as given.
 */
export const ecbXml = (
  usd: string = String(ECB_USD),
  day = ECB_DAY,
): string => `<?xml version="1.0" encoding="UTF-8"?>
<gesmes:Envelope xmlns:gesmes="http://www.gesmes.org/xml/2002-08-01" xmlns="http://www.ecb.int/vocabulary/2002-08-01/eurofxref">
	<gesmes:subject>Reference rates</gesmes:subject>
	<gesmes:Sender>
		<gesmes:name>European Central Bank</gesmes:name>
	</gesmes:Sender>
	<Cube>
		<Cube time='${day}'>
			<Cube currency='USD' rate='${usd}'/>
			<Cube currency='JPY' rate='171.94'/>
			<Cube currency='GBP' rate='0.84638'/>
		</Cube>
	</Cube>
</gesmes:Envelope>
`;

export const FRANKFURTER_USD = 1.0712;
/**
 * `usd` is unknown so that a test can send a wrong type: null stays null in the JSON, while
 * undefined selects the default and so cannot leave the field out.
 */
export const frankfurterJson = (usd: unknown = FRANKFURTER_USD): string =>
  JSON.stringify({ amount: 1.0, base: "EUR", date: "2026-12-22", rates: { USD: usd } });

export const DOLARAPI_VES = 866.5612;
export const DOLARAPI_DATE = "2026-12-24T00:00:00-04:00";
/** A DolarApi reply; `fields` replaces any of its members (another `moneda`, a date). */
export const dolarapiJson = (
  promedio: unknown = DOLARAPI_VES,
  fields: Record<string, unknown> = {},
): string =>
  JSON.stringify(
    {
      moneda: "USD",
      fuente: "oficial",
      nombre: "Dólar",
      compra: null,
      venta: null,
      promedio,
      fechaActualizacion: DOLARAPI_DATE,
      ...fields,
    },
    null,
    2,
  );

/**
 * The bank's bolivars per euro on the same value date, as DolarApi gives it (one whose
 * quotient by the dollar converts back to it exactly in the page's arithmetic).
 */
export const DOLARAPI_EUR = 927.9136;
export const dolarapiEuroJson = (
  promedio: unknown = DOLARAPI_EUR,
  fields: Record<string, unknown> = {},
): string => dolarapiJson(promedio, { moneda: "EUR", nombre: "Euro", ...fields });

/** The parallel market's dollar; its date is when DolarApi read it. */
export const PARALELO_VES = 1163.25;
export const PARALELO_DATE = "2026-12-24T13:02:11.482Z";
export const dolarapiParaleloJson = (
  promedio: unknown = PARALELO_VES,
  fields: Record<string, unknown> = {},
): string =>
  dolarapiJson(promedio, {
    fuente: "paralelo",
    nombre: "Paralelo",
    fechaActualizacion: PARALELO_DATE,
    ...fields,
  });

/** Yadio's dollar rates, the parallel bolivar among them; its time is in milliseconds. */
export const YADIO_VES = 1165.4;
export const YADIO_TIME = Date.parse("2026-12-24T13:45:00Z");
export const yadioJson = (ves: unknown = YADIO_VES, fields: Record<string, unknown> = {}): string =>
  JSON.stringify({
    USD: { VES: ves, EUR: 0.8627, COP: 3876.12, ARS: 1452.5 },
    base: "USD",
    timestamp: YADIO_TIME,
    ...fields,
  });

export const BCV_VES = 881.0664;
export const BCV_EUR = 943.5231;
/** The bank's value date: the next business day, as its page gives it. */
export const BCV_DATE = "2026-12-25T00:00:00-04:00";
export const bcvHtml = (
  rate = "881,06640000",
  euro = "943,52310000",
  valueDate = `Fecha Valor: <span class="date-display-single" property="dc:date" datatype="xsd:dateTime" content="${BCV_DATE}">Viernes, 25 Diciembre  2026</span>`,
): string => `<!DOCTYPE html><html><body>
<div class="views-row"><span class="date-display-single" property="dc:date" datatype="xsd:dateTime" content="2026-11-30T00:00:00-04:00">30/11/2026</span> Informe</div>
<div id="euro" class="col-sm-12 col-xs-12 ">
  <div class="field-content"><div class="row recuadrotsmc">
    <div class="col-sm-6 col-xs-6"><span> EUR </span></div>
    <div class="col-sm-6 col-xs-6 centrado textp"><strong class="strong-tb"> ${euro}</strong> </div>
  </div></div></div>
<div id="dolar" class="col-sm-12 col-xs-12 ">
  <div class="field-content"><div class="row recuadrotsmc">
    <div class="col-sm-6 col-xs-6"><span> USD</span></div>
    <div class="col-sm-6 col-xs-6 centrado textp"> <strong class="strong-tb">${rate}</strong>  </div>
  </div></div></div>
<div class="pull-right dinpro center">${valueDate}</div>
</body></html>`;

/** Dollars per unit, as both crypto providers give them here: one price per coin the page lists. */
export const CRYPTO_USD: Record<string, number> = {
  BTC: 97000.5,
  ETH: 3400.25,
  LTC: 105.5,
  BCH: 450.75,
  DASH: 30.5,
  XRP: 2.25,
} satisfies Record<CryptoCode, number>;
export const COINGECKO_UPDATED = 1798122540; // 2026-12-24T14:29:00Z
const GECKO_IDS: Record<CryptoCode, string> = {
  BTC: "bitcoin",
  ETH: "ethereum",
  LTC: "litecoin",
  BCH: "bitcoin-cash",
  DASH: "dash",
  XRP: "ripple",
};
/** CoinGecko's reply; `leaveOut` drops coins from it, as a partial reply does. */
export const coingeckoJson = (btc: unknown = CRYPTO_USD.BTC, leaveOut: string[] = []): string =>
  JSON.stringify(
    Object.fromEntries(
      Object.entries(GECKO_IDS)
        .filter(([code]) => !leaveOut.includes(code))
        .map(([code, id]) => [
          id,
          { usd: code === "BTC" ? btc : CRYPTO_USD[code], last_updated_at: COINGECKO_UPDATED },
        ]),
    ),
  );

const KRAKEN_KEYS: Record<CryptoCode, string> = {
  BTC: "XXBTZUSD",
  ETH: "XETHZUSD",
  LTC: "XLTCZUSD",
  BCH: "BCHUSD",
  DASH: "DASHUSD",
  XRP: "XXRPZUSD",
};
/** Kraken's ticker; its prices are a tenth above CoinGecko's so a test can tell them apart. */
export const KRAKEN_FACTOR = 1.1;
export const krakenUsd = (code: string): number =>
  Number((CRYPTO_USD[code] * KRAKEN_FACTOR).toFixed(5));
export const krakenJson = (btc?: unknown, errors: string[] = []): string =>
  JSON.stringify({
    error: errors,
    result: Object.fromEntries(
      Object.entries(KRAKEN_KEYS).map(([code, key]) => {
        const last = code === "BTC" && btc !== undefined ? btc : krakenUsd(code).toFixed(5);
        return [
          key,
          {
            a: ["1", "1", "1.000"],
            b: ["1", "1", "1.000"],
            c: [last, "0.11007700"],
            v: ["1", "2"],
            o: "1",
          },
        ];
      }),
    ),
  });

/** A reply a provider can give instead of its data. */
export interface Recorded {
  status: number;
  body: string;
  type?: string;
  headers?: Record<string, string>;
}

/**
 * The body is valid JSON, so parsing it succeeds; the status and the absent rates mark the
 * failure.
 */
export const TOO_MANY: Recorded = {
  status: 429,
  type: "application/json",
  body: JSON.stringify({
    status: { error_code: 429, error_message: "You've exceeded the Rate Limit." },
  }),
};
export const SERVER_ERROR: Recorded = {
  status: 500,
  type: "text/plain",
  body: "Internal Server Error",
};
/** A front server's maintenance page, sent with 200 where JSON or XML was promised. */
export const HTML_PAGE: Recorded = {
  status: 200,
  type: "text/html",
  body: "<!DOCTYPE html><html><head><title>Mantenimiento</title></head><body><h1>En mantenimiento</h1></body></html>",
};
export const ok = (body: string, type = "application/json"): Recorded => ({
  status: 200,
  body,
  type,
});
/** The first half of a good reply, as a dropped connection leaves it. */
export const cut = (body: string): Recorded => ok(body.slice(0, Math.floor(body.length / 2)));

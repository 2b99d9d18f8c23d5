/**
 * The bolivar from DolarApi: the bank's official dollar and euro (two requests, one value
 * date), or the parallel market's dollar. Each reply must say which rate it is.
 */
import { JSON_RULES } from "./rules";
import { type Adapter, type Get, type Reading } from "./types";
import { claim, isoTime, json, member, positive } from "./values";
import { errorMessage } from "../../src/libs/core/errors";

/** One DolarApi reply read as the rate it must claim to be: its value and its date. */
function readRate(body: string, moneda: string, fuente: string): { value: number; date: string } {
  const what =
    moneda === "USD" && fuente === "oficial" ? "DolarApi" : `DolarApi ${fuente} ${moneda}`;
  const reply = json(body, `${what} reply`);
  claim(reply, "moneda", moneda, what);
  claim(reply, "fuente", fuente, what);
  return {
    value: positive(member(reply, "promedio", what), `${what} promedio`),
    date: isoTime(member(reply, "fechaActualizacion", what), `${what} fechaActualizacion`),
  };
}

/** The bank's euro, when its reply reads and carries the dollar's value date; else why not. */
async function bankEuro(get: Get, url: string, dollarDate: string): Promise<Reading | string> {
  try {
    const euro = readRate(await get(url), "EUR", "oficial");
    if (euro.date !== dollarDate) return "DolarApi euro is not dated as its dollar; left out";
    return { values: { EUR: euro.value }, dates: { EUR: euro.date } };
  } catch (error) {
    return `DolarApi euro left out: ${errorMessage(error)}`;
  }
}

/** The bank's rates via DolarApi: addresses of the dollar and of the euro. */
export const dolarapi: Adapter = {
  id: "dolarapi",
  name: "BCV vía DolarApi",
  attribution: "DolarApi (dolarapi.com), tasa oficial del BCV",
  rules: JSON_RULES,
  async read(get, [dollarUrl, euroUrl]) {
    const dollar = readRate(await get(dollarUrl), "USD", "oficial");
    const reading: Reading = { values: { VES: dollar.value }, dates: { VES: dollar.date } };
    if (!euroUrl) return reading;
    const euro = await bankEuro(get, euroUrl, dollar.date);
    if (typeof euro === "string") return { ...reading, omitted: [euro] };
    return {
      values: { ...reading.values, ...euro.values },
      dates: { ...reading.dates, ...euro.dates },
    };
  },
};

/** The parallel market's dollar via DolarApi; its date is when DolarApi read it. */
export const dolarapiParalelo: Adapter = {
  id: "dolarapi-paralelo",
  name: "Paralelo vía DolarApi",
  attribution: "DolarApi (dolarapi.com), dólar paralelo",
  rules: JSON_RULES,
  async read(get, [url]) {
    const dollar = readRate(await get(url), "USD", "paralelo");
    return { values: { VES: dollar.value }, dates: { VES: dollar.date } };
  },
};

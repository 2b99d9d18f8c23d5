/** The currency table: code to record, in the order codes were first added. */
import { CRYPTO_CODES, type CryptoCode } from "../wire";

/** One currency: its display name, its image under "img/" and its value of one unit in dollars. */
export interface Currency {
  name: string;
  icon: string;
  /** Dollars per unit, stored as the service gave it (number, numeric text) or null until loaded. */
  usd: unknown;
}

/** Code to record. A `Map` keeps a code's place when its record is replaced. */
export type CurrencyTable = Map<string, Currency>;

function record(name: string, usd: unknown = null): Currency {
  return { name, icon: `app_quen_transparent-${name}.png`, usd };
}

/** The name the page shows of each crypto-currency; its pictures are named after it. */
const CRYPTO_NAMES: Record<CryptoCode, string> = {
  BTC: "bitcoin",
  ETH: "ethereum",
  LTC: "litecoin",
  BCH: "bch",
  DASH: "dash",
  XRP: "ripple",
};

/** A new table holding the crypto-currencies in list order, none of them priced yet. */
export function initialCurrencies(): CurrencyTable {
  return new Map(CRYPTO_CODES.map((code) => [code, record(CRYPTO_NAMES[code])]));
}

/** The records that a row 840 of the reference reply sets, in the order they are set. */
export function dollarRowRecords(vesPerDollar: number, ptr: unknown): Array<[string, Currency]> {
  return [
    ["VEZ", record("bolivar", 1 / vesPerDollar)],
    ["USD", record("dollar", 1)],
    ["PTR", record("petro", ptr)],
  ];
}

/** The record that a row 978 of the reference reply sets. */
export function euroRowRecord(usd: unknown): [string, Currency] {
  return ["EUR", record("euro", usd)];
}

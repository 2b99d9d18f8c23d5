/** The currency table: code to record, in the order codes were first added. */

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

/** The six crypto-currencies known before any loading, in list order. */
export const CRYPTO_CODES: Record<string, string> = {
  BTC: "bitcoin",
  ETH: "ethereum",
  LTC: "litecoin",
  BCH: "bch",
  DASH: "dash",
  XRP: "ripple",
};

/** A new table holding the crypto-currencies, none of them priced yet. */
export function initialCurrencies(): CurrencyTable {
  return new Map(Object.entries(CRYPTO_CODES).map(([code, name]) => [code, record(name)]));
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

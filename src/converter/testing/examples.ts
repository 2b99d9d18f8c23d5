/** The sample rates the tests share (server/sample-rates.json serves the same), and the list they give. */
import type { Reply } from "../../libs";
import { DOLLAR_ROW, EURO_ROW, PETRO_PATH, priceQuery } from "../../wire";

/** Dollars per unit, in the order a first loading leaves the currency table (row 840 before 978). */
export const SAMPLE_USD = {
  BTC: 4000,
  ETH: 200,
  LTC: 50,
  BCH: 300,
  DASH: 100,
  XRP: 0.5,
  VEZ: 0.05,
  USD: 1,
  PTR: 60,
  EUR: 1.2,
} as const satisfies Record<string, number>;

/** The crypto price service's answers: the six codes known before loading. */
export const SAMPLE_PRICES: Record<string, number> = Object.fromEntries(
  Object.entries(SAMPLE_USD).slice(0, 6),
);

/** The result list for 1 Petro at the sample rates, as [code, amount text] rows. */
export const SAMPLE_LIST: Array<[string, string]> = [
  ["BTC", "0,015"],
  ["ETH", "0,3"],
  ["LTC", "1,2"],
  ["BCH", "0,2"],
  ["DASH", "0,6"],
  ["XRP", "120,0"],
  ["VEZ", "1.200,0"],
  ["USD", "60,0"],
  ["EUR", "50,0"],
];

/** The same list for 2 Petro. */
export const SAMPLE_LIST_TIMES_2: Array<[string, string]> = [
  ["BTC", "0,03"],
  ["ETH", "0,6"],
  ["LTC", "2,4"],
  ["BCH", "0,4"],
  ["DASH", "1,2"],
  ["XRP", "240,0"],
  ["VEZ", "2.400,0"],
  ["USD", "120,0"],
  ["EUR", "100,0"],
];

/** The reference service's rows for the sample rates: the dollar's, then the euro's. */
export const SAMPLE_ROWS = [
  { idmoneda: DOLLAR_ROW, ves: 20, ptr: 60 },
  { idmoneda: EURO_ROW, usd: 1.2 },
] as const;

const json = (value: unknown): Reply => ({ status: 200, text: JSON.stringify(value) });

/** Both services' replies at the sample rates, by URL, with the reference reply holding `rows`. */
export function sampleReplies(
  petroHost: string,
  priceHost: string,
  rows: readonly unknown[] = SAMPLE_ROWS,
): Record<string, Reply> {
  const price = (code: string) => `${priceHost}${priceQuery(code)}`;
  const replies: Record<string, Reply> = { [`${petroHost}${PETRO_PATH}`]: json([{ datos: rows }]) };
  for (const [code, usd] of Object.entries(SAMPLE_PRICES))
    replies[price(code)] = json({ [code]: 1, USD: usd });
  // The price service knows no fiat codes; a retry asks for them all the same.
  for (const code of ["VEZ", "USD", "PTR", "EUR"])
    replies[price(code)] = json({ Response: "Error" });
  return replies;
}

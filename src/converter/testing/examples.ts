/**
 * The sample rates the tests and benches share, read from the file the embedded server serves
 * (server/sample-rates.json), and what the page shows at them, currency by currency.
 */
import type { Reply } from "../../libs";
import { dollarRowRecords, euroRowRecord, initialCurrencies, type Currency } from "../currencies";
import sample from "../../../server/sample-rates.json";
import {
  CRYPTO_CODES,
  DOLLAR_ROW,
  EURO_ROW,
  PETRO_PATH,
  priceQuery,
  type CryptoCode,
} from "../../wire";

/** The codes of the currency table after a first loading, in its order (row 840 before 978). */
export const SAMPLE_CODES = [...CRYPTO_CODES, "VEZ", "USD", "PTR", "EUR"] as const;
type SampleCode = (typeof SAMPLE_CODES)[number];

/**
 * The crypto price service's answers: dollars per unit of each code the page lists, in list
 * order. The sample file must price every one of them, or this does not build.
 */
export const SAMPLE_PRICES: Record<CryptoCode, number> = Object.fromEntries(
  CRYPTO_CODES.map((code) => [code, sample.prices[code]]),
) as Record<CryptoCode, number>;

/** Dollars per unit, in the order a first loading leaves the currency table. */
export const SAMPLE_USD: Record<string, number> = {
  ...SAMPLE_PRICES,
  VEZ: 0.05,
  USD: 1,
  PTR: 60,
  EUR: 1.2,
};

/** Each currency's record as a first loading at the sample rates leaves the table. */
export const SAMPLE_RECORDS: Array<[string, Currency]> = [
  ...initialCurrencies(),
  ...dollarRowRecords(20, 60),
  euroRowRecord(1.2),
];

/** The name the page shows of each currency (the picker's entries, the pictures' names). */
export const SAMPLE_NAMES: Record<string, string> = Object.fromEntries(
  SAMPLE_RECORDS.map(([code, { name }]) => [code, name]),
);

/** Every currency but the Petro, which is the current one and not listed. */
type Listed = Exclude<SampleCode, "PTR">;
const LISTED = SAMPLE_CODES.filter((code): code is Listed => code !== "PTR");

/**
 * The amounts the tests type or serve, as the columns of `SHOWN`: 1 Petro at the sample
 * rates, 2 and 1.5; 1 Petro worth 30 dollars (a later dollar row of ves 10 and ptr 30); 1
 * Petro worth 1 dollar (a ptr read as 1).
 */
const COLUMN = { one: 0, two: 1, oneAndAHalf: 2, petroAt30: 3, petroAt1: 4 } as const;

/** What the list shows of each currency at those amounts, column by column. */
const SHOWN: Record<Listed, [string, string, string, string, string]> = {
  BTC: ["0,015", "0,03", "0,0225", "0,0075", "0,00025"],
  ETH: ["0,3", "0,6", "0,44999999999999996", "0,15", "0,005"],
  LTC: ["1,2", "2,4", "1,7999999999999998", "0,6", "0,02"],
  BCH: ["0,2", "0,4", "0,30000000000000004", "0,1", "0,0033333333333333335"],
  DASH: ["0,6", "1,2", "0,8999999999999999", "0,3", "0,01"],
  XRP: ["120,0", "240,0", "180,0", "60,0", "2,0"],
  VEZ: ["1.200,0", "2.400,0", "1.800,0", "300,0", "20,0"],
  USD: ["60,0", "120,0", "90,0", "30,0", "1,0"],
  EUR: ["50,0", "100,0", "75,0", "25,0", "0,8333333333333334"],
};

/** The result list at one of the amounts, the Petro being current, as [code, amount text] rows. */
export function sampleList(amount: keyof typeof COLUMN): Array<[string, string]> {
  return LISTED.map((code) => [code, SHOWN[code][COLUMN[amount]]]);
}

/** The result list for 1 Petro at the sample rates. */
export const SAMPLE_LIST = sampleList("one");

/** The same list for 2 Petro. */
export const SAMPLE_LIST_TIMES_2 = sampleList("two");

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
  for (const code of SAMPLE_CODES.filter((code) => !(code in SAMPLE_PRICES)))
    replies[price(code)] = json({ Response: "Error" });
  return replies;
}

/**
 * The wire between the page and the embedded server: the crypto-currencies both know, the rate
 * services' paths and query, the reference reply's row codes, the settings save and file, and
 * the history's entries. It
 * imports nothing, so the converter, the server, the build steps, the benches and the test
 * examples all name these once, and a renamed path fails the type check rather than only a
 * browser test.
 */

/**
 * The crypto-currencies the page lists, in its list order, and the gateway prices. Tables
 * keyed by `CryptoCode` (the page's names, each provider's ids, the sample prices) fail the
 * type check when they miss a code or name one more.
 */
export const CRYPTO_CODES = ["BTC", "ETH", "LTC", "BCH", "DASH", "XRP"] as const;
export type CryptoCode = (typeof CRYPTO_CODES)[number];

/** Whether a price query's code is one of the crypto-currencies. */
export function isCryptoCode(code: string): code is CryptoCode {
  return (CRYPTO_CODES as readonly string[]).includes(code);
}

/** The reference-rate service: a list whose last element holds the "datos" rows. */
export const PETRO_PATH = "/api/petro";

/** The crypto price service, asked one code at a time with `priceQuery`. */
export const PRICE_PATH = "/data/price";

/** The price query of one code: the code itself, then the dollar, as the two "tsyms". */
export function priceQuery(code: string): string {
  const c = encodeURIComponent(code);
  return `${PRICE_PATH}?fsym=${c}&tsyms=${c}&tsyms=USD`;
}

/** The reference reply's row codes (ISO 4217 numbers): the dollar's row and the euro's. */
export const DOLLAR_ROW = 840;
export const EURO_ROW = 978;

/** The name, in a page's folder, that a page posts its settings tree to. */
export const SAVE_PATH = "___main__.py";

/** The name, in a page's folder, of the settings tree that a page reads. */
export const SETTINGS_FILE = "settings.json";

/** The name, in a page's folder, of the list of the trees the store kept for that page. */
export const HISTORY_FILE = "settings-history.json";

/** The folder, in a page's folder, where each kept tree is read as "<id>.json". */
export const HISTORY_FOLDER = "settings-history";

/** One tree of a page's history, as the list in `HISTORY_FILE` holds it. */
export interface HistoryEntry {
  /** Its name in the history, for reading it back. */
  id: string;
  /** When it was accepted (ISO 8601). */
  time: string;
  /** Its size in bytes. */
  size: number;
  /** Its version, as the ETag of settings.json named it while it was current. */
  etag: string;
}

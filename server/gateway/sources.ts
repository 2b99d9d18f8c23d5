/** The three sources the gateway keeps: their providers in order, their default addresses and pace. */
import { bcv } from "./bcv";
import { coingecko } from "./coingecko";
import { dolarapi } from "./dolarapi";
import { ecb } from "./ecb";
import { frankfurter } from "./frankfurter";
import { kraken } from "./kraken";
import type { Adapter, SourceId } from "./types";

/** Provider addresses by source: the primary, then the fallback (crypto ones without query). */
export type ProviderUrls = Record<SourceId, [string, string]>;

export const DEFAULT_URLS: ProviderUrls = {
  euro: [
    "https://www.ecb.europa.eu/stats/eurofxref/eurofxref-daily.xml",
    "https://api.frankfurter.dev/v1/latest?base=EUR&symbols=USD",
  ],
  bolivar: ["https://ve.dolarapi.com/v1/dolares/oficial", "https://www.bcv.org.ve/"],
  crypto: [
    "https://api.coingecko.com/api/v3/simple/price",
    "https://api.kraken.com/0/public/Ticker",
  ],
};

/** The environment settings of each address, in the order of `ProviderUrls`. */
export const URL_SETTINGS: Record<SourceId, [string, string]> = {
  euro: ["RATES_EURO_URL", "RATES_EURO_FALLBACK_URL"],
  bolivar: ["RATES_BOLIVAR_URL", "RATES_BOLIVAR_FALLBACK_URL"],
  crypto: ["RATES_CRYPTO_URL", "RATES_CRYPTO_FALLBACK_URL"],
};

/** Seconds between fetches: the euro rate changes daily, DolarApi asks for 3 h at most. */
export const REFRESH_S: Record<SourceId, number> = { euro: 3600, bolivar: 3 * 3600, crypto: 60 };

export function adaptersOf(id: SourceId, coingeckoKey: string): [Adapter, Adapter] {
  if (id === "euro") return [ecb, frankfurter];
  if (id === "bolivar") return [dolarapi, bcv];
  return [coingecko(coingeckoKey), kraken];
}

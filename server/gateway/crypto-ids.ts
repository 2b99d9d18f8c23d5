/** What each crypto provider calls the coins the page lists. */
import { CRYPTO_CODES, type CryptoCode } from "../../src/wire";

/** A coin's id at CoinGecko, and its pair names in Kraken's ticker (the one asked for first). */
export interface CoinIds {
  coingecko: string;
  kraken: readonly [string, ...string[]];
}

/** Typed on the wire's codes, so a coin the page lists and no provider names does not build. */
export type ProviderIds = Record<CryptoCode, CoinIds>;

export const PROVIDER_IDS: ProviderIds = {
  BTC: { coingecko: "bitcoin", kraken: ["XBTUSD", "XXBTZUSD"] },
  ETH: { coingecko: "ethereum", kraken: ["ETHUSD", "XETHZUSD"] },
  LTC: { coingecko: "litecoin", kraken: ["LTCUSD", "XLTCZUSD"] },
  BCH: { coingecko: "bitcoin-cash", kraken: ["BCHUSD"] },
  DASH: { coingecko: "dash", kraken: ["DASHUSD"] },
  XRP: { coingecko: "ripple", kraken: ["XRPUSD", "XXRPZUSD"] },
};

/** The coins in the page's order, each with its providers' ids. */
export const CRYPTO: ReadonlyArray<{ code: CryptoCode } & CoinIds> = CRYPTO_CODES.map((code) => ({
  code,
  ...PROVIDER_IDS[code],
}));

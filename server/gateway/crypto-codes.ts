/** The six crypto-currencies the page lists, by their code, with each provider's name for them. */
export const CRYPTO = [
  { code: "BTC", coingecko: "bitcoin", kraken: ["XBTUSD", "XXBTZUSD"] },
  { code: "ETH", coingecko: "ethereum", kraken: ["ETHUSD", "XETHZUSD"] },
  { code: "LTC", coingecko: "litecoin", kraken: ["LTCUSD", "XLTCZUSD"] },
  { code: "BCH", coingecko: "bitcoin-cash", kraken: ["BCHUSD"] },
  { code: "DASH", coingecko: "dash", kraken: ["DASHUSD"] },
  { code: "XRP", coingecko: "ripple", kraken: ["XRPUSD", "XXRPZUSD"] },
] as const;

export const CRYPTO_CODES: readonly string[] = CRYPTO.map(({ code }) => code);

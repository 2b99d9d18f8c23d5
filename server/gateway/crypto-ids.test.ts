import { describe, expect, it } from "vitest";
import { CRYPTO_CODES } from "../../src/wire";
import { coingecko } from "./coingecko";
import { PROVIDER_IDS, type ProviderIds } from "./crypto-ids";
import { kraken } from "./kraken";
import type { Adapter } from "./types";

describe("the crypto providers' ids", () => {
  // The type check reads this file too: each expected error fails it once the mistake builds.
  it("are typed on the wire's codes: a table that misses a coin or names another does not build", () => {
    const { XRP: ripple, ...withoutRipple } = PROVIDER_IDS;
    // @ts-expect-error -- the page lists XRP, so a table without it is refused
    const missing: ProviderIds = withoutRipple;
    const extra: ProviderIds = {
      ...PROVIDER_IDS,
      // @ts-expect-error -- no page lists ZZZ, so a table naming it is refused
      ZZZ: { coingecko: "no-such-coin", kraken: ["ZZZUSD"] },
    };
    expect(Object.keys(missing)).not.toContain("XRP");
    expect(Object.keys(extra)).toContain("ZZZ");
    expect(ripple.coingecko).toBe("ripple");
  });

  const idOf = {
    coingecko: (id: string) => CRYPTO_CODES.find((code) => PROVIDER_IDS[code].coingecko === id),
    kraken: (pair: string) => CRYPTO_CODES.find((code) => PROVIDER_IDS[code].kraken[0] === pair),
  };
  it.each<[string, Adapter, string, (id: string) => string | undefined]>([
    ["CoinGecko", coingecko(), "ids", idOf.coingecko],
    ["Kraken", kraken, "pair", idOf.kraken],
  ])(
    "%s is asked for every coin the page lists, in its order",
    async (_name, adapter, key, code) => {
      const asked: string[] = [];
      const get = (url: string) => {
        asked.push(url);
        return Promise.reject(new Error("no reply"));
      };
      await expect(adapter.read(get, ["https://provider.test/"], new Date())).rejects.toThrow();
      const ids = new URL(asked[0]).searchParams.get(key)?.split(",") ?? [];
      expect(ids.map(code)).toEqual(CRYPTO_CODES);
    },
  );
});

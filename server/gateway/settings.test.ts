/*
 * Passes plain objects in place of the process environment to the settings reader, so no case
 * depends on the machine's variables or on another case. An empty object shows the defaults, a
 * full one shows where each variable lands, and single bad values must throw.
 */
import { describe, expect, it } from "vitest";
import { readRatesSettings } from "./settings";
import { DEFAULT_URLS } from "./sources";

describe("the rates settings", () => {
  it("default to the sample, the public providers and the sample's Petro", () => {
    const settings = readRatesSettings({});
    // A partial match: other keys may be present, so the pace and the folder get their own checks
    // below.
    expect(settings).toMatchObject({
      source: "sample",
      ptrUsd: 60,
      gateway: { urls: DEFAULT_URLS, coingeckoKey: "" },
    });
    // Undefined lets the gateway's `??` fall through to each source's own pace.
    expect(settings.gateway.refreshS).toBeUndefined();
    expect(settings.gateway.dir).toMatch(/server[/\\]data[/\\]?$/);
  });

  it("take every address, the pace, the folder and the key", () => {
    const settings = readRatesSettings({
      RATES_SOURCE: "live",
      RATES_DIR: "/tmp/rates",
      RATES_REFRESH_S: "1",
      RATES_PTR_USD: "59.5",
      COINGECKO_API_KEY: "k",
      RATES_EURO_URL: "http://127.0.0.1:1/ecb",
      RATES_EURO_FALLBACK_URL: "http://127.0.0.1:1/frankfurter",
      RATES_BOLIVAR_URL: "http://127.0.0.1:1/dolarapi",
      RATES_BOLIVAR_FALLBACK_URL: "http://127.0.0.1:1/bcv",
      RATES_CRYPTO_URL: "http://127.0.0.1:1/coingecko",
      RATES_CRYPTO_FALLBACK_URL: "http://127.0.0.1:1/kraken",
    });
    // Numeric text arrives as numbers ("59.5" becomes 59.5), and each pair keeps the primary
    // address first, the order in which the gateway tries them.
    expect(settings).toEqual({
      source: "live",
      ptrUsd: 59.5,
      gateway: {
        dir: "/tmp/rates",
        refreshS: 1,
        coingeckoKey: "k",
        urls: {
          euro: ["http://127.0.0.1:1/ecb", "http://127.0.0.1:1/frankfurter"],
          bolivar: ["http://127.0.0.1:1/dolarapi", "http://127.0.0.1:1/bcv"],
          crypto: ["http://127.0.0.1:1/coingecko", "http://127.0.0.1:1/kraken"],
        },
      },
    });
  });

  // Each row sets one variable, so the message must come from that value.
  it.each([
    [{ RATES_SOURCE: "Live" }, /RATES_SOURCE "Live"/],
    [{ RATES_REFRESH_S: "0" }, /RATES_REFRESH_S "0" is not a whole number/],
    [{ RATES_REFRESH_S: "1.5" }, /RATES_REFRESH_S/],
    [{ RATES_PTR_USD: "-60" }, /RATES_PTR_USD "-60"/],
    [{ RATES_PTR_USD: "sesenta" }, /RATES_PTR_USD/],
    [{ RATES_EURO_URL: "ecb.europa.eu" }, /RATES_EURO_URL "ecb.europa.eu" is not an address/],
    [
      { RATES_CRYPTO_URL: "file:///etc/passwd" },
      /RATES_CRYPTO_URL .* not an http or https address/,
    ],
  ])("refuse %j", (env, reason) => {
    expect(() => readRatesSettings(env)).toThrow(reason);
  });
});

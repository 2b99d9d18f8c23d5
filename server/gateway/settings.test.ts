/*
 * Checks how environment variables become the gateway's settings: the defaults of an empty
 * environment, a full set of overrides, the crypto pace, and the values refused. Each test hands
 * `readRatesSettings` a plain object and looks at the result or the error, so the process
 * environment is not touched and no provider is contacted.
 */
import { describe, expect, it } from "vitest";
import { readRatesSettings } from "./settings";
import { KEYED_CRYPTO_PACE_S } from "./sources";

describe("the rates settings", () => {
  it("default to the sample, the public providers and the sample's Petro", () => {
    const settings = readRatesSettings({});
    expect(settings).toMatchObject({
      source: "sample",
      ptrUsd: 60,
      sources: { rate: "oficial", coingeckoKey: "" },
    });
    expect(settings.sources.refreshS).toBeUndefined();
    expect(settings.sources.addresses).toMatchObject({
      RATES_BOLIVAR_URL: "https://ve.dolarapi.com/v1/dolares/oficial",
      RATES_BOLIVAR_EURO_URL: "https://ve.dolarapi.com/v1/euros/oficial",
      RATES_PARALELO_URL: "https://ve.dolarapi.com/v1/dolares/paralelo",
      RATES_PARALELO_FALLBACK_URL: "https://api.yadio.io/exrates/USD",
    });
    // Accepts either path separator, and one at the end or none, so the check holds on Windows as
    // well.
    expect(settings.gateway.dir).toMatch(/server[/\\]data[/\\]?$/);
    expect(settings.gateway.sources.bolivar.providers.map((p) => p.adapter.id)).toEqual([
      "dolarapi",
      "bcv",
    ]);
  });

  it("take every address, the pace, the folder, the key and the bolivar's rate", () => {
    // Each address has its own path, so two settings swapped in the table would show. They are
    // only parsed, so nothing needs to listen there.
    const addresses = {
      RATES_EURO_URL: "http://127.0.0.1:1/ecb",
      RATES_EURO_FALLBACK_URL: "http://127.0.0.1:1/frankfurter",
      RATES_BOLIVAR_URL: "http://127.0.0.1:1/dolarapi",
      RATES_BOLIVAR_EURO_URL: "http://127.0.0.1:1/dolarapi-euro",
      RATES_BOLIVAR_FALLBACK_URL: "http://127.0.0.1:1/bcv",
      RATES_CRYPTO_URL: "http://127.0.0.1:1/coingecko",
      RATES_CRYPTO_FALLBACK_URL: "http://127.0.0.1:1/kraken",
      RATES_PARALELO_URL: "http://127.0.0.1:1/dolarapi-paralelo",
      RATES_PARALELO_FALLBACK_URL: "http://127.0.0.1:1/yadio",
    };
    const settings = readRatesSettings({
      RATES_SOURCE: "live",
      RATES_DIR: "/tmp/rates",
      RATES_REFRESH_S: "1",
      RATES_PTR_USD: "59.5",
      COINGECKO_API_KEY: "k",
      RATES_BOLIVAR_RATE: "paralelo",
      ...addresses,
    });
    expect(settings).toMatchObject({
      source: "live",
      ptrUsd: 59.5,
      sources: { rate: "paralelo", refreshS: 1, coingeckoKey: "k", addresses },
      gateway: { dir: "/tmp/rates", rate: "paralelo" },
    });
    const { bolivar, crypto } = settings.gateway.sources;
    // The arrays must match in length and order: primary first, then fallback, each with a single
    // address, whereas the official primary has two.
    expect(bolivar.providers).toMatchObject([
      { adapter: { id: "dolarapi-paralelo" }, urls: [addresses.RATES_PARALELO_URL] },
      { adapter: { id: "yadio" }, urls: [addresses.RATES_PARALELO_FALLBACK_URL] },
    ]);
    // A key is set as well, so this also shows that an explicit pace wins over the keyed one.
    expect(crypto.paceS).toBe(1);
  });

  // A round every 60 s makes 43,200 in 30 days; the keyed pace of 300 s makes 8,640.
  it.each([
    ["keyless, every minute", {}, 60],
    [
      "with a demo key, slow enough for its month's quota",
      { COINGECKO_API_KEY: "k" },
      KEYED_CRYPTO_PACE_S,
    ],
    ["with a key and a pace set, the pace", { COINGECKO_API_KEY: "k", RATES_REFRESH_S: "30" }, 30],
  ])("pace crypto %s", (_name, env, paceS) => {
    expect(readRatesSettings(env).gateway.sources.crypto.paceS).toBe(paceS);
  });

  // The cases fail at different steps: "0" passes the digit pattern but is not above zero, "1.5"
  // fails the pattern, an address without a scheme does not parse, and a file address parses but
  // has the wrong protocol.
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
    [{ RATES_BOLIVAR_RATE: "negro" }, /RATES_BOLIVAR_RATE "negro"; use oficial or paralelo/],
  ])("refuse %j", (env, reason) => {
    // The call is wrapped so that `expect` can catch the error; the patterns require the setting's
    // name in the message.
    expect(() => readRatesSettings(env)).toThrow(reason);
  });
});

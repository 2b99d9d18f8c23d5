/*
 * Runs each rate adapter through readProvider against a local fake provider, so the address, the
 * HTTP handling and the parsing are tested together without the real services. A table gives each
 * adapter its expected values, its date and the malformed replies peculiar to its format; failures
 * common to all providers are kept in a separate list and added to each row's own. The one fake
 * serves the whole file, so a test first sets the mode its provider answers in and then reads.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bcv } from "./bcv";
import { coingecko } from "./coingecko";
import { dolarapi } from "./dolarapi";
import { ecb } from "./ecb";
import { frankfurter } from "./frankfurter";
import { kraken } from "./kraken";
import { readProvider } from "./read-provider";
import {
  startFakeProviders,
  type FakeProviders,
  type Mode,
  type ProviderId,
} from "../testing/fake-providers";
import {
  BCV_VES,
  COINGECKO_UPDATED,
  CRYPTO_USD,
  DOLARAPI_VES,
  ECB_USD,
  FRANKFURTER_USD,
  HTML_PAGE,
  SERVER_ERROR,
  TOO_MANY,
  bcvHtml,
  coingeckoJson,
  cut,
  dolarapiJson,
  ecbXml,
  frankfurterJson,
  krakenJson,
  krakenUsd,
  ok,
} from "../testing/recorded";
import type { Adapter } from "./types";

let fake: FakeProviders;
beforeAll(async () => {
  fake = await startFakeProviders(50);
});
afterAll(() => fake.close());

/**
 * CRYPTO_USD lends only its codes here: the prices expected from Kraken come from krakenUsd, so a
 * mix-up with CoinGecko's recorded prices would show.
 */
const cryptoUsd = Object.fromEntries(
  Object.keys(CRYPTO_USD).map((code) => [code, krakenUsd(code)]),
);

/** Failures every provider shares: the transport, error statuses and bodies of another kind. */
const SHARED: Array<[string, Mode, RegExp]> = [
  ["a refused connection", "refuse", /no connection/],
  ["a reply that never comes", "hang", /no reply within 150 ms/],
  ["a 429 with its body", TOO_MANY, /HTTP 429: .*Rate Limit/],
  ["a 500", SERVER_ERROR, /HTTP 500: Internal Server Error/],
  ["a connection dropped mid-body", "cut", /reply cut off|not/],
  ["an empty object", ok("{}"), /no |not/],
  ["null", ok("null"), /not|no /],
];

/**
 * A row's `id` picks both the fake's address and the provider whose mode is set, so it must belong
 * to the same provider as `adapter`. In `wrong`, each entry is a name, the reply to serve and a
 * pattern the refusal's message must match. An empty `date` means that the provider's reply
 * carries no time of its own.
 */
const TABLE: Array<{
  id: ProviderId;
  adapter: Adapter;
  good: { values: Record<string, number>; date: string };
  wrong: Array<[string, Mode, RegExp]>;
}> = [
  {
    id: "ecb",
    adapter: ecb,
    // Set at 16:00 in Frankfurt, an hour ahead of UTC in winter.
    good: { values: { USD: ECB_USD }, date: "2026-12-23T15:00:00.000Z" },
    wrong: [
      ["an HTML page", HTML_PAGE, /no day/],
      ["a cut envelope", cut(ecbXml()), /not XML|no day|no USD/],
      ["a zero rate", ok(ecbXml("0")), /not a finite positive number \(0\)/],
      ["a negative rate", ok(ecbXml("-1.07")), /not a finite positive number/],
      ["a rate in words", ok(ecbXml("uno")), /not a finite positive number/],
    ],
  },
  {
    id: "frankfurter",
    adapter: frankfurter,
    good: { values: { USD: FRANKFURTER_USD }, date: "2026-12-22T15:00:00.000Z" },
    wrong: [
      ["an HTML page", HTML_PAGE, /not JSON/],
      ["a cut body", cut(frankfurterJson()), /not JSON/],
      ["a rate as text", ok(frankfurterJson("1.07")), /not a finite positive number \("1.07"\)/],
      ["a negative rate", ok(frankfurterJson(-1)), /not a finite positive number/],
    ],
  },
  {
    id: "dolarapi",
    adapter: dolarapi,
    good: { values: { VES: DOLARAPI_VES }, date: "2026-12-24T04:00:00.000Z" },
    wrong: [
      ["an HTML page", HTML_PAGE, /not JSON/],
      ["a cut body", cut(dolarapiJson()), /not JSON/],
      ["a rate as text", ok(dolarapiJson("866,56")), /not a finite positive number/],
      ["a zero rate", ok(dolarapiJson(0)), /not a finite positive number \(0\)/],
      ["a missing rate", ok(dolarapiJson(null)), /not a finite positive number \(null\)/],
    ],
  },
  {
    id: "bcv",
    adapter: bcv,
    // The bank's value date is often the next business day: kept as given.
    good: { values: { VES: BCV_VES }, date: "2026-12-28T04:00:00.000Z" },
    wrong: [
      ["a page without the rate", HTML_PAGE, /no dollar rate/],
      ["a cut page", cut(bcvHtml()), /no dollar rate|not a date/],
      ["a zero rate", ok(bcvHtml("0,00")), /not a finite positive number/],
      ["a negative rate", ok(bcvHtml("-881,06")), /not a decimal number/],
      ["a rate in words", ok(bcvHtml("sin tasa")), /not a decimal number/],
    ],
  },
  {
    id: "coingecko",
    adapter: coingecko(),
    good: { values: CRYPTO_USD, date: new Date(COINGECKO_UPDATED * 1000).toISOString() },
    wrong: [
      ["an HTML page", HTML_PAGE, /not JSON/],
      ["a cut body", cut(coingeckoJson()), /not JSON/],
      [
        "a price as text",
        ok(coingeckoJson("97000.5")),
        /bitcoin usd is not a finite positive number/,
      ],
      ["a negative price", ok(coingeckoJson(-5)), /bitcoin usd is not a finite positive number/],
      [
        "a missing coin",
        ok(JSON.stringify({ bitcoin: { usd: 1, last_updated_at: 1 } })),
        /ethereum is not an object/,
      ],
    ],
  },
  {
    id: "kraken",
    adapter: kraken,
    good: { values: cryptoUsd, date: "" },
    wrong: [
      ["an HTML page", HTML_PAGE, /not JSON/],
      ["a cut body", cut(krakenJson()), /not JSON/],
      [
        "its own error list",
        ok(JSON.stringify({ error: ["EGeneral:Too many requests"] })),
        /Too many requests/,
      ],
      ["a price as a number", ok(krakenJson(97000.5)), /not a decimal text/],
      ["a zero price", ok(krakenJson("0.00000")), /not a finite positive number/],
      ["a negative price", ok(krakenJson("-1.0")), /not a decimal text/],
    ],
  },
];

describe.each(TABLE)("the $id adapter", ({ id, adapter, good, wrong }) => {
  // A generous limit, so a busy machine never fails a good reply; a short one for a hang.
  const read = (timeoutMs = 5000) => readProvider(adapter, fake.url(id), timeoutMs);

  // Values are compared with toEqual, so an extra or missing currency fails as surely as a wrong
  // number.
  it("reads the recorded reply's numbers and their date", async () => {
    fake.set(id, "ok");
    const reading = await read();
    expect(reading.values).toEqual(good.values);
    // Kraken's ticker has no time: its prices are dated by the fetch.
    if (good.date) expect(reading.date).toBe(good.date);
    else expect(Date.now() - Date.parse(reading.date)).toBeLessThan(60_000);
  });

  // Passes only if the fake's delay fits within the default limit of 5000 ms; the values must be
  // the same as those of a prompt reply.
  it("waits out a slow reply within its time limit", async () => {
    fake.set(id, "slow");
    await expect(read()).resolves.toMatchObject({ values: good.values });
  });

  // The shared patterns offer alternatives because one broken body fails at different points: "{}"
  // is valid JSON that lacks a member for one adapter, and no usable XML for another.
  it.each([...SHARED, ...wrong])("refuses %s", async (_name, mode, reason) => {
    fake.set(id, mode);
    // The 150 ms is repeated in the shared "hang" pattern, "no reply within 150 ms", so the two
    // change together. Other modes keep the long limit, or a timeout on a busy machine could
    // replace the refusal they expect.
    await expect(read(mode === "hang" ? 150 : 5000)).rejects.toThrow(reason);
  });
});

describe("CoinGecko's key", () => {
  // With no key the adapter builds an empty header object, so the header must be absent
  // altogether, not present with an empty value.
  it.each([
    ["sent in its header when set", "demo-key", "demo-key"],
    ["not sent when unset", "", undefined],
  ])("is %s", async (_name, key, header) => {
    fake.set("coingecko", "ok");
    await readProvider(coingecko(key), fake.url("coingecko"), 5000);
    expect(fake.lastHeaders("coingecko")["x-cg-demo-api-key"]).toBe(header);
    // The last recorded request is the one just made; its address must not carry the key, since
    // addresses end up in logs more readily than headers.
    expect(fake.requests.at(-1)).not.toContain("demo-key");
  });
});

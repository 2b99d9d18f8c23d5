/*
 * Runs the rate adapters through `readProvider` against fake providers and checks the readings,
 * refusals and request headers that result. A test sets a mode on a fake, reads through the
 * adapter, then compares the reading or the error's message with recorded samples. `TABLE` drives
 * both the first suite and the last one, which looks at headers; the suites between cover partial
 * readings and CoinGecko's key. The fakes are shared by the whole file and keep their mode from
 * one test to the next, so a test sets the mode it needs before it reads, and the tests must run
 * one after another.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CRYPTO_CODES } from "../../src/wire";
import { bcv } from "./bcv";
import { coingecko } from "./coingecko";
import { dolarapi, dolarapiParalelo } from "./dolarapi";
import { ecb } from "./ecb";
import { frankfurter } from "./frankfurter";
import { kraken } from "./kraken";
import { readProvider } from "./read-provider";
import type { Adapter } from "./types";
import { yadio } from "./yadio";
import {
  startFakeProviders,
  type FakeProviders,
  type Mode,
  type ProviderId,
} from "../testing/fake-providers";
import {
  BCV_DATE,
  BCV_EUR,
  BCV_VES,
  COINGECKO_UPDATED,
  CRYPTO_USD,
  DOLARAPI_EUR,
  DOLARAPI_VES,
  ECB_USD,
  FRANKFURTER_USD,
  HTML_PAGE,
  PARALELO_DATE,
  PARALELO_VES,
  SERVER_ERROR,
  TOO_MANY,
  YADIO_TIME,
  YADIO_VES,
  bcvHtml,
  coingeckoJson,
  cut,
  dolarapiEuroJson,
  dolarapiJson,
  dolarapiParaleloJson,
  ecbXml,
  frankfurterJson,
  krakenJson,
  krakenUsd,
  ok,
  yadioJson,
} from "../testing/recorded";

/**
 * Assigned in `beforeAll`, after the tables have been built, so it may be used inside a running
 * test but not in a table row or a `describe` body.
 */
let fake: FakeProviders;
beforeAll(async () => {
  fake = await startFakeProviders(50);
});
afterAll(() => fake.close());

/**
 * Kraken's expected prices: the same coins as `CRYPTO_USD`, priced by `krakenUsd` instead.
 * CoinGecko's rows compare with `CRYPTO_USD` itself, so the two must not be swapped.
 */
const cryptoUsd = Object.fromEntries(
  Object.keys(CRYPTO_USD).map((code) => [code, krakenUsd(code)]),
);
/**
 * Builds an expected reading whose codes all share one date: `dated({ VES: 2, EUR: 3 }, d)` gives
 * the values as passed and dates `{ VES: d, EUR: d }`. A date missing for one code therefore fails
 * the comparison.
 */
const dated = (values: Record<string, number>, date: string) => ({
  values,
  dates: Object.fromEntries(Object.keys(values).map((key) => [key, date])),
});
/**
 * CoinGecko's time is in seconds and `Date` takes milliseconds, hence the 1000, the same factor
 * the adapter hands to `epochTime`.
 */
const GECKO_DATE = new Date(COINGECKO_UPDATED * 1000).toISOString();
/**
 * Dates are compared as strings, so the bank's date is put in the UTC form ending in "Z" before it
 * is expected of a reading.
 */
const BANK_DATE = new Date(BCV_DATE).toISOString();

/** Failures every provider shares: the transport, error statuses and bodies of another kind. */
const SHARED: Array<[string, Mode, RegExp]> = [
  ["a refused connection", "refuse", /no connection/],
  ["a reply that never comes", "hang", /no reply within 150 ms/],
  ["a 429 with its body", TOO_MANY, /^HTTP 429: Too Many Requests$/],
  ["a 500", SERVER_ERROR, /^HTTP 500: Internal Server Error$/],
  ["a connection dropped mid-body", "cut", /reply cut off|not/],
  ["an empty object", ok("{}"), /no |not/],
  ["null", ok("null"), /not|no /],
];

/** The bank page's samples, whose euro has passed a thousand bolivars. */
const SAMPLES = new URL("../../../shared/rates-samples/", import.meta.url);
const thousands = (): string => {
  // This runs while the tests are being collected, as part of a table row. An error thrown here
  // would stop the whole file rather than fail one test, so any failed read falls back to a built
  // page.
  try {
    return readFileSync(new URL("bcv-home-euro-thousands.html", SAMPLES), "utf8");
  } catch {
    // These figures must agree with the row that uses them, which expects fixed numbers whichever
    // page is read. The dot groups thousands and the comma starts the fraction: "1.009,34130871"
    // reads as 1009.34130871, and "867,92040000" as 867.9204.
    return bcvHtml("867,92040000", "1.009,34130871");
  }
};

/**
 * One row per adapter. `urls` lists the fakes in the order the adapter's `read` takes its
 * addresses, and stands for `[id]` when left out. Each `wrong` entry is a title, the mode to set
 * on `id`, and a pattern for the refusal's message. Some patterns allow several messages because a
 * cut body may break at different points of the parsing. Empty `dates` mean that the provider's
 * reply carries no time.
 */
const TABLE: Array<{
  id: ProviderId;
  adapter: Adapter;
  urls?: ProviderId[];
  good: { values: Record<string, number>; dates: Record<string, string> };
  wrong: Array<[string, Mode, RegExp]>;
}> = [
  {
    id: "ecb",
    adapter: ecb,
    // Set at 16:00 in Frankfurt, an hour ahead of UTC in winter.
    good: dated({ USD: ECB_USD }, "2026-12-23T15:00:00.000Z"),
    wrong: [
      ["an HTML page", HTML_PAGE, /no day/],
      ["a cut envelope", cut(ecbXml()), /not XML|no day|no USD/],
      ["a zero rate", ok(ecbXml("0")), /not a finite positive number \(0\)/],
      ["a negative rate", ok(ecbXml("-1.07")), /not a finite positive number/],
      ["a rate in words", ok(ecbXml("uno")), /not a finite positive number \(text\)/],
      ["a day the calendar has not", ok(ecbXml(undefined, "2026-02-30")), /not a calendar day/],
      [
        "an envelope without the dollar",
        ok(ecbXml().replace("currency='USD'", "currency='GBP'")),
        /no USD/,
      ],
    ],
  },
  {
    id: "frankfurter",
    adapter: frankfurter,
    good: dated({ USD: FRANKFURTER_USD }, "2026-12-22T15:00:00.000Z"),
    wrong: [
      ["an HTML page", HTML_PAGE, /not JSON/],
      ["a cut body", cut(frankfurterJson()), /not JSON/],
      ["a rate as text", ok(frankfurterJson("1.07")), /not a finite positive number \(text\)/],
      ["a negative rate", ok(frankfurterJson(-1)), /not a finite positive number/],
      [
        "rates of another base",
        ok(frankfurterJson().replace('"EUR"', '"GBP"')),
        /base is not "EUR"/,
      ],
      [
        "rates of a hundred euros",
        ok(frankfurterJson().replace('"amount":1', '"amount":100')),
        /amount is not 1/,
      ],
    ],
  },
  {
    id: "dolarapi",
    adapter: dolarapi,
    urls: ["dolarapi", "dolarapi-euro"],
    good: dated({ VES: DOLARAPI_VES, EUR: DOLARAPI_EUR }, "2026-12-24T04:00:00.000Z"),
    wrong: [
      ["an HTML page", HTML_PAGE, /not JSON/],
      ["a cut body", cut(dolarapiJson()), /not JSON/],
      ["a rate as text", ok(dolarapiJson("866,56")), /not a finite positive number \(text\)/],
      ["a zero rate", ok(dolarapiJson(0)), /not a finite positive number \(0\)/],
      ["a missing rate", ok(dolarapiJson(null)), /not a finite positive number \(null\)/],
      ["the euro for the dollar", ok(dolarapiEuroJson()), /moneda is not "USD"/],
      [
        "the parallel rate for the official one",
        ok(dolarapiParaleloJson()),
        /fuente is not "oficial"/,
      ],
      [
        "a rate no double carries as a rate",
        ok(dolarapiJson(1e308)),
        /outside the range of a rate/,
      ],
      ["a rate too small to be one", ok(dolarapiJson(1e-300)), /outside the range of a rate/],
      [
        "a date that is no ISO date",
        ok(dolarapiJson(DOLARAPI_VES, { fechaActualizacion: "1" })),
        /fechaActualizacion is not an ISO date/,
      ],
      [
        "a day the calendar has not",
        ok(dolarapiJson(DOLARAPI_VES, { fechaActualizacion: "2026-02-30T00:00:00-04:00" })),
        /fechaActualizacion is not an ISO date/,
      ],
    ],
  },
  {
    id: "bcv",
    adapter: bcv,
    // The bank's value date is often the next business day: kept as given.
    good: dated({ VES: BCV_VES, EUR: BCV_EUR }, BANK_DATE),
    wrong: [
      ["a page without the rate", HTML_PAGE, /no dollar rate/],
      ["a cut page", cut(bcvHtml()), /no dollar rate|no Fecha Valor/],
      ["a zero rate", ok(bcvHtml("0,00")), /not a finite positive number/],
      ["a negative rate", ok(bcvHtml("-881,06")), /not a decimal number/],
      ["a rate in words", ok(bcvHtml("sin tasa")), /not a decimal number/],
      ["a rate without its fraction", ok(bcvHtml("36.520")), /not a decimal number/],
      [
        "a page whose only date is a news item's",
        ok(bcvHtml(undefined, undefined, "Actualizado")),
        /no Fecha Valor/,
      ],
    ],
  },
  {
    id: "coingecko",
    adapter: coingecko(),
    good: dated(CRYPTO_USD, GECKO_DATE),
    wrong: [
      ["an HTML page", HTML_PAGE, /not JSON/],
      ["a cut body", cut(coingeckoJson()), /not JSON/],
      ["a reply without bitcoin", ok(JSON.stringify({ ethereum: {} })), /ethereum usd|no |not/],
      [
        "only wrong prices",
        ok(
          coingeckoJson(
            "97000.5",
            CRYPTO_CODES.filter((code) => code !== "BTC"),
          ),
        ),
        /bitcoin usd is not a finite positive number/,
      ],
    ],
  },
  {
    id: "kraken",
    adapter: kraken,
    good: { values: cryptoUsd, dates: {} },
    wrong: [
      ["an HTML page", HTML_PAGE, /not JSON/],
      ["a cut body", cut(krakenJson()), /not JSON/],
      [
        "its own error list",
        ok(JSON.stringify({ error: ["EGeneral:Too many requests"] })),
        /^Kraken reports 1 error\(s\)$/,
      ],
    ],
  },
  {
    id: "dolarapi-paralelo",
    adapter: dolarapiParalelo,
    good: dated({ VES: PARALELO_VES }, PARALELO_DATE),
    wrong: [
      ["the official rate for the parallel one", ok(dolarapiJson()), /fuente is not "paralelo"/],
      ["a cut body", cut(dolarapiParaleloJson()), /not JSON/],
    ],
  },
  {
    id: "yadio",
    adapter: yadio,
    good: dated({ VES: YADIO_VES }, new Date(YADIO_TIME).toISOString()),
    wrong: [
      ["rates of another base", ok(yadioJson(undefined, { base: "EUR" })), /base is not "USD"/],
      [
        "a time in seconds",
        ok(yadioJson(undefined, { timestamp: 1763046131 })),
        /not a time in its unit/,
      ],
      ["a rate as text", ok(yadioJson("1165,4")), /not a finite positive number \(text\)/],
    ],
  },
];

/**
 * Keeps the order of `ids`, since adapters take addresses by position: `dolarapi` reads the first
 * as the dollar and the second as the euro, and skips the euro when there is no second. Call it
 * inside a test, once `fake` has started.
 */
const providerOf = (adapter: Adapter, ids: ProviderId[]) => ({
  adapter,
  urls: ids.map((id) => fake.url(id)),
});

describe.each(TABLE)("the $id adapter", ({ id, adapter, urls = [id], good, wrong }) => {
  // A generous limit, so a busy machine never fails a good reply; a short one for a hang.
  const read = (timeoutMs = 5000) => readProvider(providerOf(adapter, urls), timeoutMs);

  it("reads the recorded reply's numbers and their dates", async () => {
    fake.set(id, "ok");
    const reading = await read();
    // The whole object is compared, so an unexpected extra code fails just as a wrong number does.
    expect(reading.values).toEqual(good.values);
    // Kraken's ticker has no time: its prices are dated by the fetch.
    if (Object.keys(good.dates).length) expect(reading.dates).toEqual(good.dates);
    else
      for (const date of Object.values(reading.dates))
        expect(Date.now() - Date.parse(date)).toBeLessThan(60_000);
  });

  it("waits out a slow reply within its time limit", async () => {
    fake.set(id, "slow");
    // `toMatchObject` looks at the values alone here; dates are left to the test above.
    await expect(read()).resolves.toMatchObject({ values: good.values });
  });

  // The shared failures run for every adapter ahead of its own, so a new row in `TABLE` gets them
  // without listing them.
  it.each([...SHARED, ...wrong])("refuses %s", async (_name, mode, reason) => {
    // For `dolarapi` this breaks the dollar's reply alone. That is what makes the read fail: a bad
    // euro is caught in `bankEuro` and merely reported as omitted.
    fake.set(id, mode);
    // The 150 is also written in the pattern for "a reply that never comes", so change both
    // together. The other modes keep the long limit; otherwise a slow run could end in a timeout
    // message instead of the one expected.
    await expect(read(mode === "hang" ? 150 : 5000)).rejects.toThrow(reason);
  });
});

// The counterpart of the refusals above: one part of a reply is bad, the read still resolves with
// the rest, and the reason goes into `omitted`.
describe("readings that keep what stands", () => {
  // Returns a new object, leaving the shared samples whole for the other rows.
  const allBut = (values: Record<string, number>, key: string) =>
    Object.fromEntries(Object.entries(values).filter(([k]) => k !== key));

  it.each<{
    name: string;
    /**
     * The fake that gets `mode`, which need not bear the adapter's own id: the euro rows break
     * `dolarapi-euro` while the `dolarapi` adapter reads both addresses.
     */
    id: ProviderId;
    adapter: Adapter;
    urls?: ProviderId[];
    mode: Mode;
    values: Record<string, number>;
    /**
     * Matched against the omitted reasons joined by line breaks; `/^$/` therefore demands that
     * nothing was left out.
     */
    omitted: RegExp;
  }>([
    {
      name: "CoinGecko's reply without one coin keeps the other five",
      id: "coingecko",
      adapter: coingecko(),
      mode: ok(coingeckoJson(undefined, ["DASH"])),
      values: allBut(CRYPTO_USD, "DASH"),
      omitted: /CoinGecko dash is not an object/,
    },
    {
      name: "Kraken's warning beside its prices keeps them",
      id: "kraken",
      adapter: kraken,
      mode: ok(krakenJson(undefined, ["WGeneral:Unknown asset pair"])),
      values: cryptoUsd,
      omitted: /Kraken warns \(1\)/,
    },
    {
      name: "Kraken's reply without one pair keeps the others",
      id: "kraken",
      adapter: kraken,
      mode: ok(krakenJson().replace('"DASHUSD"', '"DASHEUR"')),
      values: allBut(cryptoUsd, "DASH"),
      omitted: /no DASHUSD/,
    },
    {
      name: "DolarApi's euro claiming to be the dollar leaves the euro out",
      id: "dolarapi-euro",
      adapter: dolarapi,
      urls: ["dolarapi", "dolarapi-euro"],
      mode: ok(dolarapiJson()),
      values: { VES: DOLARAPI_VES },
      omitted: /moneda is not "EUR"/,
    },
    {
      name: "DolarApi's euro of another value date leaves it out",
      id: "dolarapi-euro",
      adapter: dolarapi,
      urls: ["dolarapi", "dolarapi-euro"],
      mode: ok(dolarapiEuroJson(undefined, { fechaActualizacion: "2026-12-23T00:00:00-04:00" })),
      values: { VES: DOLARAPI_VES },
      omitted: /not dated as its dollar/,
    },
    {
      name: "the bank's page whose euro has passed a thousand reads it whole",
      id: "bcv",
      adapter: bcv,
      mode: ok(thousands(), "text/html"),
      values: { VES: 867.9204, EUR: 1009.34130871 },
      omitted: /^$/,
    },
  ])("$name", async ({ id, adapter, urls = [id], mode, values, omitted }) => {
    // Earlier tests leave the fakes in their last failing mode, and the euro rows also need a good
    // dollar reply. The reset has to come before the next line, or it would undo the mode under
    // test.
    fake.setAll("ok");
    fake.set(id, mode);
    const reading = await readProvider(providerOf(adapter, urls), 5000);
    // An omitted code must be absent from the values: DolarApi's euro rows expect `VES` alone, not
    // a zero beside it.
    expect(reading.values).toEqual(values);
    // An adapter may leave `omitted` undefined when it has nothing to report, as `bcv` does once
    // both rates read; that counts as an empty text.
    expect((reading.omitted ?? []).join("\n")).toMatch(omitted);
  });
});

describe("CoinGecko's key", () => {
  // Each row gives the title, the key handed to `coingecko`, and the header value the fake should
  // have received, where `undefined` means no such header.
  it.each([
    ["sent in its header when set", "demo-key", "demo-key"],
    ["not sent when unset", "", undefined],
  ])("is %s", async (_name, key, header) => {
    fake.set("coingecko", "ok");
    await readProvider(providerOf(coingecko(key), ["coingecko"]), 5000);
    expect(fake.lastHeaders("coingecko")["x-cg-demo-api-key"]).toBe(header);
    // The key belongs in the header alone, so the latest request recorded by the fake must not
    // contain it.
    expect(fake.requests.at(-1)).not.toContain("demo-key");
  });
});

describe("every provider request", () => {
  it.each(TABLE)(
    "names the application and asks $id for its format",
    async ({ id, adapter, urls = [id] }) => {
      fake.set(id, "ok");
      // The reading is ignored; the call is made for the headers it leaves at the fake. The mode
      // is set to "ok" first because a refusal would reject here, before they are checked.
      await readProvider(providerOf(adapter, urls), 5000);
      // The agent must be the name, a slash, a version of three numbers and a space, with more
      // text allowed after it. `accept` is compared with the adapter's own rules, so changing a
      // rule needs no change here. Where an adapter has two addresses, the headers checked are
      // those sent to `id`.
      expect(fake.lastHeaders(id)).toMatchObject({
        "user-agent": expect.stringMatching(/^Cambalux\/\d+\.\d+\.\d+ /),
        accept: adapter.rules.accept,
      });
    },
  );
});

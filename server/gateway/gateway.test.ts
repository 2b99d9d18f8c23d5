/*
 * Runs whole gateways against one shared server of fake providers and checks which provider is
 * used, what survives a restart, and what the replies contain. A test sets how the providers
 * behave, starts a gateway, waits for its readings, and then looks at the readings, the log, the
 * providers' request list or a reply. Restart tests first let one gateway write its kept copy,
 * then start a second on the same directory. After each test the gateways in `running` are stopped
 * and the fake providers are put back to answering, with an empty request list.
 */
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { FAILED_RETRY_S, type Gateway } from "./gateway";
import { exactEuroUsd } from "./euro-row";
import { KEPT_FILE } from "./kept-copy";
import { livePetro, livePrice, liveStatus } from "./replies";
import { startFakeProviders, type FakeProviders } from "../testing/fake-providers";
import { startGateway, tempDir, until } from "../testing/gateway-fixture";
import {
  BCV_VES,
  CRYPTO_USD,
  DOLARAPI_EUR,
  DOLARAPI_VES,
  ECB_USD,
  FRANKFURTER_USD,
  SERVER_ERROR,
  dolarapiJson,
  krakenUsd,
  ok,
} from "../testing/recorded";

let fake: FakeProviders;
const running: Gateway[] = [];
beforeAll(async () => {
  fake = await startFakeProviders(20);
});
afterAll(() => fake.close());
afterEach(() => {
  // `splice(0)` empties the list as it hands the gateways over, so the next test does not stop
  // them again.
  running.splice(0).forEach((gateway) => gateway.stop());
  fake.setAll("ok");
  fake.requests.length = 0;
});

/**
 * Gateways started here are added to `running`, so a test that fails halfway still has them
 * stopped by afterEach.
 */
async function gatewayOn(dir: string, options: Partial<Parameters<typeof startGateway>[1]> = {}) {
  const started = await startGateway(fake, { ...options, dir });
  running.push(started.gateway);
  return started;
}

/** A kept copy fetched by a first gateway, which is then stopped. */
async function keptCopy(): Promise<string> {
  const dir = await tempDir();
  const first = await gatewayOn(dir);
  await first.gateway.ready(["bolivar", "euro", "crypto"]);
  // `ready` speaks for the readings, not the file; the copy has to be written before a second
  // gateway is started on it.
  await first.gateway.saved();
  // This gateway is still in `running`, so afterEach stops it a second time; `stop` has to bear
  // being repeated.
  first.gateway.stop();
  return dir;
}

/** Makes the kept copy a day old, so a gateway started on it fetches at once. */
async function ageKept(dir: string): Promise<void> {
  const file = JSON.parse(await readFile(join(dir, KEPT_FILE), "utf8"));
  // Only the fetch time moves back, by 86,400,000 ms. The values and the dates the providers gave
  // stay as they were.
  for (const entry of Object.values<{ fetchedAt: string }>(file.sources)) {
    entry.fetchedAt = new Date(Date.parse(entry.fetchedAt) - 86_400_000).toISOString();
  }
  await writeFile(join(dir, KEPT_FILE), JSON.stringify(file));
}

/** The bank's euro over its dollar, as the euro row gives it. */
const BANK_EURO_USD = exactEuroUsd(DOLARAPI_EUR, DOLARAPI_VES);

/**
 * The rows of `datos` are left open because the dollar and euro rows carry different fields.
 */
type PetroReply = Array<{
  fecha: string;
  fuentes: Array<{
    nombre: string;
    fecha: string;
    atribucion: string;
    tasa: string;
    atrasada: boolean;
  }>;
  datos: Array<Record<string, unknown>>;
}>;

async function petro(gateway: Gateway, headers = {}) {
  const answer = await livePetro(gateway, 60, headers);
  // A 304 has an empty body, which JSON.parse would throw on, so `json` is null there.
  return { ...answer, json: answer.body ? (JSON.parse(answer.body) as PetroReply) : null };
}

/**
 * Asks for the code in itself and in dollars, so a reply has two keys, as in BTC 1 and USD its
 * price. For USD both are the same key and one remains.
 */
const price = async (gateway: Gateway, code: string) => {
  const answer = await livePrice(
    gateway,
    60,
    new URLSearchParams(`fsym=${code}&tsyms=${code}&tsyms=USD`),
    {},
  );
  return { status: answer.status, json: JSON.parse(answer.body) as Record<string, unknown> };
};

describe("the gateway's providers, in order", () => {
  it.each([
    [
      "the primaries when they answer",
      "ok",
      "ok",
      { VES: DOLARAPI_VES, USD: ECB_USD, BTC: CRYPTO_USD.BTC },
      ["dolarapi"],
    ],
    [
      "the primary's retry after a failure",
      SERVER_ERROR,
      "once",
      { VES: DOLARAPI_VES, USD: ECB_USD, BTC: CRYPTO_USD.BTC },
      ["dolarapi", "dolarapi"],
    ],
    [
      "the fallbacks after a failure and its retry",
      SERVER_ERROR,
      SERVER_ERROR,
      { VES: BCV_VES, USD: FRANKFURTER_USD, BTC: krakenUsd("BTC") },
      ["dolarapi", "dolarapi", "bcv"],
    ],
  ] as const)("uses %s", async (_name, first, retry, expected, bolivarAsked) => {
    // "once": the retry finds the provider mended.
    const times = retry === "once" ? 1 : undefined;
    // With `times` at 1 the failure is used up by the first request and the retry succeeds;
    // undefined leaves it in force for the retry too.
    for (const id of ["ecb", "dolarapi", "coingecko"] as const) fake.set(id, first, times);
    const { gateway } = await gatewayOn(await tempDir());
    await gateway.ready(["bolivar", "euro", "crypto"]);
    expect({
      VES: gateway.reading("bolivar")?.values.VES,
      USD: gateway.reading("euro")?.values.USD,
      BTC: gateway.reading("crypto")?.values.BTC,
    }).toEqual(expected);
    // Each recorded request begins with its provider's name. Keeping their order shows that the
    // fallback is asked only after the primary has failed twice.
    expect(
      fake.requests
        .filter((line) => /^(dolarapi|bcv) /.test(line))
        .map((line) => line.split(" ")[0]),
    ).toEqual(bolivarAsked);
  });

  it("logs each failure in one line and keeps the last good values when a refresh is refused", async () => {
    const { gateway, log } = await gatewayOn(await tempDir(), { refreshS: 1 });
    await gateway.ready(["bolivar"]);
    // The reply arrives as a normal 200 and is refused for its negative figure. The fallback
    // hangs, so nothing can replace the earlier reading.
    fake.set("dolarapi", ok(dolarapiJson(-866)));
    fake.set("bcv", "hang");
    // Counted after the first reading, so the wait below needs two further requests: the refresh
    // and its retry.
    const asked = fake.hits("dolarapi");
    await until(() => log.length >= 2 && fake.hits("dolarapi") >= asked + 2);
    // Only the first two lines are compared, since a refresh every second may add more while the
    // test waits.
    expect(log.slice(0, 2)).toEqual([
      "Cambalux: bolivar rates from dolarapi refused: DolarApi promedio is not a finite positive number (-866)",
      "Cambalux: bolivar rates from dolarapi refused: DolarApi promedio is not a finite positive number (-866)",
    ]);
    expect(gateway.reading("bolivar")).toMatchObject({
      provider: "dolarapi",
      values: { VES: DOLARAPI_VES },
    });
    expect((await petro(gateway)).json?.[0].datos[0]).toMatchObject({ ves: DOLARAPI_VES });
  });
});

describe("the kept copy", () => {
  it("answers after a restart with every provider down, from the file written last", async () => {
    const dir = await keptCopy();
    // Nothing half-written is left beside the copy.
    expect(await readdir(dir)).toEqual([KEPT_FILE]);
    // Without this the copy would still be within its pace, and the second gateway would ask no
    // provider at all.
    await ageKept(dir);

    fake.setAll("refuse");
    const second = await gatewayOn(dir, { firstWaitMs: 0 });
    const reply = await petro(second.gateway);
    expect(reply.status).toBe(200);
    // The euro row is still the bank's, so the kept bolivar entry must carry the euro figure too
    // and still count as up to date; otherwise the row would show the reference rate.
    expect(reply.json?.[0].datos).toEqual([
      { idmoneda: 840, moneda: "dolar", ves: DOLARAPI_VES, ptr: 60 },
      { idmoneda: 978, moneda: "euro", usd: BANK_EURO_USD },
    ]);
    expect((await price(second.gateway, "BTC")).json).toEqual({ BTC: 1, USD: CRYPTO_USD.BTC });
  });

  it("drops a damaged entry and says so, keeping the others", async () => {
    const dir = await keptCopy();
    const file = JSON.parse(await readFile(join(dir, KEPT_FILE), "utf8"));
    // A string in place of the number: text that would convert to a valid rate still counts as
    // damage.
    file.sources.bolivar.values.VES = "866";
    await writeFile(join(dir, KEPT_FILE), JSON.stringify(file));

    // Hanging providers can neither refill the dropped entry nor add a failure to the log, which
    // is compared whole.
    fake.setAll("hang");
    const second = await gatewayOn(dir, { firstWaitMs: 0 });
    expect(second.log).toEqual([
      `Cambalux: kept bolivar rates in ${join(dir, KEPT_FILE)} are damaged; dropped`,
    ]);
    expect(second.gateway.reading("euro")?.values.USD).toBe(ECB_USD);
    // The kept euro and crypto readings are not enough: the reference reply cannot be given
    // without the bolivar.
    expect((await petro(second.gateway)).status).toBe(503);
  });

  it("asks no provider at a restart whose copy is within its pace", async () => {
    const dir = await keptCopy();
    // Clears the first gateway's requests, so the list checked below belongs to the second alone.
    fake.requests.length = 0;
    const { gateway } = await gatewayOn(dir);
    expect((await petro(gateway)).status).toBe(200);
    expect(fake.requests).toEqual([]);
    const { bolivar } = gateway.status();
    // The pace runs from the last successful fetch, not from the restart: exactly three hours, or
    // 10,800,000 ms.
    expect(Date.parse(bolivar.nextFetch!) - Date.parse(bolivar.lastSuccess!)).toBe(3 * 3600 * 1000);
  });

  it("answers a page from the copy while every provider hangs", async () => {
    const dir = await keptCopy();
    await ageKept(dir);
    fake.setAll("hang");
    fake.requests.length = 0;
    const events: string[] = [];
    // With a time limit of a minute, no hanging request can fail while the test runs, so the
    // page's answer cannot be the result of a timeout.
    const second = await gatewayOn(dir, { timeoutMs: 60_000 });
    await until(() => fake.requests.length === 3);
    events.push("all three providers asked, none answering");
    const reply = await petro(second.gateway);
    events.push(`page answered ${reply.status}`);
    // Still one request for each of the three sources: answering the page started no further
    // fetch.
    expect(fake.requests).toHaveLength(3);
    events.push(`${second.log.length} provider failures`);
    expect(events).toEqual([
      "all three providers asked, none answering",
      "page answered 200",
      "0 provider failures",
    ]);
  });

  it("tries a source again within minutes, not its pace, after a round that got nothing", async () => {
    fake.set("dolarapi", "refuse");
    fake.set("bcv", "refuse");
    // A log line that takes a few milliseconds: the next round is timed from the failure all the same.
    const slowLog = () => {
      // A busy loop holds up the whole process for about 3 ms, so a next round timed after logging
      // would land beyond the limit checked below.
      const begun = Date.now();
      while (Date.now() - begun < 3);
    };
    const { gateway } = await gatewayOn(await tempDir(), { log: slowLog });
    // `ready` resolves to false when the round ends without a reading; it does not reject.
    expect(await gateway.ready(["bolivar"])).toBe(false);
    await gateway.ready(["euro"]);
    const { bolivar, euro } = gateway.status();
    expect(Date.parse(bolivar.nextFetch!) - Date.parse(bolivar.lastError!.at)).toBeLessThanOrEqual(
      FAILED_RETRY_S * 1000,
    );
    // The euro's fetch succeeded, so it keeps its normal pace: more than 3,000,000 ms, or 50
    // minutes, and not the short retry.
    expect(Date.parse(euro.nextFetch!) - Date.parse(euro.lastSuccess!)).toBeGreaterThan(
      3000 * 1000,
    );
  });

  it("answers 503 with a JSON error on a first start when the first fetch brings nothing", async () => {
    fake.setAll("hang");
    const { gateway } = await gatewayOn(await tempDir(), {
      dir: "",
      firstWaitMs: 50,
      timeoutMs: 60_000,
    });
    // The first wait is 50 ms and the request limit a minute, so this 503 is given while the
    // fetches are still open. `no-store` keeps caches from repeating it once rates arrive.
    const reply = await petro(gateway);
    expect(reply).toMatchObject({ status: 503, headers: { "Cache-Control": "no-store" } });
    expect(JSON.parse(reply.body)).toEqual({
      error: expect.stringContaining("no están disponibles"),
    });
    expect((await price(gateway, "BTC")).status).toBe(503);
    // The dollar and the Petro need no provider.
    expect((await price(gateway, "PTR")).json).toEqual({ PTR: 1, USD: 60 });
  });

  it("waits for the first fetch on a first start that gets it", async () => {
    const { gateway } = await gatewayOn(await tempDir());
    // Nothing awaits `ready` here, so the reply itself has to hold until the first fetch brings
    // the bolivar.
    expect((await petro(gateway)).json?.[0].datos[0]).toMatchObject({ ves: DOLARAPI_VES });
  });
});

describe("the replies", () => {
  let gateway: Gateway;
  beforeAll(async () => {
    ({ gateway } = await startGateway(fake, { dir: await tempDir() }));
    // Being in `running`, this gateway is stopped after the first test of the group. The later
    // tests rely on the readings it still holds, not on new fetches.
    running.push(gateway);
    await gateway.ready(["bolivar", "euro", "crypto"]);
  });

  it("dates the reference reply by its oldest source and names every source", async () => {
    const [element] = (await petro(gateway)).json!;
    // The euro row is the bank's, from the bolivar's reading: the oldest is the bank's value date.
    expect(element.fecha).toBe("2026-12-24T04:00:00.000Z");
    // The euro is credited to the bolivar's provider because its row was computed from that
    // reading; the reference rate's own source does not appear.
    expect(element.fuentes).toEqual([
      expect.objectContaining({ nombre: "BCV vía DolarApi", tasa: "bolivar", atrasada: false }),
      expect.objectContaining({ nombre: "BCV vía DolarApi", tasa: "euro", atrasada: false }),
      expect.objectContaining({ nombre: "CoinGecko", tasa: "cripto", atrasada: false }),
    ]);
    expect(element.fuentes[2].atribucion).toBe("Data provided by CoinGecko");
  });

  it("lets a shared cache keep and revalidate it", async () => {
    const reply = await petro(gateway);
    expect(reply.headers).toMatchObject({
      "Cache-Control": "public, max-age=60, stale-while-revalidate=60, stale-if-error=86400",
      "Last-Modified": "Thu, 24 Dec 2026 04:00:00 GMT",
      ETag: expect.stringMatching(/^"[\w-]+"$/),
    });
    // The tag from the first reply has to match on the second request, so it must stay the same
    // while the readings do.
    expect(await petro(gateway, { "if-none-match": reply.headers.ETag })).toMatchObject({
      status: 304,
      body: "",
    });
    // A cache that weakened the tag still revalidates: If-None-Match compares weakly.
    expect(await petro(gateway, { "if-none-match": `W/${reply.headers.ETag}` })).toMatchObject({
      status: 304,
    });
  });

  // The bolivar's price is the inverse of its rate, one over the bolivars per dollar. The euro's
  // is the bank's, the same figure the reference reply gives.
  it.each([
    ["BTC", { BTC: 1, USD: CRYPTO_USD.BTC }],
    ["XRP", { XRP: 1, USD: CRYPTO_USD.XRP }],
    ["VEZ", { VEZ: 1, USD: 1 / DOLARAPI_VES }],
    ["USD", { USD: 1 }],
    ["PTR", { PTR: 1, USD: 60 }],
    ["EUR", { EUR: 1, USD: BANK_EURO_USD }],
  ])("prices %s in dollars", async (code, expected) => {
    expect(await price(gateway, code)).toEqual({ status: 200, json: expected });
  });

  it.each(["DOGE", "", "btc"])(
    "answers the unknown code %j with a 404 JSON error",
    async (code) => {
      // An unknown code is a 404 even with every rate present, unlike a known code without a rate,
      // which is a 503. Codes are matched by case, so "btc" is unknown.
      expect(await price(gateway, code)).toEqual({
        status: 404,
        json: { error: expect.any(String) },
      });
    },
  );

  it("reports each source's provider, success, error, age and next fetch", async () => {
    const status = JSON.parse(liveStatus(gateway).body);
    expect(status.mode).toBe("live");
    // toEqual compares the whole object, so a field added to a source's status has to be added
    // here as well.
    expect(status.sources.bolivar).toEqual({
      provider: "dolarapi",
      date: "2026-12-24T04:00:00.000Z",
      lastSuccess: expect.any(String),
      lastError: null,
      ageS: expect.any(Number),
      nextFetch: expect.any(String),
      stale: false,
      unconfirmed: true,
    });
    // Allows the next fetch to fall up to a minute short of three hours after the last success:
    // more than 10,740,000 ms.
    expect(
      Date.parse(status.sources.bolivar.nextFetch) - Date.parse(status.sources.bolivar.lastSuccess),
    ).toBeGreaterThan(3 * 3600 * 1000 - 60_000);
  });
});

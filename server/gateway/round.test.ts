/*
 * Drives whole gateway rounds against fake providers on loopback and checks what is then served,
 * reported and requested. The misbehaviour tests first let one gateway fetch and save a kept copy,
 * make that copy look a day old, and start a second gateway on the same folder while chosen
 * providers misbehave. The euro and bolivar tests start from an empty folder instead. The fakes,
 * their request log and the list of running gateways are shared by the tests, so the hook after
 * each test restores them, and provider modes must be set before the gateway that should meet them
 * starts.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Gateway } from "./gateway";
import { KEPT_FILE } from "./kept-copy";
import { livePetro, liveStatus } from "./replies";
import type { SourceId } from "./types";
import {
  startFakeProviders,
  type FakeProviders,
  type Mode,
  type ProviderId,
} from "../testing/fake-providers";
import { startGateway, tempDir, until, type FixtureOptions } from "../testing/gateway-fixture";
import {
  BCV_VES,
  CRYPTO_USD,
  DOLARAPI_VES,
  ECB_USD,
  PARALELO_VES,
  YADIO_VES,
  bcvHtml,
  coingeckoJson,
  dolarapiJson,
  krakenJson,
  krakenUsd,
  ok,
} from "../testing/recorded";

let fake: FakeProviders;
let inside: Server;
let insideUrl: string;
const running: Gateway[] = [];
/**
 * Marker carried by the inner service's reply. The table test searches the status report for its
 * words, so any of that reply reaching the report fails the case.
 */
const SECRET = "INTERNAL-ADMIN token=s3cr3t";

beforeAll(async () => {
  fake = await startFakeProviders(20);
  // A service of the operator's own network on another loopback port.
  inside = createServer((_req, res) => {
    res.writeHead(200, { "Content-Type": "application/json" });
    res.end(dolarapiJson(4242, { nota: SECRET }));
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((ready) => inside.listen(0, "127.0.0.1", ready));
  insideUrl = `http://127.0.0.1:${(inside.address() as AddressInfo).port}/admin`;
});
afterAll(async () => {
  await fake.close();
  // `close` calls back only when every connection has ended; dropping the open ones first keeps an
  // idle one from stalling the teardown.
  inside.closeAllConnections();
  await new Promise((closed) => inside.close(closed));
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the gateways over, so none is carried into the next
  // test. Gateways a test stopped itself are still listed, so `stop` has to bear a second call.
  running.splice(0).forEach((gateway) => gateway.stop());
  fake.setAll("ok");
  fake.requests.length = 0;
});

async function gatewayOn(dir: string, options: FixtureOptions = {}) {
  // `dir` comes after the spread so that a folder in `options` cannot replace the one the test
  // prepared.
  const started = await startGateway(fake, { ...options, dir });
  running.push(started.gateway);
  return started;
}

/** A kept copy of the recorded replies (or those `modes` give), fetched and then made due. */
async function keptCopy(
  modes: Partial<Record<ProviderId, Mode>> = {},
  options: FixtureOptions = {},
) {
  for (const [id, mode] of Object.entries(modes)) fake.set(id as ProviderId, mode);
  const dir = await tempDir();
  const first = await gatewayOn(dir, options);
  await first.gateway.ready(["bolivar", "euro", "crypto"]);
  // The copy has to be on disk, and its gateway stopped, before the file is edited below.
  await first.gateway.saved();
  first.gateway.stop();
  const file = JSON.parse(await readFile(join(dir, KEPT_FILE), "utf8"));
  for (const entry of Object.values<{ fetchedAt: string }>(file.sources)) {
    // Only the fetch time moves, by 24 hours, which is longer than the longest default pace of 3
    // hours. The dates of the rates stay as they were, so a new reading with the same date is not
    // passed over as older than the kept one.
    entry.fetchedAt = new Date(Date.parse(entry.fetchedAt) - 86_400_000).toISOString();
  }
  await writeFile(join(dir, KEPT_FILE), JSON.stringify(file));
  // The modes used to build the copy must not reach the round under test, and clearing the log
  // leaves only that round's requests to count.
  fake.setAll("ok");
  fake.requests.length = 0;
  return dir;
}

/** One round of `id` on a gateway started on `dir` while the providers behave as `modes` say. */
async function roundOn(
  dir: string,
  id: SourceId,
  modes: Partial<Record<ProviderId, Mode>>,
  options: FixtureOptions = {},
) {
  for (const [provider, mode] of Object.entries(modes)) fake.set(provider as ProviderId, mode);
  const started = await gatewayOn(dir, options);
  // A set `nextFetch` is taken as the end of this source's round. The other sources are not waited
  // for and may still be fetching.
  await until(() => started.gateway.status()[id].nextFetch !== null);
  return started;
}

const withBtc = (btc: number) => ok(coingeckoJson(btc));
/**
 * The rate is 1 % above the recorded one, well inside the 10 % band, so only the date can turn it
 * away; the small difference still shows if it is served by mistake.
 */
const dated = (day: string) => ok(dolarapiJson(DOLARAPI_VES * 1.01, { fechaActualizacion: day }));
const alternating = (values: number[]): Mode => {
  // The counter lives as long as the mode does, so the alternation carries on from one gateway to
  // the next.
  let next = 0;
  return (_req, res) => {
    res.writeHead(200, { "Content-Type": "application/json" });
    res.end(dolarapiJson(values[next++ % values.length]));
  };
};

describe("a provider that misbehaves", () => {
  // `kept` shapes the copy and `modes` the round after it; `served` and `status` list only what
  // must match, while `asked` is the exact order of requests. A date too far ahead is a refusal,
  // which the primary may retry, hence dolarapi twice. A stale date is no error, so the fallback
  // comes straight after. A 404 is not retryable, and a 429 asking for 120 s exceeds the 60 s a
  // round will wait, so both give one request.
  it.each<{
    name: string;
    source: SourceId;
    kept?: Partial<Record<ProviderId, Mode>>;
    modes: Partial<Record<ProviderId, Mode>>;
    served: Record<string, number>;
    status?: Record<string, unknown>;
    asked?: ProviderId[];
  }>([
    {
      name: "by a hundredfold jump that the other provider does not confirm: held",
      source: "bolivar",
      modes: { dolarapi: ok(dolarapiJson(DOLARAPI_VES * 100)) },
      served: { VES: DOLARAPI_VES },
      status: { lastError: expect.objectContaining({ kind: "jump", provider: "dolarapi" }) },
    },
    {
      name: "by a jump the other provider confirms: served",
      source: "bolivar",
      modes: {
        dolarapi: ok(dolarapiJson(BCV_VES * 100)),
        bcv: ok(bcvHtml(`${Math.round(BCV_VES * 100)},64000000`), "text/html"),
      },
      served: { VES: BCV_VES * 100 },
      status: { lastError: null, unconfirmed: false },
    },
    {
      name: "by a rate more than two days ahead: refused, the fallback's served",
      source: "bolivar",
      modes: { dolarapi: dated("2026-12-28T00:00:00-04:00") },
      served: { VES: BCV_VES },
      status: { provider: "bcv" },
      asked: ["dolarapi", "dolarapi", "bcv"],
    },
    {
      name: "by a two-day-old rate with 200: the fallback asked, its newer rate served",
      source: "bolivar",
      modes: { dolarapi: dated("2026-12-22T00:00:00-04:00") },
      served: { VES: BCV_VES },
      status: { provider: "bcv", stale: false },
      asked: ["dolarapi", "bcv"],
    },
    {
      name: "by a redirect into the operator's network: not followed, nothing of it shown",
      source: "bolivar",
      modes: {
        // Following this redirect would bring back 4242 as a rate, along with the marker text, so
        // both the served value and the report would give it away.
        dolarapi: (_req, res) => {
          res.writeHead(302, { Location: insideUrl });
          res.end();
        },
      },
      served: { VES: BCV_VES },
      status: { lastError: expect.objectContaining({ provider: "dolarapi", kind: "redirect" }) },
    },
    {
      name: "by a 404: asked once, then the fallback",
      source: "bolivar",
      modes: { dolarapi: { status: 404, body: "no such rate" } },
      served: { VES: BCV_VES },
      asked: ["dolarapi", "bcv"],
    },
    {
      name: "by a 429 asking for two minutes: not asked again this round",
      source: "bolivar",
      modes: { dolarapi: { status: 429, body: "slow down", headers: { "Retry-After": "120" } } },
      served: { VES: BCV_VES },
      asked: ["dolarapi", "bcv"],
    },
    {
      name: "by a bitcoin price of a millionth of a dollar: held, the other coins served",
      source: "crypto",
      modes: { coingecko: withBtc(4.3e-7) },
      served: { BTC: CRYPTO_USD.BTC, ETH: CRYPTO_USD.ETH },
      status: { lastError: expect.objectContaining({ kind: "jump" }) },
    },
    {
      name: "by a partial reply: the missing coin keeps its last good price",
      source: "crypto",
      modes: { coingecko: ok(coingeckoJson(CRYPTO_USD.BTC * 1.02, ["DASH"])) },
      served: { BTC: CRYPTO_USD.BTC * 1.02, DASH: CRYPTO_USD.DASH },
      asked: ["coingecko"],
    },
    {
      name: "by failing while Kraken warns beside its prices: Kraken's prices served",
      source: "crypto",
      kept: { coingecko: "refuse" },
      modes: {
        coingecko: "refuse",
        kraken: ok(krakenJson(undefined, ["WGeneral:Unknown asset pair"])),
      },
      served: { BTC: krakenUsd("BTC"), XRP: krakenUsd("XRP") },
    },
  ])("$name", async ({ source, kept, modes, served, status, asked }) => {
    const dir = await keptCopy(kept);
    const { gateway } = await roundOn(dir, source, modes);
    for (const [key, value] of Object.entries(served)) {
      expect(gateway.reading(source)?.values[key]).toBeCloseTo(value, 6);
    }
    // The body is kept as text so that the search below covers the whole report, error messages of
    // other sources included, and not just the fields compared.
    const report = liveStatus(gateway).body;
    // Without a `status` the empty object matches any entry, so such a case only requires that the
    // source is reported.
    expect(JSON.parse(report).sources[source]).toMatchObject(status ?? {});
    expect(report).not.toMatch(/INTERNAL|token|4242/);
    if (asked) {
      // The gateway's other sources send requests too, so the log is cut down to the providers
      // named in `asked`. For dolarapi, dolarapi, bcv the distinct names are dolarapi and bcv, and
      // the repeat must still show in the log.
      const ids = asked.filter((id, at) => asked.indexOf(id) === at);
      expect(
        fake.requests
          .map((line) => line.split(" ")[0])
          .filter((id) => ids.includes(id as ProviderId)),
      ).toEqual(asked);
    }
  });

  it("flipping between two values each fetch never serves the other", async () => {
    // The first round is offered 431255 against a kept 43125.5: the move of 388129.5 is far over
    // the band's 4312.55, so it is held. The second is offered 43125.5 and accepts it. Had the
    // held value replaced the kept one, the right value would then look like the jump.
    const right = 43125.5;
    let dir = await keptCopy({
      dolarapi: ok(dolarapiJson(right)),
      bcv: ok(bcvHtml("43.125,50000000"), "text/html"),
    });
    // Set after `keptCopy`, which puts every provider back to "ok" as it ends.
    fake.set("dolarapi", alternating([right * 10, right]));
    const served: number[] = [];
    for (let round = 0; round < 4; round++) {
      const { gateway } = await roundOn(dir, "bolivar", {});
      // The next round starts from the file, so this round's outcome must be written before the
      // gateway stops and the copy is aged.
      await gateway.saved();
      served.push(gateway.reading("bolivar")!.values.VES);
      gateway.stop();
      dir = await ageCopy(dir);
    }
    expect(served).toEqual([right, right, right, right]);
  });

  it("with a page of 700,000 unclosed blocks answers page requests while it is read, then refuses it", async () => {
    // Five characters 700,000 times make 3.5 million characters, with no closing tag and no rate
    // to find.
    const hostile = "<div>".repeat(700_000);
    const events: string[] = [];
    const dir = await keptCopy();
    fake.set("dolarapi", "refuse");
    fake.set("bcv", (_req, res) => {
      events.push("bank page asked");
      res.writeHead(200, { "Content-Type": "text/html" });
      res.end(hostile);
    });
    // `roundOn` would return only after the round; here the pages have to be requested while it is
    // still under way.
    const { gateway, log } = await gatewayOn(dir);
    // The log line says "refused" only when the reply was read and rejected; a connection error
    // would say "failed" and leave the loop waiting.
    const refused = () =>
      log.some((line) => /from bcv refused: BCV page has no dollar rate/.test(line));
    await until(() => events.length > 0);
    while (!refused()) {
      const reply = await livePetro(gateway, 60, {});
      // The refusal may be logged while the reply is awaited, so it is checked again; otherwise an
      // answer could be listed after the page was already done with.
      if (!refused()) events.push(`page answered ${reply.status}`);
      // Awaiting settled promises alone never leaves the microtask queue. `setImmediate` gives the
      // event loop a turn, so the download and the reading of the page can go on.
      await new Promise((next) => setImmediate(next));
    }
    events.push("bank page refused");
    // Runs of equal events shrink to one, since the number of answers depends on speed. An answer
    // with another status stays as its own entry and fails the comparison.
    const distinct = events.filter((event, at) => event !== events[at - 1]);
    expect(distinct, events.join("\n")).toEqual([
      "bank page asked",
      "page answered 200",
      "bank page refused",
    ]);
    // With one provider down and the other refused the round has no reading, so the kept value
    // stands.
    expect(gateway.reading("bolivar")?.values.VES).toBe(DOLARAPI_VES);
  });
});

/** Makes a copy due again, as a day passing would. */
async function ageCopy(dir: string): Promise<string> {
  const file = JSON.parse(await readFile(join(dir, KEPT_FILE), "utf8"));
  for (const entry of Object.values<{ fetchedAt: string }>(file.sources)) {
    entry.fetchedAt = new Date(Date.parse(entry.fetchedAt) - 86_400_000).toISOString();
  }
  await writeFile(join(dir, KEPT_FILE), JSON.stringify(file));
  return dir;
}

describe("the euro row and the bolivar's rate", () => {
  const petroOf = async (gateway: Gateway) => {
    const [element] = JSON.parse((await livePetro(gateway, 60, {})).body) as Array<{
      datos: Array<Record<string, number>>;
      fuentes: Array<{ nombre: string; tasa: string; paralelo?: boolean }>;
    }>;
    return element;
  };

  it.each<{
    name: string;
    options?: FixtureOptions;
    modes: Partial<Record<ProviderId, Mode>>;
    ves: number;
    usd?: number;
    names: string[];
  }>([
    {
      name: "the reference rate when the bank's euro is missing",
      modes: { "dolarapi-euro": "refuse" },
      ves: DOLARAPI_VES,
      usd: ECB_USD,
      names: ["BCV vía DolarApi", "BCE", "CoinGecko"],
    },
    {
      name: "the parallel rate when the operator asks for it, the euro from the reference rate",
      options: { rate: "paralelo" },
      modes: {},
      ves: PARALELO_VES,
      usd: ECB_USD,
      names: ["Paralelo vía DolarApi", "BCE", "CoinGecko"],
    },
    {
      name: "Yadio's parallel rate when DolarApi's fails",
      options: { rate: "paralelo" },
      modes: { "dolarapi-paralelo": "refuse" },
      ves: YADIO_VES,
      usd: ECB_USD,
      names: ["Paralelo vía Yadio", "BCE", "CoinGecko"],
    },
  ])("gives $name", async ({ options, modes, ves, usd, names }) => {
    for (const [id, mode] of Object.entries(modes)) fake.set(id as ProviderId, mode);
    // An empty folder means there is no kept value to fall back on: what is shown comes from this
    // gateway's own first fetches.
    const { gateway } = await gatewayOn(await tempDir(), options);
    await gateway.ready(["bolivar", "euro", "crypto"]);
    const element = await petroOf(gateway);
    // The 60 is the Petro price that `petroOf` passes in, not a provider's figure.
    expect(element.datos).toEqual([
      { idmoneda: 840, moneda: "dolar", ves, ptr: 60 },
      { idmoneda: 978, moneda: "euro", usd },
    ]);
    expect(element.fuentes.map((f) => f.nombre)).toEqual(names);
    // `toBe` is strict here: for the official rate the flag must be absent, and `false` would
    // fail.
    expect(element.fuentes[0].paralelo).toBe(options?.rate === "paralelo" ? true : undefined);
  });
});

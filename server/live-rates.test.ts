/*
 * Asks running servers over HTTP and checks their replies, both with rates from a gateway and with
 * the sample's. One live server fed by fake providers and one sample server start before the
 * tests, are shared by them and close at the end. The last test instead starts the program as a
 * child process, set up through environment variables alone. It points that child at the shared
 * stack's fakes, so it depends on the stack still being open.
 */
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FakeProviders } from "./testing/fake-providers";
import { startLiveServer, tempDir, type LiveServer } from "./testing/gateway-fixture";
import { bolivarFreshFrom } from "./gateway/freshness";
import {
  CRYPTO_USD,
  DOLARAPI_VES,
  dolarapiEuroJson,
  dolarapiJson,
  ok,
} from "./testing/recorded";
import { startServer, type RatesServer } from "./server";
import { answered, ask, type Reply } from "./testing/client";

let stack: LiveServer;
let fake: FakeProviders;
let liveServer: RatesServer;
let sampleServer: RatesServer;

beforeAll(async () => {
  stack = await startLiveServer({ root: await tempDir() });
  ({ fake, server: liveServer } = stack);
  // No `live` option is given, so this one answers from the sample; port 0 takes any free port.
  sampleServer = await startServer({ port: 0, root: await tempDir() });
});
afterAll(async () => {
  await stack.close();
  await sampleServer.close();
});

const get = async (server: RatesServer, path: string, method = "GET"): Promise<Reply> =>
  answered(await ask(server.port, path, { method }));
const json = (reply: Reply): unknown => JSON.parse(reply.body.toString());

describe("the server's rates source", () => {
  it("keeps the sample's replies uncached, marked as the sample's", async () => {
    const reply = await get(sampleServer, "/api/petro");
    expect(reply.headers["cache-control"]).toBe("no-store");
    expect((json(reply) as Array<Record<string, unknown>>).at(-1)).toMatchObject({ ejemplo: true });
    expect(json(await get(sampleServer, "/api/status"))).toEqual({ mode: "sample", sources: {} });
  });

  it("answers live replies with their cache headers, also to HEAD", async () => {
    const reply = await get(liveServer, "/data/price?fsym=BTC&tsyms=BTC&tsyms=USD");
    expect(reply.status).toBe(200);
    expect(json(reply)).toEqual({ BTC: 1, USD: CRYPTO_USD.BTC });
    // A cache may reuse the reply for 60 seconds, for 60 more while it refetches, and for a day
    // (86400 s) when refetching fails.
    expect(reply.headers["cache-control"]).toBe(
      "public, max-age=60, stale-while-revalidate=60, stale-if-error=86400",
    );
    // The opening quote means a strong ETag; a weak one would begin with W/.
    expect(reply.headers.etag).toMatch(/^"/);
    const head = await get(liveServer, "/data/price?fsym=BTC&tsyms=BTC&tsyms=USD", "HEAD");
    expect([head.status, head.headers.etag, head.body.length]).toEqual([
      200,
      reply.headers.etag,
      0,
    ]);
  });

  // The sample differs here: it answers an unknown code with status 200 and an error message in
  // the body.
  it("answers an unknown code with a 404 JSON error and the status as JSON", async () => {
    const unknown = await get(liveServer, "/data/price?fsym=DOGE&tsyms=DOGE&tsyms=USD");
    expect([unknown.status, unknown.headers["content-type"]]).toEqual([
      404,
      "application/json; charset=utf-8",
    ]);
    expect(json(unknown)).toEqual({ error: expect.any(String) });
    expect(json(await get(liveServer, "/api/status"))).toMatchObject({
      mode: "live",
      sources: {
        bolivar: { provider: "dolarapi" },
        euro: { provider: "ecb" },
        crypto: { provider: "coingecko" },
      },
    });
  });
});

describe("RATES_SOURCE=live npm start", () => {
  it("serves the providers' rates through the settings it reads", async () => {
    const main = fileURLToPath(new URL("./main.ts", import.meta.url));
    const tsx = fileURLToPath(new URL("../node_modules/.bin/tsx", import.meta.url));
    // The child's own entries come after the inherited ones, so they win over settings of the same
    // name on the machine. The provider addresses all lead to the fakes.
    const env = {
      ...process.env,
      PORT: "0",
      RATES_SOURCE: "live",
      RATES_DIR: await tempDir(),
      RATES_REFRESH_S: "1",
      RATES_PTR_USD: "59",
      RATES_EURO_URL: fake.url("ecb"),
      RATES_EURO_FALLBACK_URL: fake.url("frankfurter"),
      RATES_BOLIVAR_URL: fake.url("dolarapi"),
      RATES_BOLIVAR_EURO_URL: fake.url("dolarapi-euro"),
      RATES_BOLIVAR_FALLBACK_URL: fake.url("bcv"),
      RATES_CRYPTO_URL: fake.url("coingecko"),
      RATES_CRYPTO_FALLBACK_URL: fake.url("kraken"),
    };
    // The child runs on the machine's clock: the bank's rate is dated as up to date now.
    const today = new Date(bolivarFreshFrom(Date.now())).toISOString();
    // Set before the child is spawned, so its first fetch already finds today's date.
    fake.set("dolarapi", ok(dolarapiJson(DOLARAPI_VES, { fechaActualizacion: today })));
    fake.set("dolarapi-euro", ok(dolarapiEuroJson(undefined, { fechaActualizacion: today })));
    const child = spawn(tsx, [main], { env, stdio: ["ignore", "pipe", "inherit"] });
    try {
      // Output may arrive in pieces, so it is gathered up to a newline. `launch` prints the
      // address only once the server has started, so the request below cannot come too early.
      const line = await new Promise<string>((done) => {
        let out = "";
        child.stdout.on("data", (chunk: Buffer) => {
          out += chunk.toString();
          if (out.includes("\n")) done(out.trim());
        });
      });
      expect(line).toMatch(/^Cambalux: http:\/\/localhost:\d+ \(live rates\)$/);
      const port = Number(/:(\d+) /.exec(line)?.[1]);
      const reply = answered(await ask(port, "/api/petro"));
      const [element] = JSON.parse(reply.body.toString()) as Array<{ datos: unknown[] }>;
      expect(element.datos[0]).toMatchObject({ idmoneda: 840, ves: DOLARAPI_VES, ptr: 59 });
    } finally {
      // Runs after a failed expectation too, so no child outlives the test.
      child.kill("SIGTERM");
    }
  });
});

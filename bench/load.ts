/**
 * The embedded server under load on loopback: requests per second and p50/p99 latency at
 * concurrency 50 and 200, with and without keep-alive, against a floor measured in the same
 * run (a bare server sending the same bytes from memory). Bounded in requests and in time.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { Agent, createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServer } from "../server/server";
import { PETRO_PATH } from "../src/wire";

/**
 * Requests take these in turn. The script and image names must match the files that `fixture`
 * writes, or their replies are no longer 200 and count as errors.
 */
const PATHS = ["/", "/assets/index-C72cIUFT.js", PETRO_PATH, "/img/app_quen_btc.png"];
/**
 * Sent to both servers alike, and also when the floor's replies are recorded, so the recorded
 * bytes are in the encoding that the load requests ask for.
 */
const HEADERS = { "Accept-Encoding": "gzip, deflate, br", "Accept-Language": "es" };
const CONCURRENCY = [50, 200];
const REQUESTS = { keepAlive: 6000, fresh: 3000 };
const requestsOf = (keepAlive: boolean): number =>
  keepAlive ? REQUESTS.keepAlive : REQUESTS.fresh;
/** No row runs longer than this; a row cut short says so. */
const ROW_LIMIT_MS = 15_000;

/**
 * The figures of one run: `done` counts failed requests as well, and `latencies` is in ascending
 * order, as `quantile` requires.
 */
interface Row {
  done: number;
  errors: number;
  seconds: number;
  latencies: number[];
}

/** A package of the converter's shape, in a folder of its own with room for saved settings. */
function fixture(): string {
  // The start document is about 2 KB, the script 60,000 bytes and the image 6,000. Saved settings
  // go in a `data` folder beside `dist`, outside what is served.
  const base = mkdtempSync(join(tmpdir(), "cambalux-load-"));
  const root = join(base, "dist");
  mkdirSync(join(root, "assets"), { recursive: true });
  mkdirSync(join(root, "img"));
  writeFileSync(
    join(root, "index.html"),
    "<!doctype html><title>Cambalux</title>" + "<p>row</p>".repeat(200),
  );
  writeFileSync(join(root, "assets", "index-C72cIUFT.js"), "export const a = 1;\n".repeat(3000));
  writeFileSync(join(root, "img", "app_quen_btc.png"), Buffer.alloc(6000, 1));
  return base;
}

/**
 * Resolves only when the whole body has arrived, so a latency covers the full reply. An `agent` of
 * false opens a new connection for the request.
 */
function once(
  port: number,
  path: string,
  agent: Agent | false,
): Promise<{ status: number; body: Buffer; headers: Record<string, string> }> {
  return new Promise((done, fail) => {
    const req = request({ host: "127.0.0.1", port, path, headers: HEADERS, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => {
        const headers: Record<string, string> = {};
        // Node's client does not decompress, so the body may be compressed; its encoding must be
        // kept with it for the floor to send a valid copy.
        for (const name of ["content-type", "content-encoding"]) {
          const value = res.headers[name];
          if (typeof value === "string") headers[name] = value;
        }
        done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), headers });
      });
      res.on("error", fail);
    });
    req.on("error", fail);
    req.end();
  });
}

/**
 * Runs `concurrency` workers that draw from one shared counter, each sending its next request as
 * soon as its last has ended. Fast workers simply take more of the total.
 */
async function load(port: number, concurrency: number, keepAlive: boolean): Promise<Row> {
  const total = requestsOf(keepAlive);
  // One socket per worker is allowed, so no request waits in the agent's queue and adds that wait
  // to its latency.
  const agent = keepAlive ? new Agent({ keepAlive: true, maxSockets: concurrency }) : false;
  const latencies: number[] = [];
  let next = 0;
  let errors = 0;
  const start = performance.now();
  async function worker(): Promise<void> {
    // The limit is checked only before a request starts; those under way are finished. No await
    // lies between this test and `next++`, so the workers together never exceed `total`.
    while (next < total && performance.now() - start < ROW_LIMIT_MS) {
      const path = PATHS[next++ % PATHS.length];
      const begun = performance.now();
      try {
        const { status } = await once(port, path, agent);
        if (status !== 200) errors++;
      } catch {
        errors++;
      }
      // Failed requests are timed too, so `done` reaches the full count even when there are
      // errors.
      latencies.push(performance.now() - begun);
    }
  }
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = (performance.now() - start) / 1000;
  // Closes the kept-alive sockets, so that no row leaves connections open for the next.
  if (agent) agent.destroy();
  return { done: latencies.length, errors, seconds, latencies: latencies.sort((a, b) => a - b) };
}

/**
 * Expects ascending values: for 6,000 of them and q = 0.99 it takes index 5940. The minimum keeps
 * q = 1 inside the list, and an empty list gives NaN.
 */
const quantile = (sorted: number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

/** A server that does nothing but send, from memory, the replies ours gave. */
async function floorServer(
  replies: Map<string, { body: Buffer; headers: Record<string, string> }>,
): Promise<Server> {
  const server = createServer((req, res) => {
    // Looks up the exact request path; one that was not recorded gets a 404, which `load` counts
    // as an error.
    const reply = replies.get(req.url ?? "");
    res.writeHead(reply ? 200 : 404, reply?.headers ?? {});
    res.end(reply?.body);
  });
  // Port 0 lets the system choose a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((ready) => server.listen(0, "127.0.0.1", ready));
  return server;
}

export async function runLoadBench(): Promise<boolean> {
  const base = fixture();
  const ours = await startServer({
    port: 0,
    root: join(base, "dist"),
    failure: "none",
    settingsDir: join(base, "data"),
  });
  const replies = new Map<string, { body: Buffer; headers: Record<string, string> }>();
  // Recorded one at a time before any load, each on a fresh connection.
  for (const path of PATHS) replies.set(path, await once(ours.port, path, false));
  const floor = await floorServer(replies);
  const floorPort = (floor.address() as AddressInfo).port;
  let ok = true;
  console.log(
    "\nEmbedded server under load (loopback; floor: a bare server sending the same bytes)",
  );
  console.log(
    "connections   conc.  requests     req/s  × floor   p50 ms  p99 ms  p99 × floor  errors",
  );
  try {
    for (const keepAlive of [true, false]) {
      for (const concurrency of CONCURRENCY) {
        // The floor is measured just before each row at the same settings, so both figures of a
        // ratio come from nearly the same state of the machine.
        const floorRow = await load(floorPort, concurrency, keepAlive);
        const row = await load(ours.port, concurrency, keepAlive);
        const rps = row.done / row.seconds;
        const floorRps = floorRow.done / floorRow.seconds;
        const p50 = quantile(row.latencies, 0.5);
        const p99 = quantile(row.latencies, 0.99);
        // A keep-alive row with 5,200 of its 6,000 requests done is marked as cut; its rate still
        // holds, being taken from the requests done and the time used.
        const cut = row.done < requestsOf(keepAlive) ? " (cut at the time limit)" : "";
        console.log(
          [
            (keepAlive ? "keep-alive" : "one each").padEnd(12),
            String(concurrency).padStart(6),
            String(row.done).padStart(9),
            rps.toFixed(0).padStart(9),
            (rps / floorRps).toFixed(2).padStart(8),
            p50.toFixed(2).padStart(8),
            p99.toFixed(2).padStart(7),
            (p99 / quantile(floorRow.latencies, 0.99)).toFixed(2).padStart(12),
            String(row.errors).padStart(7),
          ].join(" ") + cut,
        );
        // An error on either server fails the bench, since a floor with errors is no fair measure.
        // Slowness alone does not fail it.
        if (row.errors > 0 || floorRow.errors > 0) ok = false;
      }
    }
  } finally {
    // Both servers are closed before the folder they were started from is deleted, also when a row
    // throws.
    await ours.close();
    await new Promise<void>((closed) => floor.close(() => closed()));
    rmSync(base, { recursive: true, force: true });
  }
  if (!ok) console.log("The embedded server gave errors under load.");
  return ok;
}

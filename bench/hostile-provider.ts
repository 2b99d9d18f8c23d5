/**
 * Page requests while a provider sends a hostile page: the latency of `/api/petro` on the live
 * gateway while the bank's adapter reads, over and over, a 3.5 MB page of 700,000 unclosed
 * blocks, against the same while it reads the bank's good page. Bounded in time.
 */
import { request } from "node:http";
import { bcv } from "../server/gateway/bcv";
import { readProvider } from "../server/gateway/read-provider";
import { startLiveServer } from "../server/testing/gateway-fixture";
import { tempDir } from "../server/testing/gateway-fixture";
import { bcvHtml } from "../server/testing/recorded";
import { PETRO_PATH } from "../src/wire";

const ROW_MS = 4000;
/** A page request may wait this long at most while a provider is read. */
const LIMIT_MS = 50;
const HOSTILE = "<div>".repeat(700_000);

function get(port: number): Promise<number> {
  const begun = performance.now();
  return new Promise((done, fail) => {
    const req = request({ host: "127.0.0.1", port, path: PETRO_PATH }, (res) => {
      res.resume();
      res.on("end", () => done(performance.now() - begun));
    });
    req.on("error", fail);
    req.end();
  });
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

async function row(
  page: string,
): Promise<{ p50: number; p99: number; max: number; reads: number }> {
  const stack = await startLiveServer({ root: await tempDir() });
  stack.fake.set("bcv", (_req, res) => {
    res.writeHead(200, { "Content-Type": "text/html" });
    res.end(page);
  });
  const provider = { adapter: bcv, urls: [stack.fake.url("bcv")] };
  const end = performance.now() + ROW_MS;
  let reads = 0;
  const reader = (async () => {
    while (performance.now() < end) {
      await readProvider(provider).catch(() => {});
      reads++;
    }
  })();
  const latencies: number[] = [];
  while (performance.now() < end) {
    latencies.push(await get(stack.server.port));
    await new Promise((next) => setTimeout(next, 2));
  }
  await reader;
  await stack.close();
  latencies.sort((a, b) => a - b);
  return {
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    max: latencies.at(-1)!,
    reads,
  };
}

export async function runHostileProviderBench(): Promise<boolean> {
  const good = await row(bcvHtml());
  const hostile = await row(HOSTILE);
  const ms = (n: number) => n.toFixed(2).padStart(7);
  console.log("\nPage requests while the bank's page is read (ms; reads of the page in the row)");
  console.log(
    `  good page     p50 ${ms(good.p50)}  p99 ${ms(good.p99)}  max ${ms(good.max)}  reads ${good.reads}`,
  );
  console.log(
    `  hostile page  p50 ${ms(hostile.p50)}  p99 ${ms(hostile.p99)}  max ${ms(hostile.max)}  reads ${hostile.reads}`,
  );
  console.log(
    `  hostile / good: p99 ×${(hostile.p99 / good.p99).toFixed(2)}, max ${ms(hostile.max)} against a limit of ${LIMIT_MS}`,
  );
  return hostile.max <= LIMIT_MS;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (!(await runHostileProviderBench())) process.exitCode = 1;
}

/**
 * The embedded server under hostile connections, each process with its own descriptors:
 * a normal client's requests while 30,000 idle connections are held open (its latency against
 * the same client with no flood), and the server's memory under 200 concurrent 1 MB saves
 * (its peak against its size at rest); then the clients of hostile-clients.ts. Bounded in
 * time; Linux only (reads /proc).
 */
import { SAVE_PATH } from "../src/wire";
import { runHostileClientsBench } from "./hostile-clients";
import {
  descriptors,
  endPeers,
  hardLimit,
  memory,
  nextJson,
  peer,
  timed,
  withServer,
} from "./hostile-processes";

const IDLE = 30_000;
/** Connections per flooding process, from a loopback address of its own (ports run out past ~28,000). */
const PER_FLOODER = 10_000;
const NORMAL_REQUESTS = 200;
const SAVES = 200;
const SAVE_BYTES = 1000 * 1000;

/**
 * Sends its requests strictly one after another, so each latency is that of a lone client. Failed
 * requests keep their times in the list, and a flood that causes timeouts therefore raises the
 * median too.
 */
async function normalClient(port: number): Promise<{ answered: number; p50: number }> {
  const times: number[] = [];
  let answered = 0;
  for (let i = 0; i < NORMAL_REQUESTS; i++) {
    const { status, ms } = await timed(port, "/");
    if (status === 200) answered++;
    times.push(ms);
  }
  times.sort((a, b) => a - b);
  // With 200 times this takes index 100, the upper of the two middle values.
  return { answered, p50: times[Math.floor(times.length / 2)] };
}

async function idleFlood(): Promise<boolean> {
  return withServer(async (port, pid) => {
    const quiet = await normalClient(port);
    const flooders = Array.from({ length: Math.ceil(IDLE / PER_FLOODER) }, (_, i) =>
      peer(
        "flood",
        String(port),
        `127.0.0.${i + 2}`,
        String(Math.min(PER_FLOODER, IDLE - i * PER_FLOODER)),
      ),
    );
    try {
      type Flood = { opened: number; failed: number; closed: number; open: number };
      const floods = await Promise.all(flooders.map(({ lines }) => nextJson<Flood>(lines)));
      const serverFds = descriptors(pid);
      const busy = await normalClient(port);
      for (const { child } of flooders) child.stdin!.write("\n");
      const after = await Promise.all(flooders.map(({ lines }) => nextJson<Flood>(lines)));
      const opened = floods.reduce((sum, f) => sum + f.opened, 0);
      const held = after.reduce((sum, f) => sum + f.open, 0);
      console.log(
        `\nIdle connections (descriptor limit ${hardLimit()} per process; ${flooders.length} flooding processes)`,
      );
      console.log(
        `${opened} of ${IDLE} idle connections opened, ${held} still open on the clients' side; the server held ${serverFds} descriptors`,
      );
      console.log(
        `normal client: ${busy.answered}/${NORMAL_REQUESTS} answered during the flood (${quiet.answered}/${NORMAL_REQUESTS} without); p50 ${busy.p50.toFixed(2)} ms, ${(busy.p50 / quiet.p50).toFixed(2)} × the ${quiet.p50.toFixed(2)} ms without the flood`,
      );
      return busy.answered === NORMAL_REQUESTS;
    } finally {
      await endPeers(flooders);
    }
  });
}

async function concurrentSaves(): Promise<boolean> {
  return withServer(async (port, pid) => {
    // Let the server settle after its start before reading its size at rest.
    await timed(port, "/");
    const rest = memory(pid).rss;
    // The JSON around the label takes 40 bytes, so the tree has 999,980. Form encoding turns its
    // 20 punctuation marks into three bytes each and adds the field names, making a body of
    // 1,000,051 bytes.
    const tree = JSON.stringify({
      nodes: [{ type: "Button", label: "x".repeat(SAVE_BYTES - 60) }],
    });
    const body = new URLSearchParams({ action: "write_settings", settings: tree }).toString();
    const headers = {
      Origin: `http://127.0.0.1:${port}`,
      "Content-Type": "application/x-www-form-urlencoded",
      "Content-Length": String(Buffer.byteLength(body)),
    };
    // All the requests are started before any reply is awaited, which is what makes the saves
    // concurrent.
    const replies = await Promise.all(
      Array.from({ length: SAVES }, () =>
        timed(port, "/" + SAVE_PATH, { method: "POST", body, headers }),
      ),
    );
    // The kernel keeps the maximum itself, so one reading after the last reply is enough and no
    // sampling is needed.
    const { peak } = memory(pid);
    const count = (status: number): number => replies.filter((r) => r.status === status).length;
    console.log(`\n${SAVES} concurrent saves of ${(Buffer.byteLength(body) / 1e6).toFixed(2)} MB`);
    console.log(
      `saved ${count(200)}, refused 503 ${count(503)}, no answer ${count(0)}; server memory ${rest.toFixed(0)} MB at rest, peak ${peak.toFixed(0)} MB (${(peak / rest).toFixed(2)} × at rest)`,
    );
    // Passes when at least one save succeeds and every other is refused with 503 or left
    // unanswered. For example, 60 + 130 + 10 = 200 passes, while a single 500 leaves the sum at
    // 199 and fails.
    return count(200) > 0 && count(200) + count(503) + count(0) === SAVES;
  });
}

export async function runHostileLoadBench(): Promise<boolean> {
  if (process.platform !== "linux") {
    console.log("\nThe hostile-connection bench reads /proc and runs on Linux only.");
    return true;
  }
  const flood = await idleFlood();
  const saves = await concurrentSaves();
  const clients = await runHostileClientsBench();
  return flood && saves && clients;
}

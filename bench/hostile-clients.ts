/**
 * The embedded server under clients that are busy rather than idle, each attack in processes
 * of its own and kept up for a while, with an honest client asking meanwhile:
 * - 1,000 connections that pipeline 400 requests each and never read: the server's memory
 *   against its size at rest, and the honest client's answers against the same client with
 *   no attack;
 * - 20 such connections at a cap of 20 connections;
 * - 64 saves whose bodies arrive a byte a second: how soon an honest save lands;
 * - 100 new connections a second at a cap of 20, while the honest client's heads arrive in
 *   two parts.
 * Beside each figure, last round's, before the server bounded unread replies and slow bodies.
 */
import { connect } from "node:net";
import { SAVE_PATH } from "../src/wire";
import {
  PICTURE,
  memory,
  peer,
  spread,
  stopPeers,
  timed,
  withServer,
  type Peer,
} from "./hostile-processes";

const ATTACK_MS = 10_000;
const PIPELINED = 400;
/** Honest requests while an attack runs: one every this many ms. */
const HONEST_EVERY_MS = 100;
/** What the server may grow by under 1,000 connections that never read. */
const MEMORY_AIM_MB = 300;

const pause = (ms: number): Promise<void> => new Promise((next) => setTimeout(next, ms));

/** The honest client's GETs, one after another, for `ms`. */
async function honestGets(
  port: number,
  ms: number,
): Promise<{ answered: number; times: number[] }> {
  const times: number[] = [];
  let answered = 0;
  for (const end = performance.now() + ms; performance.now() < end;) {
    const { status, ms: took } = await timed(port, "/");
    if (status === 200) answered++;
    times.push(took);
    await pause(HONEST_EVERY_MS);
  }
  return { answered, times };
}

const line = ({ answered, times }: { answered: number; times: number[] }): string => {
  const { p50, max } = spread(times);
  return `${answered}/${times.length} answered, p50 ${p50.toFixed(1)} ms, slowest ${max.toFixed(0)} ms`;
};

/** Pipelining connections from `processes` loopback addresses of their own, `each` per process. */
function pipeliners(port: number, processes: number, each: number): Peer[] {
  return Array.from({ length: processes }, (_, i) =>
    peer("pipeline", String(port), `127.0.0.${i + 2}`, String(each), String(PIPELINED), PICTURE),
  );
}

async function unreadFlood(): Promise<boolean> {
  return withServer(async (port, pid) => {
    const quiet = await honestGets(port, 2000);
    const rest = memory(pid).rss;
    const attackers = pipeliners(port, 2, 500);
    const honest = await honestGets(port, ATTACK_MS);
    const { peak } = memory(pid);
    const reports = await stopPeers<{ opened: number; closed: number }>(attackers);
    const opened = reports.reduce((sum, r) => sum + r.opened, 0);
    const grown = peak - rest;
    console.log(
      `\n1,000 connections pipelining ${PIPELINED} GETs of ${PICTURE} each, never reading`,
    );
    console.log(
      `${opened} connections opened in ${ATTACK_MS / 1000} s (each closed one replaced); server memory ${rest.toFixed(0)} MB at rest, peak ${peak.toFixed(0)} MB: +${grown.toFixed(0)} MB (aim under +${MEMORY_AIM_MB} MB; last round: 2,850 MB)`,
    );
    console.log(
      `honest GETs meanwhile: ${line(honest)}; without the attack: ${line(quiet)} (last round: they timed out for 27 s)`,
    );
    return grown < MEMORY_AIM_MB && honest.answered === honest.times.length;
  });
}

async function unreadAtCap(): Promise<boolean> {
  return withServer(async (port) => {
    const attackers = pipeliners(port, 1, 20);
    await pause(500);
    const honest = await honestGets(port, ATTACK_MS);
    await stopPeers(attackers);
    const { max } = spread(honest.times);
    console.log(`\n20 such connections at MAX_CONNECTIONS=20`);
    console.log(
      `honest GETs: ${line(honest)} (last round: every one refused for the whole minute)`,
    );
    return honest.answered === honest.times.length && max < 2000;
  }, 20);
}

/** An honest save every two seconds while 64 saves drip a byte a second. */
async function slowUploads(): Promise<boolean> {
  return withServer(async (port) => {
    const attackers = [peer("slow-saves", String(port), "64")];
    await pause(1500);
    const body = new URLSearchParams({ action: "write_settings", settings: '{"nodes":[]}' });
    const headers = {
      Origin: `http://127.0.0.1:${port}`,
      "Content-Type": "application/x-www-form-urlencoded",
    };
    const statuses: number[] = [];
    let landed = NaN;
    const begun = performance.now();
    while (performance.now() - begun < 20_000 && Number.isNaN(landed)) {
      const sent = performance.now();
      const { status } = await timed(port, "/" + SAVE_PATH, {
        method: "POST",
        body: body.toString(),
        headers,
      });
      statuses.push(status);
      if (status === 200) landed = sent - begun;
      else await pause(2000 - (performance.now() - sent));
    }
    const [report] = await stopPeers<{ opened: number; statuses: Record<string, number> }>(
      attackers,
    );
    const refused = statuses.filter((status) => status === 503).length;
    console.log(`\n64 saves whose bodies arrive a byte a second, sent again as soon as answered`);
    console.log(
      `honest save every 2 s: landed after ${(landed / 1000).toFixed(1)} s (${refused} refused 503 first; last round: 30 refusals, the first save after 60 s); the slow ones were answered ${JSON.stringify(report.statuses)} over ${report.opened} uploads`,
    );
    return landed < 10_000;
  });
}

/** One GET whose head is sent in two parts `gapMs` apart: its status, 0 without an answer. */
function twoPartGet(port: number, gapMs: number): Promise<number> {
  return new Promise((done) => {
    const socket = connect(port, "127.0.0.1");
    let text = "";
    socket.setEncoding("latin1");
    socket.on("data", (chunk: string) => {
      text += chunk;
      if (text.includes("\r\n\r\n")) socket.destroy();
    });
    socket.on("error", () => undefined);
    socket.on("close", () => done(Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0)));
    socket.write("GET / HTTP/1.1\r\nHo");
    setTimeout(() => socket.write("st: 127.0.0.1\r\n\r\n"), gapMs);
  });
}

async function churnHeads(): Promise<boolean> {
  return withServer(async (port) => {
    const attackers = [peer("churn", String(port), "100")];
    await pause(500);
    const statuses: number[] = [];
    for (let i = 0; i < 20; i++) statuses.push(await twoPartGet(port, 300));
    await stopPeers(attackers);
    const answered = statuses.filter((status) => status === 200).length;
    console.log(`\n100 new connections a second at MAX_CONNECTIONS=20`);
    console.log(
      `honest GETs whose heads arrive in two parts 300 ms apart: ${answered}/${statuses.length} answered (last round: a head still arriving was closed to make room)`,
    );
    return answered === statuses.length;
  }, 20);
}

export async function runHostileClientsBench(): Promise<boolean> {
  const results: boolean[] = [];
  for (const row of [unreadFlood, unreadAtCap, slowUploads, churnHeads]) {
    try {
      results.push(await row());
    } catch (error) {
      console.log(`\n${row.name} failed: ${String(error)}`);
      results.push(false);
    }
  }
  return results.every(Boolean);
}

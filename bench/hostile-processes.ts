/**
 * What the hostile-load benches share: the server and each attacker in a process of its own
 * (descriptors and event loops apart), their reports as JSON lines, and the server's memory
 * and descriptors read from /proc.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { ask, type Ask } from "../server/testing/client";

const PEERS = fileURLToPath(new URL("./hostile-peers.ts", import.meta.url));

/** The converter's largest picture (45 KB), the one the attacks on record asked for. */
export const PICTURE = "/img/app_quen_background.png";

export interface Peer {
  child: ChildProcess;
  lines: AsyncIterator<string>;
}

/** A process of hostile-peers.ts in the given role. */
export function peer(...args: string[]): Peer {
  const child = spawn(process.execPath, ["--import", "tsx", PEERS, ...args], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  return { child, lines };
}

export async function nextJson<T>(lines: AsyncIterator<string>): Promise<T> {
  const { value, done } = await lines.next();
  if (done) throw new Error("a bench process ended before it reported");
  return JSON.parse(value) as T;
}

/** Asks each peer for its report (a line on its input) and ends them. */
export async function stopPeers<T>(peers: Peer[]): Promise<T[]> {
  for (const { child } of peers) child.stdin!.write("\n");
  const reports = await Promise.all(peers.map(({ lines }) => nextJson<T>(lines)));
  await endPeers(peers);
  return reports;
}

export async function endPeers(peers: Peer[]): Promise<void> {
  for (const { child } of peers) {
    child.stdin!.end();
    child.kill();
  }
  await Promise.all(
    peers.map(({ child }) => (child.exitCode === null ? once(child, "exit") : null)),
  );
}

/** The resident memory of a process now and at its peak, in MB. */
export function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = (name: string): number =>
    Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
  return { rss: kb("VmRSS") / 1024, peak: kb("VmHWM") / 1024 };
}

export const descriptors = (pid: number): number => readdirSync(`/proc/${pid}/fd`).length;

export function hardLimit(): number {
  const limits = readFileSync("/proc/self/limits", "utf8");
  return Number(/Max open files\s+(\d+)/.exec(limits)?.[1] ?? NaN);
}

/** One request of a fresh connection: its status (0 without an answer) and time in ms. */
export async function timed(
  port: number,
  path: string,
  init: Ask = {},
): Promise<{ status: number; ms: number }> {
  const begun = performance.now();
  const reply = await ask(port, path, { timeoutMs: 10_000, ...init });
  return { status: reply === "no-answer" ? 0 : reply.status, ms: performance.now() - begun };
}

/** The embedded server in a process of its own over a fixture, with `maxConnections` when given. */
export async function withServer<T>(
  work: (port: number, pid: number) => Promise<T>,
  maxConnections?: number,
): Promise<T> {
  const base = mkdtempSync(join(tmpdir(), "cambalux-hostile-"));
  const server = peer("server", base, ...(maxConnections ? [String(maxConnections)] : []));
  try {
    const { port } = await nextJson<{ port: number }>(server.lines);
    return await work(port, server.child.pid!);
  } finally {
    server.child.kill();
    await once(server.child, "exit");
    rmSync(base, { recursive: true, force: true });
  }
}

/** The median and the largest of a list of times. */
export function spread(times: number[]): { p50: number; max: number } {
  const sorted = [...times].sort((a, b) => a - b);
  return { p50: sorted[Math.floor(sorted.length / 2)] ?? NaN, max: sorted.at(-1) ?? NaN };
}

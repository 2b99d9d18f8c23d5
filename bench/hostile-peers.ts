/**
 * The processes of the hostile-load benches, each with descriptors of its own. Each attacker
 * prints a JSON line of what became of its connections when a line arrives on its input.
 * - `server <dir> [maxConnections]` runs the embedded server over a fixture and prints its port;
 * - `flood <port> <address> <n>` holds n connections that never send a whole request nor read;
 * - `pipeline <port> <address> <n> <requests> <path>` holds n connections that each write
 *   `requests` pipelined GETs every second and never read, opening another when one closes;
 * - `slow-saves <port> <n>` holds n saves whose bodies arrive a byte a second, reopened when
 *   answered;
 * - `churn <port> <perSecond>` opens that many connections a second, sends nothing on them
 *   and lets each go after two seconds.
 */
import { copyFileSync, mkdirSync, writeFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { startServer } from "../server/server";
import { pipelined } from "../server/testing/client";
import { SAVE_PATH } from "../src/wire";
import { PICTURE } from "./hostile-processes";

async function serve(base: string, max: number | undefined): Promise<void> {
  const root = join(base, "dist");
  mkdirSync(join(root, "img"), { recursive: true });
  writeFileSync(
    join(root, "index.html"),
    "<!doctype html><title>Cambalux</title>" + "<p>row</p>".repeat(200),
  );
  writeFileSync(join(root, "settings.json"), '{"nodes":[]}');
  copyFileSync(fileURLToPath(new URL(`../www${PICTURE}`, import.meta.url)), join(root, PICTURE));
  const server = await startServer({
    port: 0,
    root,
    settingsDir: join(base, "data"),
    maxConnections: max,
  });
  console.log(JSON.stringify({ port: server.port }));
}

/** Prints `report()` whenever a line arrives, and ends with the input. */
function reportOnRequest(report: () => unknown): void {
  process.stdin.on("data", () => console.log(JSON.stringify(report())));
  process.stdin.on("end", () => process.exit(0));
}

/** Opens `count` connections from `address`, a few hundred at a time, and keeps them. */
async function flood(port: number, address: string, count: number): Promise<void> {
  const held: Socket[] = [];
  let opened = 0;
  let failed = 0;
  let closed = 0;
  let next = 0;
  const one = (): Promise<void> =>
    new Promise((done) => {
      const socket = connect({ port, host: "127.0.0.1", localAddress: address });
      socket.pause();
      socket.on("connect", () => {
        opened++;
        // Half of them start a request and never finish it; the rest send nothing.
        if (opened % 2) socket.write("GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n");
        done();
      });
      socket.on("error", () => {
        if (!socket.connecting) return;
        failed++;
        done();
      });
      socket.on("close", () => closed++);
      held.push(socket);
    });
  const worker = async (): Promise<void> => {
    while (next < count) {
      next++;
      await one();
    }
  };
  await Promise.all(Array.from({ length: 200 }, worker));
  const report = () => ({ opened, failed, closed, open: opened - closed });
  console.log(JSON.stringify(report()));
  reportOnRequest(report);
}

/** Keeps `count` connections that pipeline and never read, each replaced once it closes. */
function pipeline(port: number, address: string, count: number, requests: number, path: string) {
  const batch = pipelined(path, requests);
  let opened = 0;
  let closed = 0;
  const one = (): void => {
    const socket = connect({ port, host: "127.0.0.1", localAddress: address });
    socket.pause();
    socket.on("error", () => undefined);
    // Writing again is how a client that never reads learns that the server let it go.
    const again = setInterval(() => socket.write(batch), 1000);
    socket.on("connect", () => {
      opened++;
      socket.write(batch);
    });
    socket.on("close", () => {
      closed++;
      clearInterval(again);
      setTimeout(one, 10);
    });
  };
  for (let i = 0; i < count; i++) one();
  reportOnRequest(() => ({ opened, closed }));
}

/** Keeps `count` saves whose bodies arrive a byte a second, each sent again once answered. */
function slowSaves(port: number, count: number): void {
  const statuses: Record<string, number> = {};
  let opened = 0;
  const one = (): void => {
    const socket = connect(port, "127.0.0.1");
    let head = "";
    socket.setEncoding("latin1");
    socket.on("error", () => undefined);
    socket.on("data", (chunk: string) => (head += chunk));
    const drip = setInterval(() => socket.write("a"), 1000);
    socket.on("connect", () => {
      opened++;
      socket.write(
        `POST /${SAVE_PATH} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
          `Origin: http://127.0.0.1:${port}\r\n` +
          "Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\na",
      );
    });
    socket.on("close", () => {
      clearInterval(drip);
      const status = /^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? "none";
      statuses[status] = (statuses[status] ?? 0) + 1;
      setTimeout(one, 1);
    });
  };
  for (let i = 0; i < count; i++) one();
  reportOnRequest(() => ({ opened, statuses }));
}

/** Opens `perSecond` silent connections a second, each let go after two seconds. */
function churn(port: number, perSecond: number): void {
  let opened = 0;
  let failed = 0;
  setInterval(() => {
    const socket = connect(port, "127.0.0.1");
    socket.pause();
    socket.on("connect", () => opened++);
    socket.on("error", () => failed++);
    setTimeout(() => socket.destroy(), 2000);
  }, 1000 / perSecond);
  reportOnRequest(() => ({ opened, failed }));
}

const [role, ...args] = process.argv.slice(2);
const number = (at: number): number => Number(args[at]);
if (role === "server") await serve(args[0], args[1] ? number(1) : undefined);
else if (role === "flood") await flood(number(0), args[1], number(2));
else if (role === "pipeline") pipeline(number(0), args[1], number(2), number(3), args[4]);
else if (role === "slow-saves") slowSaves(number(0), number(1));
else if (role === "churn") churn(number(0), number(1));

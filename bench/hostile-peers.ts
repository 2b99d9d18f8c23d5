/**
 * The processes of the hostile-load bench, each with descriptors of its own: `server <dir>`
 * runs the embedded server over a fixture and prints its port; `flood <port> <address> <n>`
 * holds n connections that never send a whole request nor read, and prints what became of them.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { join } from "node:path";
import { startServer } from "../server/server";

async function serve(base: string): Promise<void> {
  const root = join(base, "dist");
  mkdirSync(root, { recursive: true });
  writeFileSync(
    join(root, "index.html"),
    "<!doctype html><title>Cambalux</title>" + "<p>row</p>".repeat(200),
  );
  writeFileSync(join(root, "settings.json"), '{"nodes":[]}');
  const server = await startServer({ port: 0, root, settingsDir: join(base, "data") });
  console.log(JSON.stringify({ port: server.port }));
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
  const report = (): void =>
    console.log(JSON.stringify({ opened, failed, closed, open: opened - closed }));
  report();
  process.stdin.on("data", report);
  process.stdin.on("end", () => process.exit(0));
}

const [role, ...args] = process.argv.slice(2);
if (role === "server") await serve(args[0]);
else if (role === "flood") await flood(Number(args[0]), args[1], Number(args[2]));

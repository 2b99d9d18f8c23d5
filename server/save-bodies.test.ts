/*
 * Runs a real server for each test and sends it saves over raw sockets that stop after one byte of
 * body, to see that such saves are dropped and that their places go to others. The store is made
 * by the test and handed to the server, so the tests can wait for its savesInFlight count to reach
 * a value rather than guess when a save has been counted.
 */
import { once } from "node:events";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startServer, type RatesServer } from "./server";
import { MAX_SAVES_IN_FLIGHT } from "./settings-post";
import { SettingsStore } from "./store";
import { postSettings, statusLines } from "./testing/client";

const TREE = new URLSearchParams({ action: "write_settings", settings: '{"nodes":[]}' }).toString();

let server: RatesServer;
let store: SettingsStore;

beforeEach(async () => {
  const base = mkdtempSync(join(tmpdir(), "cambalux-slow-"));
  const root = join(base, "dist");
  mkdirSync(root);
  writeFileSync(join(root, "index.html"), "<!doctype html><title>Cambalux</title>");
  store = new SettingsStore(join(base, "data"));
  server = await startServer({ port: 0, root, store });
});

afterEach(() => server.close());

/** A save that sends its head and the first byte of a 1,000-byte body, then nothing more. */
function slowSave(): { socket: Socket; reply: Promise<string> } {
  const socket = connect(server.port, "127.0.0.1");
  socket.on("error", () => undefined);
  let text = "";
  socket.setEncoding("latin1");
  socket.on("data", (chunk: string) => (text += chunk));
  // Settles when the socket closes, not when an answer arrives, so it depends on the server
  // closing the connection after its refusal.
  const reply = once(socket, "close").then(() => text);
  socket.write(
    "POST /___main__.py HTTP/1.1\r\n" +
      `Host: 127.0.0.1:${server.port}\r\nOrigin: http://127.0.0.1:${server.port}\r\n` +
      "Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\na",
  );
  return { socket, reply };
}

/** Waits until the store counts `count` saves in flight. */
async function inFlight(count: number): Promise<void> {
  while (store.savesInFlight !== count) await new Promise((next) => setTimeout(next, 5));
}

describe("saves whose bodies arrive a byte at a time", () => {
  it("drops a body below the minimum rate with 408 and frees its place", async () => {
    const { reply } = slowSave();
    await inFlight(1);
    // One byte has come, while the rate asks for 4,096 a second once the first second is over, so
    // the first 100 ms check past that second finds the body behind.
    expect(statusLines(await reply)).toEqual(["HTTP/1.1 408 Request Timeout"]);
    expect(store.savesInFlight).toBe(0);
  });

  it(`lets an honest save in while ${MAX_SAVES_IN_FLIGHT} slow ones hold every place, which reopen when dropped`, async () => {
    let attacking = true;
    const sockets: Socket[] = [];
    const attacker = async (): Promise<void> => {
      while (attacking) {
        const { socket, reply } = slowSave();
        sockets.push(socket);
        await reply;
      }
    };
    const attackers = Array.from({ length: MAX_SAVES_IN_FLIGHT }, attacker);
    try {
      await inFlight(MAX_SAVES_IN_FLIGHT);
      // Past the moment a body may take to begin, within the second it is given.
      await new Promise((next) => setTimeout(next, 400));
      // As a client told to come back shortly would, should it come while all are just begun.
      const statuses: number[] = [];
      // A body under 250 ms old yields to nobody, so a try made just after all were replaced gets
      // 503, and a later one finds them older.
      for (let tries = 0; tries < 5 && statuses.at(-1) !== 200; tries++) {
        if (tries) await new Promise((next) => setTimeout(next, 200));
        statuses.push((await postSettings(server.port, TREE)).status);
      }
      expect(statuses).toContain(200);
      expect(store.savesInFlight).toBeLessThanOrEqual(MAX_SAVES_IN_FLIGHT);
    } finally {
      // Cleared before the sockets are destroyed: each close settles a reply, and a loop still
      // running would open another save and never end.
      attacking = false;
      for (const socket of sockets) socket.destroy();
      await Promise.all(attackers);
    }
  });
});

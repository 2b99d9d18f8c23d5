/*
 * Tests two helpers on real sockets: one must get rid of a refused connection even if the client
 * does nothing, the other must make room for new clients once a server is full. Both tests use
 * `idle` to hold silent connections open, and wait for events instead of fixed delays.
 */
import { once } from "node:events";
import { createServer as createHttpServer } from "node:http";
import { createServer, connect, type AddressInfo, type Socket } from "node:net";
import { describe, expect, it } from "vitest";
import { capConnections, endThenDestroy } from "./connections";
import { answered, ask } from "./testing/client";

/** Opens a connection that sends nothing (and reads nothing, unless `reads`) once it is open. */
async function idle(port: number, reads = false): Promise<Socket> {
  const socket = connect(port, "127.0.0.1");
  if (!reads) socket.pause();
  // A socket error without a listener would be thrown and end the test run.
  socket.on("error", () => undefined);
  await once(socket, "connect");
  return socket;
}

describe("connections", () => {
  it("destroys a refused connection whose client never reads nor closes", async () => {
    const server = createServer((socket) =>
      endThenDestroy(socket, "HTTP/1.1 400 Bad Request\r\n\r\n"),
    );
    server.listen(0, "127.0.0.1");
    await once(server, "listening");
    // Registered before the client connects, so neither event can be missed.
    const closed = new Promise<void>((done) =>
      server.once("connection", (s) => s.once("close", () => done())),
    );
    const client = await idle((server.address() as AddressInfo).port);
    try {
      // The client holds its end open; the server's end is gone all the same.
      await closed;
      expect(client.destroyed).toBe(false);
    } finally {
      client.destroy();
      server.close();
    }
  });

  it("past the cap, answers a new client by closing the oldest idle connection, not a busy one", async () => {
    let release = (): void => undefined;
    const server = createHttpServer((req, res) => {
      if (req.url === "/slow") release = () => res.end("slow");
      else res.end("ok");
    });
    capConnections(server, 3);
    server.listen(0, "127.0.0.1");
    await once(server, "listening");
    const { port } = server.address() as AddressInfo;
    const slow = ask(port, "/slow");
    // Waits until the slow request is being handled. The server's own handler was registered
    // first, so `release` is already set by then.
    await new Promise<void>((done) => server.once("request", () => done()));
    // The awaits run in turn, which fixes the order of age. With the slow request these two fill
    // the cap of 3, so the next client exceeds it.
    const [oldest, newer] = [await idle(port, true), await idle(port, true)];
    const oldestClosed = once(oldest, "close");
    try {
      const reply = answered(await ask(port, "/"));
      expect(reply.body.toString()).toBe("ok");
      await oldestClosed;
      expect(newer.destroyed).toBe(false);
      release();
      expect(answered(await slow).body.toString()).toBe("slow");
    } finally {
      oldest.destroy();
      newer.destroy();
      server.closeAllConnections();
      server.close();
    }
  });
});

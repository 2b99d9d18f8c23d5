/*
 * Opens real loopback connections to check which ones the server gives up under pressure and which
 * ones it must keep serving. The first group puts the connection functions on bare servers, and
 * the later two run the whole rates server over files. Outcomes depend on the state of each
 * connection when the next one arrives, so the tests wait for events on the server or client
 * before they go on. Sockets are destroyed in `finally` blocks, because a server's close waits for
 * its open connections.
 */
import { once } from "node:events";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { createServer as createHttpServer, type ServerResponse } from "node:http";
import { createServer, connect, type AddressInfo, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MAX_QUEUED_REQUESTS, capConnections, endThenDestroy } from "./connections";
import { startServer, type RatesServer } from "./server";
import { answered, ask, exchange, nonReader, pipelined, statusLines } from "./testing/client";

/** Larger than what the system's buffers on both sides hold: a reply not read stays unwritten. */
const BIG = 64 * 1024 * 1024;

/** Opens a connection that sends nothing (and reads nothing, unless `reads`) once it is open. */
async function idle(port: number, reads = false): Promise<Socket> {
  const socket = connect(port, "127.0.0.1");
  // A paused socket does not notice that the server has ended it, so a test that waits for the
  // client's own close must pass `reads`.
  if (!reads) socket.pause();
  // The server may reset the connection, and an error event without a listener would be thrown.
  socket.on("error", () => undefined);
  await once(socket, "connect");
  return socket;
}

/** Holds every socket a test opens, to close them when it ends. */
function holder(): { keep<T extends Socket>(socket: T): T; closeAll(): void } {
  const kept: Socket[] = [];
  return {
    // Returns the socket it was given, so a call that opens one can be wrapped in place.
    keep: (socket) => (kept.push(socket), socket),
    // Empties the list while closing, so a second call finds nothing to destroy.
    closeAll: () => kept.splice(0).forEach((socket) => socket.destroy()),
  };
}

describe("connections", () => {
  it("destroys a refused connection whose client never reads nor closes", async () => {
    const server = createServer((socket) =>
      endThenDestroy(socket, "HTTP/1.1 400 Bad Request\r\n\r\n"),
    );
    server.listen(0, "127.0.0.1");
    await once(server, "listening");
    // Set up before the client connects, so neither event on the server's side can be missed.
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
      // The answer is held back until the test calls `release`, which keeps this connection busy
      // for as long as needed.
      if (req.url === "/slow") release = () => res.end("slow");
      else res.end("ok");
    });
    // The slow request and the two idle connections fill the cap of 3, so the request for "/" is
    // the fourth and needs a place.
    capConnections(server, 3);
    server.listen(0, "127.0.0.1");
    await once(server, "listening");
    const { port } = server.address() as AddressInfo;
    const slow = ask(port, "/slow");
    // The server must already be answering /slow before the others arrive, or that connection
    // could still count as idle.
    await new Promise<void>((done) => server.once("request", () => done()));
    const [oldest, newer] = [await idle(port, true), await idle(port, true)];
    // Listens before the fourth connection is made, since the close may come before its reply.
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

  it("makes room at the cap in order: idle, then replies not read, then a head arriving; never a request being answered", async () => {
    const answering: ServerResponse[] = [];
    const server = createHttpServer((req, res) => {
      if (req.url === "/slow") answering.push(res);
      else if (req.url === "/big") res.end(Buffer.alloc(BIG));
      else res.end("ok");
    });
    // Which connection the server closed, by the client's port.
    const closedPorts: number[] = [];
    server.on("connection", (socket: Socket) => {
      // Read on connection, because the remote port is no longer available once the socket has
      // closed.
      const port = socket.remotePort ?? 0;
      socket.once("close", () => closedPorts.push(port));
    });
    // Four places for four states: being answered, head half sent, reply unread, and idle after a
    // reply.
    capConnections(server, 4);
    server.listen(0, "127.0.0.1");
    await once(server, "listening");
    const { port } = server.address() as AddressInfo;
    const sockets = holder();
    /** A connection whose request the server is answering still. */
    const beingAnswered = async (): Promise<Socket> => {
      const socket = sockets.keep(await idle(port));
      // Listens before writing, so the request event belongs to this socket.
      const asked = once(server, "request");
      socket.write(pipelined("/slow", 1));
      await asked;
      return socket;
    };
    try {
      const slow = await beingAnswered();
      const head = sockets.keep(await idle(port));
      head.write("GET / HTTP/1.1\r\nHo");
      const unread = sockets.keep(await nonReader(port, pipelined("/big", 1)));
      // An idle keep-alive connection: it asked once, read its reply and waits.
      const kept = sockets.keep(connect(port, "127.0.0.1"));
      kept.on("error", () => undefined);
      kept.write(pipelined("/", 1));
      await once(kept, "data");
      // The expected order of closing. It is the reverse of the order in which these three were
      // opened, so closing the oldest first would fail here.
      const order = [kept, unread, head].map((socket) => socket.localPort);
      // Each newcomer's request is being answered when the next one comes.
      for (let i = 0; i < order.length; i++) {
        // The newcomer takes the freed place and stays busy itself, so the cap is full again and
        // the next round must take the next state.
        await beingAnswered();
        await new Promise<void>((done) => {
          // Polls because the close event may come after the newcomer's request has begun.
          const check = () => (closedPorts.length > i ? done() : setTimeout(check, 5));
          check();
        });
      }
      expect(closedPorts).toEqual(order);
      // Every connection left is answering a request: the next one is refused.
      const refused = sockets.keep(connect(port, "127.0.0.1"));
      refused.on("error", () => undefined);
      await once(refused, "close");
      expect(closedPorts).not.toContain(slow.localPort);
      for (const res of answering) res.end("slow");
    } finally {
      sockets.closeAll();
      server.closeAllConnections();
      server.close();
    }
  });

  it("closes a client pipelining more requests than its queue holds before the rest are answered", async () => {
    const server = createHttpServer((_req, res) => res.end("ok"));
    capConnections(server, 10);
    server.listen(0, "127.0.0.1");
    await once(server, "listening");
    const { port } = server.address() as AddressInfo;
    try {
      // Exactly as many as the queue holds must all be answered, which sets the limit from below;
      // the longer pipeline after it sets it from above.
      const queued = await exchange(port, pipelined("/", MAX_QUEUED_REQUESTS));
      expect(statusLines(queued)).toHaveLength(MAX_QUEUED_REQUESTS);
      const past = await exchange(port, pipelined("/", 100), 5000);
      expect(statusLines(past).length).toBeLessThanOrEqual(MAX_QUEUED_REQUESTS);
    } finally {
      server.closeAllConnections();
      server.close();
    }
  });
});

describe("honest clients beside hostile ones, at a cap of 20", () => {
  let root: string;
  let server: RatesServer;

  beforeAll(() => {
    root = join(mkdtempSync(join(tmpdir(), "cambalux-hostile-")), "dist");
    mkdirSync(join(root, "img"), { recursive: true });
    writeFileSync(join(root, "index.html"), "<!doctype html><title>Cambalux</title>");
    writeFileSync(join(root, "img", "a.png"), Buffer.alloc(45_000));
    writeFileSync(join(root, "big.bin"), Buffer.alloc(BIG));
  });

  // A server of its own for each case: what one case leaves open is not the next one's.
  beforeEach(async () => {
    server = await startServer({ port: 0, root, maxConnections: 20 });
  });

  afterEach(() => server.close());

  const honest = async (): Promise<number> => answered(await ask(server.port, "/img/a.png")).status;

  it.each<{ name: string; path: string; requests: number }>([
    { name: "pipeline 400 requests each and never read", path: "/img/a.png", requests: 400 },
    { name: "ask for a large reply each and never read it", path: "/big.bin", requests: 1 },
    {
      name: "pipeline as many large replies as the queue holds, unread",
      path: "/big.bin",
      requests: MAX_QUEUED_REQUESTS,
    },
  ])("20 connections that $name: an honest request is answered", async ({ path, requests }) => {
    const sockets = holder();
    try {
      await Promise.all(
        Array.from({ length: 20 }, async () =>
          sockets.keep(await nonReader(server.port, pipelined(path, requests))),
        ),
      );
      // Three in turn, so that room has to be found again after the first success.
      for (let i = 0; i < 3; i++) expect(await honest()).toBe(200);
    } finally {
      sockets.closeAll();
    }
  });

  it("a head arriving in two parts while 100 connections open behind it is answered", async () => {
    const sockets = holder();
    try {
      const client = sockets.keep(connect(server.port, "127.0.0.1"));
      client.on("error", () => undefined);
      await once(client, "connect");
      const replied = new Promise<string>((done) => {
        let text = "";
        // One character for each byte, so picture bytes in the same chunk as the head cannot upset
        // the text.
        client.setEncoding("latin1");
        client.on("data", (chunk: string) => {
          text += chunk;
          if (text.includes("\r\n\r\n")) done(text);
        });
        // If the server cuts the connection, the promise still settles with what has arrived, and
        // the status check fails at once instead of hanging.
        client.on("close", () => done(text));
      });
      client.write("GET /img/a.png HTTP/1.1\r\nHo");
      // An answer on another connection: the server has read the first part by then.
      expect(await honest()).toBe(200);
      // Five times the cap. Each newcomer has sent nothing and is idle, so these must make room
      // for one another before the half-sent head is touched.
      for (let i = 0; i < 100; i++) sockets.keep(await idle(server.port));
      client.write("st: 127.0.0.1\r\n\r\n");
      expect(statusLines(await replied)).toEqual(["HTTP/1.1 200 OK"]);
    } finally {
      sockets.closeAll();
    }
  });
});

describe("a reply the client does not read", () => {
  let server: RatesServer;

  beforeAll(async () => {
    const root = join(mkdtempSync(join(tmpdir(), "cambalux-unread-")), "dist");
    mkdirSync(root, { recursive: true });
    writeFileSync(join(root, "index.html"), "<!doctype html><title>Cambalux</title>");
    writeFileSync(join(root, "big.bin"), Buffer.alloc(BIG));
    // One second lies between the two rests tested below, 100 ms and 2500 ms.
    server = await startServer({ port: 0, root, writeTimeoutMs: 1000 });
  });

  afterAll(() => server.close());

  /** The bytes of a large reply that reach a client reading in turns of `readMs`, resting `restMs` between them. */
  async function received(readMs: number, restMs: number): Promise<number> {
    const socket = connect(server.port, "127.0.0.1");
    socket.on("error", () => undefined);
    // Asks the server to close after the reply, because the loop below ends only when the socket
    // closes.
    socket.write(pipelined("/big.bin", 1).replace("\r\n\r\n", "\r\nConnection: close\r\n\r\n"));
    let bytes = 0;
    socket.on("data", (chunk: Buffer) => (bytes += chunk.length));
    // Adding the data listener starts the flow, so it is stopped again until the first turn.
    socket.pause();
    const closed = once(socket, "close");
    let open = true;
    void closed.then(() => (open = false));
    while (open) {
      await new Promise((next) => setTimeout(next, restMs));
      // Reading for a moment frees room in the buffers, which lets the server write more of the
      // reply.
      socket.resume();
      await new Promise((next) => setTimeout(next, readMs));
      socket.pause();
    }
    return bytes;
  }

  it.each<{ name: string; readMs: number; restMs: number; whole: boolean }>([
    {
      name: "a client that stops reading for longer than the limit is cut",
      readMs: 20,
      restMs: 2500,
      whole: false,
    },
    {
      name: "a slow reader that takes some of it within the limit gets it whole",
      readMs: 20,
      restMs: 100,
      whole: true,
    },
  ])("$name", async ({ readMs, restMs, whole }) => {
    const bytes = await received(readMs, restMs);
    // A whole reply is the 64 MB body plus its head, hence more than BIG. A cut one stays below,
    // as the buffers cannot hold that much.
    expect(bytes > BIG).toBe(whole);
  });
});

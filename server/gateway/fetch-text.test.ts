/*
 * Tests fetchText's size limit on replies that declare no length, where only counting the bytes as
 * they arrive can stop an oversized body. A local server streams either a small or an oversized
 * body, chosen by the request's path.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fetchText, MAX_REPLY_BYTES, ProviderError } from "./fetch-text";

// Written in pieces, so the reply goes out chunked and says nothing of its length up front.
const PIECE = "x".repeat(64 * 1024);

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    // "/large" is 4 MiB plus one 64 KiB piece, 4,259,840 bytes, so the 65th piece passes the
    // limit; "/small" is two pieces.
    const bytes = req.url === "/large" ? MAX_REPLY_BYTES + PIECE.length : PIECE.length * 2;
    res.writeHead(200, { "Content-Type": "text/plain" });
    for (let sent = 0; sent < bytes; sent += PIECE.length) res.write(PIECE);
    res.end();
  });
  await new Promise<void>((ready) => server.listen(0, "127.0.0.1", ready));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(
  () =>
    new Promise<void>((closed) => {
      // close() calls back once every connection has ended, so any left by the refused reply are
      // closed first.
      server.closeAllConnections();
      server.close(() => closed());
    }),
);

describe("a provider reply without a declared length", () => {
  it("is read whole while it stays within the limit", async () => {
    expect(await fetchText(`${base}/small`, 5000)).toBe(PIECE + PIECE);
  });

  it("is refused once it passes the limit", async () => {
    const reading = fetchText(`${base}/large`, 5000);
    // One rejected promise serves both checks, so the large reply is requested once.
    await expect(reading).rejects.toBeInstanceOf(ProviderError);
    await expect(reading).rejects.toThrow(`reply larger than ${MAX_REPLY_BYTES} bytes`);
  });
});

/** Clients for the server's tests that send requests exactly as written (fetch would normalise them). */
import { request, type IncomingHttpHeaders } from "node:http";
import { connect, type Socket } from "node:net";
import { SAVE_PATH } from "../../src/wire";

export interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Ask {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Gives up on a connection idle this long (default: waits as long as it takes). */
  timeoutMs?: number;
}

/** One request on a connection of its own; "no-answer" when the connection drops without a reply. */
export function ask(port: number, path: string, init: Ask = {}): Promise<Reply | "no-answer"> {
  return new Promise((done) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        path,
        method: init.method ?? "GET",
        headers: init.headers,
        agent: false,
        timeout: init.timeoutMs,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on("timeout", () => req.destroy());
    req.on("error", () => done("no-answer"));
    req.end(init.body);
  });
}

/** The reply a test counts on: a dropped connection fails it there. */
export function answered(reply: Reply | "no-answer"): Reply {
  if (reply === "no-answer") throw new Error("no answer");
  return reply;
}

/** A save of a settings tree as a page of this origin posts it; `headers` add to or replace its own. */
export async function postSettings(
  port: number,
  body: string | Buffer,
  headers: Record<string, string> = {},
  path = "/" + SAVE_PATH,
): Promise<Reply> {
  return answered(
    await ask(port, path, {
      method: "POST",
      headers: {
        Origin: `http://127.0.0.1:${port}`,
        "Content-Type": "application/x-www-form-urlencoded",
        ...headers,
      },
      body,
    }),
  );
}

/** Bytes written to a fresh connection and everything that comes back until it closes. */
export function exchange(port: number, bytes: string | Buffer, waitMs = 500): Promise<string> {
  return new Promise((done) => {
    const socket = connect(port, "127.0.0.1");
    let text = "";
    socket.setEncoding("latin1");
    socket.on("data", (chunk: string) => (text += chunk));
    socket.on("error", () => undefined);
    socket.on("close", () => done(text));
    socket.write(bytes);
    // A server that keeps the connection open has said all it will by then.
    setTimeout(() => socket.destroy(), waitMs).unref();
  });
}

/** The status lines of a raw exchange, one per reply that came back. */
export function statusLines(text: string): string[] {
  return text.match(/HTTP\/1\.[01] \d{3}[^\r\n]*/g) ?? [];
}

/**
 * A connection that sends `bytes` and never reads what comes back, held open. Resolves once
 * the reply has begun to come back or the server has closed the connection: the client keeps
 * only what its own buffer holds, so the rest waits on the server's side.
 */
export function nonReader(port: number, bytes: string): Promise<Socket> {
  return new Promise((done) => {
    const socket = connect(port, "127.0.0.1");
    socket.on("error", () => undefined);
    // Listening for "readable" without reading fills the client's buffer and stops there.
    socket.once("readable", () => done(socket));
    socket.once("close", () => done(socket));
    socket.write(bytes);
  });
}

/** `count` requests for `path` written back to back, as a pipelining client sends them. */
export const pipelined = (path: string, count: number): string =>
  `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`.repeat(count);

/** How the server writes its replies, and what it reads of a request's framing. */
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from "node:http";

/**
 * A reply as the server sends it: status, body and headers. The services, the gateway and a
 * caller's own answers all take this shape, and `sendAnswer` sends any of them.
 */
export interface RawAnswer {
  status: number;
  body: string | Buffer;
  headers?: Record<string, string>;
}

/** A reply, or "no-answer": the connection is dropped, as a failing service may do. */
export type Answer = RawAnswer | "no-answer";

/** A JSON reply, its headers always set; the services' have text for a body. */
export type JsonAnswer<Body extends string | Buffer = string> = RawAnswer & {
  body: Body;
  headers: Record<string, string>;
};

/** A JSON reply of `body`, not to be stored unless `headers` give a cache rule of their own. */
export function jsonReply<Body extends string | Buffer>(
  status: number,
  body: Body,
  headers: Record<string, string> = {},
): JsonAnswer<Body> {
  return {
    status,
    body,
    headers: {
      "Content-Type": "application/json; charset=utf-8",
      "Cache-Control": "no-store",
      ...headers,
    },
  };
}

/** Drops the connection without a status line: the client sees no reply at all. */
export function dropConnection(res: ServerResponse): void {
  res.socket?.destroy();
}

/** An answer as it stands (no body after a HEAD), or a dropped connection for "no-answer". */
export function sendAnswer(req: IncomingMessage, res: ServerResponse, answer: Answer): void {
  if (answer === "no-answer") return dropConnection(res);
  res.writeHead(answer.status, answer.headers ?? {});
  res.end(req.method === "HEAD" ? undefined : answer.body);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  extra: OutgoingHttpHeaders = {},
): void {
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", ...extra });
  res.end(text + "\n");
}

export function hasBody(req: IncomingMessage): boolean {
  const length = req.headers["content-length"];
  return req.headers["transfer-encoding"] !== undefined || (length !== undefined && length !== "0");
}

/** A request that names its host more than once may be read differently by a proxy in front. */
export function hasOneHost(req: IncomingMessage): boolean {
  let hosts = 0;
  for (let i = 0; i < req.rawHeaders.length; i += 2) {
    if (req.rawHeaders[i].toLowerCase() === "host") hosts++;
  }
  return hosts <= 1;
}

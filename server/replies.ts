/** How the server writes its replies, and what it reads of a request's framing. */
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from "node:http";
import type { Answer } from "./rates";

/** A reply exactly as given: status, body and any headers. */
export interface RawAnswer {
  status: number;
  body: string | Buffer;
  headers?: Record<string, string>;
}

/** Drops the connection without a status line: the client sees no reply at all. */
export function dropConnection(res: ServerResponse): void {
  res.socket?.destroy();
}

/** A service's JSON answer, or a dropped connection for "no-answer". */
export function sendJson(res: ServerResponse, answer: Answer): void {
  if (answer === "no-answer") return dropConnection(res);
  res.writeHead(answer.status, {
    "Content-Type": "application/json; charset=utf-8",
    "Cache-Control": "no-store",
    // Lets a page served elsewhere (the dev server) use this service through its host settings.
    "Access-Control-Allow-Origin": "*",
  });
  res.end(answer.body);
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

/** A caller's reply as it stands (no body after a HEAD). */
export function sendRaw(req: IncomingMessage, res: ServerResponse, answer: RawAnswer): void {
  res.writeHead(answer.status, answer.headers ?? {});
  res.end(req.method === "HEAD" ? undefined : answer.body);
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

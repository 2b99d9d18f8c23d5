/**
 * One provider request: a GET with the provider's rules (format, time limit, size, its own
 * trusted issuers), redirects kept at the configured origin, whose 200 body is the reply.
 * Anything else fails with the kind of failure, never with text from the reply.
 */
import { request as httpRequest, STATUS_CODES, type IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";
import { rootCertificates } from "node:tls";
import { insideAllowed, publicLookup, sameOrigin } from "./addresses";
import type { RequestRules } from "./types";
import { USER_AGENT } from "./user-agent";

export type FailureKind =
  | "timeout"
  | "connection"
  | "host"
  | "address"
  | "certificate"
  | "http"
  | "redirect"
  | "size"
  | "cut";

/** A provider that did not answer as asked; `kind` says how, `message` says it in words. */
export class ProviderError extends Error {
  override name = "ProviderError";
  constructor(
    readonly kind: FailureKind,
    message: string,
    readonly status?: number,
    /** Seconds the provider asked to be left alone (a 429's or 503's Retry-After). */
    readonly retryAfterS?: number,
  ) {
    super(message);
  }
}

/** The default size limit of a provider reply (a rates reply is a few kilobytes). */
export const MAX_REPLY_BYTES = 4 * 1024 * 1024;
const MAX_REDIRECTS = 3;

const CERTIFICATE =
  /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|ALTNAME|HOSTNAME_MISMATCH/;

/** A transport error as a kind and a message of our own. */
function failure(error: unknown, timeoutMs: number, timedOut: boolean): ProviderError {
  if (error instanceof ProviderError) return error;
  if (timedOut) return new ProviderError("timeout", `no reply within ${timeoutMs} ms`);
  const code = (error as { code?: unknown } | null)?.code;
  const text = typeof code === "string" ? code : "";
  if (text === "EINSIDE")
    return new ProviderError("address", "no connection: the name leads to an inside address");
  if (text === "ECONNREFUSED") return new ProviderError("connection", "no connection: refused");
  if (text === "ENOTFOUND" || text === "EAI_AGAIN")
    return new ProviderError("host", "no connection: unknown host");
  if (CERTIFICATE.test(text))
    return new ProviderError("certificate", `certificate does not verify (${text})`);
  return new ProviderError("connection", "no connection: dropped before a reply");
}

/** Seconds from a Retry-After header (delta-seconds or an HTTP date); none when unreadable. */
export function retryAfterSeconds(
  header: string | undefined,
  now = Date.now(),
): number | undefined {
  if (!header) return undefined;
  if (/^\d{1,9}$/.test(header.trim())) return Number(header.trim());
  const at = Date.parse(header);
  return Number.isFinite(at) ? Math.max(0, Math.ceil((at - now) / 1000)) : undefined;
}

/** One request, no redirect followed: the response, whose body is not yet read. */
function once(url: URL, configured: URL, rules: RequestRules, signal: AbortSignal) {
  const https = url.protocol === "https:";
  const options = {
    method: "GET",
    headers: { "User-Agent": USER_AGENT, Accept: rules.accept, ...rules.headers },
    signal,
    agent: false as const,
    ...(insideAllowed(configured) ? {} : { lookup: publicLookup }),
    // Certificate checks stay on; a provider's own issuers are added to the roots, not instead.
    ...(https && rules.ca ? { ca: [...rootCertificates, ...rules.ca] } : {}),
  };
  return new Promise<IncomingMessage>((done, fail) => {
    const req = (https ? httpsRequest : httpRequest)(url, options, done);
    req.on("error", fail);
    req.end();
  });
}

/** The body as text, counted as it arrives: a chunked reply declares no length up front. */
async function boundedText(reply: IncomingMessage, maxBytes: number): Promise<string> {
  const tooLarge = () => new ProviderError("size", `reply larger than ${maxBytes} bytes`);
  if (Number(reply.headers["content-length"]) > maxBytes) throw tooLarge();
  const pieces: Buffer[] = [];
  let size = 0;
  try {
    for await (const piece of reply as AsyncIterable<Buffer>) {
      size += piece.byteLength;
      if (size > maxBytes) throw tooLarge();
      pieces.push(piece);
    }
  } catch (error) {
    if (error instanceof ProviderError) throw error;
    throw new ProviderError("cut", `reply cut off (HTTP ${reply.statusCode})`);
  }
  if (!reply.complete) throw new ProviderError("cut", `reply cut off (HTTP ${reply.statusCode})`);
  return new TextDecoder().decode(Buffer.concat(pieces));
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** GETs `address` by the provider's rules and gives its 200 body. */
export async function fetchText(address: string, rules: RequestRules): Promise<string> {
  const configured = new URL(address);
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, rules.timeoutMs);
  let reply: IncomingMessage | undefined;
  try {
    let url = configured;
    for (let hop = 0; ; hop++) {
      reply = await once(url, configured, rules, controller.signal);
      const status = reply.statusCode ?? 0;
      const location = reply.headers.location;
      if (!REDIRECTS.has(status) || location === undefined) break;
      reply.destroy();
      const next = new URL(location, url);
      // A redirect may move within the provider's site, never to another scheme, host or port.
      if (!sameOrigin(configured, next))
        throw new ProviderError("redirect", `redirect to another origin refused (HTTP ${status})`);
      if (hop >= MAX_REDIRECTS) throw new ProviderError("redirect", "too many redirects");
      url = next;
    }
    const status = reply.statusCode ?? 0;
    if (status !== 200) {
      reply.destroy();
      const retryAfter = retryAfterSeconds(reply.headers["retry-after"]);
      throw new ProviderError(
        "http",
        `HTTP ${status}: ${STATUS_CODES[status] ?? "unknown status"}`,
        status,
        retryAfter,
      );
    }
    return await boundedText(reply, rules.maxBytes);
  } catch (error) {
    reply?.destroy();
    throw failure(error, rules.timeoutMs, timedOut);
  } finally {
    clearTimeout(timer);
  }
}

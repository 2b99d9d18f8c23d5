/** The embedded rates service: the built package, both service paths and the settings store on one origin. */
import {
  createServer,
  STATUS_CODES,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { fileURLToPath } from "node:url";
import {
  DEFAULT_MAX_CONNECTIONS,
  LINGER_MS,
  WRITE_TIMEOUT_MS,
  capConnections,
  endThenDestroy,
} from "./connections";
import { FileCache } from "./file-cache";
import { hostNames } from "./host-names";
import { securityHeaders } from "./headers";
import { failureLine, requestPlace, warn, type Log } from "./failures";
import { EVAL_FREE_PAGES, documentOf } from "./policy";
import { DEFAULT_PORT } from "./port";
import { readSampleRates, type Failure, type SampleRates } from "./rates";
import type { LiveRates } from "./gateway/service";
import {
  answerRequest,
  notFound,
  requestUrl,
  ROUTES,
  type AnswerHook,
  type ServerContext,
} from "./routes";
import { DEFAULT_SETTINGS_DIR, SettingsStore } from "./store";

export type { AnswerHook } from "./routes";
export type { RawAnswer } from "./replies";

export const DIST_DIR = fileURLToPath(new URL("../dist/", import.meta.url));

/** Request heads larger than this are refused (431) before any route sees them. */
export const MAX_HEADER_BYTES = 16 * 1024;

/**
 * How to run the server; every field has a default, and none is read from the environment
 * (`npm start` turns the environment into these once, in environment.ts).
 */
export interface ServerOptions {
  /** Port to listen on; 0 picks a free one (default 8080). */
  port?: number;
  /** Address to listen on (default 127.0.0.1). */
  host?: string;
  /** Folder of the built package (default dist/). */
  root?: string;
  /** How the services misbehave (default "none"). */
  failure?: Failure;
  /** Delay of a "slow" reply, in ms (default 3000). */
  slowMs?: number;
  /** The rates the services answer with (default server/sample-rates.json). */
  rates?: SampleRates;
  /** A reply of the caller's own for a request, sent instead of the service's or the file's. */
  answer?: AnswerHook;
  /** Folder of the saved settings trees (default server/data/). */
  settingsDir?: string;
  /** The settings store itself, for a test that interrupts a save (default: one over settingsDir). */
  store?: SettingsStore;
  /** Service hosts the page may connect to besides its own origin (default none). */
  serviceHosts?: string[];
  /** The rates gateway that answers the service paths instead of the sample (live mode). */
  live?: LiveRates;
  /** Host names saves are accepted for besides the listen address's own (default none). */
  allowedHosts?: string[];
  /**
   * Open connections at once (default DEFAULT_MAX_CONNECTIONS); idle ones make room first,
   * then those whose replies are not read (connections.ts).
   */
  maxConnections?: number;
  /**
   * How long a connection with a request in hand may make no progress before it is destroyed
   * (default WRITE_TIMEOUT_MS, or longer than the slow mode's delay; tests shorten it).
   */
  writeTimeoutMs?: number;
  /**
   * Which of the package's start documents (`EVAL_FREE_PAGES`, the default) get the policy that
   * forbids code made from text; an empty set for a root of another project's pages, which
   * ship no compiled programs.
   */
  evalFreePages?: ReadonlySet<string>;
  /**
   * Where a line goes for each failure the server answers or goes on after (default: standard
   * error); the settings store's too, unless `store` is given with a log of its own.
   */
  log?: Log;
}

export interface RatesServer {
  /** "http://host:port" */
  url: string;
  port: number;
  /** Folder where saved settings trees are kept. */
  settingsDir: string;
  /** Changes the failure mode of later requests. */
  setFailure(failure: Failure): void;
  /** Replaces the `answer` hook of later requests; null removes it. */
  setAnswer(answer: AnswerHook | null): void;
  close(): Promise<void>;
}

/** The rows' shared context for `options`, as `startServer` makes it (the dev server too). */
export function contextOf(options: ServerOptions): ServerContext {
  return {
    root: options.root ?? DIST_DIR,
    rates: options.rates ?? readSampleRates(),
    failure: options.failure ?? "none",
    slowMs: options.slowMs ?? 3000,
    answer: options.answer ?? null,
    store:
      options.store ??
      new SettingsStore(options.settingsDir ?? DEFAULT_SETTINGS_DIR, { log: options.log }),
    cache: new FileCache(),
    live: options.live ?? null,
    hosts: hostNames(options.host, options.allowedHosts),
  };
}

/**
 * A request the parser refuses (bad framing, a head too large), a tunnel or a protocol switch
 * gets a plain refusal written to the socket, which is then closed, so nothing after it on
 * the same connection is read as a request.
 */
function refuseOffProtocol(server: Server, security: Record<string, string>): void {
  const head = Object.entries(security)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join("");
  const refuse = (socket: Duplex, status: number): void =>
    endThenDestroy(
      socket,
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}Connection: close\r\nContent-Length: 0\r\n\r\n`,
    );
  const PARSER_REFUSALS: Record<string, number> = {
    HPE_HEADER_OVERFLOW: 431,
    ERR_HTTP_REQUEST_TIMEOUT: 408,
  };
  server.on("clientError", (error: Error & { code?: string }, socket: Duplex) => {
    if (error.code === "ECONNRESET") socket.destroy();
    else refuse(socket, PARSER_REFUSALS[error.code ?? ""] ?? 400);
  });
  // No tunnels and no protocol switches: the server speaks plain HTTP only.
  server.on("connect", (_req: IncomingMessage, socket: Duplex) => refuse(socket, 405));
  server.on("upgrade", (_req: IncomingMessage, socket: Duplex) => refuse(socket, 405));
}

const SERVER_LIMITS = {
  maxHeaderSize: MAX_HEADER_BYTES,
  requestTimeout: 30_000,
  headersTimeout: 10_000,
  // Heads and requests past those deadlines are cut within a second, not up to 30 s later.
  connectionsCheckingInterval: 1000,
};

/** The answer to every request: the security headers, then the first route that takes it. */
function answerWith(
  context: ServerContext,
  options: ServerOptions,
  security: Record<string, string>,
): (req: IncomingMessage, res: ServerResponse) => void {
  // The start documents that make no code from text carry a policy that forbids it.
  const pageSecurity = new Map(
    [...(options.evalFreePages ?? EVAL_FREE_PAGES)].map((page) => [
      page,
      securityHeaders(options.serviceHosts ?? [], page),
    ]),
  );
  return (req, res) => {
    // A connection closed for pipelining past its queue: what it sent is not answered.
    if (req.socket.destroyed) return;
    for (const [name, value] of Object.entries(security)) res.setHeader(name, value);
    const answering = async () => {
      const url = requestUrl(req);
      const reads = req.method === "GET" || req.method === "HEAD";
      const own = reads ? pageSecurity.get(documentOf(url.pathname)) : undefined;
      for (const [name, value] of Object.entries(own ?? {})) res.setHeader(name, value);
      if (!(await answerRequest(ROUTES, req, res, context, url))) notFound(req, res);
    };
    answering().catch((error: unknown) => {
      (options.log ?? warn)(failureLine(`answering ${requestPlace(req)}`, error));
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  };
}

/** The address to show: a local listening address reads as "localhost". */
function shownHost(host: string | undefined): string {
  return host === undefined || ["", "127.0.0.1", "0.0.0.0", "::"].includes(host)
    ? "localhost"
    : host;
}

export async function startServer(options: ServerOptions = {}): Promise<RatesServer> {
  const context = contextOf(options);
  await context.store.removeStale();
  const security = securityHeaders(options.serviceHosts ?? []);
  const server = createServer(SERVER_LIMITS);
  refuseOffProtocol(server, security);
  // Before the answer, so that a connection past its queue is closed before it is answered.
  capConnections(server, options.maxConnections ?? DEFAULT_MAX_CONNECTIONS);
  server.on("request", answerWith(context, options, security));
  // Node's own inactivity limit: a write the client takes nothing of counts as none.
  server.setTimeout(
    options.writeTimeoutMs ?? Math.max(WRITE_TIMEOUT_MS, context.slowMs + LINGER_MS),
  );
  await new Promise<void>((ready, fail) => {
    server.once("error", fail);
    server.listen(options.port ?? DEFAULT_PORT, options.host ?? "127.0.0.1", ready);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${shownHost(options.host)}:${port}`,
    port,
    settingsDir: context.store.dir,
    setFailure: (next) => void (context.failure = next),
    setAnswer: (next) => void (context.answer = next),
    close: () =>
      new Promise<void>((closed) => {
        server.closeAllConnections();
        server.close(() => closed());
      }),
  };
}

/** The embedded rates service: the built package, both service paths and the settings store on one origin. */
import {
  createServer,
  STATUS_CODES,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { FileCache } from "./file-cache";
import { isHashedAsset, realInside, resolveInside } from "./files";
import { configuredServiceHosts, securityHeaders } from "./headers";
import { pageFolder } from "./page-folders";
import {
  parseFailure,
  parseSlowMs,
  petroAnswer,
  priceAnswer,
  readSampleRates,
  type Answer,
  type Failure,
  type SampleRates,
} from "./rates";
import { IMMUTABLE, REVALIDATE, sendFile } from "./send-file";
import { SAVE_PATH, saveSettings } from "./settings-post";
import { DEFAULT_SETTINGS_DIR, SETTINGS_FILE, SettingsStore } from "./store";
import { DEFAULT_PORT } from "./port";

export const DIST_DIR = fileURLToPath(new URL("../dist/", import.meta.url));

/** Request heads larger than this are refused (431) before any route sees them. */
export const MAX_HEADER_BYTES = 16 * 1024;

export interface ServerOptions {
  /** Port to listen on; 0 picks a free one. */
  port?: number;
  /** Address to listen on. */
  host?: string;
  /** Folder of the built package. */
  root?: string;
  /** How the services misbehave (default: RATES_FAILURE, else "none"). */
  failure?: Failure;
  /** Delay of a "slow" reply, in ms (default: RATES_SLOW_MS, else 3000). */
  slowMs?: number;
  rates?: SampleRates;
  /**
   * A reply of the caller's own for a request, sent instead of the service's or the file's:
   * null lets the request through, "no-answer" drops the connection.
   */
  answer?: AnswerHook;
  /** Folder of the saved settings trees (default: SETTINGS_DIR, else server/data/). */
  settingsDir?: string;
  /** The settings store itself, for a test that interrupts a save (default: one over settingsDir). */
  store?: SettingsStore;
  /** Service hosts the page may connect to (default: VITE_PETRO_HOST and VITE_PRICE_HOST). */
  serviceHosts?: string[];
}

/** A reply exactly as given: status, body and any headers. */
export interface RawAnswer {
  status: number;
  body: string | Buffer;
  headers?: Record<string, string>;
}

export type AnswerHook = (url: URL, req: IncomingMessage) => RawAnswer | "no-answer" | null;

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

function serviceAnswer(url: URL, rates: SampleRates, failure: Failure): Answer | null {
  if (url.pathname === "/api/petro") return petroAnswer(rates, failure);
  if (url.pathname === "/data/price") return priceAnswer(rates, url.searchParams, failure);
  return null;
}

function send(res: ServerResponse, answer: Answer): void {
  if (answer === "no-answer") {
    // Drop the connection without a status line: the client sees no reply at all.
    res.socket?.destroy();
    return;
  }
  res.writeHead(answer.status, {
    "Content-Type": "application/json; charset=utf-8",
    "Cache-Control": "no-store",
    // Lets a page served elsewhere (the dev server) use this service through its host settings.
    "Access-Control-Allow-Origin": "*",
  });
  res.end(answer.body);
}

function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  extra: OutgoingHttpHeaders = {},
): void {
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", ...extra });
  res.end(text + "\n");
}

function hasBody(req: IncomingMessage): boolean {
  const length = req.headers["content-length"];
  return req.headers["transfer-encoding"] !== undefined || (length !== undefined && length !== "0");
}

/** A request that names its host more than once may be read differently by a proxy in front. */
function hasOneHost(req: IncomingMessage): boolean {
  let hosts = 0;
  for (let i = 0; i < req.rawHeaders.length; i += 2) {
    if (req.rawHeaders[i].toLowerCase() === "host") hosts++;
  }
  return hosts <= 1;
}

export async function startServer(options: ServerOptions = {}): Promise<RatesServer> {
  const root = options.root ?? DIST_DIR;
  const rates = options.rates ?? readSampleRates();
  let failure = options.failure ?? parseFailure(process.env.RATES_FAILURE);
  const slowMs = options.slowMs ?? parseSlowMs(process.env.RATES_SLOW_MS);
  let answerHook: AnswerHook | null = options.answer ?? null;
  const store =
    options.store ??
    new SettingsStore(options.settingsDir ?? (process.env.SETTINGS_DIR || DEFAULT_SETTINGS_DIR));
  const security = securityHeaders(options.serviceHosts ?? configuredServiceHosts());
  const cache = new FileCache();

  /** The saved tree of a page folder, when a GET names its "settings.json" and one was saved. */
  async function savedSettings(pathname: string): Promise<string | null> {
    if (!pathname.endsWith("/" + SETTINGS_FILE)) return null;
    const folder = await pageFolder(root, pathname.slice(0, -SETTINGS_FILE.length));
    return folder === null ? null : store.fileOf(folder);
  }

  async function servePackage(
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
  ): Promise<void> {
    const saved = await savedSettings(pathname);
    const savedFile = saved === null ? null : await cache.get(saved);
    if (savedFile) return sendFile(req, res, cache, savedFile, REVALIDATE);
    const named = resolveInside(root, pathname);
    const real = named && (await realInside(root, named));
    const file = real && (await cache.get(real));
    if (!real || !file) return sendText(res, 404, "Not found");
    const inPackage = relative(resolve(root), named).split(sep).join("/");
    return sendFile(req, res, cache, file, isHashedAsset(inPackage) ? IMMUTABLE : REVALIDATE);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    for (const [name, value] of Object.entries(security)) res.setHeader(name, value);
    if (!hasOneHost(req))
      return sendText(res, 400, "One Host header, please", { Connection: "close" });
    const url = new URL(req.url ?? "/", "http://localhost");
    const own = answerHook?.(url, req) ?? null;
    if (own === "no-answer") return send(res, own);
    if (own) {
      res.writeHead(own.status, own.headers ?? {});
      res.end(req.method === "HEAD" ? undefined : own.body);
      return;
    }
    const savePath = url.pathname.endsWith("/" + SAVE_PATH);
    const saving = req.method === "POST" && savePath;
    // Only a save reads a body: after any other, the connection is closed rather than read on.
    if (!saving && hasBody(req)) res.setHeader("Connection", "close");
    if (saving) {
      const folder = await pageFolder(root, url.pathname.slice(0, -SAVE_PATH.length));
      const outcome = await saveSettings(req, folder, store);
      // A refused body may be left unread: close rather than read on for the next request.
      const close = outcome.status === 200 || req.readableEnded ? {} : { Connection: "close" };
      return sendText(res, outcome.status, outcome.reason, {
        "Cache-Control": "no-store",
        ...close,
      });
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      return sendText(res, 405, "Method not allowed", { Allow: savePath ? "POST" : "GET, HEAD" });
    }
    const answer = serviceAnswer(url, rates, failure);
    if (answer) {
      if (failure === "slow") await new Promise((done) => setTimeout(done, slowMs));
      send(res, answer);
      return;
    }
    await servePackage(req, res, url.pathname);
  }

  const server = createServer(
    { maxHeaderSize: MAX_HEADER_BYTES, requestTimeout: 30_000, headersTimeout: 10_000 },
    (req, res) => {
      handle(req, res).catch(() => {
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
    },
  );
  /** A refusal written straight to the socket, which is then closed. */
  function refuseRaw(socket: Duplex, status: number): void {
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    const head = Object.entries(security)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join("");
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}Connection: close\r\nContent-Length: 0\r\n\r\n`,
    );
  }
  // A request the parser refuses (bad framing, a head too large) gets a plain refusal and the
  // connection is closed, so nothing after it on the same connection is read as a request.
  server.on("clientError", (error: Error & { code?: string }, socket: Duplex) => {
    if (error.code === "ECONNRESET") socket.destroy();
    else if (error.code === "HPE_HEADER_OVERFLOW") refuseRaw(socket, 431);
    else if (error.code === "ERR_HTTP_REQUEST_TIMEOUT") refuseRaw(socket, 408);
    else refuseRaw(socket, 400);
  });
  // No tunnels and no protocol switches: the server speaks plain HTTP only.
  server.on("connect", (_req: IncomingMessage, socket: Duplex) => refuseRaw(socket, 405));
  server.on("upgrade", (_req: IncomingMessage, socket: Duplex) => refuseRaw(socket, 405));
  await new Promise<void>((ready, fail) => {
    server.once("error", fail);
    server.listen(options.port ?? DEFAULT_PORT, options.host ?? "127.0.0.1", ready);
  });
  const { port } = server.address() as AddressInfo;
  const local = [undefined, "", "127.0.0.1", "0.0.0.0", "::"];
  const shownHost = local.includes(options.host) ? "localhost" : options.host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    settingsDir: store.dir,
    setFailure(next) {
      failure = next;
    },
    setAnswer(next) {
      answerHook = next;
    },
    close: () =>
      new Promise<void>((closed) => {
        server.closeAllConnections();
        server.close(() => closed());
      }),
  };
}

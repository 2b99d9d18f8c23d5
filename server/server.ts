/** The embedded rates service: the built package and both service paths on one origin. */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { readPackageFile } from "./files";
import {
  parseFailure,
  petroAnswer,
  priceAnswer,
  readSampleRates,
  type Answer,
  type Failure,
  type SampleRates,
} from "./rates";

export const DIST_DIR = fileURLToPath(new URL("../dist/", import.meta.url));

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

export async function startServer(options: ServerOptions = {}): Promise<RatesServer> {
  const root = options.root ?? DIST_DIR;
  const rates = options.rates ?? readSampleRates();
  let failure = options.failure ?? parseFailure(process.env.RATES_FAILURE);
  const slowMs = options.slowMs ?? Number(process.env.RATES_SLOW_MS ?? 3000);
  let answerHook: AnswerHook | null = options.answer ?? null;

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? "/", "http://localhost");
    const own = answerHook?.(url, req) ?? null;
    if (own === "no-answer") {
      res.socket?.destroy();
      return;
    }
    if (own) {
      res.writeHead(own.status, own.headers ?? {});
      res.end(req.method === "HEAD" ? undefined : own.body);
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { Allow: "GET, HEAD" }).end();
      return;
    }
    const answer = serviceAnswer(url, rates, failure);
    if (answer) {
      if (failure === "slow") await new Promise((done) => setTimeout(done, slowMs));
      send(res, answer);
      return;
    }
    const file = await readPackageFile(root, url.pathname);
    res.writeHead(file.status, { "Content-Type": file.type });
    res.end(req.method === "HEAD" ? undefined : file.body);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((ready, fail) => {
    server.once("error", fail);
    server.listen(options.port ?? 8080, options.host ?? "127.0.0.1", ready);
  });
  const { port } = server.address() as AddressInfo;
  const local = [undefined, "", "127.0.0.1", "0.0.0.0", "::"];
  const shownHost = local.includes(options.host) ? "localhost" : options.host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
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

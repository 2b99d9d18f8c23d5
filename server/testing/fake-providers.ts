/** Stand-ins for the rate providers over real HTTP on the loopback, each told how to behave. */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import {
  bcvHtml,
  coingeckoJson,
  dolarapiEuroJson,
  dolarapiJson,
  dolarapiParaleloJson,
  ecbXml,
  frankfurterJson,
  krakenJson,
  ok,
  yadioJson,
  type Recorded,
} from "./recorded";

export const PROVIDERS = [
  "ecb",
  "frankfurter",
  "dolarapi",
  "dolarapi-euro",
  "bcv",
  "coingecko",
  "kraken",
  "dolarapi-paralelo",
  "yadio",
] as const;
export type ProviderId = (typeof PROVIDERS)[number];

/** A behaviour of its own: writes the reply (a redirect, a reply that changes each time). */
export type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * How a provider behaves: "ok" gives its recorded reply, "refuse" drops the connection,
 * "hang" never answers, "slow" answers after `slowMs`, "cut" sends half the promised body,
 * a recorded reply is sent as it stands ("wrong" data), and a handler writes its own.
 */
export type Mode = "ok" | "refuse" | "hang" | "slow" | "cut" | Recorded | Handler;

const GOOD: Record<ProviderId, () => Recorded> = {
  ecb: () => ok(ecbXml(), "text/xml"),
  frankfurter: () => ok(frankfurterJson()),
  dolarapi: () => ok(dolarapiJson()),
  "dolarapi-euro": () => ok(dolarapiEuroJson()),
  bcv: () => ok(bcvHtml(), "text/html"),
  coingecko: () => ok(coingeckoJson()),
  kraken: () => ok(krakenJson()),
  "dolarapi-paralelo": () => ok(dolarapiParaleloJson()),
  yadio: () => ok(yadioJson()),
};

export interface FakeProviders {
  /** The base address of a provider, as the gateway's setting takes it. */
  url(id: ProviderId): string;
  /** The address settings of every provider, pointing here. */
  addresses(): Record<string, string>;
  /** `mode` for the next `times` requests (all of them when not given), then the recorded reply. */
  set(id: ProviderId, mode: Mode, times?: number): void;
  /** Every provider at once. */
  setAll(mode: Mode): void;
  /** Requests received, in order, as "id query". */
  readonly requests: string[];
  /** The request headers of the last request to a provider. */
  lastHeaders(id: ProviderId): Record<string, string | string[] | undefined>;
  hits(id: ProviderId): number;
  readonly port: number;
  close(): Promise<void>;
}

export function sendRecorded(res: ServerResponse, reply: Recorded): void {
  res.writeHead(reply.status, { "Content-Type": reply.type ?? "text/plain", ...reply.headers });
  res.end(reply.body);
}

const SETTINGS: Record<ProviderId, string> = {
  ecb: "RATES_EURO_URL",
  frankfurter: "RATES_EURO_FALLBACK_URL",
  dolarapi: "RATES_BOLIVAR_URL",
  "dolarapi-euro": "RATES_BOLIVAR_EURO_URL",
  bcv: "RATES_BOLIVAR_FALLBACK_URL",
  coingecko: "RATES_CRYPTO_URL",
  kraken: "RATES_CRYPTO_FALLBACK_URL",
  "dolarapi-paralelo": "RATES_PARALELO_URL",
  yadio: "RATES_PARALELO_FALLBACK_URL",
};

export async function startFakeProviders(slowMs = 300): Promise<FakeProviders> {
  const modes = new Map<ProviderId, Mode>(PROVIDERS.map((id) => [id, "ok"]));
  const left = new Map<ProviderId, number>();
  const headers = new Map<ProviderId, Record<string, string | string[] | undefined>>();
  const requests: string[] = [];
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    const id = url.pathname.slice(1) as ProviderId;
    const mode = modes.get(id);
    const remaining = left.get(id);
    if (remaining !== undefined) {
      if (remaining <= 1) modes.set(id, "ok");
      left.set(id, remaining - 1);
    }
    requests.push(`${id} ${url.search}`);
    headers.set(id, req.headers);
    if (mode === undefined) return sendRecorded(res, { status: 404, body: "Not found" });
    if (typeof mode === "function") return mode(req, res);
    if (mode === "refuse") return void req.socket.destroy();
    if (mode === "hang") return;
    if (mode === "slow") return void setTimeout(() => sendRecorded(res, GOOD[id]()), slowMs);
    if (mode === "cut") {
      const { body } = GOOD[id]();
      res.writeHead(200, { "Content-Length": Buffer.byteLength(body) });
      res.write(body.slice(0, body.length >> 1));
      setTimeout(() => req.socket.destroy(), 10);
      return;
    }
    sendRecorded(res, mode === "ok" ? GOOD[id]() : mode);
  });
  await new Promise<void>((ready) => server.listen(0, "127.0.0.1", ready));
  const { port } = server.address() as AddressInfo;
  const url = (id: ProviderId) => `http://127.0.0.1:${port}/${id}`;
  return {
    url,
    addresses: () => Object.fromEntries(PROVIDERS.map((id) => [SETTINGS[id], url(id)])),
    set: (id, mode, times) => {
      modes.set(id, mode);
      if (times === undefined) left.delete(id);
      else left.set(id, times);
    },
    setAll: (mode) =>
      PROVIDERS.forEach((id) => {
        modes.set(id, mode);
        left.delete(id);
      }),
    requests,
    lastHeaders: (id) => headers.get(id) ?? {},
    hits: (id) => requests.filter((line) => line.startsWith(`${id} `)).length,
    port,
    close: () =>
      new Promise<void>((closed) => {
        server.closeAllConnections();
        server.close(() => closed());
      }),
  };
}

/** Stand-ins for the rate providers over real HTTP on the loopback, each told how to behave. */
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import {
  bcvHtml,
  coingeckoJson,
  dolarapiJson,
  ecbXml,
  frankfurterJson,
  krakenJson,
  ok,
  type Recorded,
} from "./recorded";

export const PROVIDERS = ["ecb", "frankfurter", "dolarapi", "bcv", "coingecko", "kraken"] as const;
export type ProviderId = (typeof PROVIDERS)[number];

/**
 * How a provider behaves: "ok" gives its recorded reply, "refuse" drops the connection,
 * "hang" never answers, "slow" answers after `slowMs`, "cut" sends half the promised body,
 * and a recorded reply is sent as it stands ("wrong" data).
 */
export type Mode = "ok" | "refuse" | "hang" | "slow" | "cut" | Recorded;

const GOOD: Record<ProviderId, () => Recorded> = {
  ecb: () => ok(ecbXml(), "text/xml"),
  frankfurter: () => ok(frankfurterJson()),
  dolarapi: () => ok(dolarapiJson()),
  bcv: () => ok(bcvHtml(), "text/html"),
  coingecko: () => ok(coingeckoJson()),
  kraken: () => ok(krakenJson()),
};

export interface FakeProviders {
  /** The base address of a provider, as the gateway's setting takes it. */
  url(id: ProviderId): string;
  /** `mode` for the next `times` requests (all of them when not given), then the recorded reply. */
  set(id: ProviderId, mode: Mode, times?: number): void;
  /** Every provider at once. */
  setAll(mode: Mode): void;
  /** Requests received, in order, as "id query". */
  readonly requests: string[];
  /** The request headers of the last request to a provider. */
  lastHeaders(id: ProviderId): Record<string, string | string[] | undefined>;
  hits(id: ProviderId): number;
  close(): Promise<void>;
}

function sendRecorded(res: ServerResponse, reply: Recorded): void {
  res.writeHead(reply.status, { "Content-Type": reply.type ?? "text/plain" });
  res.end(reply.body);
}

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
  return {
    url: (id) => `http://127.0.0.1:${port}/${id}`,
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
    close: () =>
      new Promise<void>((closed) => {
        server.closeAllConnections();
        server.close(() => closed());
      }),
  };
}

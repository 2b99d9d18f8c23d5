/** A gateway on the fake providers, with a kept-copy folder of its own, for the tests. */
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Gateway, type GatewayOptions } from "../gateway/gateway";
import type { ProviderUrls } from "../gateway/sources";
import { startLiveRates, type LiveRates } from "../gateway/service";
import { startServer, type RatesServer, type ServerOptions } from "../server";
import { startFakeProviders, type FakeProviders } from "./fake-providers";

export function fakeUrls(fake: FakeProviders): ProviderUrls {
  return {
    euro: [fake.url("ecb"), fake.url("frankfurter")],
    bolivar: [fake.url("dolarapi"), fake.url("bcv")],
    crypto: [fake.url("coingecko"), fake.url("kraken")],
  };
}

export const tempDir = () => mkdtemp(join(tmpdir(), "cambalux-rates-"));

/** Polls until `done` holds; the tests wait on events this way, never on a time limit. */
export async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((next) => setTimeout(next, 5));
}

export async function startGateway(
  fake: FakeProviders,
  options: Partial<GatewayOptions> & { dir: string },
): Promise<{ gateway: Gateway; log: string[] }> {
  const log: string[] = [];
  const gateway = new Gateway({
    urls: fakeUrls(fake),
    retryMs: 5,
    timeoutMs: 5000,
    log: (line) => log.push(line),
    ...options,
  });
  await gateway.start();
  return { gateway, log };
}

/** The server in live mode on fake providers of its own, every source fetched once. */
export interface LiveServer {
  fake: FakeProviders;
  live: LiveRates;
  server: RatesServer;
  close(): Promise<void>;
}

export async function startLiveServer(
  serverOptions: Omit<ServerOptions, "live">,
  gatewayOptions: Partial<GatewayOptions> = {},
): Promise<LiveServer> {
  const fake = await startFakeProviders();
  const live = await startLiveRates({
    ptrUsd: 60,
    gateway: { dir: await tempDir(), urls: fakeUrls(fake), log: () => {}, ...gatewayOptions },
  });
  await live.gateway.ready(["bolivar", "euro", "crypto"]);
  const server = await startServer({ port: 0, ...serverOptions, live });
  return {
    fake,
    live,
    server,
    async close() {
      await server.close();
      live.close();
      await fake.close();
    },
  };
}

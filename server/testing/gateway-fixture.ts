/** A gateway on the fake providers, with a kept-copy folder of its own, for the tests. */
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Gateway, type GatewayOptions } from "../gateway/gateway";
import { resolveSources, type SourceSettings } from "../gateway/sources";
import { startLiveRates, type LiveRates } from "../gateway/service";
import { startServer, type RatesServer, type ServerOptions } from "../server";
import { startFakeProviders, type FakeProviders } from "./fake-providers";
import { RECORDED_NOW } from "./recorded";

export const tempDir = () => mkdtemp(join(tmpdir(), "cambalux-rates-"));

/** Polls until `done` holds; the tests wait on events this way, never on a time limit. */
export async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((next) => setTimeout(next, 5));
}

/** How far the recorded clock is from the machine's, set once so gateways in a row agree. */
const SHIFT = RECORDED_NOW - Date.now();

/** A clock that stood at the moment the recorded replies are up to date when the tests began. */
export const recordedClock = (): (() => number) => () => Date.now() + SHIFT;

/** What a test may set: the gateway's options and the settings its sources are resolved with. */
export type FixtureOptions = Partial<GatewayOptions> &
  Partial<Omit<SourceSettings, "addresses">> & { addresses?: Record<string, string> };

/** Gateway options on the fake providers, the recorded clock and short waits. */
export function fakeGatewayOptions(
  fake: FakeProviders,
  {
    rate = "oficial",
    coingeckoKey = "",
    refreshS,
    addresses,
    ...options
  }: FixtureOptions & { dir: string },
): GatewayOptions {
  return {
    sources: resolveSources({
      rate,
      coingeckoKey,
      refreshS,
      addresses: { ...fake.addresses(), ...addresses },
    }),
    rate,
    retryMs: 5,
    timeoutMs: 5000,
    now: recordedClock(),
    ...options,
  };
}

export async function startGateway(
  fake: FakeProviders,
  options: FixtureOptions & { dir: string },
): Promise<{ gateway: Gateway; log: string[] }> {
  const log: string[] = [];
  const gateway = new Gateway({
    log: (line) => log.push(line),
    ...fakeGatewayOptions(fake, options),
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
  gatewayOptions: FixtureOptions = {},
  prepare: (fake: FakeProviders) => void = () => {},
): Promise<LiveServer> {
  const fake = await startFakeProviders();
  prepare(fake);
  const live = await startLiveRates({
    ptrUsd: 60,
    gateway: fakeGatewayOptions(fake, {
      dir: await tempDir(),
      log: () => {},
      retryMs: 2000,
      timeoutMs: undefined,
      ...gatewayOptions,
    }),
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

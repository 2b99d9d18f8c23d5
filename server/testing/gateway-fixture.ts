/** A gateway on the fake providers, with a kept-copy folder of its own, for the tests. */
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Gateway, type GatewayOptions } from "../gateway/gateway";
import type { ProviderUrls } from "../gateway/sources";
import type { FakeProviders } from "./fake-providers";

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
    timeoutMs: 2000,
    log: (line) => log.push(line),
    ...options,
  });
  await gateway.start();
  return { gateway, log };
}

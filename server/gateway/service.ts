/** The rates paths of the server in live mode: the gateway started, and its routes. */
import type { IncomingHttpHeaders } from "node:http";
import { PETRO_PATH, PRICE_PATH } from "../../src/wire";
import { Gateway } from "./gateway";
import { livePetro, livePrice, liveStatus, type LiveAnswer } from "./replies";
import type { RatesSettings } from "./settings";

/** The gateway's state as JSON. */
export const STATUS_PATH = "/api/status";

export interface LiveRates {
  /** The reply to a rates path ("/api/petro", "/data/price", "/api/status"); null for others. */
  answer(url: URL, headers: IncomingHttpHeaders): Promise<LiveAnswer | null>;
  readonly gateway: Gateway;
  close(): void;
}

export async function startLiveRates(
  settings: Pick<RatesSettings, "ptrUsd" | "gateway">,
): Promise<LiveRates> {
  const gateway = new Gateway(settings.gateway);
  await gateway.start();
  return {
    gateway,
    answer(url, headers) {
      if (url.pathname === PETRO_PATH) return livePetro(gateway, settings.ptrUsd, headers);
      if (url.pathname === PRICE_PATH)
        return livePrice(gateway, settings.ptrUsd, url.searchParams, headers);
      if (url.pathname === STATUS_PATH) return Promise.resolve(liveStatus(gateway));
      return Promise.resolve(null);
    },
    close: () => gateway.stop(),
  };
}

/** "/api/status" in sample mode: no sources, only the mode. */
export const SAMPLE_STATUS: LiveAnswer = {
  status: 200,
  body: JSON.stringify({ mode: "sample", sources: {} }, null, 2),
  headers: { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" },
};

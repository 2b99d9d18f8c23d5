/** The rates paths of the server in live mode: the gateway started, and its routes. */
import type { IncomingHttpHeaders } from "node:http";
import { Gateway } from "./gateway";
import { livePetro, livePrice, liveStatus, type LiveAnswer } from "./replies";
import type { RatesSettings } from "./settings";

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
      if (url.pathname === "/api/petro") return livePetro(gateway, settings.ptrUsd, headers);
      if (url.pathname === "/data/price")
        return livePrice(gateway, settings.ptrUsd, url.searchParams, headers);
      if (url.pathname === "/api/status") return Promise.resolve(liveStatus(gateway));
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

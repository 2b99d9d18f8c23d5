/** The rates gateway of the server in live mode, started; the route table answers its paths. */
import { jsonReply, type JsonAnswer } from "../replies";
import { Gateway } from "./gateway";
import type { RatesSettings } from "./settings";

/** The gateway's state as JSON. */
export const STATUS_PATH = "/api/status";

export interface LiveRates {
  readonly gateway: Gateway;
  /** Dollars per Petro, which no provider gives. */
  readonly ptrUsd: number;
  close(): void;
}

export async function startLiveRates(
  settings: Pick<RatesSettings, "ptrUsd" | "gateway">,
): Promise<LiveRates> {
  const gateway = new Gateway(settings.gateway);
  await gateway.start();
  return { gateway, ptrUsd: settings.ptrUsd, close: () => gateway.stop() };
}

/** "/api/status" in sample mode: no sources, only the mode. */
export const SAMPLE_STATUS: JsonAnswer = jsonReply(
  200,
  JSON.stringify({ mode: "sample", sources: {} }, null, 2),
);

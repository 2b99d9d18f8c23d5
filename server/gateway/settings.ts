/** The rates settings of `npm start`, read from the environment and checked before the server starts. */
import { DEFAULT_SETTINGS_DIR } from "../store";
import type { GatewayOptions } from "./gateway";
import { ADDRESS_SETTINGS, resolveSources, type SourceSettings } from "./sources";

export type RatesSource = "sample" | "live";

export interface RatesSettings {
  source: RatesSource;
  /** Dollars per Petro, which no provider gives. */
  ptrUsd: number;
  /** What the sources table was resolved with. */
  sources: SourceSettings;
  gateway: GatewayOptions;
}

/** The sample's Petro rate, kept in live mode. */
export const DEFAULT_PTR_USD = 60;

function url(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name]?.trim() || fallback;
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new Error(`${name} "${value}" is not an address`);
  }
  if (parsed.protocol !== "https:" && parsed.protocol !== "http:") {
    throw new Error(`${name} "${value}" is not an http or https address`);
  }
  return value;
}

function positive(
  env: NodeJS.ProcessEnv,
  name: string,
  pattern: RegExp,
  what: string,
): number | undefined {
  const setting = env[name];
  if (setting === undefined || setting.trim() === "") return undefined;
  const value = pattern.test(setting.trim()) ? Number(setting) : NaN;
  if (!(value > 0 && Number.isFinite(value)))
    throw new Error(`${name} "${setting}" is not ${what}`);
  return value;
}

/** Reads every rates setting; a value that cannot be meant is refused with its name. */
export function readRatesSettings(env: NodeJS.ProcessEnv): RatesSettings {
  const source = (env.RATES_SOURCE ?? "").trim() || "sample";
  if (source !== "sample" && source !== "live") {
    throw new Error(`Unknown RATES_SOURCE "${source}"; use sample or live`);
  }
  const rate = (env.RATES_BOLIVAR_RATE ?? "").trim() || "oficial";
  if (rate !== "oficial" && rate !== "paralelo") {
    throw new Error(`Unknown RATES_BOLIVAR_RATE "${rate}"; use oficial or paralelo`);
  }
  const addresses: Record<string, string> = {};
  for (const { setting, url: fallback } of ADDRESS_SETTINGS) {
    addresses[setting] = url(env, setting, fallback);
  }
  const sources: SourceSettings = {
    rate,
    addresses,
    refreshS: positive(env, "RATES_REFRESH_S", /^\d{1,7}$/, "a whole number of seconds"),
    coingeckoKey: env.COINGECKO_API_KEY?.trim() ?? "",
  };
  return {
    source,
    ptrUsd:
      positive(env, "RATES_PTR_USD", /^\d+(\.\d+)?$/, "a positive number of dollars") ??
      DEFAULT_PTR_USD,
    sources,
    gateway: {
      dir: env.RATES_DIR?.trim() || DEFAULT_SETTINGS_DIR,
      rate,
      sources: resolveSources(sources),
    },
  };
}

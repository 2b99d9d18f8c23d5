/** `npm start`'s settings: the environment read once into the server's options. */
import { DEFAULT_MAX_CONNECTIONS } from "./connections";
import { parseAllowedHosts } from "./host-names";
import { parsePort } from "./port";
import { parseFailure, parseSlowMs } from "./rates";
import type { ServerOptions } from "./server";

/**
 * The options that `PORT`, `HOST`, `RATES_FAILURE`, `RATES_SLOW_MS`, `SETTINGS_DIR`,
 * `ALLOWED_HOSTS`, `MAX_CONNECTIONS` and the build's service hosts (`VITE_PETRO_HOST`,
 * `VITE_PRICE_HOST`) ask for. A value that is no setting of its kind is refused with a
 * message naming it, never taken for the default.
 */
export function optionsFromEnvironment(env: NodeJS.ProcessEnv): ServerOptions {
  return {
    port: parsePort(env.PORT),
    host: env.HOST,
    failure: parseFailure(env.RATES_FAILURE),
    slowMs: parseSlowMs(env.RATES_SLOW_MS),
    // An empty setting is no folder: the default one is kept.
    settingsDir: env.SETTINGS_DIR || undefined,
    serviceHosts: [env.VITE_PETRO_HOST ?? "", env.VITE_PRICE_HOST ?? ""],
    allowedHosts: env.ALLOWED_HOSTS ? parseAllowedHosts(env.ALLOWED_HOSTS) : undefined,
    maxConnections: env.MAX_CONNECTIONS ? parseMaxConnections(env.MAX_CONNECTIONS) : undefined,
  };
}

/** A `MAX_CONNECTIONS` setting: a whole number from 1 up. */
export function parseMaxConnections(text: string): number {
  if (!/^\d+$/.test(text.trim()) || Number(text) < 1) {
    throw new Error(
      `MAX_CONNECTIONS "${text}" is not a whole number of connections from 1 (default ${DEFAULT_MAX_CONNECTIONS})`,
    );
  }
  return Number(text);
}

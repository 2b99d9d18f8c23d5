/*
 * Calls `launch` in this process with a made-up environment and checks its result, a running
 * server or an exit status, together with the lines it printed. `run` records the lines, and
 * `closing` shuts down a server that did start, even when a check fails.
 */
import { mkdtempSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { BAD_SETTING, launch, NOT_STARTED } from "./launch";
import type { RatesServer } from "./server";
import { answered, ask } from "./testing/client";

/** A run of `npm start` in this process, with the lines it printed. */
async function run(env: NodeJS.ProcessEnv) {
  // Kept apart because a success must print only to `log` and a refusal only to `error`.
  const log: string[] = [];
  const error: string[] = [];
  const started = await launch(env, {
    log: (line) => log.push(line),
    error: (line) => error.push(line),
  });
  return { started, log, error };
}

/**
 * Takes the plain result of `launch`: a number is an exit status with nothing to close. The
 * `finally` keeps a failed assertion from leaving the server listening.
 */
async function closing<T>(server: RatesServer | number, check: () => Promise<T>): Promise<T> {
  try {
    return await check();
  } finally {
    if (typeof server !== "number") await server.close();
  }
}

describe("npm start in process", () => {
  // A new folder on each call, so no run sees settings saved by another.
  const settingsDir = () => mkdtempSync(join(tmpdir(), "cambalux-launch-"));

  it("serves what the environment asks for and prints its address", async () => {
    const { started, log, error } = await run({
      PORT: "0",
      RATES_FAILURE: "no-usd",
      SETTINGS_DIR: settingsDir(),
      VITE_PRICE_HOST: "https://price.example",
    });
    expect(typeof started).toBe("object");
    const server = started as RatesServer;
    await closing(server, async () => {
      expect(log).toEqual([
        `Cambalux: http://localhost:${server.port} (rates service failing: no-usd)`,
      ]);
      expect(error).toEqual([]);
      // The request asks for BTC and USD, but the `no-usd` failure drops USD, so only `{ BTC: 1 }`
      // comes back; this proves that the setting reached the service.
      const price = answered(await ask(server.port, "/data/price?fsym=BTC&tsyms=BTC&tsyms=USD"));
      expect(JSON.parse(price.body.toString())).toEqual({ BTC: 1 });
      expect(price.headers["content-security-policy"]).toContain("https://price.example");
    });
  });

  it("prints the address alone when the services behave", async () => {
    const { started, log } = await run({ PORT: "0", SETTINGS_DIR: settingsDir() });
    await closing(started, async () => {
      expect(log).toEqual([expect.stringMatching(/^Cambalux: http:\/\/localhost:\d+$/)]);
    });
  });

  // These fail while settings are read, before a server starts. The last row passes
  // `optionsFromEnvironment` and is refused by `readRatesSettings`, yet ends the same way.
  it.each<[NodeJS.ProcessEnv, string]>([
    [{ PORT: "abc" }, 'Cambalux: PORT "abc" is not a port'],
    [{ PORT: "0", RATES_FAILURE: "sometimes" }, 'Cambalux: Unknown RATES_FAILURE "sometimes"'],
    [{ PORT: "0", RATES_SLOW_MS: "3s" }, 'Cambalux: RATES_SLOW_MS "3s" is not a delay'],
    [{ PORT: "0", RATES_SOURCE: "cache" }, 'Cambalux: Unknown RATES_SOURCE "cache"'],
  ])("refuses %j with one line and status 2", async (env, message) => {
    const { started, log, error } = await run(env);
    expect(started).toBe(BAD_SETTING);
    expect(error).toEqual([expect.stringContaining(message)]);
    expect(error[0]).not.toContain("\n");
    expect(log).toEqual([]);
  });

  it("stops with one line and status 1 when the port is taken", async () => {
    const taken = createServer();
    // The port stays held until the `finally` below, so `launch` gets valid settings and fails
    // only when it binds. That is why the status is `NOT_STARTED` and not `BAD_SETTING`.
    await new Promise<void>((ready) => taken.listen(0, "127.0.0.1", ready));
    const { port } = taken.address() as { port: number };
    try {
      const { started, log, error } = await run({
        PORT: String(port),
        SETTINGS_DIR: settingsDir(),
      });
      expect(started).toBe(NOT_STARTED);
      expect(error).toEqual([expect.stringContaining("EADDRINUSE")]);
      expect(log).toEqual([]);
    } finally {
      taken.close();
    }
  });
});

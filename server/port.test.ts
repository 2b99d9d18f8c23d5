/*
 * Checks the port setting twice: parsePort directly, then the real entry script in a child
 * process. The second part shows that a refused setting reaches the user as an exit status and one
 * line of text, not as a running server.
 */
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { DEFAULT_PORT, parsePort } from "./port";

describe("parsePort", () => {
  it.each<[string | undefined, number]>([
    [undefined, DEFAULT_PORT],
    ["0", 0],
    ["8081", 8081],
    [" 3000 ", 3000],
    ["65535", 65535],
  ])("reads %j as %d", (setting, port) => {
    expect(parsePort(setting)).toBe(port);
  });

  // "99999" has the right form but fails the range check. Number() would read "1e3" as 1000 and
  // "0x50" as 80, so the digits-only pattern has to refuse them.
  it.each(["", " ", "abc", "80a", "-1", "65536", "99999", "8080.5", "1e3", "0x50", "+80"])(
    "refuses %j",
    (setting) => {
      expect(() => parsePort(setting)).toThrow(`PORT "${setting}" is not a port`);
    },
  );
});

describe("npm start's server with a bad setting", () => {
  const main = fileURLToPath(new URL("./main.ts", import.meta.url));
  const tsx = fileURLToPath(new URL("../node_modules/.bin/tsx", import.meta.url));

  // Rows about other settings use PORT "0", which parsePort accepts, so the port is not what stops
  // them.
  it.each<[Record<string, string>, string]>([
    [{ PORT: "abc" }, 'PORT "abc" is not a port'],
    [{ PORT: "" }, 'PORT "" is not a port'],
    [{ PORT: "70000" }, 'PORT "70000" is not a port'],
    [{ PORT: "0", RATES_FAILURE: "sometimes" }, 'Unknown RATES_FAILURE "sometimes"'],
    [{ PORT: "0", RATES_SLOW_MS: "3s" }, 'RATES_SLOW_MS "3s" is not a delay'],
    [{ PORT: "0", RATES_SOURCE: "Live" }, 'Unknown RATES_SOURCE "Live"'],
    [{ PORT: "0", RATES_REFRESH_S: "0" }, 'RATES_REFRESH_S "0" is not a whole number'],
  ])("with %j stops with one line and status 2", (env, message) => {
    // A server that started by mistake would keep running; the timeout kills it, and the status is
    // then not 2.
    const run = spawnSync(tsx, [main], {
      env: { ...process.env, ...env },
      encoding: "utf8",
      timeout: 20_000,
    });
    expect(run.status).toBe(2);
    expect(run.stderr.trim().split("\n")).toEqual([expect.stringContaining(message)]);
    expect(run.stdout).toBe("");
  });
});

/*
 * Checks that settings given as text become the right server options, and that a server started
 * directly ignores the same variables. The first group passes plain objects to the parser, so
 * `process.env` plays no part there. The second changes the real `process.env`, starts a server
 * and judges by its reply.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { optionsFromEnvironment } from "./environment";
import { DEFAULT_PORT } from "./port";
import { startServer } from "./server";
import { answered, ask } from "./testing/client";

describe("optionsFromEnvironment", () => {
  it("reads each setting, and an unset or empty one as its default", () => {
    // `toEqual` skips keys whose value is undefined, so `allowedHosts` and `maxConnections`, unset
    // here, need no entry below.
    expect(
      optionsFromEnvironment({
        PORT: "8081",
        HOST: "0.0.0.0",
        RATES_FAILURE: "slow",
        RATES_SLOW_MS: "50",
        SETTINGS_DIR: "/srv/trees",
        VITE_PETRO_HOST: "https://petro.example",
        VITE_PRICE_HOST: "https://price.example",
      }),
    ).toEqual({
      port: 8081,
      host: "0.0.0.0",
      failure: "slow",
      slowMs: 50,
      settingsDir: "/srv/trees",
      serviceHosts: ["https://petro.example", "https://price.example"],
    });
    expect(optionsFromEnvironment({ SETTINGS_DIR: "" })).toMatchObject({
      port: DEFAULT_PORT,
      host: undefined,
      failure: "none",
      slowMs: 3000,
      settingsDir: undefined,
      serviceHosts: ["", ""],
    });
  });

  it("reads the allowed host names and the connection cap", () => {
    // Host names come back trimmed, in lower case and without the brackets of an IPv6 address.
    expect(
      optionsFromEnvironment({
        ALLOWED_HOSTS: "Cambalux.example, 10.0.0.5,[fe80::1]",
        MAX_CONNECTIONS: "500",
      }),
    ).toMatchObject({
      allowedHosts: ["cambalux.example", "10.0.0.5", "fe80::1"],
      maxConnections: 500,
    });
  });

  // Each message is matched as a part of the error's text. "0" passes the digits pattern and is
  // refused for being below 1, while "many" fails the pattern itself.
  it.each([
    [{ PORT: "abc" }, 'PORT "abc" is not a port'],
    [{ RATES_FAILURE: "sometimes" }, 'Unknown RATES_FAILURE "sometimes"'],
    [{ ALLOWED_HOSTS: "http://cambalux.example" }, 'ALLOWED_HOSTS names "http://cambalux.example"'],
    [{ ALLOWED_HOSTS: "a.example,,b.example" }, 'ALLOWED_HOSTS names ""'],
    [{ ALLOWED_HOSTS: "[::1]:8080" }, 'ALLOWED_HOSTS names "[::1]:8080"'],
    [{ ALLOWED_HOSTS: "fe80::1/64" }, 'ALLOWED_HOSTS names "fe80::1/64"'],
    [{ MAX_CONNECTIONS: "0" }, 'MAX_CONNECTIONS "0" is not a whole number'],
    [{ MAX_CONNECTIONS: "many" }, 'MAX_CONNECTIONS "many" is not a whole number'],
  ])("refuses %j", (env, message) => {
    expect(() => optionsFromEnvironment(env)).toThrow(message);
  });
});

describe("startServer", () => {
  const saved = { ...process.env };
  afterEach(() => {
    // A fresh copy each time keeps `saved` untouched by later writes, and drops variables a test
    // added.
    process.env = { ...saved };
  });

  it("follows its options only, whatever the environment says", async () => {
    const root = mkdtempSync(join(tmpdir(), "cambalux-env-"));
    writeFileSync(join(root, "index.html"), "<title>Cambalux</title>");
    // Each of these three variables has its own expectation below: the status, the settings folder
    // and the policy header.
    process.env.RATES_FAILURE = "error-status";
    process.env.SETTINGS_DIR = join(root, "elsewhere");
    process.env.VITE_PETRO_HOST = "https://petro.example";
    // Port 0 lets the system pick a free port, which `server.port` then gives.
    const server = await startServer({ port: 0, root, settingsDir: join(root, "data") });
    try {
      const reply = answered(await ask(server.port, "/api/petro"));
      expect(reply.status).toBe(200);
      expect(server.settingsDir).toBe(join(root, "data"));
      expect(reply.headers["content-security-policy"]).not.toContain("petro.example");
    } finally {
      await server.close();
    }
  });
});

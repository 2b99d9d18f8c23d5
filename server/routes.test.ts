/*
 * Guards the order of the route table, where the first matching row answers. One test fixes the
 * list of names. The others start a server on a temporary package and send requests that two rows
 * could take, so the reply tells which row came first.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ROUTES } from "./routes";
import { startServer, type RatesServer } from "./server";
import { answered, ask, type Ask } from "./testing/client";

describe("the route table", () => {
  it("tries the rows in the server's order", () => {
    expect(ROUTES.map((row) => row.name)).toEqual([
      "one Host",
      "the caller's own answer",
      "saves",
      "the method check",
      "the services",
      "settings history",
      "saved settings",
      "the package's files",
    ]);
  });

  describe("an earlier row answers before a later one that would also take the request", () => {
    let server: RatesServer;

    beforeAll(async () => {
      const base = mkdtempSync(join(tmpdir(), "cambalux-routes-"));
      const root = join(base, "dist");
      // Files at the services' own path and the shipped tree, which later rows would serve.
      mkdirSync(join(root, "api"), { recursive: true });
      // The doctype makes the root a page folder. Without it the saved settings row would pass,
      // and /settings.json would give the shipped tree.
      writeFileSync(join(root, "index.html"), "<!doctype html><title>Cambalux</title>");
      writeFileSync(join(root, "api", "petro"), "the package's file");
      writeFileSync(join(root, "settings.json"), '{"nodes":["shipped"]}');
      const settingsDir = join(base, "data");
      mkdirSync(settingsDir);
      writeFileSync(join(settingsDir, "settings.json"), '{"nodes":["saved"]}');
      // Port 0 picks a free port, which the requests read back from server.port.
      server = await startServer({
        port: 0,
        root,
        settingsDir,
        // The caller's own answer takes only the requests that ask for it.
        answer: (_url, req) =>
          req.headers["x-own"] ? { status: 203, body: "own", headers: {} } : null,
      });
    });

    afterAll(() => server.close());

    const OWN = { "X-Own": "1" };
    // Each body pattern identifies the row that answered: "datos" comes from the sample rates, not
    // from the file at api/petro, and "saved" from the data folder, not the package. The plain PUT
    // gets 405 only because the method check comes first, as the sample services match by path
    // alone. With X-Own the same PUT gets the caller's 203.
    it.each<[string, string, Ask, number, RegExp]>([
      [
        "the caller's own answer before saves",
        "/___main__.py",
        { method: "POST", headers: OWN },
        203,
        /^own$/,
      ],
      [
        "the caller's own answer before the method check",
        "/api/petro",
        { method: "PUT", headers: OWN },
        203,
        /^own$/,
      ],
      [
        "the method check before the services",
        "/api/petro",
        { method: "PUT" },
        405,
        /Method not allowed/,
      ],
      ["the services before the package's files", "/api/petro", {}, 200, /"datos"/],
      ["saved settings before the package's files", "/settings.json", {}, 200, /saved/],
      ["not found after the last row", "/nothing-here", {}, 404, /Not found/],
    ])("%s", async (_case, path, init, status, body) => {
      const reply = answered(await ask(server.port, path, init));
      expect(reply.status).toBe(status);
      expect(reply.body.toString()).toMatch(body);
    });
  });
});

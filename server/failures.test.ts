/*
 * Runs a real server against broken files and stores, and checks what it logs. Each row of the
 * failure table gets its own server and must leave exactly one line, without the secret, whatever
 * the reply's status. The second group shares one server and one list of lines, which must stay
 * empty through refusals, missing paths and a normal save.
 */
import { mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { rename } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RatesServer, type ServerOptions } from "./server";
import { SettingsStore } from "./store";
import { answered, ask, postSettings, type Reply } from "./testing/client";

/** What a line must never show: it rides in every query and every saved tree below. */
const SECRET = "s3cret-key";
const tree = `{"nodes":[{"type":"Item","label":"${SECRET}"}]}`;
/**
 * Called in two steps: the headers are fixed when the table is built, and the port is given once
 * the server is listening.
 */
const form =
  (headers: Record<string, string> = {}) =>
  (port: number) =>
    postSettings(
      port,
      new URLSearchParams({ action: "write_settings", settings: tree }).toString(),
      headers,
    );
/**
 * The key rides in the query, which a logged request must leave out: `/loop.js?key=...` is named
 * as `/loop.js`.
 */
const get = (path: string) => async (port: number) =>
  answered(await ask(port, `${path}?key=${SECRET}`));

/**
 * Both are set in `beforeAll`, after the table below has been built, so its rows take their folder
 * as an argument instead of reading `base`.
 */
let base: string;
let root: string;

/** A link to itself: every read of it fails, and not for want of a file. */
const loop = (path: string): void => symlinkSync(path, path);

beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), "cambalux-failures-"));
  root = join(base, "dist");
  mkdirSync(root);
  writeFileSync(join(root, "index.html"), "<!doctype html><title>Cambalux</title>");
  writeFileSync(join(root, "settings.json"), '{"nodes":[]}');
  // Resolving this link gives ELOOP, which is not among the codes that count as absent, so the
  // reply is 500 and not 404.
  loop(join(root, "loop.js"));
});

interface Failure {
  name: string;
  /** The server's options besides its root and log, made in a folder of the case's own. */
  options?: (dir: string, log: (line: string) => void) => ServerOptions;
  request: (port: number) => Promise<Reply>;
  status: number;
  line: RegExp;
}

const failures: Failure[] = [
  {
    name: "a package file that cannot be resolved",
    request: get("/loop.js"),
    status: 500,
    line: /^Cambalux: answering GET \/loop\.js failed: ELOOP: .*loop\.js'$/,
  },
  {
    name: "a fault in a row, with an error of two lines",
    // The line break and the spaces after it are folded into one space, which is why the expected
    // line reads "broke at its second line".
    options: () => ({
      answer: () => {
        throw new Error("the hook broke\n  at its second line");
      },
    }),
    request: get("/api/petro"),
    status: 500,
    line: /^Cambalux: answering GET \/api\/petro failed: the hook broke at its second line$/,
  },
  {
    name: "a save the store cannot write",
    options: (dir, log) => ({
      store: new SettingsStore(dir, { log, rename: () => Promise.reject(new Error("disk full")) }),
    }),
    request: form(),
    status: 500,
    line: /^Cambalux: saving the settings of POST \/___main__\.py failed: disk full$/,
  },
  {
    // Read as no saved tree, it was checked against the shipped one and could be replaced.
    name: "a saved tree that cannot be read, under a conditional save",
    // The `If-Match` header makes the save depend on the tree already stored, so the unreadable
    // `settings.json` is met before anything is written.
    options: (dir) => {
      mkdirSync(dir);
      loop(join(dir, "settings.json"));
      return { settingsDir: dir };
    },
    request: form({ "If-Match": '"any"' }),
    status: 500,
    line: /^Cambalux: saving the settings of POST \/___main__\.py failed: ELOOP: /,
  },
  {
    name: "a history that cannot be written, after the tree is saved",
    options: (dir, log) => ({
      store: new SettingsStore(dir, {
        log,
        // Only a rename whose target is in the history fails. The tree's own rename goes through,
        // so the client still gets 200 and the lost history entry shows only in the log.
        rename: async (from, to) => {
          if (to.includes(".history")) throw new Error("no room for the history");
          await rename(from, to);
        },
      }),
    }),
    request: form(),
    status: 200,
    line: /^Cambalux: keeping the saved tree in .*\.history failed: no room for the history$/,
  },
  {
    name: "a history folder that cannot be listed",
    options: (dir) => {
      mkdirSync(dir);
      loop(join(dir, ".history"));
      return { settingsDir: dir };
    },
    request: get("/settings-history.json"),
    status: 500,
    line: /^Cambalux: answering GET \/settings-history\.json failed: ELOOP: /,
  },
  {
    // Start-up goes on, and the package is served.
    name: "a data folder that cannot be listed at start-up",
    // The data folder's own path is the looping link, so it must not be created first. The line is
    // logged while the server starts, and the request that follows must add no second one.
    options: (dir) => {
      loop(dir);
      return { settingsDir: dir };
    },
    request: get("/index.html"),
    status: 200,
    line: /^Cambalux: removing stale files from .* failed: ELOOP: /,
  },
];

describe("every failure leaves one line", () => {
  it.each(failures)("$name", async ({ name, options, request, status, line }) => {
    const lines: string[] = [];
    const log = (text: string) => void lines.push(text);
    // The name becomes the folder's name, with each run of other characters turned into a hyphen.
    // The folder is not made here: some rows create it, and one puts a link in its place.
    const dir = join(base, name.replace(/\W+/g, "-"));
    // The row's options are spread last, so they are added to these defaults and would win over
    // them.
    const server = await startServer({ port: 0, root, log, ...options?.(dir, log) });
    try {
      expect((await request(server.port)).status).toBe(status);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(line);
      expect(lines[0]).not.toContain(SECRET);
    } finally {
      await server.close();
    }
  });
});

describe("an expected condition is an answer, not a failure", () => {
  let server: RatesServer;
  // Never cleared between tests, so each check for an empty list also covers the server's start
  // and the requests before it.
  const lines: string[] = [];

  beforeAll(async () => {
    server = await startServer({
      port: 0,
      root,
      settingsDir: join(base, "expected"),
      log: (line) => void lines.push(line),
    });
  });
  afterAll(() => server.close());

  // The first three paths fail in different ways, as a missing file, a file used as a folder and a
  // name of over 300 characters, yet all are answered with 404.
  it.each<{ name: string; request: (port: number) => Promise<Reply>; status: number }>([
    { name: "a missing file", request: get("/missing.js"), status: 404 },
    { name: "a file taken for a folder", request: get("/index.html/more.js"), status: 404 },
    { name: "a name too long for any file", request: get(`/${"n".repeat(300)}.js`), status: 404 },
    { name: "a folder that is not there", request: get("/nothing/settings.json"), status: 404 },
    {
      name: "a history entry that is not kept",
      request: get(`/settings-history/0000000001-000000000000001-${"A".repeat(22)}.json`),
      status: 404,
    },
    {
      name: "a save from another site",
      request: form({ Origin: "https://elsewhere.example" }),
      status: 403,
    },
    {
      name: "a save over a version since replaced",
      request: form({ "If-Match": '"old"' }),
      status: 412,
    },
  ])("$name leaves no line", async ({ request, status }) => {
    expect((await request(server.port)).status).toBe(status);
    expect(lines).toEqual([]);
  });

  // The two earlier posts were refused with 403 and 412, so this is the first save to go through
  // and the history holds exactly one entry.
  it("still saves and keeps the history without a line", async () => {
    expect((await form()(server.port)).status).toBe(200);
    expect(readFileSync(join(base, "expected", "settings.json"), "utf8")).toBe(tree);
    const history = answered(await ask(server.port, "/settings-history.json"));
    expect(JSON.parse(history.body.toString())).toHaveLength(1);
    expect(lines).toEqual([]);
  });
});

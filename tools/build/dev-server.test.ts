/*
 * Exercises the dev server over real HTTP, after a few direct checks of the template report. One
 * suite starts Vite from the project's own configuration and fetches a page, services and a
 * component template. The other runs a bare Vite with just the `devServer` plugin next to the
 * embedded server, sends both the same requests and expects equal replies. Those two share one
 * settings folder, and the save must run before the cases that read it back.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer, type ViteDevServer } from "vite";
import { STATUS_PATH } from "../../server/gateway/service";
import { SERVICE_ROUTES } from "../../server/routes";
import { startServer, type RatesServer } from "../../server/server";
import { answered, ask, postSettings, type Reply } from "../../server/testing/client";
import {
  HISTORY_FILE,
  HISTORY_FOLDER,
  PETRO_PATH,
  SETTINGS_FILE,
  priceQuery,
  type HistoryEntry,
} from "../../src/wire";
import { devServer, templateReport } from "./dev-server";

/**
 * Resolving "../.." as a URL leaves a slash at the end, so `${PROJECT}/www` has two in a row;
 * `devServer` passes both of its folders through `resolve`, which evens this out.
 */
const PROJECT = fileURLToPath(new URL("../..", import.meta.url));

/** A GET of `path`, on the server at a port. */
const get = (path: string) => async (port: number) => answered(await ask(port, path));

describe("templateReport", () => {
  it.each([
    ["a template that compiles", "<ul>{%for x in xs:%}<li>{%=x%}</li>{%pass%}</ul>", null],
    ["plain markup", "<p>no code</p>", null],
    [
      "a statement that does not compile",
      "<p>\n{%=1%}\n</p>\n{%= a + %}",
      /^Unexpected token.* \(plantilla "lista\/lista.html", linea 4\)$/,
    ],
  ])("%s", (_case, text, expected) => {
    const report = templateReport("lista/lista.html", text);
    if (expected === null) expect(report).toBeNull();
    else expect(report).toMatch(expected);
  });
});

describe("the dev server", () => {
  let server: ViteDevServer;
  let base: string;

  beforeAll(async () => {
    server = await createServer({
      configFile: `${PROJECT}/vite.config.ts`,
      server: { port: 0, strictPort: false, hmr: false },
      logLevel: "silent",
    });
    // Port 0 lets the system pick a free port, so the real number can be read from the address
    // only once the server is listening.
    await server.listen();
    const address = server.httpServer?.address();
    base = `http://localhost:${typeof address === "object" && address ? address.port : 0}`;
  });

  // The optional call matters when `beforeAll` failed before assigning `server`: the clean-up then
  // does not add an error of its own.
  afterAll(async () => {
    await server?.close();
  });

  it("serves the converter's start document with its script from the sources", async () => {
    // The script's address is taken from the served page instead of being written out here, so the
    // test follows the same link as a browser, whatever prefix the server put before `/src/`.
    const html = await (await fetch(`${base}/index.html`)).text();
    const script = html.match(/<script type="module" src="([^"]*\/src\/converter\/main\.ts)"/)?.[1];
    const module = await fetch(`${base}${script}`);
    expect(module.status).toBe(200);
    expect(await module.text()).toContain("converter/app");
  });

  it.each(["/api/petro", "/data/price?fsym=BTC&tsyms=USD"])(
    "answers the service path %s",
    async (path) => {
      // Status and content type are enough here; the suite below compares whole bodies.
      const reply = await fetch(`${base}${path}`);
      expect(reply.status).toBe(200);
      expect(reply.headers.get("content-type")).toMatch(/json/);
    },
  );

  it("serves the components' templates where the framework fetches them", async () => {
    const reply = await fetch(`${base}/py/libs/components/Modal/Modal.html`);
    expect(await reply.text()).toContain('id="modal"');
  });
});

describe("the embedded server's services under the dev server", () => {
  const www = `${PROJECT}/www`;
  let dev: ViteDevServer;
  let devPort: number;
  let embedded: RatesServer;

  beforeAll(async () => {
    // Both over the same sources and one settings folder of the test's own.
    const settingsDir = mkdtempSync(join(tmpdir(), "cambalux-dev-"));
    // Without a configuration file, the plugin under test is the one given here, with the test's
    // own settings folder.
    dev = await createServer({
      configFile: false,
      root: www,
      plugins: [devServer(www, PROJECT, { settingsDir })],
      server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
      logLevel: "silent",
    });
    await dev.listen();
    const address = dev.httpServer?.address();
    devPort = typeof address === "object" && address ? address.port : 0;
    // Gets the same `settingsDir` as the dev server, so both read the same saved tree and history.
    embedded = await startServer({ port: 0, root: www, settingsDir });
  });

  afterAll(async () => {
    await dev?.close();
    await embedded?.close();
  });

  // Form encoding escapes the JSON, giving
  // `action=write_settings&settings=%7B%22nodes%22%3A%5B%5D%7D`.
  const tree = new URLSearchParams({ action: "write_settings", settings: '{"nodes":[]}' }).toString();
  // Builds the path of the first entry in the history list that this port serves. An empty list
  // would throw at `[0].id`, so a save must have happened before.
  const newestKept = async (port: number) => {
    const list = JSON.parse(answered(await ask(port, `/${HISTORY_FILE}`)).body.toString());
    return `/${HISTORY_FOLDER}/${(list as HistoryEntry[])[0].id}.json`;
  };

  /** Each service path, by the part of the route table that answers it, in an order that saves first. */
  const CASES: Array<{ part: string; what: string; ask: (port: number) => Promise<Reply> }> = [
    { part: "saves", what: "a save", ask: (port) => postSettings(port, tree) },
    { part: "the services", what: "the reference rates", ask: get(PETRO_PATH) },
    { part: "the services", what: "a price", ask: get(priceQuery("BTC")) },
    { part: "the services", what: "the gateway's status", ask: get(STATUS_PATH) },
    // Decoded as the embedded server decodes it.
    { part: "the services", what: "an escaped path", ask: get("/api/%70etro") },
    { part: "settings history", what: "the history", ask: get(`/${HISTORY_FILE}`) },
    {
      part: "settings history",
      what: "a kept tree",
      ask: async (port) => answered(await ask(port, await newestKept(port))),
    },
    { part: "saved settings", what: "the saved tree", ask: get(`/${SETTINGS_FILE}`) },
  ];

  // The set drops repeats but keeps first appearances in order, so the four cases of "the
  // services" count once, and the parts must come in the same order as in `SERVICE_ROUTES`. A part
  // added there without a case here fails this test.
  it("has a case for every part of the service routes", () => {
    expect([...new Set(CASES.map(({ part }) => part))]).toEqual(
      SERVICE_ROUTES.map(({ name }) => name),
    );
  });

  it.each(CASES)("answers $what as the embedded server does", async ({ ask: asked }) => {
    // The requests run one after the other, the dev server first, so the two saves never overlap
    // in the shared folder.
    const [fromDev, fromServer] = [await asked(devPort), await asked(embedded.port)];
    // Without this check, two equal failures, such as a 404 from both, would pass the comparison
    // below.
    expect(fromServer.status).toBe(200);
    expect([fromDev.status, fromDev.headers["content-type"], fromDev.body.toString()]).toEqual([
      fromServer.status,
      fromServer.headers["content-type"],
      fromServer.body.toString(),
    ]);
  });
});

/*
 * Tests the dev server at two levels: the template report as a plain function, and a real Vite
 * server started from the project's own configuration. That server is started once, and its
 * address is kept in a variable the requests share, so they depend on the setup having finished.
 */
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer, type ViteDevServer } from "vite";
import { templateReport } from "./dev-server";

const PROJECT = fileURLToPath(new URL("../..", import.meta.url));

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
    await server.listen();
    const address = server.httpServer?.address();
    // Port 0 lets the system choose a free port, so the real number is known only after listen.
    base = `http://localhost:${typeof address === "object" && address ? address.port : 0}`;
  });

  afterAll(async () => {
    // The variable is still unset if createServer failed, and the optional call keeps that first
    // error from being joined by a second.
    await server?.close();
  });

  it("serves the converter's start document with its script from the sources", async () => {
    const html = await (await fetch(`${base}/index.html`)).text();
    // Any prefix before /src/ is accepted, and the address is then fetched just as the page gives
    // it, as a browser would.
    const script = html.match(/<script type="module" src="([^"]*\/src\/converter\/main\.ts)"/)?.[1];
    const module = await fetch(`${base}${script}`);
    expect(module.status).toBe(200);
    expect(await module.text()).toContain("converter/app");
  });

  it.each(["/api/petro", "/data/price?fsym=BTC&tsyms=USD"])(
    "answers the service path %s",
    async (path) => {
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

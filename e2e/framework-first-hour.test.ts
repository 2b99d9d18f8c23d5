/**
 * A newcomer's first hour with the packed framework: the starter made by the package's own
 * command, installed, built, previewed under its policy and served by the dev server (reloads
 * and the overlay); then an app grown from it with what the guide teaches: tabs with defaults,
 * a pushed page with a route parameter, deep links to both, `back()`, and components built
 * from a settings table.
 */
import { stripVTControlCharacters } from "node:util";
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { packFramework, PACKAGE_NAME } from "../tools/framework-package/pack";
import { launchChromium, openPhone, screenshot, WATCHED, type PhonePage } from "./browser";
import { closedAfterEach } from "./package-server";

const NPM = ["--prefer-offline", "--no-audit", "--no-fund"];

/** Runs `npm args` in `folder`; gives what it printed. */
const npm = (folder: string, ...args: string[]): string =>
  execFileSync("npm", args, { cwd: folder, encoding: "utf8", stdio: "pipe" });

/** A port that was free a moment ago. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => (typeof address === "object" && address ? done(address.port) : fail()));
    });
  });
}

/** `npm run <script>` on a port of its own, until `stop`; resolves once it listens. */
/** Every server a test started, stopped at the end even when its start failed. */
const started: ChildProcess[] = [];

/** Stops `child`'s whole process group: npm runs the script in a shell of its own. */
function stopGroup(child: ChildProcess): void {
  if (!child.pid || child.exitCode !== null) return;
  try {
    process.kill(-child.pid);
  } catch (error) {
    // A group stopped already is gone.
    if ((error as NodeJS.ErrnoException).code !== "ESRCH") throw error;
  }
}

async function serveScript(folder: string, script: string) {
  const port = await freePort();
  const child: ChildProcess = spawn(
    "npm",
    ["run", script, "--", "--port", String(port), "--strictPort", "--host", "127.0.0.1"],
    { cwd: folder, detached: true, stdio: ["ignore", "pipe", "pipe"] },
  );
  started.push(child);
  let output = "";
  await new Promise<void>((done, fail) => {
    const read = (chunk: Buffer) => {
      // Where the environment says CI, Vite colours its lines even into a pipe.
      output += stripVTControlCharacters(chunk.toString());
      if (output.includes(`:${port}`)) done();
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    child.on("exit", (code) => fail(new Error(`npm run ${script} ended (${code}): ${output}`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () => stopGroup(child),
  };
}

/** Writes `files` (path to text) into `folder`. */
function writeFiles(folder: string, files: Record<string, string>): void {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
}

/** The gzip size of the scripts that a built start document loads as it starts. */
function startScriptsGzip(dist: string): number {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const scripts = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  return scripts.reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file))).length, 0);
}

// The expense splitter's bones, on the starter: a tab container with a tab that has defaults
// and builds components from settings, a page pushed above it with a route parameter.
const GROWN: Record<string, string> = {
  "public/inicio.html": `<section>
  <header><py-title></py-title></header>
  <nav><a href="#gastos">Gastos</a> <a href="#personas">Personas</a></nav>
  <div class="tabs-viewer"></div>
</section>
`,
  "public/gastos.html": `<article>
  <header><py-title>{%=_("Gastos")%}</py-title></header>
  <p class="error">{%=escape(error)%}</p>
  <ul>{%for k, gasto in enumerate(self.gastos()):%}<li><a href="#gasto/id={%=k%}">{%=escape(gasto)%}</a></li>{%pass%}</ul>
  <div class="nuevo"></div>
</article>
`,
  "public/personas.html": `<article><header><py-title>Personas</py-title></header><p>Ana, Luis</p></article>
`,
  "public/gasto.html": `<section>
  <header><py-title>Gasto {%=escape(self.gasto())%}</py-title></header>
  <button type="button" class="listo" (click)="back()">Listo</button>
</section>
`,
  "src/main.ts": `import "./estilo.css";
import { App, Button, Input, Page, VerticalPanel, type RouteEntry, type Settings } from "${PACKAGE_NAME}";

const gastos: string[] = ["Pan"];

const NUEVO: Settings = {
  type: "VerticalPanel",
  children: [
    { type: "Input", name: "concepto", label: "Concepto" },
    { type: "Button", label: "Agregar" },
  ],
};

class Inicio extends Page {
  static override template_selector = "Inicio";
  static override selector = "#inicio";
  static override page_type = "tabs";
  static override tabs = ["Gastos", "Personas"];
}

class Gastos extends Page {
  static override template_selector = "Gastos";
  static override selector = "#gastos";
  static override defaults = { error: "" };

  gastos(): string[] {
    return gastos;
  }

  // Every draw makes a new root: the components go into each one.
  override inited(): void {
    const panel = new VerticalPanel(NUEVO);
    panel.load();
    const [input, button] = panel.children as [Input, Button];
    button.target?.addEventListener("click", () => this.agregar(String(input.value() ?? "")));
    if (panel.target) this.target?.querySelector(".nuevo")?.append(panel.target);
  }

  agregar(concepto: string): void {
    if (concepto.trim()) gastos.push(concepto.trim());
    this.update({ error: concepto.trim() ? "" : this.data._("Falta el concepto") });
  }
}

class Personas extends Page {
  static override template_selector = "Personas";
  static override selector = "#personas";
}

class Gasto extends Page {
  static override template_selector = "Gasto";
  static override selector = "#gasto";

  gasto(): string {
    return gastos[Number(this.data["id"])] ?? "?";
  }
}

class GastosApp extends App {
  static override lang = "es";
  static override imports = [Inicio, Gastos, Personas, Gasto, VerticalPanel, Input, Button];
  static override routes: RouteEntry[] = [
    { route: "^$", behavior: "Inicio" },
    { route: "^gastos$", behavior: "Gastos", type: "tab", container: "Inicio" },
    { route: "^personas$", behavior: "Personas", type: "tab", container: "Inicio" },
    { route: "^gasto$", behavior: "Gasto", type: "push", below: "Inicio" },
  ];
}

new GastosApp();
`,
};

/** The starter's start document, linking the grown app's templates instead of its own. */
const grownDocument = (starterDocument: string): string =>
  starterDocument
    .replace(/<title>[^<]*<\/title>/, "<title>Gastos</title>")
    .replace(
      /<link rel="import"[^>]*>/,
      ["Inicio", "Gastos", "Personas", "Gasto"]
        .map((name) => `<link rel="import" name="${name}" href="${name.toLowerCase()}.html" />`)
        .join("\n    "),
    );

let work: string;
let tarball: string;
let starter: string;
let grown: string;
let served: { url: string; stop(): void };
let browser: Browser;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "first-hour-"));
  tarball = await packFramework(join(work, "package"));
  // The package's own command, run as npx runs it from the tarball; npm's registry serves
  // Vite, the framework comes from its path.
  execFileSync(
    "npx",
    ["--yes", "--package", tarball, PACKAGE_NAME, "new", "mi-app", "--framework", tarball],
    { cwd: work, stdio: "pipe" },
  );
  starter = join(work, "mi-app");
  npm(starter, "install", ...NPM);
  npm(starter, "run", "build");
  grown = join(work, "gastos");
  execFileSync("cp", ["-r", starter, grown]);
  rmSync(join(grown, "dist"), { recursive: true, force: true });
  writeFiles(grown, {
    ...GROWN,
    "index.html": grownDocument(readFileSync(join(starter, "index.html"), "utf8")),
  });
  // Strict TypeScript against the package's declarations: route options, `data._`, components.
  npm(grown, "run", "check");
  npm(grown, "run", "build");
  served = await serveScript(grown, "preview");
  browser = await launchChromium();
}, 240000);

afterAll(async () => {
  await browser?.close();
  started.forEach(stopGroup);
  if (work) rmSync(work, { recursive: true, force: true });
});

const closed = closedAfterEach();
const open = async (url: string) => closed(await openPhone(browser, url, WATCHED));

/** What a test of the phone must find at its end: no failure, no alert, no console error. */
function expectQuiet(phone: PhonePage, consoleErrors: string[]): void {
  expect(phone.errors).toEqual([]);
  expect(phone.dialogs).toEqual([]);
  expect(consoleErrors).toEqual([]);
}

/** The console's errors of a page from now on. */
function consoleErrors(phone: PhonePage): string[] {
  const errors: string[] = [];
  phone.page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  return errors;
}

describe("the starter", () => {
  it("writes the app's files and a package that asks for the framework", () => {
    const files = readdirSync(starter, { recursive: true, encoding: "utf8" }).filter(
      (path) => !path.startsWith("node_modules") && !path.startsWith("dist"),
    );
    expect(files).toEqual(
      expect.arrayContaining([
        "index.html",
        "vite.config.js",
        join("src", "main.ts"),
        join("public", "inicio.html"),
        join("public", "json", "languages", "es.json"),
      ]),
    );
    const manifest = JSON.parse(readFileSync(join(starter, "package.json"), "utf8"));
    expect(manifest.scripts).toMatchObject({ dev: "vite", build: "vite build", check: "tsc" });
    expect(manifest.dependencies[PACKAGE_NAME]).toBe(`file:${tarball}`);
  });

  it("refuses a folder that is not empty, and says how it is used", () => {
    const run = (...args: string[]) =>
      spawnResult("node", [join(starter, "node_modules", PACKAGE_NAME, "starter.js"), ...args]);
    expect(run("new", starter)).toMatchObject({
      status: 1,
      stderr: expect.stringContaining("no esta vacia"),
    });
    expect(run("nuevo")).toMatchObject({ status: 2, stderr: expect.stringContaining("Uso:") });
  });

  it("is built and previewed under its policy, and counts with the catalogue's plural", async () => {
    const preview = await serveScript(starter, "preview");
    try {
      const reply = await fetch(`${preview.url}/`);
      const policy = reply.headers.get("content-security-policy");
      expect(policy).toContain("default-src 'self'");
      // The build shipped the programs: the page makes no code from text.
      expect(policy).not.toContain("'unsafe-eval'");
      const phone = await open(`${preview.url}/`);
      const errors = consoleErrors(phone);
      const { page } = phone;
      await page.waitForSelector("py-title");
      expect(await page.textContent("py-title")).toBe("Hola, mundo");
      const counts: string[] = [];
      for (let k = 0; k < 11; k++) {
        if (k === 0 || k === 1 || k === 10) counts.push((await page.textContent("p")) ?? "");
        await page.click("button");
      }
      counts.push((await page.textContent("p")) ?? "");
      expect(counts).toEqual(["0 pulsaciones", "1 pulsacion", "10 pulsaciones", "11 pulsaciones"]);
      await screenshot(page, "first-hour-starter");
      expectQuiet(phone, errors);
    } finally {
      preview.stop();
    }
  });

  it("in the dev server: reloads for a changed template, and shows a broken one in the overlay", async () => {
    const dev = await serveScript(starter, "dev");
    const template = join(starter, "public", "inicio.html");
    const original = readFileSync(template, "utf8");
    try {
      const phone = await open(`${dev.url}/`);
      const errors = consoleErrors(phone);
      const { page } = phone;
      await page.waitForSelector("py-title");
      // The components' templates, at both places they are asked at, not the start document.
      for (const place of ["py/libs/components", "assets/py/libs/components"]) {
        const reply = await fetch(`${dev.url}/${place}/Input/Input.html`);
        expect(await reply.text()).toMatch(/^<input/);
      }
      await page.evaluate(() => ((window as unknown as { before: boolean }).before = true));
      writeFileSync(template, original.replace("<section", '<section data-changed="1"'));
      await page.waitForSelector("section[data-changed]");
      expect(await page.evaluate(() => "before" in window)).toBe(false);

      // A loop left open: the overlay names the file and the line where it opened.
      const broken = original.replace('{%=_("Pulsar")%}', "{%for x in [1]:%}{%=x%}");
      writeFileSync(template, broken);
      const overlay = () =>
        page.evaluate(
          () => document.querySelector("vite-error-overlay")?.shadowRoot?.textContent ?? "",
        );
      // Named by its file when the watcher reports it first, by its link when a reload still
      // under way from the last change draws it first: either way with the line.
      await expect
        .poll(overlay, { timeout: 10_000 })
        .toMatch(/Falta \{%pass%\}.*\(plantilla "(?:inicio\.html|Inicio)", linea 4\)/);
      await screenshot(page, "first-hour-dev-overlay");

      // Drawn by the page, the same fault goes to the overlay and once to the console: no alert.
      errors.length = 0;
      await page.reload();
      await expect.poll(overlay, { timeout: 10_000 }).toMatch(/\(plantilla "Inicio", linea 4\)/);
      expect(phone.dialogs).toEqual([]);
      expect(errors.filter((line) => line.startsWith("[cambalux]"))).toEqual([
        expect.stringMatching(/^\[cambalux\] plantilla "Inicio", linea 4: Falta \{%pass%\}/),
      ]);
    } finally {
      writeFileSync(template, original);
      dev.stop();
    }
  });

  it("downloads less on BaseApp than on App", () => {
    const lean = join(work, "lean");
    execFileSync("cp", ["-r", starter, lean]);
    const main = join(lean, "src", "main.ts");
    writeFileSync(
      main,
      readFileSync(main, "utf8")
        .replace("{ App, Page,", "{ BaseApp, Page, compileFromText,")
        .replace("class MiApp extends App", "compileFromText();\n\nclass MiApp extends BaseApp"),
    );
    npm(lean, "run", "build");
    const [full, base] = [starter, lean].map((app) => startScriptsGzip(join(app, "dist")));
    expect(base).toBeLessThan(full * 0.9);
  });
});

describe("an app grown from the starter", () => {
  const at = (hash: string) => `${served.url}/index.html${hash}`;
  const shownTab = (phone: PhonePage) =>
    phone.page.$$eval(".tabs-viewer > page", (tabs) =>
      tabs
        .filter((tab) => (tab as HTMLElement).style.display !== "none")
        .map((tab) => tab.querySelector("p, ul")?.textContent?.trim()),
    );

  it("builds components from a settings table in a tab with defaults, and keeps one title", async () => {
    const phone = await open(at(""));
    const errors = consoleErrors(phone);
    const { page } = phone;
    await page.waitForSelector(".nuevo [component='VerticalPanel'] input[name='concepto']");
    expect(await page.getAttribute(".nuevo input", "aria-label")).toBe("Concepto");
    expect(await page.textContent(".nuevo button")).toBe("Agregar");

    await page.click(".nuevo button");
    await page.waitForSelector(".error:text('Falta el concepto')");
    expect(await page.locator("py-title").count()).toBe(1);
    await page.fill(".nuevo input", "Cafe");
    await page.click(".nuevo button");
    await page.waitForSelector("li:has-text('Cafe')");

    // Shown again by its route, the tab still has its defaults.
    await page.click("a[href='#personas']");
    await page.waitForSelector("py-title:text('Personas')");
    await page.click("a[href='#gastos']");
    await page.waitForSelector("py-title:text('Gastos')");
    expect(await page.textContent(".error")).toBe("");
    await screenshot(page, "first-hour-gastos");
    expectQuiet(phone, errors);
  });

  it("opened at a tab's address shows the tab in its container", async () => {
    const phone = await open(at("#personas"));
    const errors = consoleErrors(phone);
    await phone.page.waitForSelector("py-title:text('Personas')");
    expect(await phone.page.locator("#pages-stack > page").count()).toBe(1);
    expect(await phone.page.locator("nav a").count()).toBe(2);
    expect(await shownTab(phone)).toEqual(["Ana, Luis"]);
    await screenshot(phone.page, "first-hour-personas");
    expectQuiet(phone, errors);
  });

  it("opened at a pushed page's address goes back to the page below, and the link works again", async () => {
    const phone = await open(at("#gasto/id=0"));
    const errors = consoleErrors(phone);
    const { page } = phone;
    await page.waitForSelector("py-title:text('Gasto Pan')");
    expect(await page.locator("#pages-stack > page").count()).toBe(2);
    await screenshot(page, "first-hour-gasto");

    await page.click("#pages-stack > page:last-child header > button");
    await page.waitForSelector("#pages-stack > page:only-child");
    expect(new URL(page.url()).hash).toBe("");
    await page.click("a[href='#gasto/id=0']");
    await page.waitForSelector("py-title:text('Gasto Pan')");

    // The page's own button leaves it the same way, from code.
    await page.click(".listo");
    await page.waitForSelector("#pages-stack > page:only-child");
    expect(new URL(page.url()).hash).toBe("");
    expect(await page.textContent("py-title")).toBe("Gastos");
    expectQuiet(phone, errors);
  });
});

/** Runs a command to its end: its exit status and what it wrote on its error stream. */
function spawnResult(command: string, args: string[]): { status: number; stderr: string } {
  try {
    execFileSync(command, args, { stdio: "pipe", encoding: "utf8" });
    return { status: 0, stderr: "" };
  } catch (error) {
    const failed = error as { status: number; stderr: string };
    return { status: failed.status, stderr: failed.stderr };
  }
}

/*
 * Packs the framework, installs it offline into a small application in a temporary folder,
 * type-checks and builds that application, and serves the result to a real browser. The setup runs
 * these steps in order, each needing the one before, and any failing command stops it. The first
 * test uses the served app under a policy without 'unsafe-eval'; the second runs further builds in
 * the same folder, with a template that cannot be compiled ahead.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RatesServer } from "../server/server";
import { packFramework, PACKAGE_NAME } from "../tools/framework-package/pack";
import { launchChromium, openPhone, screenshot, WATCHED } from "./browser";
import { recordViolations, violations } from "./policy-watch";

const PROJECT = fileURLToPath(new URL("..", import.meta.url));
/**
 * Points at a tool's script in the repository's own node_modules, to be run with the current Node,
 * so the fresh application needs no compiler installed.
 */
const BIN = (name: string, path: string) => join(PROJECT, "node_modules", name, path);

// A fresh application made with the guide's steps, on the packed framework alone.
const FILES: Record<string, string> = {
  "package.json": JSON.stringify({ name: "tareas", private: true, type: "module" }),
  "vite.config.js": `import { cambalux } from "${PACKAGE_NAME}/vite";
export default { base: "./", plugins: [cambalux()] };
`,
  "tsconfig.json": JSON.stringify({
    compilerOptions: {
      target: "ES2022",
      module: "ESNext",
      moduleResolution: "Bundler",
      lib: ["ES2022", "DOM"],
      strict: true,
      noEmit: true,
      types: [],
    },
    include: ["src"],
  }),
  "index.html": `<!doctype html>
<html lang="es">
  <head>
    <meta charset="utf-8" />
    <title>Tareas</title>
    <link rel="stylesheet" href="./py/libs/components/components.css" />
    <link rel="import" name="Tareas" href="tareas.html" />
    <link rel="import" name="Tarea" href="tarea.html" />
  </head>
  <body>
    <div id="App"><main id="pages-stack"></main></div>
    <script type="module" src="./src/main.ts"></script>
  </body>
</html>
`,
  "public/tareas.html": `<section>
  <header><py-title>{%=_("Tareas")%}</py-title></header>
  <form (submit)="agregar(evt)"><input name="nueva" aria-label="Nueva" /><button>+</button></form>
  <ul>{%for k, tarea in enumerate(self.tareas()):%}<li><a href="#tarea/id={%=k%}">{%=escape(tarea)%}</a></li>{%pass%}</ul>
  <div class="ayuda"></div>
  <button type="button" class="abrir" (click)="abrir()">Abrir</button>
</section>
`,
  "public/tarea.html": `<section>
  <header><py-title>Tarea</py-title></header>
  <p class="tarea">{%=escape(self.tarea())%}</p>
</section>
`,
  "public/json/languages/en.json": JSON.stringify({ Tareas: "Tasks" }),
  "src/main.ts": `import { App, Button, Page, type RouteEntry } from "${PACKAGE_NAME}";

const tareas: string[] = [];

class Tareas extends Page {
  static override template_selector = "Tareas";
  static override selector = "#tareas";

  tareas(): string[] {
    return tareas;
  }

  agregar(evt: SubmitEvent): void {
    evt.preventDefault();
    const field = (evt.target as HTMLFormElement).elements.namedItem("nueva") as HTMLInputElement;
    tareas.push(field.value);
    this.update();
  }

  // A component built from its settings, on every draw of the page.
  override inited(): void {
    const ayuda = new Button({ type: "Button", label: "Ayuda" });
    if (ayuda.target) this.target?.querySelector(".ayuda")?.append(ayuda.target);
  }

  abrir(): void {
    this.app?.modal?.title("Dialogo");
    this.app?.modal?.content("<p>Compartido</p>");
    this.app?.modal?.open();
  }
}

// Pushed by "#tarea/id=K": the route's query is its data.
class Tarea extends Page {
  static override template_selector = "Tarea";
  static override selector = "#tarea";

  tarea(): string {
    return tareas[Number(this.data["id"])] ?? "";
  }
}

class TareasApp extends App {
  static override imports = [Tareas, Tarea, Button];
  static override routes: RouteEntry[] = [
    { route: "^$", behavior: "Tareas" },
    { route: "^tarea$", behavior: "Tarea", type: "push" },
  ];
}

new TareasApp();
`,
};

/**
 * These stay undefined when the setup fails before assigning them, which is why the cleanup tests
 * each one.
 */
let app: string;
let server: RatesServer;
let browser: Browser;

beforeAll(async () => {
  const tarball = await packFramework();
  app = mkdtempSync(join(tmpdir(), "tareas-"));
  for (const [path, text] of Object.entries(FILES)) {
    // Paths such as public/json/languages/en.json need several folders; recursive makes them all
    // and accepts those already there.
    mkdirSync(dirname(join(app, path)), { recursive: true });
    writeFileSync(join(app, path), text);
  }
  // From the file alone: the package needs nothing from a registry.
  execFileSync("npm", ["install", "--offline", "--no-audit", "--no-fund", tarball], { cwd: app });
  // The build tool is the repository's own, linked after the install so npm keeps it.
  symlinkSync(join(PROJECT, "node_modules", "vite"), join(app, "node_modules", "vite"), "dir");
  // A type error gives a non-zero exit, which makes execFileSync throw and fails the whole suite
  // before the build.
  execFileSync(process.execPath, [BIN("typescript", "bin/tsc"), "-p", app], { cwd: app });
  execFileSync(process.execPath, [BIN("vite", "bin/vite.js"), "build", "--logLevel", "error"], {
    cwd: app,
  });
  // The plugin shipped its programs: the start document is served without 'unsafe-eval'.
  server = await startServer({
    port: 0,
    root: join(app, "dist"),
    failure: "none",
    evalFreePages: new Set(["index.html"]),
  });
  browser = await launchChromium();
}, 120000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (app) rmSync(app, { recursive: true, force: true });
});

describe("the packed framework in a fresh project", () => {
  it("type-checks, builds, and runs the guide's kind of app under the strict policy", async () => {
    const header = (await fetch(`${server.url}/index.html`)).headers.get("content-security-policy");
    // The semicolon is part of the check: it shows that 'self' ends the directive, with no
    // 'unsafe-eval' after it.
    expect(header).toContain("script-src 'self';");
    const phone = await openPhone(browser, `${server.url}/index.html`, {
      ...WATCHED,
      prepare: recordViolations,
    });
    const { page } = phone;
    try {
      await page.waitForSelector("#pages-stack py-title");
      // The template writes "Tareas" through _(), and en.json maps it to "Tasks", so this also
      // shows that the catalogue was loaded and applied.
      expect(await page.textContent("py-title")).toBe("Tasks");
      // The text carries markup to test escape() in the templates. Were it inserted raw, the item
      // would hold an i element and its text would read just "leer".
      await page.fill("input[name='nueva']", "<i>leer</i>");
      // Enter submits the form: agregar cancels the browser's own submission, adds the text to the
      // list and redraws the page.
      await page.press("input[name='nueva']", "Enter");
      await page.waitForSelector("ul li");
      expect(await page.textContent("ul li")).toBe("<i>leer</i>");
      // A component built from settings, drawn from its shipped template.
      expect(await page.textContent(".ayuda button")).toBe("Ayuda");
      // The plugin laid out the component templates: start-up made the shared dialog from one.
      expect(await page.locator("#App + #modal").count()).toBe(1);
      expect(await page.isHidden("#modal")).toBe(true);
      await page.click(".abrir");
      await page.waitForSelector("#modal", { state: "visible" });
      expect(await page.textContent("#modal .modal-title")).toBe("Dialogo");
      await screenshot(page, "framework-package");
      // The dialog has to be closed before going on, since Playwright clicks the link below only
      // once nothing covers it.
      await page.click("#modal .modal-footer .btn-secondary");
      // A route with a parameter: its query is data the page's template never names.
      await page.click("ul li a");
      // The first item links to #tarea/id=0, so the pushed page reads tareas[0]. It is the second
      // child because the list page stays beneath it in the stack.
      await page.waitForSelector("#pages-stack > page:nth-child(2) .tarea");
      expect(await page.textContent(".tarea")).toBe("<i>leer</i>");
      await screenshot(page, "framework-package-tarea");
      expect(await violations(page)).toEqual([]);
      expect(phone.errors).toEqual([]);
      expect(phone.dialogs).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it("fails the build for what a strict page could not run, naming file, line and reason", () => {
    // The start document has no link to this template, yet the build reports it under index.html.
    // The handler on its second line contains {%=k%}, whose value is known only at drawing time.
    const bad = join(app, "public", "mala.html");
    writeFileSync(bad, `<ul>\n  <li (click)="borrar({%=k%})">x</li>\n</ul>\n`);
    const line =
      'public/mala.html:2: attribute (click)="borrar({%=k%})" not shipped: its code is written when the template is drawn ("{%")';
    // spawnSync returns the status and output of a failing build where execFileSync would throw.
    // The separate output folder keeps these builds out of dist, which the server is serving.
    const run = (config: string) =>
      spawnSync(
        process.execPath,
        [BIN("vite", "bin/vite.js"), "build", "--config", config, "--outDir", "dist-mala"],
        {
          cwd: app,
          encoding: "utf8",
        },
      );
    try {
      const strict = run("vite.config.js");
      expect(strict.status).not.toBe(0);
      // Both streams are joined so the check does not depend on which one the message is written
      // to.
      expect(strict.stderr + strict.stdout).toContain(`index.html: ${line}`);
      // A page named as compiling at run time builds, and the build names what it left.
      writeFileSync(
        join(app, "vite.compiling.config.js"),
        `import { cambalux } from "${PACKAGE_NAME}/vite";
export default { base: "./", plugins: [cambalux({ compileOnPage: ["index.html"] })] };
`,
      );
      // Same template and same message, but with index.html listed in compileOnPage the build ends
      // with 0 and marks the line as compiled on the page.
      const compiling = run("vite.compiling.config.js");
      expect(compiling.status).toBe(0);
      expect(compiling.stderr + compiling.stdout).toContain(
        `index.html: ${line} (compiled on the page)`,
      );
    } finally {
      // The application folder is shared by the suite, and with this template left in public a
      // later strict build would fail.
      rmSync(bad);
    }
  });
});

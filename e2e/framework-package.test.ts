/*
 * Proves that the packed framework works outside this repository: it writes a small application
 * into a temporary folder, installs the tarball there, type-checks and builds it, and drives the
 * result in a browser. The setup hook runs these steps in order, each on the output of the ones
 * before, so a failing install, type check or build stops the suite before the browser test. The
 * test then follows one entry from the form through the page class into the rendered list.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RatesServer } from "../server/server";
import { packFramework, PACKAGE_NAME } from "../tools/framework-package/pack";
import { launchChromium, openPhone, screenshot, WATCHED } from "./browser";

const PROJECT = fileURLToPath(new URL("..", import.meta.url));
/**
 * Gives the script of a tool installed in the repository; it is run with the current Node
 * executable, so the application needs no compiler of its own.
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
  <ul>{%for tarea in self.tareas():%}<li>{%=escape(tarea)%}</li>{%pass%}</ul>
</section>
`,
  "public/json/languages/en.json": JSON.stringify({ Tareas: "Tasks" }),
  "src/main.ts": `import { App, Page, type RouteEntry } from "${PACKAGE_NAME}";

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
}

class TareasApp extends App {
  static override imports = [Tareas];
  static override routes: RouteEntry[] = [{ route: "^$", behavior: "Tareas" }];
}

new TareasApp();
`,
};

/**
 * These stay undefined when the setup stops early, which is why the teardown checks each before
 * using it.
 */
let app: string;
let server: RatesServer;
let browser: Browser;

beforeAll(async () => {
  const tarball = await packFramework();
  app = mkdtempSync(join(tmpdir(), "tareas-"));
  for (const [path, text] of Object.entries(FILES)) {
    // Paths such as public/json/languages/en.json need their folders first; `recursive` also
    // accepts a folder that an earlier file made.
    mkdirSync(dirname(join(app, path)), { recursive: true });
    writeFileSync(join(app, path), text);
  }
  // From the file alone: the package needs nothing from a registry.
  execFileSync("npm", ["install", "--offline", "--no-audit", "--no-fund", tarball], { cwd: app });
  // The build tool is the repository's own, linked after the install so npm keeps it.
  symlinkSync(join(PROJECT, "node_modules", "vite"), join(app, "node_modules", "vite"), "dir");
  // `execFileSync` throws on a non-zero exit code, so a type error in the application ends the
  // setup here.
  execFileSync(process.execPath, [BIN("typescript", "bin/tsc"), "-p", app], { cwd: app });
  // Writes the dist folder served below, so it has to finish before the server starts.
  execFileSync(process.execPath, [BIN("vite", "bin/vite.js"), "build", "--logLevel", "error"], {
    cwd: app,
  });
  // Its pages ship no compiled programs, so none of them gets the package's strict policy.
  server = await startServer({
    port: 0,
    root: join(app, "dist"),
    failure: "none",
    evalFreePages: new Set(),
  });
  browser = await launchChromium();
}, 120000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  // Removes the link to vite in the folder, not the repository's copy it points to.
  if (app) rmSync(app, { recursive: true, force: true });
});

describe("the packed framework in a fresh project", () => {
  it("type-checks, builds, and runs the guide's kind of app in the browser", async () => {
    const phone = await openPhone(browser, `${server.url}/index.html`, WATCHED);
    const { page } = phone;
    try {
      await page.waitForSelector("#pages-stack py-title");
      // The template asks for "Tareas"; "Tasks" comes from en.json, so the language file was
      // loaded and applied.
      expect(await page.textContent("py-title")).toBe("Tasks");
      await page.fill("input[name='nueva']", "<i>leer</i>");
      // Enter submits the form, whose handler adds the text to the list and updates the page.
      await page.press("input[name='nueva']", "Enter");
      await page.waitForSelector("ul li");
      // Had the entry been parsed as markup, its text would be just "leer"; the full string shows
      // that `escape` kept the tags as characters.
      expect(await page.textContent("ul li")).toBe("<i>leer</i>");
      // The plugin laid out the component templates: start-up made the shared dialog from one.
      expect(await page.locator("#App + #modal").count()).toBe(1);
      expect(await page.isHidden("#modal")).toBe(true);
      await screenshot(page, "framework-package");
      expect(phone.errors).toEqual([]);
      expect(phone.dialogs).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});

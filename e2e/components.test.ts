/**
 * The components in Chromium at a phone's size, drawn by the dev server from the framework's
 * sources, and the component files as the built package ships them.
 */
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium, openPhone, screenshot, type PhonePage } from "./browser";
import { builtPackage, closedAfterEach } from "./package-server";

/**
 * The resolved path ends in a slash, because the URL ".." names a directory. PAGE relies on that:
 * it writes the next path segment straight after PROJECT, as in `${PROJECT}node_modules`, with no
 * separator of its own.
 */
const PROJECT = fileURLToPath(new URL("..", import.meta.url));
const COMPONENTS = join(PROJECT, "src/libs/components");
/**
 * Each name stands for a folder holding `<name>.html` and `<name>.css`. The package test reads
 * both files for each entry, so a name without one of them makes `readFileSync` throw, and a
 * component left out of this list goes unchecked.
 */
const NAMES = [
  "Button",
  "Container",
  "ControlPanel",
  "HorizontalPanel",
  "Input",
  "Item",
  "Modal",
  "Tree",
  "VerticalPanel",
];

/** A page of components: a control panel, a row of buttons and two trees with a panel. */
const PAGE = `<!doctype html>
<html lang="es">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <link rel="stylesheet" href="/@fs${PROJECT}node_modules/bootstrap/dist/css/bootstrap.min.css" />
    <link rel="stylesheet" href="./py/libs/components/components.css" />
  </head>
  <body>
    <div id="App" class="p-2"></div>
    <script type="module">
      import { App, Container, Tree } from "/@fs${PROJECT}src/libs/index.ts";
      class Check extends App {
        static is_editor = true;
      }
      const app = new Check();
      const shown = [];
      app.add_node({ show: (node, data) => shown.push([node.settings.name, data]) }, "panel");
      Container.app = app;
      const root = new Container({
        children: [
          { type: "ControlPanel", show_title_bar: true, label: "Servicios", children: [
            { type: "Input", name: "host", label: "Host", default: "api.example" },
            { type: "Input", name: "port", label: "Puerto", value: "8080" },
            { type: "Button", label: "Probar" },
            { type: "ControlPanel", label: "Avanzado", children: [
              { type: "Input", name: "timeout", label: "Espera", default: "30" } ] } ] },
          { type: "HorizontalPanel", children: [
            { type: "Button", label: "Uno" }, { type: "Button", label: "Dos" }, { type: "Button", label: "Tres" } ] },
          { type: "Tree", label: "Origen", panel: "panel", children: [
            { type: "Item", name: "Red", data: { id: 1 }, children: [{ type: "Item", name: "Host" }] },
            { type: "Item", name: "Pantalla", data: { id: 2 } } ] },
          { type: "Tree", label: "Destino", panel: "panel", children: [{ type: "Item", name: "Idioma" }] },
        ],
      });
      root.parentPage = app;
      root.load();
      window.check = { app, shown, trees: root.children.filter((c) => c instanceof Tree) };
      await Promise.all(window.check.trees.map((tree) => tree.sorted));
      window.ready = true;
    </script>
  </body>
</html>`;

let server: ViteDevServer;
let browser: Browser;
let base: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real one can be read only after `listen()` has
  // finished. That is why `base` is built last and not from the configuration.
  server = await createServer({
    configFile: join(PROJECT, "vite.config.ts"),
    logLevel: "error",
    server: { port: 0, strictPort: false },
  });
  await server.listen();
  // `address()` gives an object for a TCP socket, but a string for a pipe and null when nothing is
  // listening. The check below narrows it to the object before `port` is read.
  const address = server.httpServer?.address();
  base = `http://localhost:${typeof address === "object" && address ? address.port : 0}`;
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` failed half way: `browser` or `server` may then
  // still be undefined, and a second error here would hide the first.
  await browser?.close();
  await server?.close();
});

const closed = closedAfterEach();

/**
 * Opens PAGE under the dev server's own origin. The route has to be in place before the
 * navigation, which is why it goes through `prepare`: openPhone awaits that before `goto`. Only
 * the document's address is intercepted, so the sheets and the module that PAGE names are still
 * requested from the dev server.
 */
async function openComponents(): Promise<PhonePage> {
  const phone = await openPhone(browser, `${base}/components-check.html`, {
    prepare: (page) =>
      page.route("**/components-check.html", (route) =>
        route.fulfill({ contentType: "text/html", body: PAGE }),
      ),
  });
  // The load event that openPhone waits for is not enough, since the page's module may still be
  // awaiting the `sorted` promise of its trees. `ready` is set after those, as its last statement.
  // If the module throws earlier, the flag is never set and this wait ends in a timeout.
  await phone.page.waitForFunction(() => (window as { ready?: boolean }).ready === true);
  return closed(phone);
}

/**
 * Names the top-level items of the tree at `index`, in document order. Only the list's direct
 * children are visited, and each gives its first span, so a nested item is left out: tree 0 reads
 * "Red", "Pantalla" without the "Host" inside "Red". The index travels as an argument because the
 * callback runs in the page and cannot see the test's variables.
 */
const treeNames = (page: Page, index: number): Promise<string[]> =>
  page.$$eval(
    "[component='Tree']>.simple_with_animation",
    (lists, at) =>
      Array.from(
        lists[at as number].children,
        (item) => item.querySelector("span")?.textContent ?? "",
      ),
    index,
  );

describe("components in the browser", () => {
  it("draws panels, rows and trees that fit the phone's width", async () => {
    const { page, errors } = await openComponents();
    await screenshot(page, "components");
    expect(errors).toEqual([]);
    // Content wider than the screen would raise the document's scroll width above 390, the
    // viewport width set in PHONE_CONTEXT.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      390,
    );
    // Rows of the nested panel are matched too, in document order, hence "Espera" after
    // "Avanzado". The selector needs each `tr` directly under its `table`, which holds for rows
    // added through the DOM; the HTML parser would put a `tbody` between them.
    const rows = await page.$$eval("[component='ControlPanel'] > table > tr", (trs) =>
      trs.map((tr) => tr.children[0].textContent),
    );
    expect(rows).toEqual(["Host", "Puerto", "Probar", "Avanzado", "Espera"]);
    // `$eval` takes the first match, the outer panel. The sizes are compared inside the page and
    // come back as booleans, so the test sets a lower bound and does not depend on exact text
    // measurements.
    const panel = await page.$eval("[component='ControlPanel']", (el) => {
      const box = el.getBoundingClientRect();
      return [
        box.width >= 100,
        box.height >= 100,
        getComputedStyle(el.querySelector(".titlebar") as Element).fontWeight,
      ];
    });
    expect(panel).toEqual([true, true, "600"]);
    const row = await page.$eval("[component='HorizontalPanel'] > [default-hook]", (hook) => [
      getComputedStyle(hook).display,
      getComputedStyle(hook).flexWrap,
      getComputedStyle(hook).justifyContent,
    ]);
    expect(row).toEqual(["flex", "wrap", "space-around"]);
    expect(await page.$eval("[component='Item']", (item) => getComputedStyle(item).cursor)).toBe(
      "pointer",
    );
  });

  it("shows a clicked item and its data in the tree's panel", async () => {
    const { page } = await openComponents();
    // "Host" lies inside "Red", yet the exact list expected below has one entry for this click:
    // the parent must not be shown as well. "Host" was declared without data and arrives as an
    // empty object, while "Pantalla" brings its own `{ id: 2 }`.
    await page.click("[component='Item'] > span >> text=Host");
    await page.click("[component='Item'] > span >> text=Pantalla");
    expect(
      await page.evaluate(() => (window as unknown as { check: { shown: unknown[] } }).check.shown),
    ).toEqual([
      ["Host", {}],
      ["Pantalla", { id: 2 }],
    ]);
  });

  it("drags an item from one tree's list into another's", async () => {
    const { page, errors } = await openComponents();
    expect([await treeNames(page, 0), await treeNames(page, 1)]).toEqual([
      ["Red", "Pantalla"],
      ["Idioma"],
    ]);
    const source = page.locator("[component='Item'] > span >> text=Pantalla");
    const target = page.locator("[component='Item'] > span >> text=Idioma");
    const from = await source.boundingBox();
    const to = await target.boundingBox();
    // `boundingBox()` gives null for an element that is not visible. Stopping here names the
    // cause, and it narrows both boxes for the arithmetic that follows.
    if (!from || !to) throw new Error("the items are not on the screen");
    await page.mouse.move(from.x + 5, from.y + from.height / 2);
    await page.mouse.down();
    // The pointer travels in ten steps so that the page receives a run of move events between
    // press and release. It ends on the lower edge of "Idioma", which is why the item lands after
    // it. With from.y 300, to.y 400 and a height of 20, step 5 is at 360 and step 10 at 420.
    for (let step = 1; step <= 10; step += 1) {
      await page.mouse.move(from.x + 5, from.y + ((to.y + to.height - from.y) * step) / 10);
    }
    await page.mouse.up();
    // The drop is over once the list has let go of the item and finished its animation.
    await page.waitForFunction(() => {
      const lists = document.querySelectorAll("[component='Tree']>.simple_with_animation");
      const moved = lists[1]?.textContent?.includes("Pantalla");
      // The search covers the whole document, so any element left with an inline transform or one
      // of the drag classes keeps the wait going until it times out. Text in the second list alone
      // would not do, as the item can be there while it is still being dragged.
      const busy = document.querySelector(
        ".sortable-ghost, .sortable-chosen, .sortable-drag, [style*='transform']",
      );
      return moved && !busy;
    });
    await screenshot(page, "components-dragged");
    expect([await treeNames(page, 0), await treeNames(page, 1)]).toEqual([
      ["Red"],
      ["Idioma", "Pantalla"],
    ]);
    expect(errors).toEqual([]);
  });

  it("opens the shared dialog with its own title and content, runs both handlers, and closes", async () => {
    const { page } = await openComponents();
    await page.evaluate(() => {
      // `evaluate` sends this function to the page as source text, so it can use only what it
      // declares itself or finds on `window`. The interface is erased before that and exists for
      // type checking alone.
      const { app } = (window as unknown as { check: { app: { modal: DialogLike } } }).check;
      interface DialogLike {
        title(t: string): void;
        content(c: string): void;
        btn_fn(i: number, f: () => void): void;
        open(): void;
        close(): void;
      }
      const ran: string[] = [];
      // The array is shared through `window` because the handlers fill it later, on the click, and
      // another `evaluate` call reads it after that.
      (window as unknown as { ran: string[] }).ran = ran;
      app.modal.title("Monedas");
      app.modal.content("<p>Elija una moneda.</p>");
      // Handlers given to the same button add up and run in the order given: "uno", "dos", then
      // the one that closes. If a later call replaced the earlier ones, `ran` would stay empty.
      app.modal.btn_fn(0, () => ran.push("uno"));
      app.modal.btn_fn(0, () => ran.push("dos"));
      app.modal.btn_fn(0, () => app.modal.close());
      app.modal.open();
    });
    // `isVisible` answers at once without waiting, so the dialog has to be on the screen as soon
    // as `open()` has returned. The same holds for the check after the click: it leaves no time
    // for a closing animation.
    expect(await page.isVisible("#modal")).toBe(true);
    expect(await page.textContent("#modal .modal-body")).toBe("Elija una moneda.");
    const close = await page.$eval(
      "#modal .modal-footer .btn-close",
      (button) => button.getBoundingClientRect().width,
    );
    // Bootstrap draws `.btn-close` as a small square icon. A width above 40 pixels shows that the
    // footer's button is not left at that size.
    expect(close).toBeGreaterThan(40);
    await screenshot(page, "components-dialog");
    await page.click("#modal .modal-footer .accept");
    expect(await page.evaluate(() => (window as unknown as { ran: string[] }).ran)).toEqual([
      "uno",
      "dos",
    ]);
    expect(await page.isVisible("#modal")).toBe(false);
  });
});

describe("the package's component files", () => {
  it("ships every template at both of its paths, byte for byte, and the joined style sheet", () => {
    const dist = builtPackage();
    for (const name of NAMES) {
      const source = readFileSync(join(COMPONENTS, name, `${name}.html`));
      for (const place of ["py/libs/components", "assets/py/libs/components"]) {
        // Buffers are compared, not decoded text, so a changed line ending or encoding counts as a
        // difference too.
        expect(readFileSync(join(dist, place, name, `${name}.html`)).equals(source)).toBe(true);
      }
    }
    const sheet = readFileSync(join(dist, "py/libs/components/components.css"), "utf8");
    for (const name of NAMES) {
      // Each component's sheet must appear in the joined one as a single unbroken run of text. The
      // order of the sheets is free, but a minified or rewritten sheet would fail.
      expect(sheet).toContain(readFileSync(join(COMPONENTS, name, `${name}.css`), "utf8"));
    }
  });

  it("keeps the converter's page free of the components' sheet and of the drag-sort library", () => {
    const dist = builtPackage();
    const index = readFileSync(join(dist, "index.html"), "utf8");
    expect(index).not.toContain("components.css");
    const chunks = readdirSync(join(dist, "assets")).filter((file) => file.endsWith(".js"));
    const sortable = chunks.filter((file) =>
      readFileSync(join(dist, "assets", file), "utf8").includes("Sortable"),
    );
    // Without this check an empty `sortable` would let the loop below pass without testing
    // anything, for example after the library's name had vanished from the chunks.
    expect(sortable.length).toBeGreaterThan(0);
    for (const file of sortable) expect(index).not.toContain(file);
  });

  /** The scripts that a start document of the package loads, joined. */
  const scriptsOf = (page: string): string => {
    // The pattern takes `src` and `href` alike, so preloaded modules count as well as script tags.
    // From `src="./assets/a.js"` it captures `assets/a.js`, which is then read from the package
    // folder. Chunks that a script imports on its own, without the document naming them, are not
    // part of the result.
    const dist = builtPackage();
    return [
      ...readFileSync(join(dist, page), "utf8").matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g),
    ]
      .map(([, file]) => readFileSync(join(dist, file), "utf8"))
      .join("\n");
  };

  /** Each mark is in the editor's scripts and in none of the converter's. */
  function expectInEditorOnly(marks: string[]): void {
    const converter = scriptsOf("index.html");
    const editor = scriptsOf("editor.html");
    for (const mark of marks) {
      // The editor's check gives the converter's check its meaning: if a mark were renamed or lost
      // in the build, this line fails, where the absence test alone would pass. The mark is also
      // the failure message, as the joined scripts would not tell which one was meant.
      expect(editor, mark).toContain(mark);
      expect(converter, mark).not.toContain(mark);
    }
  }

  it("gives the converter's page scripts without the editor's components, the settings tree and the snippets", () => {
    // Class names survive minifying, and the operations are installed under their names.
    expectInEditorOnly(["ControlPanel", "VerticalPanel", "Tree", "load_settings", "draw_snippets"]);
  });

  it("gives the converter's page, whose programs are all shipped, no template compiler", () => {
    // Fragments of code the compiler writes, which survive minifying as string literals.
    expectInEditorOnly(["}else if (", ",end='')"]);
  });
});

/*
 * Checks the editor page against the settings file on disk, from both ends: tests write a tree
 * straight into the file, open the editor on it, then read the file again to see what a save did.
 * Each test starts from the same small sample, put back by `beforeEach`, and may store its own
 * tree before opening the page. The cases cover cleaning of label markup, loading of large and
 * deep trees, two editors saving over each other, and restoring an older version. Waiting for the
 * status line or the drawn tree has to come before any reading.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { screenshot, type PhonePage } from "./browser";
import { servePackage } from "./package-server";

const served = servePackage();

const SAVED = (): string => join(served.settingsDir, "settings.json");
const savedText = (): string => readFileSync(SAVED(), "utf8");

/** Stores `tree` as the editor page's tree, as an earlier save would have. */
function store(tree: unknown): string {
  // Text is written exactly as given, which lets a test store a tree it has built as a string. The
  // written text is returned so that it can be compared with the file later.
  const text = typeof tree === "string" ? tree : JSON.stringify(tree);
  writeFileSync(SAVED(), text);
  return text;
}

const status = async (page: Page): Promise<string> =>
  (await page.textContent("#editor-status"))?.trim() ?? "";

/** Opens the editor and waits until it has said how the loading went or shown the tree. */
async function openEditor(): Promise<PhonePage> {
  const phone = await served.open("/editor.html");
  // Either outcome ends the wait: a drawn item, or a status that is not empty. A tree that fails
  // to load draws no item, so waiting for items alone would hang.
  await phone.page.waitForFunction(
    () =>
      document.querySelector("#editor-tree [component='Item']") ||
      document.querySelector("#editor-status")?.textContent,
  );
  return phone;
}

/**
 * The button is `nodes[1]`; the save tests below select it by its label and read that index from
 * the file.
 */
const SAMPLE = {
  nodes: [
    {
      type: "ControlPanel",
      label: "Datos",
      children: [{ type: "Input", label: "Ciudad", name: "ciudad", value: "Caracas" }],
    },
    { type: "Button", label: "Aceptar" },
  ],
};

beforeEach(() => {
  store(SAMPLE);
});

describe("the editor and the settings store", () => {
  it("draws hostile label markup harmless: formatting kept, refresh, form, image and handlers gone", async () => {
    // Each label mixes markup to be dropped with a text that must survive, such as "Nombre" or
    // "Foto".
    const labels = [
      '<meta http-equiv="refresh" content="0;url=http://evil.example/">Nombre',
      '<form action="http://evil.example/"><input name="clave"><button>Entrar</button></form>',
      '<img src="http://evil.example/x.png" onerror="document.title=\'hit\'">Foto',
      "<b onclick=\"document.title='hit'\">Negrita</b>",
      '<span style="position:fixed;inset:0;background:red">Tapa</span>',
    ];
    store({
      nodes: [
        {
          type: "ControlPanel",
          children: labels.map((label, i) => ({ type: "Input", label, name: `f${i}` })),
        },
      ],
    });
    const { page, errors } = await openEditor();
    const outside: string[] = [];
    page.on("request", (request) => {
      if (!request.url().startsWith(served.server.url)) outside.push(request.url());
    });
    await page.waitForSelector("#app td");
    // A refresh of 0 s would have left by now; give it a moment all the same.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe("/editor.html");
    // A labelled input is drawn as a table row with its label in the first cell, so `innerHTML`
    // there shows exactly what was left of the markup.
    const cells = await page.$$eval("#app tr > td:first-child", (tds) =>
      tds.map((td) => td.innerHTML),
    );
    // The form, its field and its button go but the word "Entrar" stays; `b` and `span` keep their
    // tags and lose their attributes.
    expect(cells).toEqual(["Nombre", "Entrar", "Foto", "<b>Negrita</b>", "<span>Tapa</span>"]);
    expect(await page.$$("#app meta, #app form, #app img, #app [onclick], #app [style]")).toEqual(
      [],
    );
    // The handlers in the labels would set the title to "hit", so an unchanged title shows that
    // none has run.
    expect([await page.title(), outside, errors]).toEqual(["Cambalux - Editor", [], []]);
    await screenshot(page, "editor-hostile-labels");
  });

  it("asks for each component template once while building 1,000 buttons", async () => {
    const buttons = Array.from({ length: 1000 }, (_, i) => ({ type: "Button", label: `B${i}` }));
    store({ nodes: [{ type: "HorizontalPanel", children: buttons }] });
    const context = await served.browser.newContext();
    const page = await context.newPage();
    const templates: string[] = [];
    // The listener goes on before the page is opened, because the templates are requested while it
    // starts up.
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      // Only the file name is kept: a path ending in /components/Button/Button.html is recorded as
      // "Button.html".
      if (/\/components\/\w+\/\w+\.html$/.test(path)) templates.push(path.replace(/.*\//, ""));
    });
    await page.goto(`${served.server.url}/editor.html`, { waitUntil: "load" });
    await page.waitForSelector("#editor-tree [component='Item']");
    expect(await page.$$eval("#app button", (b) => b.length)).toBe(1000);
    const counts = Object.fromEntries(
      [...new Set(templates)].map((name) => [name, templates.filter((t) => t === name).length]),
    );
    expect(Object.values(counts).every((count) => count === 1)).toBe(true);
    // The check above also passes on an empty list, so this one proves that templates were
    // requested and recorded at all.
    expect(Object.keys(counts)).toEqual(expect.arrayContaining(["Button.html", "Item.html"]));
    await context.close();
  });

  it("never saves over a tree it could not load: Guardar is off and says why", async () => {
    const levels = 3000;
    // Opening and closing parts are repeated equally often, so the text is valid JSON at any
    // depth. Its 3000 levels go far beyond the 400 the message names.
    const deep = store(
      `{"nodes":[${'{"type":"ControlPanel","children":['.repeat(levels)}${"]}".repeat(levels)}]}`,
    );
    const { page, errors } = await openEditor();
    expect(await status(page)).toMatch(
      /^No se pudo cargar el arbol: .*anida mas de 400 niveles.*Guardar esta desactivado/,
    );
    expect(await page.isDisabled("#editor-save")).toBe(true);
    // Without `force` Playwright would wait for the button to become enabled and time out. The
    // click is sent anyway, and the file must still hold the same text.
    await page.click("#editor-save", { force: true });
    expect(savedText()).toBe(deep);
    expect(errors).toEqual([]);
    await screenshot(page, "editor-not-loaded");
  });

  it("loads and saves 64 levels of panels", async () => {
    // Well below the limit of 400, so this depth must go through loading, drawing and saving.
    const levels = 64;
    store(
      `{"nodes":[${'{"type":"ControlPanel","children":['.repeat(levels)}${"]}".repeat(levels)}]}`,
    );
    const { page, errors } = await openEditor();
    expect(await page.$$eval("#app [component='ControlPanel']", (p) => p.length)).toBe(levels);
    await page.click("#editor-save");
    await page.waitForFunction(
      () => document.querySelector("#editor-status")?.textContent === "Guardado",
    );
    expect(errors).toEqual([]);
  });

  it("refuses the second of two editors' saves, keeps its edits and the first one's change", async () => {
    // Both editors must be open before either saves: they then start from the same version, and
    // the first save makes the second editor's version out of date.
    const first = await openEditor();
    const second = await openEditor();
    for (const { page } of [first, second])
      await page.click('#editor-tree span:text-is("Button: Aceptar")');
    await first.page.fill("#editor-panel input[name='label']", "Primero");
    await first.page.click("#editor-save");
    await first.page.waitForFunction(
      () => document.querySelector("#editor-status")?.textContent === "Guardado",
    );
    await second.page.fill("#editor-panel input[name='label']", "Segundo");
    await second.page.click("#editor-save");
    await second.page.waitForSelector("#editor-status.text-danger");
    expect(await status(second.page)).toBe(
      "El arbol cambio desde que lo abrio: recargue para ver los cambios",
    );
    // The refused text stays in the form, so the user can still copy it before reloading.
    expect(await second.page.inputValue("#editor-panel input[name='label']")).toBe("Segundo");
    expect(JSON.parse(savedText()).nodes[1].label).toBe("Primero");
    await screenshot(second.page, "editor-conflict");
    // The first editor saves again on the version its own save gave.
    await first.page.fill("#editor-panel input[name='label']", "Otra vez");
    await first.page.click("#editor-save");
    await first.page.waitForFunction(
      () => document.querySelector("#editor-status")?.textContent === "Guardado",
    );
    // A successful save must also move the editor on to the new version; otherwise its own next
    // save would be refused as a conflict.
    expect(JSON.parse(savedText()).nodes[1].label).toBe("Otra vez");
    expect([first.errors, second.errors]).toEqual([[], []]);
  });

  it("lists the saved versions and restores an older one as a new save", async () => {
    const { page, errors } = await openEditor();
    // The lines depend on each other: the first save renames the button to "Uno", and the second
    // round finds it in the tree under that name.
    for (const [line, label] of [
      ["Button: Aceptar", "Uno"],
      ["Button: Uno", "Dos"],
    ]) {
      await page.click(`#editor-tree span:text-is("${line}")`);
      await page.fill("#editor-panel input[name='label']", label);
      await page.click("#editor-save");
      await page.waitForFunction(
        () => document.querySelector("#editor-status")?.textContent === "Guardado",
      );
    }
    const lines = page.locator("#editor-history-list li");
    expect(await lines.count()).toBeGreaterThanOrEqual(2);
    await screenshot(page, "editor-history");
    // The second line is the save before the last one: "Uno".
    await Promise.all([page.waitForEvent("load"), lines.nth(1).locator("button").click()]);
    await page.waitForSelector("#editor-tree [component='Item']");
    expect(JSON.parse(savedText()).nodes[1].label).toBe("Uno");
    expect(await page.$$eval("#app button", (b) => b.map((x) => x.textContent?.trim()))).toEqual([
      "Uno",
    ]);
    // Two saves and one restore make at least three lines: restoring adds a version and does not
    // remove the later ones.
    expect(await lines.count()).toBeGreaterThanOrEqual(3);
    expect(errors).toEqual([]);
  });
});

/*
 * Drives the editor page in a real browser and checks three views of the same settings against
 * each other: the tree, the preview under #app and the settings.json written on a save. The tests
 * share one served package with one settings folder, so a tree saved by one test is what the next
 * one loads, and their order matters. Small helpers read the tree, the preview, the status line
 * and the saved file. Tests that replace the server's answers put the normal ones back in a
 * finally block.
 */
import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screenshot, type PhonePage } from "./browser";
import { servePackage } from "./package-server";

/** The tree's lines as the editor shows them, in order. */
const TREE_LINES = [
  "ControlPanel: Datos del cliente",
  "Input: Nombre",
  "Input: Ciudad",
  "HorizontalPanel",
  "Button: Aceptar",
  "Button: Cancelar",
];

const served = servePackage();

/**
 * The tree is filled after the document loads, and $$eval does not wait for matches. Without
 * waiting for the first item here, treeLines could return an empty list.
 */
async function openEditor(): Promise<PhonePage> {
  const phone = await served.open("/editor.html");
  await phone.page.waitForSelector("#editor-tree [component='Item']");
  return phone;
}

/**
 * The child combinator takes an item's own line and not those of items nested in it. Matches come
 * in document order, so a parent is listed before its children.
 */
const treeLines = (page: Page): Promise<string[]> =>
  page.$$eval("#editor-tree [component='Item'] > span", (spans) =>
    spans.map((span) => span.textContent?.trim() ?? ""),
  );

const previewButtons = (page: Page): Promise<string[]> =>
  page.$$eval("#app button", (buttons) => buttons.map((b) => b.textContent?.trim() ?? ""));

/** The saved file's text, or null before the first save. */
function savedText(): string | null {
  try {
    return readFileSync(join(served.settingsDir, "settings.json"), "utf8");
  } catch {
    return null;
  }
}

/**
 * Before the first save this parses "null" and gives null, so reading nodes throws and the test
 * fails there. The type is only asserted, not checked.
 */
const saved = (): {
  nodes: Array<Record<string, unknown> & { children: Record<string, unknown>[] }>;
} => JSON.parse(savedText() ?? "null");

const status = async (page: Page): Promise<string> =>
  (await page.textContent("#editor-status"))?.trim() ?? "";

/** Waits until the status line says the save was accepted. */
const waitForSaved = (page: Page): Promise<unknown> =>
  page.waitForFunction(() => document.querySelector("#editor-status")?.textContent === "Guardado");

/** Clicks the tree line `line` and gives its label field a new text. */
async function relabel(page: Page, line: string, label: string): Promise<void> {
  // The text must match the whole line, and it is placed inside double quotes, so it cannot
  // contain one itself. The click has to come first because it puts this item's fields in the
  // panel.
  await page.click(`#editor-tree span:text-is("${line}")`);
  await page.fill("#editor-panel input[name='label']", label);
}

describe("the editor in the browser", () => {
  it("shows the loaded components in the tree and in the preview", async () => {
    const { page, errors } = await openEditor();
    expect(await treeLines(page)).toEqual(TREE_LINES);
    expect(await previewButtons(page)).toEqual(["Aceptar", "Cancelar"]);
    expect(await page.$$eval("#app .titlebar", (bars) => bars.map((b) => b.textContent))).toEqual([
      "Datos del cliente",
    ]);
    expect(await page.inputValue("#app input[name='ciudad']")).toBe("Caracas");
    expect(await page.textContent("#editor-panel")).toContain("Toque un componente");
    await screenshot(page, "editor-loaded");
    expect(errors).toEqual([]);
  });

  it("shows the settings of the item clicked, and of the next one clicked", async () => {
    const { page, errors } = await openEditor();
    await page.click('#editor-tree span:text-is("Input: Ciudad")');
    expect(await page.textContent("#editor-panel h2")).toBe("Input");
    // Reads the live value property, since the value attribute need not follow what the field
    // holds now. The order of the fields is compared too.
    const fields = await page.$$eval("#editor-panel input", (inputs) =>
      inputs.map((input) => [input.getAttribute("name"), (input as HTMLInputElement).value]),
    );
    expect(fields).toEqual([
      ["label", "Ciudad"],
      ["name", "ciudad"],
      ["value", "Caracas"],
    ]);
    await screenshot(page, "editor-item");
    await page.click('#editor-tree span:text-is("ControlPanel: Datos del cliente")');
    expect(await page.textContent("#editor-panel h2")).toBe("ControlPanel");
    expect(await page.isChecked("#editor-panel input[name='show_title_bar']")).toBe(true);
    expect(errors).toEqual([]);
  });

  it("saves a changed label, says so, and shows it again after a reload", async () => {
    const { page, errors } = await openEditor();
    await relabel(page, "Button: Aceptar", "Enviar");
    // Nothing has been saved yet: the edit reaches the tree and the preview straight from the
    // field.
    expect(await treeLines(page)).toContain("Button: Enviar");
    expect(await previewButtons(page)).toEqual(["Enviar", "Cancelar"]);
    await screenshot(page, "editor-edited");
    await page.click("#editor-save");
    // The click returns before the server has answered, so reading the file without this wait
    // could find no file or the old text.
    await waitForSaved(page);
    await screenshot(page, "editor-saved");

    // Indexes follow TREE_LINES: nodes[1] is the HorizontalPanel and its children[0] the button
    // that was Aceptar. Below, nodes[0].children[1] is the Ciudad input.
    expect(saved().nodes[1].children[0]["label"]).toBe("Enviar");
    // Everything else comes back as it went: booleans and texts untouched.
    expect(saved().nodes[0]["show_title_bar"]).toBe(true);
    expect(saved().nodes[0].children[1]["value"]).toBe("Caracas");

    await page.reload({ waitUntil: "load" });
    await page.waitForSelector("#editor-tree [component='Item']");
    // Only the line containing "Aceptar" changes; replace returns the other five as they are.
    expect(await treeLines(page)).toEqual(TREE_LINES.map((l) => l.replace("Aceptar", "Enviar")));
    expect(await previewButtons(page)).toEqual(["Enviar", "Cancelar"]);
    expect(errors).toEqual([]);
  });

  it("saves the order the tree was dragged into", async () => {
    const { page, errors } = await openEditor();
    // Locators are looked up again at each use, so after the drag this one would mean another
    // entry. Both boxes are therefore measured before the mouse goes down.
    const first = page.locator("#editor-tree [component='Tree'] > ul > li").first();
    const second = page.locator("#editor-tree [component='Tree'] > ul > li").nth(1);
    // Drag the second top-level entry above the first, by the mouse as a person does.
    const from = (await second.locator(":scope > span").boundingBox())!;
    const to = (await first.locator(":scope > span").boundingBox())!;
    await page.mouse.move(from.x + 20, from.y + from.height / 2);
    await page.mouse.down();
    // Moves in ten steps so that the page sees the pointer travel. With from.y 200 and to.y 100,
    // step 1 is at 192 and step 10 at 102, which is 2 pixels below the top edge of the first
    // entry's line.
    for (let step = 1; step <= 10; step++) {
      await page.mouse.move(from.x + 20, from.y + ((to.y - from.y) * step) / 10 + 2);
    }
    await page.mouse.up();
    expect((await treeLines(page))[0]).toBe("HorizontalPanel");
    await page.click("#editor-save");
    await waitForSaved(page);
    expect(saved().nodes.map((node) => node["type"])).toEqual(["HorizontalPanel", "ControlPanel"]);
    expect(errors).toEqual([]);
  });

  it("shows a move by mouse or keyboard in the preview and as unsaved, and asks before the page is left", async () => {
    // From the shipped tree, whatever the tests before saved.
    rmSync(join(served.settingsDir, "settings.json"), { force: true });
    const phone = await served.open("/editor.html", { watch: true });
    const { page, errors } = phone;
    await page.waitForSelector("#editor-tree [component='Item']");
    // One query for both kinds of element gives them in document order, whichever selector
    // matched, so the list shows how the two panels follow each other in the preview.
    const shown = () =>
      page.$$eval("#app button, #app .titlebar", (parts) =>
        parts.map((part) => part.textContent?.trim()),
      );
    expect(await shown()).toEqual(["Datos del cliente", "Aceptar", "Cancelar"]);
    // Drag the second top-level entry above the first, by the mouse.
    const entries = page.locator("#editor-tree [component='Tree'] > ul > li > span");
    const from = (await entries.nth(1).boundingBox())!;
    const to = (await entries.first().boundingBox())!;
    await page.mouse.move(from.x + 20, from.y + from.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) {
      await page.mouse.move(from.x + 20, from.y + ((to.y - from.y) * step) / 10 + 2);
    }
    await page.mouse.up();
    // The panel moves with its children: both buttons now stand before the other panel's title.
    expect(await shown()).toEqual(["Aceptar", "Cancelar", "Datos del cliente"]);
    expect(await status(page)).toBe("Cambios sin guardar");
    // The entries slide into place before the picture is taken.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLElement>("#editor-tree li")).every(
        (entry) => !entry.style.transform && !entry.style.transition,
      ),
    );
    await screenshot(page, "editor-dragged");
    // Then Aceptar below Cancelar, by the keyboard.
    await page.focus('#editor-tree span:text-is("Button: Aceptar")');
    // The key press goes to the focused element, so the focus above decides which entry moves.
    await page.keyboard.press("Alt+ArrowDown");
    expect(await shown()).toEqual(["Cancelar", "Aceptar", "Datos del cliente"]);
    await screenshot(page, "editor-moved-by-keys");

    // Leaving asks first; staying keeps everything as it was.
    await page.evaluate(() => location.reload());
    // Browsers ask on leaving only after the user has interacted with the page, which the drag and
    // the key press have done. The dialog arrives on its own time, hence the poll.
    await expect.poll(() => phone.dialogs).toEqual(["beforeunload: "]);
    expect(await shown()).toEqual(["Cancelar", "Aceptar", "Datos del cliente"]);
    await page.click("#editor-save");
    await waitForSaved(page);
    expect(saved().nodes.map((node) => node["type"])).toEqual(["HorizontalPanel", "ControlPanel"]);
    expect(saved().nodes[0].children.map((child) => child["label"])).toEqual([
      "Cancelar",
      "Aceptar",
    ]);
    // Reloading has to follow the accepted save, because with changes pending the page would ask
    // again.
    await page.reload({ waitUntil: "load" });
    await page.waitForSelector("#editor-tree [component='Item']");
    expect(await shown()).toEqual(["Cancelar", "Aceptar", "Datos del cliente"]);
    expect(errors).toEqual([]);
  });

  it("shows a refused save with the server's reason and keeps the edits", async () => {
    // May be null if nothing was saved so far; the comparison after the refusal holds either way.
    const before = savedText();
    const { page, errors } = await openEditor();
    // Only the save request is refused. Returning null leaves other requests to the server's usual
    // answer.
    served.server.setAnswer((url, req) =>
      req.method === "POST" && url.pathname.endsWith("/___main__.py")
        ? {
            status: 400,
            body: "The settings are not JSON",
            headers: { "Content-Type": "text/plain" },
          }
        : null,
    );
    try {
      await relabel(page, "Button: Cancelar", "Volver");
      await page.click("#editor-save");
      // Waits for the fixed beginning only, so that a wrong status code or reason shows up as a
      // readable mismatch in the next check and not as a timeout.
      await page.waitForFunction(() =>
        document.querySelector("#editor-status")?.textContent?.startsWith("No se pudo guardar"),
      );
      expect(await status(page)).toBe("No se pudo guardar: 400 The settings are not JSON");
      expect(await page.getAttribute("#editor-status", "class")).toBe("text-danger");
      expect(await treeLines(page)).toContain("Button: Volver");
      expect(await page.inputValue("#editor-panel input[name='label']")).toBe("Volver");
      expect(savedText()).toBe(before);
      await screenshot(page, "editor-refused");
      // Saving again once the server accepts sends the edit that was kept.
      served.server.setAnswer(null);
      await page.click("#editor-save");
      await waitForSaved(page);
    } finally {
      // Repeated for the case where a check above fails before the first reset; otherwise the
      // refusal would carry over into the next test.
      served.server.setAnswer(null);
    }
    expect(savedText()).toContain('"Volver"');
    expect(errors).toEqual([]);
  });

  it("says so when the settings file cannot be read, and builds nothing", async () => {
    // The status is 200, so the failure comes from parsing the body. The answer must be in place
    // before the page opens, as the settings are requested during loading.
    served.server.setAnswer((url) =>
      url.pathname === "/settings.json" ? { status: 200, body: "<html>no es json</html>" } : null,
    );
    try {
      // openEditor cannot be used here: it waits for a tree item, and none appears.
      const { page } = await served.open("/editor.html");
      await page.waitForSelector("#editor-status.text-danger");
      expect(await status(page)).toMatch(/^No se pudo cargar el arbol: SyntaxError/);
      expect(await treeLines(page)).toEqual([]);
      expect(await page.$$eval("#app > *", (children) => children.length)).toBe(0);
      await screenshot(page, "editor-unreadable");
    } finally {
      served.server.setAnswer(null);
    }
  });
});

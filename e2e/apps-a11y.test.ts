/**
 * The showcase and the editor for everyone: axe finds nothing on their screens, the tree is
 * worked by keyboard alone, and the shared dialog holds the focus while it is open.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { violations } from "./axe";
import { screenshot } from "./browser";
import { servePackage } from "./package-server";

/**
 * Drives the served showcase and editor in a real browser, checking accessibility in the states a
 * user passes through. A test opens a page, waits for a sign that the scripts have drawn it, acts
 * by mouse or keyboard, waits for the effect, and only then looks at the focus or runs the
 * violation check. The tests share this one server with its settings folder, so an answer replaced
 * for one test has to be put back before the next.
 */
const served = servePackage();

/** The text and role of what has the focus. */
const focused = (page: Page): Promise<[string, string | null]> =>
  page.evaluate(() => {
    // Reads the text content, not the accessible name, so a close control comes back as "×"
    // whatever its label says. A missing role is null, which tells a plain button from a tree
    // item.
    const active = document.activeElement;
    return [active?.textContent?.trim() ?? "", active?.getAttribute("role") ?? null];
  });

describe("the showcase", () => {
  // Waits for a page inside the tab viewer, as checking earlier could pass on a screen with
  // nothing drawn yet.
  async function openShowcase(): Promise<Page> {
    const { page } = await served.open("/demo.html");
    await page.waitForSelector(".tabs-viewer > page");
    return page;
  }

  // Returns the texts of all the marked links, so that comparing with a list of one also fails
  // when a second link keeps its mark.
  const current = (page: Page): Promise<string[]> =>
    page.$$eval(".demo-nav a[aria-current='page']", (links) =>
      links.map((a) => a.textContent ?? ""),
    );

  it("has no violation on any screen, and its links mark the tab shown", async () => {
    const page = await openShowcase();
    expect(await current(page)).toEqual(["Monedas"]);
    // The tab's title heads the page, read without the separator drawn before it.
    expect(
      await page.getByRole("heading", { name: "Monedas", exact: true, level: 2 }).count(),
    ).toBe(1);
    expect(await violations(page)).toEqual([]);

    await page.click("a[href='#ajustes']");
    // The click may return before the mark has moved, so the test waits for the new link to carry
    // it. The next check then makes sure that it is the only one.
    await page.waitForFunction(
      () => document.querySelector(".demo-nav a[aria-current]")?.textContent === "Ajustes",
    );
    expect(await current(page)).toEqual(["Ajustes"]);
    // The field built from settings is named by its label setting.
    expect(await page.getByRole("textbox", { name: "Nombre" }).inputValue()).toBe("Ana");
    expect(await violations(page)).toEqual([]);
    await screenshot(page, "a11y-demo-tab");

    await page.click(".demo-open");
    await page.waitForSelector("#modal", { state: "visible" });
    expect(await violations(page)).toEqual([]);
    await page.click("#modal .modal-footer .btn-secondary");
    await page.waitForSelector("#modal", { state: "hidden" });

    await page.click("a[href='#detalle']");
    // A second page on the stack shows that the detail has opened over the tabs.
    await page.waitForSelector("#pages-stack > page:nth-child(2)");
    expect(await violations(page)).toEqual([]);
  });

  it("moves the focus into the dialog, keeps Tab inside it and gives it back on close", async () => {
    const page = await openShowcase();
    await page.click("a[href='#ajustes']");
    await page.waitForSelector(".demo-open", { state: "visible" });
    // Opened from the keyboard with the focus on the button, so that there is a known place for
    // the focus to return to at the end.
    await page.focus(".demo-open");
    await page.keyboard.press("Enter");
    await page.waitForSelector("#modal", { state: "visible" });
    // The header's close control, then the footer's two buttons, then round again.
    const seen = [await focused(page)];
    // The dialog has three controls, so three Tabs after the first reading give four entries, the
    // last equal to the first. A focus that escaped would show another text there.
    for (let k = 0; k < 3; k++) {
      await page.keyboard.press("Tab");
      seen.push(await focused(page));
    }
    expect(seen.map(([text]) => text)).toEqual(["×", "Aceptar", "Cerrar", "×"]);
    // Goes round backwards, from the first control to the last. It also leaves the focus on
    // "Cerrar", which the Enter further down relies on to close the dialog.
    await page.keyboard.press("Shift+Tab");
    expect((await focused(page))[0]).toBe("Cerrar");
    await screenshot(page, "a11y-demo-dialog");
    await page.keyboard.press("Enter");
    await page.waitForSelector("#modal", { state: "hidden" });
    expect((await focused(page))[0]).toBe("Abrir el dialogo");
  });
});

describe("the editor", () => {
  async function openEditor(): Promise<Page> {
    const { page } = await served.open("/editor.html");
    await page.waitForSelector("#editor-tree [role='treeitem']");
    return page;
  }

  // Reads the file on disk, so call it only after waitForSaved; before that it may still hold the
  // earlier tree.
  const saved = (): { nodes: Array<{ type: string; children: Array<{ label?: string }> }> } =>
    JSON.parse(readFileSync(join(served.settingsDir, "settings.json"), "utf8"));

  const waitForSaved = (page: Page): Promise<unknown> =>
    page.waitForFunction(
      () => document.querySelector("#editor-status")?.textContent === "Guardado",
    );

  it("has no violation loaded, with an item shown, and saved", async () => {
    const page = await openEditor();
    expect(await violations(page)).toEqual([]);
    await page.click('#editor-tree span:text-is("Input: Ciudad")');
    await page.waitForSelector("#editor-panel input[name='label']");
    expect(await violations(page)).toEqual([]);
    await page.click("#editor-save");
    await waitForSaved(page);
    expect(await violations(page)).toEqual([]);
  });

  /**
   * Answers the server gives instead of its own, how the editor is brought to show them, and
   * how its status line begins then.
   */
  const refusals: Array<{
    screen: string;
    says: string;
    /**
     * Returning null leaves a request to the server's own handling, which the editor needs for its
     * page and scripts to load at all.
     */
    answer: (url: URL, req: { method?: string }) => { status: number; body: string } | null;
    reach: (page: Page) => Promise<unknown>;
  }> = [
    {
      // The store refuses a save made over a tree that another save changed.
      screen: "a conflicting save",
      says: "El arbol cambio desde que lo abrio",
      // Refuses only the POST that saves; reading the tree still works, so the editor gets as far
      // as having something to save.
      answer: (url, req) =>
        req.method === "POST" && url.pathname.endsWith("/___main__.py")
          ? { status: 412, body: "Precondition Failed" }
          : null,
      reach: (page) => page.click("#editor-save"),
    },
    {
      screen: "an unreadable tree",
      says: "No se pudo cargar el arbol",
      // The status is 200 on purpose: the request succeeds and it is the body that cannot be
      // parsed as JSON.
      answer: (url) =>
        url.pathname === "/settings.json" ? { status: 200, body: "no es json" } : null,
      // Nothing to do, as loading the page is enough to bring up the message.
      reach: async () => {},
    },
  ];

  it.each(refusals)("has no violation on $screen", async ({ screen, says, answer, reach }) => {
    // Set before the page is opened, because the unreadable tree has to be in place when the
    // editor first asks for it.
    served.server.setAnswer(answer);
    try {
      const { page } = await served.open("/editor.html");
      // Waits for the tree's container and not, as openEditor does, for an item in it, since a
      // tree that failed to load may have none.
      await page.waitForSelector("#editor-tree [component='Tree']");
      await reach(page);
      await page.waitForSelector("#editor-status.text-danger");
      // Compares only the beginning of the status line. The text goes into the expression as it
      // is, so a new entry with characters special to regular expressions would need escaping.
      expect(await page.textContent("#editor-status")).toMatch(new RegExp(`^${says}`));
      expect(await violations(page)).toEqual([]);
      await screenshot(page, `a11y-editor-${screen.replaceAll(" ", "-")}`);
    } finally {
      // Runs even when a check fails; otherwise the replaced answer would stay on the shared
      // server and upset the tests that follow.
      served.server.setAnswer(null);
    }
  });

  it("is worked by keyboard alone: to the tree, to an item, its settings, a move, a save", async () => {
    const page = await openEditor();
    await page.keyboard.press("Tab");
    expect(await focused(page)).toEqual(["Guardar", null]);
    await page.keyboard.press("Tab");
    expect(await focused(page)).toEqual(["ControlPanel: Datos del cliente", "treeitem"]);
    // These two keys lead from the first root item to "Aceptar", the first of two children of the
    // HorizontalPanel, which is nodes[1] in the saved file.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowRight");
    expect(await focused(page)).toEqual(["Button: Aceptar", "treeitem"]);
    await page.keyboard.press("Enter");
    expect(await page.inputValue("#editor-panel input[name='label']")).toBe("Aceptar");

    // Moves the button from position 1 to 2 among its siblings. The focus has to stay on it, or a
    // keyboard user would lose the item just moved; the live region then has to announce the new
    // place.
    await page.keyboard.press("Alt+ArrowDown");
    expect(await focused(page)).toEqual(["Button: Aceptar", "treeitem"]);
    await page.waitForFunction(
      () =>
        document.querySelector("[aria-live='polite']")?.textContent ===
        "Button: Aceptar movido a la posicion 2 de 2 en HorizontalPanel",
    );
    await screenshot(page, "a11y-editor-moved");

    // Back out of the tree to the save button: the tree is one tab stop.
    await page.keyboard.press("Shift+Tab");
    expect(await focused(page)).toEqual(["Guardar", null]);
    await page.keyboard.press("Enter");
    await waitForSaved(page);
    expect(await page.getAttribute("#editor-status", "role")).toBe("status");
    // The swapped order on disk proves that the move reached the saved tree and not just the
    // screen.
    expect(saved().nodes[1].children.map((child) => child.label)).toEqual(["Cancelar", "Aceptar"]);
  });
});

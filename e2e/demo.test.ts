/*
 * Walks through the showcase page in a real browser: tabs, built components, the shared dialog,
 * and pages pushed on and popped off a stack. The first block opens one page and keeps it for all
 * its tests, so they must run in order, each starting from the route and tab the one before left.
 * The second block opens a new page for each address instead, and checks that a direct load ends
 * in the expected stack. Both read the state through `screen`, after waiting for the route to take
 * effect.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openPhone, screenshot, WATCHED, type PhonePage } from "./browser";
import { servePackage } from "./package-server";

const served = servePackage();
let phone: PhonePage;

beforeAll(async () => {
  phone = await openPhone(served.browser, `${served.server.url}/demo.html`, WATCHED);
});

afterAll(async () => {
  // If opening the page failed, `phone` was never set; the optional call keeps that first error
  // from being followed by a second one here.
  await phone?.close();
});

/** What the screen shows: the stack's pages by name, the header's title, the visible tabs. */
function screen(page: Page) {
  // Only plain data can come back from the page, so elements are reduced to names, texts and class
  // names there.
  return page.evaluate(() => {
    // The child combinator matters: tabs are `page` elements too, and a looser selector would
    // count them as part of the stack.
    const stack = Array.from(document.querySelectorAll("#pages-stack > page"));
    // `offsetParent` is null when the element or one of its ancestors is not displayed. Tabs of a
    // root page hidden under a pushed one therefore drop out, even the selected one.
    const visible = (element: Element) => (element as HTMLElement).offsetParent !== null;
    return {
      stack: stack.map((entry) => (entry as Element & { name?: string }).name),
      title: document.querySelector("#pages-stack > page > section > header py-title")?.textContent,
      tabs: Array.from(document.querySelectorAll(".tabs-viewer > page"))
        .filter(visible)
        .map((tab) => tab.querySelector("article")?.className),
    };
  });
}

/** Waits until the route poll has shown `title` in the root page's header. */
async function waitForTitle(page: Page, title: string): Promise<void> {
  // A click on a link returns before the header has changed, so tests wait here before they read
  // the screen.
  await page.waitForFunction(
    (expected) =>
      document.querySelector("#pages-stack > page > section > header py-title")?.textContent ===
      expected,
    title,
  );
}

describe("showcase in the browser", () => {
  it("starts with the root page, its first tab, and the slot filled from its template link", async () => {
    const { page } = phone;
    await waitForTitle(page, "Monedas");
    expect(await screen(page)).toEqual({
      stack: ["Inicio"],
      title: "Monedas",
      tabs: ["demo-card"],
    });
    expect(await page.textContent("#App > aside > .demo-notice")).toContain("template link");
    expect(
      await page.$$eval(".tabs-viewer li", (items) => items.map((li) => li.textContent)),
    ).toEqual(["PTR petro", "USD dolar", "EUR euro", "BTC bitcoin"]);
    // The dialog is in place right after the root, hidden.
    expect(await page.$eval("#App + #modal", (modal) => getComputedStyle(modal).display)).toBe(
      "none",
    );
    await screenshot(page, "demo-start");
  });

  it("shows the settings tab and its title in the header on a change of route", async () => {
    const { page } = phone;
    await page.click("a[href='#ajustes']");
    await waitForTitle(page, "Ajustes");
    // Both tabs stay in the document, and a change of route only switches which one is displayed,
    // hence a flag per tab and not a count.
    const tabs = await page.$$eval(".tabs-viewer > page", (pages) =>
      pages.map((tab) => (tab as HTMLElement).offsetParent !== null),
    );
    expect(tabs).toEqual([false, true]);
    // Components built from settings: a field with its default value and two buttons.
    expect(await page.inputValue(".demo-components input[name='nombre']")).toBe("Ana");
    expect(
      await page.$$eval(".demo-components button", (b) => b.map((x) => x.textContent)),
    ).toEqual(["Uno", "Dos"]);
    // The tab's code reads the field and handles the button it built.
    await page.fill(".demo-components input[name='nombre']", "Luis");
    // The greeting must use "Luis": the handler reads the field at the time of the click, not the
    // default "Ana" it was built with.
    await page.click(".demo-components button:text('Uno')");
    expect(await page.textContent(".demo-status")).toBe("Hola, Luis");
    await screenshot(page, "demo-tab");
  });

  it("opens the shared dialog with its own title and content, runs both handlers, closes", async () => {
    const { page } = phone;
    await page.click(".demo-open");
    await page.waitForSelector("#modal", { state: "visible" });
    expect(await page.textContent("#modal .modal-title")).toBe("Dialogo compartido");
    expect(await page.textContent("#modal .modal-body")).toContain("El mismo dialogo");
    await screenshot(page, "demo-dialog");
    await page.click("#modal .modal-footer .btn-primary");
    // The accept button both writes the status and closes the dialog, so the status is read once
    // the dialog has gone.
    await page.waitForSelector("#modal", { state: "hidden" });
    expect(await page.textContent(".demo-status")).toBe("Aceptado");
    await screenshot(page, "demo-dialog-closed");
  });

  it("pushes the detail page with its back control, and a click pops back", async () => {
    const { page } = phone;
    await page.click("a[href='#detalle']");
    await page.waitForSelector("#pages-stack > page:nth-child(2)");
    expect((await screen(page)).stack).toEqual(["Inicio", "Detalle"]);
    // A locator is looked up again at each use, so `back` also finds the button of the page pushed
    // the second time below.
    const back = page.locator("#pages-stack > page:last-child header > button:first-child");
    expect(await back.textContent()).toBe(" <- Atras");
    await screenshot(page, "demo-pushed");
    await back.click();
    // The settings tab was selected by an earlier test, and popping returns to it as it was. Both
    // tabs have the class "demo-card", so it is the title that tells them apart.
    expect(await screen(page)).toEqual({
      stack: ["Inicio"],
      title: "Ajustes",
      tabs: ["demo-card"],
    });
    await screenshot(page, "demo-popped");
    // The back control put the address below back: the same link pushes the page again.
    await page.click("a[href='#detalle']");
    // Had the address stayed at #detalle, the second click would change nothing and this wait
    // would time out.
    await page.waitForSelector("#pages-stack > page:nth-child(2)");
    expect((await screen(page)).stack).toEqual(["Inicio", "Detalle"]);
    await back.click();
    expect((await screen(page)).stack).toEqual(["Inicio"]);
  });

  it("hands a route's query to the page it pushes", async () => {
    const { page } = phone;
    await page.click("a[href='#monedas']");
    await page.click("a[href='#detalle/id=BTC']");
    // The part after the slash is the query: "id=BTC" reaches the pushed page, which shows "BTC".
    // Waiting for `.demo-id` within the second page makes sure its content is drawn, not just the
    // page added.
    await page.waitForSelector("#pages-stack > page:nth-child(2) .demo-id");
    expect(await page.textContent(".demo-id strong")).toBe("BTC");
    await screenshot(page, "demo-query");
    await page.click("#pages-stack > page:last-child header > button:first-child");
    expect((await screen(page)).stack).toEqual(["Inicio"]);
  });

  it("lets the showcase's own styles win over the kit's", async () => {
    const { page } = phone;
    // The kit sets the body's background too; the showcase's sheet comes after it.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      "rgb(243, 245, 248)",
    );
  });

  // Keep this test last in the block: it judges what the shared page has recorded through all the
  // tests above.
  it("raised no error and opened no alert", () => {
    expect(phone.errors).toEqual([]);
    expect(phone.dialogs).toEqual([]);
  });
});

describe("the showcase opened at each of its addresses, as a reload opens it", () => {
  it.each([
    { hash: "", stack: ["Inicio"], title: "Monedas", tabs: ["demo-card"] },
    { hash: "#monedas", stack: ["Inicio"], title: "Monedas", tabs: ["demo-card"] },
    { hash: "#ajustes", stack: ["Inicio"], title: "Ajustes", tabs: ["demo-card"] },
    {
      // The page below is there, hidden under the pushed one.
      hash: "#detalle/id=BTC",
      stack: ["Inicio", "Detalle"],
      title: "Monedas",
      tabs: [],
    },
  ])("$hash shows its page in what stands below it", async ({ hash, stack, title, tabs }) => {
    const reloaded = await served.open(`/demo.html${hash}`, WATCHED);
    const { page } = reloaded;
    // The root page may stand before the detail page is pushed on it, so the count is awaited
    // before the screen is read.
    await page.waitForFunction(
      (count) => document.querySelectorAll("#pages-stack > page").length === count,
      stack.length,
    );
    await waitForTitle(page, title);
    // For the detail address the title is still "Monedas", because `screen` reads the first header
    // in the stack, which belongs to the root page.
    expect(await screen(page)).toEqual({ stack, title, tabs });
    // The container's own heading and navigation are there too.
    expect(await page.textContent(".demo-brand")).toBe("Cambalux");
    expect(await page.locator(".demo-nav a").count()).toBe(3);
    if (stack.length > 1) {
      await page.click("#pages-stack > page:last-child header > button:first-child");
      expect((await screen(page)).stack).toEqual(["Inicio"]);
      // Going back must work even when the detail page was the first address loaded; it leaves the
      // root page with an empty hash.
      expect(new URL(page.url()).hash).toBe("");
    }
    // "#detalle/id=BTC" gives "detalle" and an empty hash gives "start", which keeps the slash and
    // the query out of the file name.
    await screenshot(page, `demo-opened-${hash.slice(1).split("/")[0] || "start"}`);
    expect(reloaded.errors).toEqual([]);
    expect(reloaded.dialogs).toEqual([]);
  });
});

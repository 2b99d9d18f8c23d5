/*
 * Drives the example list page of the built package through one phone page that the first group of
 * tests shares. Those tests run in order and build on each other: two articles are typed, the
 * second is opened from its link, then the first is deleted, so none of them stands alone. The
 * errors and dialogs gathered on the way are checked at the end. The second group opens a page of
 * its own, directly at an article's address.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openPhone, screenshot, WATCHED, type PhonePage } from "./browser";
import { servePackage } from "./package-server";

// The guide's example app: what the guide says it does, it does.
const served = servePackage();
let phone: PhonePage;

beforeAll(async () => {
  phone = await openPhone(served.browser, `${served.server.url}/lista.html`, WATCHED);
});

afterAll(async () => {
  await phone?.close();
});

/**
 * Reads the links once, without retrying, so a test waits for the expected number of rows before
 * it calls this after a change. Text typed as markup comes back with its tags only if the page
 * escaped it.
 */
const items = () =>
  phone.page.$$eval(".lista-articulos li a", (links) => links.map((a) => a.textContent));

describe("the guide's shopping list in the browser", () => {
  it("adds what is typed, escaped, keeps the focus in the field and counts through the catalogue", async () => {
    const { page } = phone;
    const field = page.locator("input[name='nuevo']");
    await field.waitFor();
    for (const text of ["pan", "<b>leche</b>"]) {
      await field.fill(text);
      await field.press("Enter");
    }
    await page.waitForFunction(() => document.querySelectorAll(".lista-articulos li").length === 2);
    expect(await items()).toEqual(["pan", "<b>leche</b>"]);
    expect(await page.locator(".lista-articulos b").count()).toBe(0);
    expect((await page.textContent(".lista-cuenta"))?.trim()).toBe("Faltan 2 cosas por comprar");
    // The redrawn field is empty and still has the focus.
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).name)).toBe(
      "nuevo",
    );
    expect(await field.inputValue()).toBe("");
    await screenshot(page, "lista-added");
  });

  it("pushes an article from its link, with the route's query as its data, and back", async () => {
    const { page } = phone;
    // The id counts from zero: id=1 is the second article typed, "<b>leche</b>".
    await page.click("a[href='#articulo/id=1']");
    await page.waitForSelector("#pages-stack > page:nth-child(2)");
    expect(await page.textContent(".lista-detalle")).toBe("<b>leche</b>");
    await screenshot(page, "lista-article");
    await page.click("#pages-stack > page:last-child header > button:first-child");
    expect(await page.locator("#pages-stack > page").count()).toBe(1);
    // The same link opens the article again.
    await page.click("a[href='#articulo/id=1']");
    await page.waitForSelector("#pages-stack > page:nth-child(2)");
    // Leaves the list alone on the stack, where the next test expects it.
    await page.click("#pages-stack > page:last-child header > button:first-child");
  });

  it("asks in the shared dialog before deleting, and deletes only on its button", async () => {
    const { page } = phone;
    await page.click(".lista-articulos li:first-child .lista-borrar");
    await page.waitForSelector("#modal", { state: "visible" });
    expect(await page.textContent("#modal .modal-body")).toBe("pan");
    await screenshot(page, "lista-confirm");
    // The secondary button must leave both articles in place; the dialog has to be hidden before
    // the row behind it is clicked again.
    await page.click("#modal .modal-footer .btn-secondary");
    await page.waitForSelector("#modal", { state: "hidden" });
    expect(await items()).toEqual(["pan", "<b>leche</b>"]);
    await page.click(".lista-articulos li:first-child .lista-borrar");
    await page.click("#modal .modal-footer .accept");
    await page.waitForFunction(() => document.querySelectorAll(".lista-articulos li").length === 1);
    expect(await items()).toEqual(["<b>leche</b>"]);
    // The catalogue's singular key, anchored, comes before the plural one.
    expect((await page.textContent(".lista-cuenta"))?.trim()).toBe("Falta 1 cosa por comprar");
  });

  // Stands last in the group because the page's lists of errors and dialogs grow while the tests
  // above run.
  it("raised no error and opened no alert", () => {
    expect(phone.errors).toEqual([]);
    expect(phone.dialogs).toEqual([]);
  });
});

describe("the shopping list opened at an article's address", () => {
  it("builds the list below it; going back shows the list at its address, and the link works", async () => {
    const reloaded = await served.open("/lista.html#articulo/id=0", WATCHED);
    const { page } = reloaded;
    // Waiting for "attached" accepts a detail element that has no visible size, which the default
    // wait would not.
    await page.waitForSelector("#pages-stack > page:nth-child(2) .lista-detalle", {
      state: "attached",
    });
    // The order matters: the list comes first, with the article above it, although only the
    // article was asked for. The name is read as a property of the element.
    expect(
      await page.$$eval("#pages-stack > page", (pages) =>
        pages.map((entry) => (entry as Element & { name?: string }).name),
      ),
    ).toEqual(["Lista", "Articulo"]);
    await page.click("#pages-stack > page:last-child header > button:first-child");
    await page.waitForSelector("#pages-stack > page:only-child input[name='nuevo']");
    expect(new URL(page.url()).hash).toBe("");
    await page.fill("input[name='nuevo']", "pan");
    await page.press("input[name='nuevo']", "Enter");
    // The "pan" just typed is now the article at id 0, so its link leads to the address this page
    // was opened at.
    await page.click("a[href='#articulo/id=0']");
    await page.waitForSelector("#pages-stack > page:nth-child(2) .lista-detalle:text('pan')");
    expect(reloaded.errors).toEqual([]);
    expect(reloaded.dialogs).toEqual([]);
  });
});

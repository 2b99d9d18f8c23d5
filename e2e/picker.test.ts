/*
 * Drives the converter's currency picker in Chromium, first mostly with the mouse and then with
 * the keyboard alone. Each test opens a page of its own from the one served package, opens the
 * dialog and reads back what a person would see: the entries shown, the selector, the coin and the
 * converted rows. The expected entries are derived from the sample tables by leaving out the
 * current currency. The reading helpers take the page as it is at that moment, without retrying,
 * so they depend on the opening step having waited for the list.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { SAMPLE_CODES, SAMPLE_LIST, SAMPLE_NAMES } from "../src/converter/testing/examples";
import { readRows, screenshot, type PhonePage } from "./browser";
import { servePackage } from "./package-server";
import { TEXTS } from "./testing/texts";

/** The picker's entries, in table order, when `current` is the current currency. */
const entriesFrom = (current: string): string[] =>
  SAMPLE_CODES.filter((code) => code !== current).map((code) => `${SAMPLE_NAMES[code]} ${code}`);

/**
 * A fresh page starts on petro, so PTR is the one code left out.
 */
const FROM_PETRO = entriesFrom("PTR");

const served = servePackage();

const open = (): Promise<PhonePage> => served.open("/");

/** The entries the picker shows, as their text with the spaces around it trimmed. */
function shownEntries(page: Page): Promise<string[]> {
  // offsetParent is null for an element inside anything with display none, so entries that the
  // search hides are left out even if they stay in the document.
  return page.$$eval("#modal .list [data-currency]", (entries) =>
    entries
      .filter((entry) => (entry as HTMLElement).offsetParent !== null)
      .map((entry) => (entry.textContent ?? "").trim()),
  );
}

/**
 * Fails when there is no #modal at all, so the closed dialog must still be in the document, only
 * not displayed.
 */
function dialogShown(page: Page): Promise<boolean> {
  return page.$eval("#modal", (dialog) => getComputedStyle(dialog).display !== "none");
}

/**
 * Without the wait for a visible list, shownEntries could run too early and find nothing shown.
 */
async function openPicker(page: Page): Promise<void> {
  await page.click("#select-currency .option");
  await page.waitForSelector("#modal .list", { state: "visible" });
}

/** Types into the search field key by key, as a person does. */
async function search(page: Page, text: string): Promise<void> {
  // Emptying the field first keeps a second search from adding to the first. The text is then sent
  // as single key presses, which `fill` would not produce, so a filter that listens to keys runs
  // after each letter.
  await page.fill("#modal input[type=search]", "");
  await page.locator("#modal input[type=search]").pressSequentially(text);
}

describe("currency picker", () => {
  it("lists every currency but the current one, in table order, with image, name and code", async () => {
    const { page, errors } = await open();
    expect(await dialogShown(page)).toBe(false);
    await openPicker(page);
    expect(await page.textContent("#modal .modal-title")).toBe(TEXTS.pickerTitle);
    expect(await shownEntries(page)).toEqual(FROM_PETRO);
    // Takes the first match only, which must be the first code of the table after petro is left
    // out. The text is not trimmed here, so its two leading spaces are part of the expectation.
    const first = await page.$eval("#modal .list [data-currency]", (entry) => ({
      code: entry.getAttribute("data-currency"),
      text: entry.textContent,
      logo: entry.querySelector("img.currency-logo")?.getAttribute("src"),
      code_element: entry.querySelector("span")?.textContent,
    }));
    expect(first).toEqual({
      code: "BTC",
      text: "  bitcoin BTC",
      logo: "img/app_quen_transparent-bitcoin.png",
      code_element: "BTC",
    });
    // The search field is as wide as the dialog's body and takes the focus; the list scrolls.
    const sizes = await page.evaluate(() => {
      const field = document.querySelector<HTMLElement>("#modal input[type=search]")!;
      const body = document.querySelector<HTMLElement>("#modal .modal-body")!;
      const list = document.querySelector<HTMLElement>("#modal .list")!;
      // clientWidth includes the padding of both sides; doubling the left one assumes that the
      // right one is equal.
      const padding = parseFloat(getComputedStyle(body).paddingLeft) * 2;
      // `wide` is the difference between the field and the room inside the body, so 0 means an
      // exact fit after rounding. `scrolls` is the overflow style only when the content is taller
      // than the list, and false otherwise.
      return {
        type: field.getAttribute("type"),
        wide: Math.round(field.getBoundingClientRect().width - (body.clientWidth - padding)),
        focused: document.activeElement === field,
        listHeight: list.getBoundingClientRect().height,
        scrolls: list.scrollHeight > list.clientHeight && getComputedStyle(list).overflowY,
      };
    });
    expect(sizes).toEqual({
      type: "search",
      wide: 0,
      focused: true,
      listHeight: 245,
      scrolls: "auto",
    });
    await screenshot(page, "picker-open");
    expect(errors).toEqual([]);
  });

  // The letter "b" finds "bolivar VEZ" by its name alone, and "btc" finds "BTC", so name and code
  // are both searched and case does not count. The blank case has three spaces, a run that the
  // first entry's text does not hold, so a plain search for it would lose that entry.
  it.each<[string, string, string[]]>([
    ["a letter finds names and codes", "b", ["bitcoin BTC", "bch BCH", "bolivar VEZ"]],
    ["two letters narrow it", "bi", ["bitcoin BTC"]],
    ["a code in capitals", "BTC", ["bitcoin BTC"]],
    ["a code in small letters", "btc", ["bitcoin BTC"]],
    ["nothing but spaces shows all", "   ", FROM_PETRO],
    ["a text that nothing holds", "zz", []],
  ])("filters on the whole entry text: %s (%j)", async (_case, text, shown) => {
    const { page } = await open();
    await openPicker(page);
    await search(page, text);
    expect(await shownEntries(page)).toEqual(shown);
    if (text === "b") await screenshot(page, "picker-filtered");
  });

  it("widens the list again when a letter is deleted", async () => {
    const { page } = await open();
    await openPicker(page);
    await search(page, "bi");
    expect(await shownEntries(page)).toEqual(["bitcoin BTC"]);
    // The key goes to the search field, which still has the focus, and leaves "b". The entries
    // that "bi" had hidden must come back, so filtering cannot just narrow what is already shown.
    await page.keyboard.press("Backspace");
    expect(await shownEntries(page)).toEqual(["bitcoin BTC", "bch BCH", "bolivar VEZ"]);
  });

  it("makes euro the current currency: header, coin, closed dialog, list from euros", async () => {
    const { page, errors } = await open();
    // The typed key replaces the selected "1": no key release ever sees an empty field.
    await page.locator(".toolbar .money-format").selectText();
    await page.keyboard.type("2");
    await openPicker(page);
    await page.click('#modal [data-currency="EUR"]');
    // Read at once, with no wait: the dialog must be hidden by the time the click returns.
    expect(await dialogShown(page)).toBe(false);
    expect(await page.textContent("#select-currency .option div")).toBe("EUR");
    expect(await page.textContent("#select-currency .option small")).toBe("euro");
    expect(await page.getAttribute(".btn-coin", "src")).toBe("img/app_quen_fondo-euro.png");
    // The typed 2 is kept: 2 euros in every other currency.
    const rows = await readRows(page);
    expect(rows.map(([code]) => code)).toEqual(SAMPLE_CODES.filter((code) => code !== "EUR"));
    // In the sample rates a petro is worth 50 euros and a euro 1.2 dollars, so 2 euros are 0.04
    // petro and 2.4 dollars, written with a decimal comma.
    expect(rows).toContainEqual(["PTR", "0,04"]);
    expect(rows).toContainEqual(["USD", "2,4"]);
    expect(await page.inputValue(".toolbar .money-format")).toBe("2");
    await screenshot(page, "picker-chose-euro");
    expect(errors).toEqual([]);
  });

  it("lists petro and no bitcoin once bitcoin is chosen", async () => {
    const { page } = await open();
    await openPicker(page);
    await page.click('#modal [data-currency="BTC"]');
    expect(await page.getAttribute(".btn-coin", "src")).toBe("img/app_quen_fondo-bitcoin.png");
    // One bitcoin is 20 ether or 80 litecoin here. ETH comes first because BTC, the head of the
    // table, is now the current currency.
    expect((await readRows(page)).slice(0, 2)).toEqual([
      ["ETH", "20,0"],
      ["LTC", "80,0"],
    ]);
    await openPicker(page);
    // The second opening must list the entries anew for the new currency, with petro in and
    // bitcoin out.
    expect(await shownEntries(page)).toEqual(entriesFrom("BTC"));
  });

  it.each([
    ["the header's cross", "#modal .modal-header .btn-close"],
    ["the footer's close button", "#modal .modal-footer .btn-close"],
  ])(
    "closing with %s changes nothing; the next opening starts empty and full",
    async (_c, button) => {
      const { page } = await open();
      await openPicker(page);
      // Leaves a text and a narrowed list behind, so that the next opening has something to reset.
      await search(page, "bi");
      await page.click(button);
      expect(await dialogShown(page)).toBe(false);
      expect(await page.textContent("#select-currency .option div")).toBe("PTR");
      expect(await page.getAttribute(".btn-coin", "src")).toBe("img/app_quen_fondo-petro.png");
      expect(await readRows(page)).toEqual(SAMPLE_LIST);
      await openPicker(page);
      expect(await page.inputValue("#modal input[type=search]")).toBe("");
      // Checked besides the field, since an emptied field could still stand above a list filtered
      // by "bi".
      expect(await shownEntries(page)).toEqual(FROM_PETRO);
    },
  );
});

describe("currency picker by keyboard", () => {
  it("opens from the selector with Enter or Space, chooses with the keys, closes with Escape", async () => {
    const { page } = await open();
    // Focused and not clicked, so that it is the Enter key that opens the dialog.
    await page.focus("#select-currency .option");
    await page.keyboard.press("Enter");
    await page.waitForSelector("#modal .list", { state: "visible" });
    expect(await page.evaluate(() => document.activeElement?.getAttribute("type"))).toBe("search");
    await page.keyboard.press("Escape");
    expect(await dialogShown(page)).toBe(false);
    // The focus goes back to the selector, where Space opens the picker again.
    expect(
      await page.evaluate(() => document.activeElement?.id || document.activeElement?.className),
    ).toBe("option selected");
    await page.keyboard.press(" ");
    await page.waitForSelector("#modal .list", { state: "visible" });
    // Typed without touching the field: opening the dialog has to put the focus there. The text
    // narrows the list to the dollar, and as hidden entries cannot take the focus, a single Tab
    // lands on USD.
    await page.keyboard.type("dol");
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-currency"))).toBe(
      "USD",
    );
    await page.keyboard.press("Enter");
    expect(await dialogShown(page)).toBe(false);
    expect(await page.textContent("#select-currency .option div")).toBe("USD");
    // The amount is still the initial 1, and a petro is 60 dollars, so the row shows 1/60 with all
    // its digits, not rounded.
    expect(await readRows(page)).toContainEqual(["PTR", "0,016666666666666666"]);
  });
});

/*
 * Drives the built converter page in a real browser and compares what it shows with the shared
 * sample tables. Tests go through `open`, which sets how the rates service behaves and then loads
 * the page, so the mode is in place when the page first asks. One half covers start-up, with good,
 * failing and zero rates; the other types amounts with real key presses and reads back the rows.
 * The scroll arrows are set by a timer in the page, so tests either advance a controlled clock or
 * wait in real time before reading them.
 */
import { describe, expect, it } from "vitest";
import type { Failure } from "../server/rates";
import { readArrows, readRows, screenshot, type PhonePage } from "./browser";
import { SAMPLE_LIST, SAMPLE_LIST_TIMES_2, sampleList } from "../src/converter/testing/examples";
import { SCROLL_POLL_MS } from "../src/converter/screen";
import { servePackage } from "./package-server";
import { TEXTS } from "./testing/texts";

const served = servePackage();

/**
 * The server is shared by the tests here, so a mode set by one would last into the next. Calling
 * this without arguments puts the service back to "none" before loading.
 */
function open(failure: Failure = "none", clock = false): Promise<PhonePage> {
  served.server.setFailure(failure);
  return served.open("/", { clock });
}

describe("converter in the browser", () => {
  it("lists the sample rates under a header showing the Petro", async () => {
    const { page, errors } = await open("none", true);
    expect(await page.title()).toBe(TEXTS.title);
    expect(await readRows(page)).toEqual(SAMPLE_LIST);
    expect(await page.textContent("#select-currency .option div")).toBe("PTR");
    expect(await page.textContent("#select-currency .option small")).toBe("petro");
    expect(await page.inputValue(".toolbar .money-format")).toBe("1");
    // Every picture the list and the header name is in the package.
    const broken = await page.$$eval("img", (images) =>
      images
        .filter((img) => !img.complete || img.naturalWidth === 0)
        .map((img) => img.getAttribute("src")),
    );
    // Comparing the list of sources with an empty one makes a failure name the missing pictures,
    // where a count would not.
    expect(broken).toEqual([]);
    // The list fills the viewport below the header and the band.
    expect(await page.$eval(".scroll", (list) => list.getBoundingClientRect().bottom)).toBeCloseTo(
      844,
      0,
    );
    // The arrows are set by the scroll poll, so one interval has to pass before their visibility
    // means anything.
    await page.clock.runFor(SCROLL_POLL_MS);
    expect(Object.values(await readArrows(page))).toEqual(
      SAMPLE_LIST.map(() => ["hidden", "hidden"]),
    );
    await screenshot(page, "converter");
    expect(errors).toEqual([]);
  });

  it.each<[Failure]>([["no-answer"], ["error-status"], ["not-json"], ["no-usd"]])(
    "shows the reconnect message when the service fails (%s), and reconnects",
    async (failure) => {
      const { page, errors } = await open(failure);
      expect(await page.textContent(".scroll p")).toBe(TEXTS.reconnectMessage);
      expect(await page.textContent(".scroll .text-center .btn.btn-primary")).toBe(
        TEXTS.reconnectLabel,
      );
      expect(await readRows(page)).toEqual([]);
      await screenshot(page, `reconnect-${failure}`);

      // The mode must change before the click, or the retry would meet the same failure and the
      // list would stay empty.
      served.server.setFailure("none");
      await page.click(".scroll .btn-primary");
      expect(await readRows(page)).toEqual(SAMPLE_LIST);
      expect(errors).toEqual([]);
    },
  );

  it("takes a dollar row with a ves of 0 and shows 0,0 bolivars", async () => {
    const { page, errors } = await open("zero-ves");
    // A rate of 0 is a valid number, not a missing one: the row stays, with a decimal comma, and
    // the list keeps its full length.
    expect(await readRows(page)).toContainEqual(["VEZ", "0,0"]);
    expect(await readRows(page)).toHaveLength(SAMPLE_LIST.length);
    await screenshot(page, "zero-ves");
    expect(errors).toEqual([]);
  });
});

/** Waits for the scroll-arrow poll to set one arrow (0 left, 1 right) of the row `code`. */
async function untilArrow(
  phone: PhonePage,
  code: string,
  side: 0 | 1,
  visibility: string,
): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so they are passed
  // as an argument. A row not found gives undefined, which counts as "not yet" until the 5 seconds
  // run out.
  await phone.page.waitForFunction(
    ([code, side, visibility]) => {
      const row = [...document.querySelectorAll(".scroll .item")].find(
        (item) => item.querySelector(".symbol")?.textContent === code,
      );
      const field = row?.querySelector(".money-format");
      const arrow = side === 0 ? field?.previousElementSibling : field?.nextElementSibling;
      return arrow instanceof HTMLElement && arrow.style.visibility === visibility;
    },
    [code, side, visibility] as const,
    { timeout: 5000 },
  );
}

describe("typing the amount in the browser", () => {
  /** Empties the amount field with the keyboard, then types `text` key by key. */
  async function retype(phone: PhonePage, text: string): Promise<void> {
    await phone.page.click(".toolbar .money-format");
    await phone.page.keyboard.press("Control+A");
    // Emptying the field makes the page raise its refusal error, so a test that uses this helper
    // finds that message in `errors`.
    await phone.page.keyboard.press("Backspace");
    if (text) await phone.page.keyboard.type(text);
  }

  it("redraws on each key: 2 doubles, 1.5 is one and a half, clearing keeps the list", async () => {
    const phone = await open();
    const { page, errors } = phone;

    await retype(phone, "2");
    expect(await readRows(page)).toEqual(SAMPLE_LIST_TIMES_2);
    await screenshot(page, "typed-2");

    await retype(phone, "1.5");
    expect(await readRows(page)).toEqual(sampleList("oneAndAHalf"));
    await screenshot(page, "typed-1.5");

    const before = await readRows(page);
    await retype(phone, "");
    expect(await page.inputValue(".toolbar .money-format")).toBe("");
    // `before` holds the rows for 1.5, so an emptied field leaves the last good amounts standing.
    expect(await readRows(page)).toEqual(before);
    await screenshot(page, "cleared");

    // Only the emptied field's reading was refused, once per key release on it.
    expect(errors.length).toBeGreaterThan(0);
    expect(new Set(errors)).toEqual(new Set([TEXTS.emptyFieldRefusal]));
  });

  it("reads text in the amount convention when the field holds it", async () => {
    const phone = await open();
    // A field showing the amount convention hands over its text as typed.
    await phone.page.$eval(".toolbar .money-format", (field) => field.setAttribute("type", "text"));
    // Here the dot groups thousands and the comma marks decimals, so this is 1234.5. At 0.015 BTC
    // per unit it gives 18.5175; ETH at 0.3 shows 370,34999999999997 because floating-point
    // results are not rounded.
    await retype(phone, "1.234,5");
    expect((await readRows(phone.page)).slice(0, 3)).toEqual([
      ["BTC", "18,5175"],
      ["ETH", "370,34999999999997"],
      ["LTC", "1.481,3999999999999"],
    ]);
    expect(new Set(phone.errors)).toEqual(new Set([TEXTS.emptyFieldRefusal]));
  });

  it("shows the right arrow of an amount too long for its field, until it is scrolled", async () => {
    const phone = await open();
    await retype(phone, "123456789");
    await untilArrow(phone, "VEZ", 1, "visible");
    const arrows = await readArrows(phone.page);
    expect(arrows.VEZ).toEqual(["hidden", "visible"]);
    // The same amount in BTC is about 1.85 million, short enough to fit, so neither arrow shows.
    expect(arrows.BTC).toEqual(["hidden", "hidden"]);
    await screenshot(phone.page, "long-amounts");

    await phone.page.evaluate(() => {
      const vez = [...document.querySelectorAll(".scroll .item")].find((item) =>
        item.textContent?.includes("VEZ"),
      );
      const field = vez?.querySelector<HTMLInputElement>(".money-format");
      // The browser clamps `scrollLeft` to its maximum, so the full width is a simple way to reach
      // the end.
      if (field) field.scrollLeft = field.scrollWidth;
    });
    await untilArrow(phone, "VEZ", 0, "visible");
    expect((await readArrows(phone.page)).VEZ).toEqual(["visible", "hidden"]);
  });
});

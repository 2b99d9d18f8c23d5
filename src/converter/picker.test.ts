// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Modal } from "../libs";
import { installFakePlatform, type FakePlatform } from "../libs/testing/fake-platform";
import { App } from "./app";
import { SAMPLE_CODES, SAMPLE_LIST, sampleReplies } from "./testing/examples";
import { filterEntries, pickerContent } from "./picker";
import { coinPicture } from "./screen";
import { initialCurrencies } from "./currencies";
import { CRYPTO_CODES } from "../wire";

/**
 * Both rate services answer from this one host, so a single set of fake replies serves the
 * reference request and the price requests.
 */
const HOST = "https://rates.test";
// A path, not a URL: under the test document, URL is the document's own.
const DIALOG = readFileSync(
  join(import.meta.dirname, "../libs/components/Modal/Modal.html"),
  "utf8",
);
/**
 * The smallest page the converter can work on: the root, the amount field, the selector, the
 * header picture and an empty result list. It starts on PTR to match the initial
 * `currentCurrency`, and has no ".rates-date" element, in which case the app skips writing that
 * line.
 */
const HEADER = `<div id="App"><header><div class="toolbar">
  <input class="money-format" value="1" name="" (keyup)="write(evt)">
  <div id="select-currency" class="select"><div class="option selected" (click)="change_currency()">
    <div>PTR</div><small>petro</small></div></div>
  <img class="btn-coin" src="img/app_quen_fondo-petro.png" alt="petro">
</div></header><section class="scroll"></section></div>`;

describe("coin picture", () => {
  // Each "-transparent-" with a hyphen on both sides turns into "-fondo-", so the third name
  // changes twice. The last name has no hyphen before the word, so it only gains the "img/"
  // folder.
  it.each([
    ["app_quen_transparent-bitcoin.png", "img/app_quen_fondo-bitcoin.png"],
    ["app_quen_transparent-euro.png", "img/app_quen_fondo-euro.png"],
    ["a-transparent-b-transparent-c.png", "img/a-fondo-b-fondo-c.png"],
    ["transparent-only.png", "img/transparent-only.png"],
  ])("of the icon %s is %s", (icon, picture) => {
    expect(coinPicture(icon)).toBe(picture);
  });
});

describe("filtering the entries", () => {
  const handlers = { filter: () => {}, select: () => {} };
  const currencies = initialCurrencies();
  // Added last, so it follows the six crypto-currencies in the map and in the expected lists. Its
  // price plays no part in filtering.
  currencies.set("VEZ", { name: "bolivar", icon: "app_quen_transparent-bolivar.png", usd: 0.05 });

  // An entry's text is two spaces, the name, a space and the code, as in "  bitcoin BTC", and case
  // is ignored. That is why "n b" finds bitcoin across the gap between name and code, while "e  "
  // finds nothing because no name is followed by two spaces. Blank text such as a tab and a space
  // shows every entry.
  it.each<[string, string[]]>([
    ["b", ["BTC", "BCH", "VEZ"]],
    ["BTC", ["BTC"]],
    // The text is taken as typed: the spaces before a name belong to every entry's text.
    ["  b", ["BTC", "BCH", "VEZ"]],
    ["n b", ["BTC"]],
    ["e  ", []],
    ["\t ", [...CRYPTO_CODES, "VEZ"]],
  ])("%j shows %j", (text, shown) => {
    // Fresh entries for each case, so nothing hidden by an earlier text carries over. PTR is not
    // in this table, so no currency is left out as the current one.
    document.body.replaceChildren(...pickerContent(currencies, "PTR", handlers));
    filterEntries(document.body, text);
    // Filtering hides entries through their inline style and leaves them in the document, so
    // counting elements alone would not show its effect. The codes are compared in table order.
    const visible = [...document.querySelectorAll<HTMLElement>("[data-currency]")]
      .filter((entry) => entry.style.display !== "none")
      .map((entry) => entry.getAttribute("data-currency"));
    expect(visible).toEqual(shown);
  });
});

describe("the picker's content", () => {
  it("offers a named search field and entries that are buttons read as name and code", () => {
    const [search, list] = pickerContent(initialCurrencies(), "PTR", {
      filter: () => {},
      select: () => {},
    });
    const field = search.querySelector("input")!;
    expect([field.type, field.getAttribute("aria-label"), field.placeholder]).toEqual([
      "search",
      "Buscar moneda",
      "Nombre o código",
    ]);
    // No suggestions of earlier searches over the list.
    expect(field.autocomplete).toBe("off");
    // The entry is no button element, so it needs the role to be announced as one and the tab
    // index to be reachable by keyboard. The two leading spaces of its text are part of what the
    // filter searches.
    const entry = list.querySelector<HTMLElement>('[data-currency="BTC"]')!;
    expect([entry.getAttribute("role"), entry.tabIndex, entry.textContent]).toEqual([
      "button",
      0,
      "  bitcoin BTC",
    ]);
    // The picture beside the name says nothing more.
    expect(entry.querySelector("img")?.alt).toBe("");
  });
});

describe("the picker's dialog", () => {
  let fake: FakePlatform;
  // Read while the tests are being collected, before `beforeEach` replaces the hosts. They are
  // static fields shared by every `App`, so `afterEach` has to put them back.
  const hosts = { petro: App.petroHost, price: App.priceHost };

  beforeEach(() => {
    // Drawing the list starts a repeating scroll poll, so the fake clock must be in place before a
    // test builds an `App`. The poll then never ticks by itself.
    vi.useFakeTimers();
    fake = installFakePlatform(sampleReplies(HOST, HOST));
    // The constructor loads the rates at once, so the hosts and the markup must be set before `new
    // App()`. Rewriting the body also discards the dialog left by the previous test.
    App.petroHost = HOST;
    App.priceHost = HOST;
    document.body.innerHTML = HEADER;
  });

  afterEach(() => {
    // Drops the polls the test's apps left running; this has to come while the fake clock is still
    // installed.
    vi.clearAllTimers();
    vi.useRealTimers();
    fake.restore();
    App.petroHost = hosts.petro;
    App.priceHost = hosts.price;
  });

  // Counts every request for the dialog's template, failed ones included.
  const dialogRequests = () => fake.gets.filter((url) => url === Modal.template_link);

  it("is made again from a fresh request when start-up could not read its template", () => {
    const app = new App();
    expect(document.getElementById("modal")).toBeNull();
    expect(dialogRequests()).toHaveLength(1);

    // Still unreadable: the selector does nothing, and says nothing is wrong on screen.
    app.change_currency();
    expect(document.getElementById("modal")).toBeNull();
    // One request came from start-up and one from this opening: `dialog()` asks again for as long
    // as no dialog is in the document.
    expect(dialogRequests()).toHaveLength(2);

    // From here on the template can be read; the same `App` recovers without being built again.
    fake.files[Modal.template_link] = DIALOG;
    app.change_currency();
    const dialog = document.getElementById("modal");
    expect(dialog?.previousElementSibling?.id).toBe("App");
    expect(dialog?.style.display).toBe("block");
    expect(dialog?.querySelectorAll("[data-currency]")).toHaveLength(SAMPLE_LIST.length);

    // Made once: the next opening uses the same dialog without asking again.
    app.modal?.close();
    // Closing only hides the dialog, so `dialog()` finds it still in the document and the request
    // count stays at three.
    app.change_currency();
    expect(dialogRequests()).toHaveLength(3);
    expect(document.querySelectorAll("#modal")).toHaveLength(1);
  });

  it("names the dialog by its title, closes on Escape and hands the focus back", () => {
    fake.files[Modal.template_link] = DIALOG;
    const app = new App();
    const option = document.querySelector<HTMLElement>("#select-currency .option")!;
    // A plain div cannot take the focus without a tab index, and the last check needs it to be
    // able to receive the focus back.
    option.tabIndex = 0;
    app.change_currency();
    const dialog = document.getElementById("modal")!;
    const title = dialog.querySelector(".modal-title")!;
    expect(title.textContent).toBe("Seleccione una moneda");
    expect(dialog.getAttribute("aria-labelledby")).toBe(title.id);
    expect(document.activeElement?.getAttribute("type")).toBe("search");

    // Opened twice, the Escape handler still runs once per press.
    const close = vi.spyOn(app.modal!, "close");
    app.modal?.close();
    app.change_currency();
    // Forgets the direct `close` call made just above, so the count below covers the Escape press
    // alone.
    close.mockClear();
    // Sent from the focused search field; it must bubble, because the Escape listener sits on the
    // dialog's root.
    document.activeElement?.dispatchEvent(
      new KeyboardEvent("keydown", { key: "Escape", bubbles: true }),
    );
    expect(close).toHaveBeenCalledTimes(1);
    expect(dialog.style.display).toBe("none");
    expect(document.activeElement).toBe(option);
  });

  it("opens with one move of the focus, straight to the filled search field", () => {
    fake.files[Modal.template_link] = DIALOG;
    const app = new App();
    const moves: string[] = [];
    document.addEventListener("focusin", (evt) => {
      const element = evt.target as Element;
      // Counted at the moment the focus moves, which shows the entries were already there. Nine is
      // the ten loaded currencies less the current one.
      const entries = element.closest("#modal")?.querySelectorAll("[data-currency]").length;
      moves.push(`${element.getAttribute("type") ?? element.className} with ${entries} entries`);
    });
    app.change_currency();
    expect(moves).toEqual(["search with 9 entries"]);
  });

  it("closes once per click on a close button, however often it was opened", () => {
    fake.files[Modal.template_link] = DIALOG;
    const app = new App();
    // The close listeners are added once per dialog root. Were they added at each opening, the
    // click after the fourth opening would close four times.
    for (let i = 0; i < 3; i++) {
      app.change_currency();
      app.modal?.close();
    }
    app.change_currency();
    const close = vi.spyOn(app.modal!, "close");
    document.querySelector<HTMLElement>("#modal .modal-footer .btn-close")?.click();
    expect(close).toHaveBeenCalledTimes(1);
    expect(document.getElementById("modal")?.style.display).toBe("none");
  });

  it.each([["Enter"], [" "]])("chooses an entry with the key %j", (key) => {
    fake.files[Modal.template_link] = DIALOG;
    const app = new App();
    app.change_currency();
    document
      .querySelector('#modal [data-currency="XRP"]')
      ?.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
    expect(app.currentCurrency).toBe("XRP");
    // The chosen currency's dollar price becomes the factor that later conversions start from.
    expect(app.factor).toBe(0.5);
    expect(document.querySelector("#select-currency .option small")?.textContent).toBe("ripple");
    expect(document.querySelector(".btn-coin")?.getAttribute("alt")).toBe("ripple");
    expect(document.getElementById("modal")?.style.display).toBe("none");
  });

  // Space and Enter choose when pressed on an entry, but in the search field they must neither
  // choose nor close.
  it.each(["b", " ", "Enter", "Backspace"])(
    "stays open while %j is pressed in its search field",
    (key) => {
      fake.files[Modal.template_link] = DIALOG;
      const app = new App();
      app.change_currency();
      const search = document.activeElement!;
      search.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
      expect(document.getElementById("modal")?.style.display).toBe("block");
      expect(document.activeElement).toBe(search);
    },
  );

  /** The codes of the entries the dialog shows. */
  const shownCodes = (): string[] =>
    [...document.querySelectorAll<HTMLElement>("#modal [data-currency]")]
      .filter((entry) => entry.style.display !== "none")
      .map((entry) => entry.getAttribute("data-currency") ?? "");

  // Typing fires both; pasting and the field's own clear button only "input".
  it.each(["keyup", "input"])("filters the entries on each %s of the search field", (event) => {
    fake.files[Modal.template_link] = DIALOG;
    const app = new App();
    app.change_currency();
    const search = document.querySelector<HTMLInputElement>("#modal input[type=search]")!;
    const enter = (text: string) => {
      // Setting the value from code fires no event, so each case sends its own and proves that
      // this event alone is enough to filter.
      search.value = text;
      search.dispatchEvent(new Event(event, { bubbles: true }));
    };
    enter("bit");
    expect(shownCodes()).toEqual(["BTC"]);
    enter("");
    // Emptying the field brings back every entry, in the list's order.
    expect(shownCodes()).toEqual(SAMPLE_LIST.map(([code]) => code));
  });

  it("moves on from an entry with Tab, choosing nothing", () => {
    fake.files[Modal.template_link] = DIALOG;
    const app = new App();
    app.change_currency();
    document
      .querySelector('#modal [data-currency="XRP"]')
      ?.dispatchEvent(new KeyboardEvent("keydown", { key: "Tab", bubbles: true }));
    expect(app.currentCurrency).toBe("PTR");
    expect(document.getElementById("modal")?.style.display).toBe("block");
  });

  // Space would scroll the page under the dialog, Escape clear the field, as well.
  it.each([
    { key: "Enter", on: '[data-currency="XRP"]' },
    { key: " ", on: '[data-currency="XRP"]' },
    { key: "Escape", on: "input[type=search]" },
  ])("keeps $key on $on from the browser's own use of it", ({ key, on }) => {
    fake.files[Modal.template_link] = DIALOG;
    new App().change_currency();
    // Without `cancelable`, `defaultPrevented` would stay false even when the handler calls
    // `preventDefault`.
    const press = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
    document.querySelector(`#modal ${on}`)?.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
  });

  /** The result list as [code, amount text] rows. */
  const listed = (): string[][] =>
    [...document.querySelectorAll(".scroll .item")].map((item) => [
      item.querySelector(".symbol")?.textContent ?? "",
      item.querySelector<HTMLInputElement>(".money-format")?.value ?? "",
    ]);

  it.each<{ way: string; choose: (entry: HTMLElement) => void }>([
    { way: "a click", choose: (entry) => entry.click() },
    {
      way: "the key Enter",
      choose: (entry) =>
        entry.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true })),
    },
  ])("chosen by $way, a currency heads the screen and the list converts from it", ({ choose }) => {
    fake.files[Modal.template_link] = DIALOG;
    const app = new App();
    app.change_currency();
    choose(document.querySelector<HTMLElement>('#modal [data-currency="XRP"]')!);
    expect(document.querySelector("#select-currency .option small")?.textContent).toBe("ripple");
    expect(document.getElementById("modal")?.style.display).toBe("none");
    // 1 ripple is half a dollar: every other currency, the petro back among them.
    const list = listed();
    // The rows keep the table's order, with the new current currency left out.
    expect(list.map(([code]) => code)).toEqual(SAMPLE_CODES.filter((code) => code !== "XRP"));
    // One ripple is worth 0.5 dollars, so at 0.05 dollars per bolivar it gives 0.5 / 0.05 = 10,
    // shown as "10,0". Amounts are compared as displayed text, with a decimal comma, and only
    // these three are checked.
    expect(Object.fromEntries(list)).toMatchObject({ VEZ: "10,0", USD: "0,5", LTC: "0,01" });
  });
});

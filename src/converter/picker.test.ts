// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Modal } from "../libs";
import { installFakePlatform, type FakePlatform } from "../libs/testing/fake-platform";
import { App } from "./app";
import { SAMPLE_LIST, sampleReplies } from "./testing/examples";
import { filterEntries, pickerContent } from "./picker";
import { coinPicture } from "./screen";
import { initialCurrencies } from "./currencies";
import { CRYPTO_CODES } from "../wire";

const HOST = "https://rates.test";
// A path, not a URL: under the test document, URL is the document's own.
const DIALOG = readFileSync(
  join(import.meta.dirname, "../libs/components/Modal/Modal.html"),
  "utf8",
);
const HEADER = `<div id="App"><header><div class="toolbar">
  <input class="money-format" value="1" name="" (keyup)="write(evt)">
  <div id="select-currency" class="select"><div class="option selected" (click)="change_currency()">
    <div>PTR</div><small>petro</small></div></div>
  <img class="btn-coin" src="img/app_quen_fondo-petro.png" alt="petro">
</div></header><section class="scroll"></section></div>`;

describe("coin picture", () => {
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
  currencies.set("VEZ", { name: "bolivar", icon: "app_quen_transparent-bolivar.png", usd: 0.05 });

  it.each<[string, string[]]>([
    ["b", ["BTC", "BCH", "VEZ"]],
    ["BTC", ["BTC"]],
    // The text is taken as typed: the spaces before a name belong to every entry's text.
    ["  b", ["BTC", "BCH", "VEZ"]],
    ["n b", ["BTC"]],
    ["e  ", []],
    ["\t ", [...CRYPTO_CODES, "VEZ"]],
  ])("%j shows %j", (text, shown) => {
    document.body.replaceChildren(...pickerContent(currencies, "PTR", handlers));
    filterEntries(document.body, text);
    const visible = [...document.querySelectorAll<HTMLElement>("[data-currency]")]
      .filter((entry) => entry.style.display !== "none")
      .map((entry) => entry.getAttribute("data-currency"));
    expect(visible).toEqual(shown);
  });
});

describe("the picker's dialog", () => {
  let fake: FakePlatform;
  const hosts = { petro: App.petroHost, price: App.priceHost };

  beforeEach(() => {
    vi.useFakeTimers();
    fake = installFakePlatform(sampleReplies(HOST, HOST));
    App.petroHost = HOST;
    App.priceHost = HOST;
    document.body.innerHTML = HEADER;
  });

  afterEach(() => {
    vi.clearAllTimers();
    vi.useRealTimers();
    fake.restore();
    App.petroHost = hosts.petro;
    App.priceHost = hosts.price;
  });

  const dialogRequests = () => fake.gets.filter((url) => url === Modal.template_link);

  it("is made again from a fresh request when start-up could not read its template", () => {
    const app = new App();
    expect(document.getElementById("modal")).toBeNull();
    expect(dialogRequests()).toHaveLength(1);

    // Still unreadable: the selector does nothing, and says nothing is wrong on screen.
    app.change_currency();
    expect(document.getElementById("modal")).toBeNull();
    expect(dialogRequests()).toHaveLength(2);

    fake.files[Modal.template_link] = DIALOG;
    app.change_currency();
    const dialog = document.getElementById("modal");
    expect(dialog?.previousElementSibling?.id).toBe("App");
    expect(dialog?.style.display).toBe("block");
    expect(dialog?.querySelectorAll("[data-currency]")).toHaveLength(SAMPLE_LIST.length);

    // Made once: the next opening uses the same dialog without asking again.
    app.modal?.close();
    app.change_currency();
    expect(dialogRequests()).toHaveLength(3);
    expect(document.querySelectorAll("#modal")).toHaveLength(1);
  });

  it("names the dialog by its title, closes on Escape and hands the focus back", () => {
    fake.files[Modal.template_link] = DIALOG;
    const app = new App();
    const option = document.querySelector<HTMLElement>("#select-currency .option")!;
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
    close.mockClear();
    document.activeElement?.dispatchEvent(
      new KeyboardEvent("keydown", { key: "Escape", bubbles: true }),
    );
    expect(close).toHaveBeenCalledTimes(1);
    expect(dialog.style.display).toBe("none");
    expect(document.activeElement).toBe(option);
  });

  it("closes once per click on a close button, however often it was opened", () => {
    fake.files[Modal.template_link] = DIALOG;
    const app = new App();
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
    expect(app.factor).toBe(0.5);
    expect(document.querySelector("#select-currency .option small")?.textContent).toBe("ripple");
    expect(document.querySelector(".btn-coin")?.getAttribute("alt")).toBe("ripple");
    expect(document.getElementById("modal")?.style.display).toBe("none");
  });
});

/*
 * Parses the start page once and checks the static markup that the converter's code and bindings
 * depend on. The tests share that one document and only read it, so their order does not matter.
 * JSDOM runs no page scripts unless told to, so what they see is the markup before start-up, with
 * binding attributes such as "(click)" still as written.
 */
import { readFileSync } from "node:fs";
import { JSDOM } from "jsdom";
import { describe, expect, it } from "vitest";

const html = readFileSync(new URL("../../www/index.html", import.meta.url), "utf8");
const { document } = new JSDOM(html).window;
const $ = (selector: string) => document.querySelector(selector);

describe("start document", () => {
  it("is titled and sized for a phone that cannot zoom", () => {
    expect(document.title).toBe("Cambalux");
    expect($('meta[name="viewport"]')?.getAttribute("content")).toBe(
      "width=device-width, user-scalable=no",
    );
  });

  it("has the amount field the root binding connects to write", () => {
    const field = $("#App header .toolbar input.money-format");
    // Comparing the full attribute set makes an added attribute fail as well as a missing one.
    // Without the field the value is null, which fails the comparison too.
    expect(
      field && Object.fromEntries([...field.attributes].map((a) => [a.name, a.value])),
    ).toEqual({
      type: "number",
      step: "0.01",
      class: "money-format",
      value: "1",
      name: "",
      "(keyup)": "write(evt)",
      inputmode: "decimal",
      "aria-label": "Monto a convertir",
    });
  });

  it("shows the Petro in the selector and its coin", () => {
    // writeHeader looks for this option's div and small to show a new currency, so their places
    // matter as much as their starting text.
    const option = $("#select-currency.select .option.selected");
    expect(option?.getAttribute("(click)")).toBe("change_currency()");
    // A button for the keyboard and screen readers: focusable, opened by Enter and Space too.
    expect(option?.getAttribute("role")).toBe("button");
    expect(option?.getAttribute("tabindex")).toBe("0");
    expect(option?.getAttribute("(keydown)")).toBe("key_currency(evt)");
    expect(option?.children[0].textContent).toBe("PTR");
    expect(option?.querySelector("small")?.textContent).toBe("petro");
    expect($("#select-currency img")?.getAttribute("src")).toBe("img/app_quen_arrow-dropdown.png");
    expect($(".toolbar .btn-coin")?.getAttribute("src")).toBe("img/app_quen_fondo-petro.png");
    expect($(".warning img")?.getAttribute("src")).toBe("img/app_quen_icon-header.png");
    expect($(".warning")?.textContent?.trim()).toBe(
      "INDIQUE MONTO Y SELECCIONE LA MONEDA A CONVERTIR",
    );
  });

  it("names the screen for screen readers: a main landmark, a heading, text for the coin", () => {
    expect($("section.scroll")?.getAttribute("role")).toBe("main");
    expect($("#App header h1")?.textContent).toBe("Cambalux");
    expect($(".toolbar .btn-coin")?.getAttribute("alt")).toBe("petro");
  });

  it("lays out header, band and an empty list, with the script last in the root", () => {
    const root = $("#App");
    // Gives each child as tag and class, such as "div.sep-bar"; a child without a class gives its
    // tag alone.
    const children = [...(root?.children ?? [])].map(
      (el) => el.tagName.toLowerCase() + (el.className ? `.${el.className}` : ""),
    );
    expect(children).toEqual(["header", "div.sep-bar", "section.scroll", "script"]);
    // Trimming allows line breaks inside the section, but any element or comment there would fail.
    expect($("section.scroll")?.innerHTML.trim()).toBe("");
    expect(root?.lastElementChild?.getAttribute("type")).toBe("module");
  });
});

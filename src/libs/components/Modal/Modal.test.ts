// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { App } from "../../app/app";
import { componentTemplate } from "../../testing/component-files";
import { installFakePlatform, type FakePlatform } from "../../testing/fake-platform";
import { Modal } from "./Modal";

/**
 * The shipped template itself is served, so the structure tests check the real file and not a copy
 * written here.
 */
const TEMPLATE = componentTemplate("Modal");
/**
 * The same string as Modal's template_link: the fake platform answers requests by path, and the
 * first test compares the recorded request with it.
 */
const LINK = "py/libs/components/Modal/Modal.html";

let fake: FakePlatform;

beforeEach(() => {
  // No test here advances the clock, so whatever is put on a timer stays pending until the real
  // timers return.
  vi.useFakeTimers();
  // Must come before new App(): start-up makes a dialog, and a dialog reads its template through
  // the platform as it is constructed.
  fake = installFakePlatform({ [LINK]: TEMPLATE });
  document.body.innerHTML = '<div id="App"></div>';
  Modal.app = new App();
  // Start-up places a dialog of its own; each test places the one it makes.
  document.getElementById("modal")?.remove();
  // Start-up's dialog has already fetched the template. Emptying the record in place leaves only
  // the requests that the test itself causes.
  fake.gets.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
  fake.restore();
  // The app is held in a static field, which would otherwise outlive the test that made it.
  Modal.app = null;
});

/** A dialog placed after "#App", as start-up places it. */
function placed(settings: Record<string, unknown> | null = null): Modal {
  const modal = new Modal(settings);
  // The dialog's operations look up "#modal" in the document, so a dialog that is constructed but
  // never placed cannot be opened or filled.
  document.getElementById("App")?.after(modal.target as Element);
  return modal;
}

/**
 * Reads the inline style only. An empty string means that neither open nor close has touched the
 * dialog, or that there is none; "none" means that close ran.
 */
const shown = (): string => document.querySelector<HTMLElement>("#modal")?.style.display ?? "";
const footer = (): string[] =>
  Array.from(document.querySelectorAll("#modal .modal-footer .btn"), (b) => b.textContent ?? "");

describe("the dialog's template", () => {
  it("is fetched from its own path and drawn with the structure callers rely on", () => {
    const modal = new Modal();
    // One request per dialog made: Modal reads its template from the platform each time and keeps
    // no copy.
    expect(fake.gets).toEqual([LINK]);
    const root = modal.target as HTMLElement;
    // The tabindex of -1 lets a script focus the root, which open falls back to when the dialog
    // has no control to focus.
    expect([
      root.id,
      root.className,
      root.getAttribute("tabindex"),
      root.getAttribute("role"),
    ]).toEqual(["modal", "modal", "-1", "dialog"]);
    expect(root.hasAttribute("component")).toBe(false);
    // Modal's methods find the title, body and footer by these class names, so renaming one in the
    // template would silently disable the method that uses it.
    const content = root.querySelector(":scope > .modal-dialog[role='document'] > .modal-content");
    expect(Array.from(content?.children ?? [], (part) => part.className)).toEqual([
      "modal-header",
      "modal-body",
      "modal-footer",
    ]);
    expect(root.querySelector(".modal-header > h5.modal-title")?.textContent).toBe("Modal title");
    const close = root.querySelector(".modal-header > button");
    expect([
      close?.className,
      close?.getAttribute("aria-label"),
      close?.textContent?.trim(),
    ]).toEqual(["close btn-close", "Close", "×"]);
    expect(root.querySelector(".modal-body > p")?.textContent).toBe("Modal body text goes here.");
    // Both buttons carry "btn", the class that footer indexes count: 0 is "Save changes" and 1 is
    // "Close".
    expect(
      Array.from(root.querySelectorAll(".modal-footer > button"), (b) => [
        b.className,
        b.textContent,
      ]),
    ).toEqual([
      ["btn btn-primary accept", "Save changes"],
      ["btn btn-secondary btn-close", "Close"],
    ]);
  });

  it.each([
    ["no settings", null, {}],
    ["settings without data", { label: "x" }, {}],
    ["settings with data", { data: { id: 7 } }, { id: 7 }],
  ])("keeps %s on its root's data and a table as its settings", (_case, settings, data) => {
    const modal = new Modal(settings);
    expect((modal.target as Element & { data?: unknown }).data).toEqual(data);
    expect(modal.settings).toEqual(settings ?? {});
    // The very object given is kept, not a copy, so a caller's later changes to it show in the
    // dialog's settings.
    if (settings) expect(modal.settings).toBe(settings);
  });
});

describe("showing and hiding", () => {
  // Closing a dialog that was never opened still gives "none", not an empty string: close writes
  // the style before it checks whether the dialog was shown.
  it.each([
    ["close before any open", ["close"], "none"],
    ["open", ["open"], "block"],
    ["open twice", ["open", "open"], "block"],
    ["open then close", ["open", "close"], "none"],
    ["open then accept", ["open", "accept"], "none"],
    ["close twice after open", ["open", "close", "close"], "none"],
  ] as const)("%s", (_case, calls, display) => {
    const modal = placed();
    for (const call of calls) modal[call]();
    expect(shown()).toBe(display);
  });

  it("shows and hides the document's own #modal when the document already has one", () => {
    document.body.insertAdjacentHTML("beforeend", '<div id="modal" class="modal"></div>');
    const modal = new Modal();
    modal.open();
    expect(shown()).toBe("block");
    // The new dialog's own root is outside the document and stays untouched; open acted on the
    // element found by its id.
    expect((modal.target as HTMLElement).style.display).toBe("");
  });

  // The set-up removed start-up's dialog and this one is not placed, so each lookup comes back
  // empty and each operation returns quietly.
  it("does nothing while no #modal is in the document", () => {
    const modal = new Modal();
    expect(() => [
      modal.open(),
      modal.close(),
      modal.title("x"),
      modal.btn_text(0, "y"),
    ]).not.toThrow();
  });
});

describe("title and body", () => {
  // Both operations share one placing helper and differ only in the selector, so the same steps
  // hold for each.
  it.each([
    ["title", ".modal-title"],
    ["content", ".modal-body"],
  ] as const)("%s takes markup, and elements which it moves there", (operation, selector) => {
    const modal = placed();
    const part = () => document.querySelector(`#modal ${selector}`) as Element;
    modal[operation]("<b>Monedas</b>");
    expect(part().innerHTML).toBe("<b>Monedas</b>");
    const list = document.createElement("ul");
    const search = document.createElement("input");
    // The list starts in the document so that the test can tell a move from a copy: afterwards it
    // must be gone from the end of the body.
    document.body.append(list);
    // An array replaces the earlier markup and keeps its own order, here the search field and then
    // the list.
    modal[operation]([search, list]);
    expect(Array.from(part().children)).toEqual([search, list]);
    expect(document.body.lastElementChild).not.toBe(list);
    modal[operation](list);
    expect(Array.from(part().children)).toEqual([list]);
  });

  it("keeps title, body and handlers between openings", () => {
    const modal = placed();
    const clicks: string[] = [];
    modal.title("Monedas");
    modal.content("<p>lista</p>");
    modal.btn_fn(1, () => clicks.push("close"));
    modal.open();
    modal.close();
    modal.open();
    // Opening and closing change only the display style. The button is still the same element, so
    // the handler bound before the first opening runs after the second.
    document.querySelectorAll<HTMLElement>("#modal .modal-footer .btn")[1].click();
    expect([document.querySelector("#modal .modal-title")?.textContent, clicks]).toEqual([
      "Monedas",
      ["close"],
    ]);
    expect(document.querySelector("#modal .modal-body")?.innerHTML).toBe("<p>lista</p>");
  });
});

describe("footer buttons", () => {
  // With two buttons, -1 becomes 2 - 1 = 1 and -2 becomes 0. Both 2 and -3 (which becomes -1) fall
  // outside the list and change nothing.
  it.each([
    [0, ["Guardar", "Close"]],
    [1, ["Save changes", "Guardar"]],
    [-1, ["Save changes", "Guardar"]],
    [-2, ["Guardar", "Close"]],
    [2, ["Save changes", "Close"]],
    [-3, ["Save changes", "Close"]],
  ])("btn_text(%i) changes only that footer button", (index, texts) => {
    placed().btn_text(index, "Guardar");
    expect(footer()).toEqual(texts);
    // The header's button lies outside the footer and has no "btn" class, so no index reaches it.
    expect(document.querySelector("#modal .modal-header button")?.textContent?.trim()).toBe("×");
  });

  it("runs every handler given to a button, in order, once each per click", () => {
    const modal = placed();
    const ran: string[] = [];
    // addEventListener ignores a function that is already registered. btn_fn wraps each one in a
    // new function, which is why "same" is expected twice.
    const twice = () => ran.push("same");
    modal.btn_fn(0, () => ran.push("first"));
    modal.btn_fn(0, () => ran.push("second"));
    modal.btn_fn(0, twice);
    modal.btn_fn(0, twice);
    modal.btn_fn(5, () => ran.push("none"));
    const save = document.querySelector<HTMLElement>("#modal .modal-footer .accept") as HTMLElement;
    save.click();
    expect(ran).toEqual(["first", "second", "same", "same"]);
    // The dialog was never opened, and the "accept" class alone does not make a click call accept,
    // so the style stays empty.
    expect(shown()).toBe("");
  });

  it("binds no button by itself: the close buttons do nothing until a caller binds them", () => {
    const modal = placed();
    modal.open();
    for (const button of document.querySelectorAll<HTMLElement>("#modal button")) button.click();
    expect(shown()).toBe("block");
  });
});

describe("focus", () => {
  /** A placed dialog and the control outside it that had the focus when it opened. */
  function opened(): { modal: Modal; opener: HTMLButtonElement; controls: HTMLElement[] } {
    const modal = placed();
    const opener = document.createElement("button");
    document.getElementById("App")?.append(opener);
    // The opener has to be in the document and focused before open, which records the active
    // element as the place to return to.
    opener.focus();
    modal.open();
    // In document order: the header's close button, "Save changes", then the footer's "Close".
    const controls = Array.from(document.querySelectorAll<HTMLElement>("#modal button"));
    return { modal, opener, controls };
  }

  // Returns false when a listener cancelled the key, which means that the dialog moved the focus
  // itself. The event must bubble to reach the root's listener and be cancelable for the result to
  // show it.
  const tab = (shiftKey = false): boolean =>
    (document.activeElement as HTMLElement).dispatchEvent(
      new KeyboardEvent("keydown", { key: "Tab", shiftKey, bubbles: true, cancelable: true }),
    );

  it("names the dialog by its title and marks it modal", () => {
    const root = placed().target as HTMLElement;
    const title = root.querySelector(".modal-title") as Element;
    expect([root.getAttribute("aria-modal"), root.getAttribute("aria-labelledby")]).toEqual([
      "true",
      title.id,
    ]);
  });

  it("moves into the dialog on open and back to the opener on close", () => {
    const { modal, opener, controls } = opened();
    expect(document.activeElement).toBe(controls[0]);
    modal.close();
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ["a control marked autofocus", true, "search"],
    ["a hidden control marked autofocus", false, "first control"],
  ])("moves on open to %s, else to the first control", (_case, visible, expected) => {
    const modal = placed();
    const field = document.createElement("input");
    // The field stands in the body, after the header's close button, so focusing it shows that the
    // mark decides and not the position.
    field.type = "search";
    field.autofocus = true;
    // An inline display of "none" takes the field out of the focusable controls, and the mark then
    // counts for nothing.
    if (!visible) field.style.display = "none";
    modal.content([field]);
    modal.open();
    const first = document.querySelector<HTMLElement>("#modal button");
    expect(document.activeElement).toBe(expected === "search" ? field : first);
  });

  it("is not moved by opening an open dialog or closing a closed one", () => {
    const { modal, opener, controls } = opened();
    controls[1].focus();
    // A second open returns early. Otherwise it would jump to the first control and record a
    // control of the dialog as the opener.
    modal.open();
    expect(document.activeElement).toBe(controls[1]);
    modal.close();
    const other = document.createElement("input");
    document.body.append(other);
    other.focus();
    // The dialog is already hidden, so this close leaves the focus on the input that took it in
    // the meantime.
    modal.close();
    expect([document.activeElement, opener]).toEqual([other, opener]);
  });

  it.each([
    ["Tab on the last control", -1, false, 0],
    ["Shift+Tab on the first control", 0, true, -1],
  ])("%s goes round inside the dialog", (_case, from, shiftKey, to) => {
    // The indexes are read with at(), so -1 is the last control: Tab there leads to 0, and
    // Shift+Tab on 0 leads to -1.
    const { controls } = opened();
    controls.at(from)?.focus();
    expect(tab(shiftKey)).toBe(false);
    expect(document.activeElement).toBe(controls.at(to));
  });

  it("leaves Tab alone between controls, and once the dialog is closed", () => {
    const { modal, controls } = opened();
    // The focus is on the first of three controls. Tab without Shift is caught only on the last
    // control or on the root, so the browser's own move goes ahead.
    expect(tab()).toBe(true);
    modal.close();
    // The listener stays on the root after closing, but it checks that the dialog is shown before
    // it looks at the controls.
    controls.at(-1)?.focus();
    expect(tab()).toBe(true);
  });
});

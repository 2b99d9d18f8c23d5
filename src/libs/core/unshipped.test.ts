// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { App } from "../app/app";
import { Page } from "../page/page";
import { templateDocument } from "../page/markup";
import { parse_template } from "../template/template";
import { installFakePlatform, type FakePlatform } from "../testing/fake-platform";
import { DIAGNOSTIC_PREFIX } from "./diagnostics";
import { SHIPPED_GLOBAL, STRICT_MARK, type ShippedTable } from "./shipped";

const globals = globalThis as Record<string, unknown>;
let fake: FakePlatform;
let made: string[];

beforeEach(() => {
  fake = installFakePlatform();
  document.head.innerHTML = "";
  document.body.innerHTML = '<div id="App"></div>';
  Page.app = new App();
  // Code made from text is what a strict page must never do: each attempt at the page's own
  // code is recorded (the test document's selector engine makes some of its own).
  made = [];
  // The real constructor is taken before the spy goes in, because the mock hands its calls on to
  // it; reading globalThis.Function inside the mock would call the mock again without end.
  const RealFunction = globalThis.Function;
  vi.spyOn(globalThis, "Function").mockImplementation(function (...args: string[]) {
    const body = args.at(-1) ?? "";
    // All three attribute codes of MARKUP contain "write", so this word tells the page's code from
    // the selector engine's.
    if (body.includes("write")) made.push(body);
    return RealFunction(...args);
  } as unknown as FunctionConstructor);
});

afterEach(() => {
  vi.restoreAllMocks();
  fake.restore();
  Page.app = null;
  // A table left behind would decide programsState for the next test, and the missing-script case
  // needs none at all.
  delete globals[SHIPPED_GLOBAL];
});

/** How many of the framework's console reports say `message`. */
const told = (message: string) =>
  fake.diagnostics.filter((line) => line === `${DIAGNOSTIC_PREFIX} ${message}`).length;

/**
 * Counts the calls of the method that the event attributes name, which shows whether attribute
 * code really ran.
 */
class Screen extends Page {
  calls = 0;
  write(): void {
    this.calls += 1;
  }
}

/** A page drawn from a shipped template (no code blocks), bound, in the document. */
function screen(markup: string): Screen {
  const drawn = new Screen(templateDocument(markup));
  document.body.append(drawn.target as Element);
  drawn.render();
  return drawn;
}

/** A shipped table holding `markup` as a template without code, and `codes` as attributes. */
function shipped(markup: string, codes: string[], strict = true): ShippedTable {
  // With no names there is only the empty subset, so the template's variants hold one factory, at
  // index 0; it takes no slots and returns a draw that gives the markup back.
  const draw = () => () => markup;
  return {
    strict,
    templates: [[markup, [], [draw], []]],
    attributes: codes.map((code) => [code, [], [() => undefined]]),
  };
}

/**
 * The input's code "write( evt)" differs from the "write()" that the button and the link share, so
 * a table can ship one and lack the other.
 */
const MARKUP =
  '<main><input class="amount" (keyup)="write( evt)"><button id="save" (click)="write()">Guardar</button>' +
  '<a (click)="write()">x</a></main>';
const ATTRIBUTE_MESSAGE =
  'El atributo (keyup)="write( evt)" de <input class="amount"> no viene compilado con la pagina, y esta pagina no compila codigo';

describe("what the build did not ship", () => {
  it("on a strict page: tells once which element and attribute cannot run, leaves it unusable, and runs nothing", () => {
    globals[SHIPPED_GLOBAL] = shipped(MARKUP, ["write()"]);
    const first = screen(MARKUP);
    const field = first.target?.querySelector("input") as HTMLInputElement;
    field.dispatchEvent(new KeyboardEvent("keyup", { bubbles: true }));
    // Drawn and bound again, as a redraw does: nothing more is said.
    screen(MARKUP);
    // Both screens meet the same attribute without a program, yet one alert is expected, because
    // reports are remembered by their full text.
    expect(fake.alerts).toEqual([ATTRIBUTE_MESSAGE]);
    expect(told(ATTRIBUTE_MESSAGE)).toBe(1);
    expect(field.disabled).toBe(true);
    expect(field.title).toBe(ATTRIBUTE_MESSAGE);
    expect(first.target?.querySelector("button")?.disabled).toBe(false);
    expect(first.calls).toBe(0);
    expect(made).toEqual([]);
  });

  it("on a strict page whose program script did not load: says so once, naming it, and leaves no control usable", () => {
    const script = document.createElement("script");
    script.setAttribute("src", "./assets/programs-1234abcd.js");
    // With no table in the global scope, this attribute is what makes the page strict, and the
    // script's src becomes the address in the message.
    script.setAttribute(STRICT_MARK, "");
    document.head.append(script);
    const message =
      "No se pudieron cargar los programas de la pagina: ./assets/programs-1234abcd.js";
    // The template and the attributes fail for one cause, so their reports all turn into the
    // missing-script message, which is said only the first time.
    const markup = parse_template("<p>{%=a%}</p>", { a: 1 }, null, { origin: "Lista" });
    const page = screen(MARKUP);
    const controls = [..."input button a".split(" ")].map(
      (tag) => page.target?.querySelector(tag) as HTMLElement,
    );
    expect(markup).toBe("");
    expect(fake.alerts).toEqual([message]);
    expect(told(message)).toBe(1);
    expect(controls.map((control) => control.title)).toEqual([message, message, message]);
    expect((controls[1] as HTMLButtonElement).disabled).toBe(true);
    // A link has no disabled property, so its state is read from aria-disabled, and the click
    // below must still run nothing.
    expect(controls[2].getAttribute("aria-disabled")).toBe("true");
    (controls[2] as HTMLElement).click();
    expect(page.calls).toBe(0);
    expect(made).toEqual([]);
  });

  it("on a page that may compile: runs it compiled, compiled, and tells nothing", () => {
    globals[SHIPPED_GLOBAL] = shipped(MARKUP, [], false);
    const page = screen(MARKUP);
    page.target?.querySelector("button")?.click();
    expect(page.calls).toBe(1);
    expect(fake.alerts).toEqual([]);
    // One entry is expected although three attributes hold code with "write" in it: the input's
    // code, whose event never fires, must not be compiled.
    expect(made).toEqual(["write()"]);
  });
});

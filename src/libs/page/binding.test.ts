// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { App } from "../app/app";
import { RECURSIVE_RENDER_MESSAGE } from "../core/texts";
import { Exception } from "../core/errors";
import { templateDocument } from "./markup";
import { Page } from "./page";
import { refresh, type Binding } from "./binding";
import { EVENT_NAMES } from "../core/events";
import { installFakePlatform, type FakePlatform } from "../testing/fake-platform";
import { directRefresh } from "../testing/direct-binding";

/**
 * Replaced for each test; tests put templates into its `files` and read console lines from its
 * `logs`.
 */
let fake: FakePlatform;

// The body gets its `#App` element before `new App()` runs, and each test starts with an empty
// head, so links added by one test never reach the next.
beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  document.head.innerHTML = "";
  document.body.innerHTML = '<div id="App"></div>';
  Page.app = new App();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  fake.restore();
  Page.app = null;
});

/** A page with a few fields and methods that records what its methods were called with. */
class Form extends Page {
  title = "";
  /**
   * Starts as the number 0, not a text, so a test can tell a copied "0" from a field that was left
   * alone.
   */
  count: unknown = 0;
  /**
   * The partner of `count`: an empty `[count]` attribute is given this field's text when the page
   * is bound.
   */
  _count: unknown = 5;
  /**
   * One entry per call, the method's name first and its arguments after it, so one comparison
   * checks number, order and arguments of the calls.
   */
  calls: unknown[][] = [];

  /**
   * Returns a text so that event code ending in `write()` has a result for the handler to discard.
   */
  write(...args: unknown[]): string {
    this.calls.push(["write", ...args]);
    return "written";
  }
  fail(): void {
    throw new Error("broken handler");
  }
}

/**
 * Puts the page's root into the document but does not render it, so a test can still change fields
 * before binding reads them.
 */
function page(markup: string): Form {
  const made = new Form(templateDocument(markup));
  document.body.append(made.target as Element);
  return made;
}

/**
 * The cast hides a missing match: a wrong selector gives null and fails where the element is used.
 */
const el = (p: Page, selector: string) => p.target?.querySelector(selector) as HTMLElement;

describe("event attributes", () => {
  it("binds below the root and stops at component roots, which are bound themselves", () => {
    const p = page(
      `<div (click)="write('root')"><b (click)="write('child')"></b>` +
        `<section component="X" (click)="write('component')"><i (click)="write('inside')"></i></section></div>`,
    );
    p.render();
    // The walk starts at the root's children, so the root's own `(click)` is never recorded and
    // this click adds no call.
    (p.target as HTMLElement).click();
    el(p, "b").click();
    // The `i` lies below a component root and has no handler; its click bubbles to the section,
    // which is why "component" is logged and "inside" is not.
    el(p, "i").click();
    expect(p.calls).toEqual([
      ["write", "child"],
      ["write", "component"],
    ]);
    expect(p.events.click).toEqual([el(p, "b"), el(p, "section")]);
  });

  it.each([
    ["keyup", "keyup"],
    ["dbclick", "dblclick"],
    ["change", "change"],
  ])("binds (%s) to the document's %s event, handing the event as evt", (name, type) => {
    const p = page(
      `<div><input (${name})="write(evt.type, evt.currentTarget === this, $scope)"></div>`,
    );
    p.render();
    el(p, "input").dispatchEvent(new Event(type, { bubbles: true }));
    // The `true` shows that `this` in the attribute's code is the element the event is bound to,
    // and `p` that `$scope` is the page.
    expect(p.calls).toEqual([["write", type, true, p]]);
  });

  it("leaves the default action unless the code cancels it, and discards the result", () => {
    const p = page(
      `<div><a href="#a" (click)="write()"></a><a href="#b" (click)="evt.preventDefault()"></a></div>`,
    );
    p.render();
    const [kept, cancelled] = Array.from(p.target?.querySelectorAll("a") ?? []);
    // Both events must be cancelable, since `preventDefault()` has no effect on others and the
    // second result would then be false as well.
    const first = new MouseEvent("click", { cancelable: true });
    const second = new MouseEvent("click", { cancelable: true });
    kept.dispatchEvent(first);
    cancelled.dispatchEvent(second);
    expect([first.defaultPrevented, second.defaultPrevented]).toEqual([false, true]);
  });

  it.each([
    ["the code ends", "write(evt)"],
    ["the code fails", "fail()"],
    ["the code does not compile", "write(("],
  ])("leaves the global scope as it was when %s", (_case, code) => {
    // Before the click `fail` exists as a global and `write` does not, so the checks cover both a
    // global that could be overwritten and one that could be left behind.
    const globals = globalThis as Record<string, unknown>;
    const before = () => "global";
    globals.fail = before;
    const p = page(`<div><button (click)="${code}"></button></div>`);
    p.render();
    const errors: unknown[] = [];
    // An exception in a listener does not come out of `click()`; it is reported as an error event
    // on the window. Cancelling that event marks the error as handled.
    const report = (e: ErrorEvent) => {
      errors.push(e.error);
      e.preventDefault();
    };
    window.addEventListener("error", report);
    el(p, "button").click();
    window.removeEventListener("error", report);
    expect("write" in globals).toBe(false);
    expect(globals.fail).toBe(before);
    delete globals.fail;
    expect(errors.length).toBe(code === "write(evt)" ? 0 : 1);
  });

  it("keeps the methods in reach of callbacks the code leaves behind", () => {
    const p = page(`<div><button (click)="setTimeout(() => write('later'), 10)"></button></div>`);
    p.render();
    el(p, "button").click();
    // The callback runs after the handler has returned, so `write` must still resolve then,
    // although nothing of it stays in the global scope.
    vi.advanceTimersByTime(10);
    expect(p.calls).toEqual([["write", "later"]]);
  });

  it("refuses a second binding of the root without doubling the handlers", () => {
    const p = page(`<div><button (click)="write()"></button></div>`);
    p.render();
    // The refusal has to come before any listener is added; otherwise the single click below would
    // log two calls.
    expect(() => p.render()).toThrow(Exception);
    el(p, "button").click();
    expect(p.calls).toHaveLength(1);
  });

  it("binds a redrawn root afresh and drops the old root's elements from the lists", () => {
    const p = page(`<div><button (click)="write('{%=n%}')"></button></div>`);
    p.render();
    const old = el(p, "button");
    p.redraw({ n: "new" });
    p.render();
    // The old button still has its listener, but `execute` only runs code for elements in the
    // current list. The second render emptied that list and filled it from the new root, so this
    // click logs nothing.
    old.click();
    el(p, "button").click();
    expect(p.calls).toEqual([["write", "new"]]);
  });

  it("registers an element of an inserted widget once, though two walks reach it", () => {
    class Board extends Form {
      static override template_link = "board/board.html";
      static override widgets = ["cell"];
    }
    fake.files["board/board.html"] = "<div>{%=include('cell')%}</div>";
    // The widget's `b` is reached from the root's children and again from the recorded widget
    // nodes. Recording it twice would also run its code twice per click, because `execute` goes
    // through the whole list.
    fake.files["board/widgets/cell.html"] = `<p><b (click)="write()">x</b></p>`;
    const p = new Board();
    p.render();
    el(p, "b").click();
    expect(p.events.click).toHaveLength(1);
    expect(p.calls).toHaveLength(1);
  });
});

describe("inserted widgets", () => {
  class Board extends Form {
    static override template_link = "board/board.html";
    static override widgets = ["cell"];
  }

  // Inside a component root of the page, so that only the walk over the widget's own nodes
  // can reach them.
  it.each([
    [
      "a top-level element with an event attribute",
      `<button id="top" (click)="write('top')">x</button>`,
      ["top"],
      [["write", "top"]],
    ],
    [
      "a top-level component root, not what is inside it",
      `<section id="top" component="W" (click)="write('top')"><i id="in" (click)="write('in')"></i></section>`,
      ["top"],
      [["write", "top"]],
    ],
    [
      "elements below a top-level element",
      `<p><b id="top" (click)="write('below')">x</b></p>`,
      ["top"],
      [["write", "below"]],
    ],
    [
      "a template that starts with a line break, its first node a text",
      `\n<button id="top" (click)="write('after')">x</button>`,
      ["top"],
      [["write", "after"]],
    ],
  ])("are bound from %s", (_case, cell, bound, calls) => {
    // The Panel component stops the walk from the root, so whatever is bound here came from the
    // widget's recorded nodes. The text node of the last case is filtered out there, as only
    // elements are walked.
    fake.files["board/board.html"] = `<div><div component="Panel">{%=include('cell')%}</div></div>`;
    fake.files["board/widgets/cell.html"] = cell;
    const p = new Board();
    p.render();
    expect(p.events.click.map((element) => element.id)).toEqual(bound);
    el(p, "#top").click();
    expect(p.calls).toEqual(calls);
  });
});

describe("property attributes", () => {
  it.each([
    ["a child of the root", `<div><span [title]="Hola"></span></div>`, "Hola", 1],
    ["below nested elements", `<div><p><i><span [title]="Hola"></span></i></p></div>`, "Hola", 1],
    ["a component root", `<div><span component="C" [title]="Hola"></span></div>`, "Hola", 1],
    ["inside a component", `<div><p component="C"><span [title]="Hola"></span></p></div>`, "", 0],
    ["the root itself", `<div [title]="Hola"><span></span></div>`, "", 0],
  ])(
    "copies a text into the field it names from %s when the page is bound",
    (_c, markup, title, n) => {
      const p = page(markup);
      p.render();
      expect(p.title).toBe(title);
      // A field with no matching attribute gets no list at all, hence the fallback to an empty
      // one.
      expect(p.props.title ?? []).toEqual(n ? [el(p, "span")] : []);
    },
  );

  // `takeProp` copies texts into fields first and fills the empty attribute afterwards. With
  // `_count` 5 the attribute becomes "5" while `count` stays 0; a written "7" is copied as the
  // text "7" and `_count` is ignored. The second row omits its last value and takes the default 0.
  it.each([
    ["the underscored field's text", "", { _count: 5 }, "5", 0],
    ["the empty text without an underscored field", "", { _count: undefined }, ""],
    ["nothing over a written text", "7", { _count: 5 }, "7", "7"],
  ])("writes into an empty attribute %s", (_case, written, fields, shown, count: unknown = 0) => {
    const p = page(`<div><span [count]="${written}"></span></div>`);
    // Must come before `render`, which reads `_count` while binding.
    Object.assign(p, fields);
    p.render();
    expect(el(p, "span").getAttribute("[count]")).toBe(shown);
    expect(p.count).toBe(count);
  });

  it("registers nothing for a field the page does not have, nor for a method or a _field", () => {
    const p = page(`<div><span [missing]="x" [write]="y" [_count]="z"></span></div>`);
    p.render();
    expect(p.props).toEqual({});
    expect(p._count).toBe(5);
  });

  it("leaves the field alone when typing changes the element's value", () => {
    const p = page(`<div><input [title]="Hola"></div>`);
    p.render();
    const input = el(p, "input") as HTMLInputElement;
    // Typing changes the input's value but not its `[title]` attribute, and `evaluate` reads the
    // attribute, so the change event copies "Hola" again at most.
    input.value = "typed";
    input.dispatchEvent(new Event("change", { bubbles: true }));
    expect(p.title).toBe("Hola");
    // Changes the parsed attribute itself; `evaluate` reads attributes anew on each change event,
    // so the next one copies "Adios".
    (input.getAttributeNode("[title]") as Attr).value = "Adios";
    input.dispatchEvent(new Event("change", { bubbles: true }));
    expect(p.title).toBe("Adios");
  });

  it("copies loosely: a text equal to the number it names leaves the number", () => {
    const p = page(`<div><span [count]="0"></span></div>`);
    p.render();
    // The loose comparison finds "0" equal to 0 and skips the write. `toBe` is strict, so a copied
    // text "0" would fail here.
    expect(p.count).toBe(0);
  });

  it("keeps the flags raised only while it copies", () => {
    const seen: boolean[] = [];
    class Watch extends Form {
      set watched(_value: string) {
        seen.push(this._readProp && this._changeProp);
      }
      get watched(): string {
        // The getter never reflects a write, so each evaluation would call the setter again; the
        // single entry in `seen` shows that binding evaluated the element once.
        return "";
      }
    }
    const p = new Watch(templateDocument(`<div><span [watched]="x"></span></div>`));
    p.render();
    expect(seen).toEqual([true]);
    expect([p._readProp, p._changeProp]).toEqual([false, false]);
  });
});

describe("the walk over a large tree", () => {
  // "Mixed" and "mixed" share one lower-cased key, so a single parsed attribute has to serve both
  // fields, each with its own list.
  const FIELDS = [...Array.from({ length: 30 }, (_, k) => `f${k}`), "Mixed", "mixed"];

  /** A page with many fields whose setters log every copy, and a widget drawn twice. */
  class Many extends Page {
    static override template_link = "many/many.html";
    static override widgets = ["cell"];
    copies: string[] = [];
    store: Record<string, unknown> = {};
  }
  for (const name of FIELDS) {
    Object.defineProperty(Many.prototype, name, {
      get(this: Many) {
        // An unset field reads as 0, which differs loosely from texts such as "t3", so the first
        // copy into a field is always logged.
        return this.store[name] ?? 0;
      },
      set(this: Many, value: unknown) {
        this.copies.push(`${name}=${String(value)}`);
        this.store[name] = value;
      },
    });
  }
  // Gives every third field an underscored partner, `_f0` as "u0" up to `_f27` as "u27". Empty
  // attributes of the other fields stay empty.
  for (let k = 0; k < 30; k += 3) Object.assign(Many.prototype, { [`_f${k}`]: `u${k}` });

  /** Markup of a tree drawn from a fixed sequence: nesting, components, event and field attributes. */
  function markup(seed: number, depth: number, siblings: number): string {
    let state = seed;
    // Each draw advances `state`, so adding or reordering draws changes the whole tree that
    // follows. From seed 1 the first state is 1103527590, which gives 16838; `next(4)` is then 2
    // and the first tag is "span".
    const next = (n: number) => {
      state = (state * 1103515245 + 12345) % 2147483648;
      return Math.floor(state / 65536) % n;
    };
    const element = (level: number): string => {
      const tag = ["div", "p", "span", "section"][next(4)];
      const attributes: string[] = [];
      if (next(3) === 0) attributes.push(`(${EVENT_NAMES[next(10)]})="write(${level})"`);
      // May repeat a `(click)` drawn on the line before; an HTML parser keeps the first attribute
      // of a name.
      if (next(4) === 0) attributes.push(`(click)="write('c${level}')"`);
      for (let k = next(3); k > 0; k--) {
        // Parsed markup lower-cases "MIXED" and "Mixed" alike, so both spellings test matching
        // without regard to case.
        const field = next(5) === 0 ? ["Mixed", "MIXED"][next(2)] : `f${next(30)}`;
        attributes.push(`[${field}]="${next(3) === 0 ? "" : `t${next(9)}`}"`);
      }
      if (next(8) === 0) attributes.push(`component="C${next(3)}"`);
      // Elements above the depth limit get one to three children and those at the limit none,
      // which ends the recursion.
      const count = level < depth ? 1 + next(3) : 0;
      const inner = Array.from({ length: count }, () => element(level + 1)).join("");
      return `<${tag} ${attributes.join(" ")}>${inner}</${tag}>`;
    };
    return Array.from({ length: siblings }, () => element(0)).join("");
  }

  /** What binding leaves: the lists as element positions, the copies, and the markup. */
  function outcome(p: Many) {
    const root = p.target as Element;
    const all = [root, ...Array.from(root.querySelectorAll("*"))];
    // The two pages hold different element objects, so lists are compared as positions in document
    // order, the root being 0.
    const at = (elements: Element[]) => elements.map((element) => all.indexOf(element));
    return {
      events: EVENT_NAMES.map((name) => at(p.events[name])),
      props: Object.entries(p.props).map(([x, elements]) => [x, at(elements)]),
      copies: [...p.copies],
      markup: root.outerHTML,
    };
  }

  it.each([1, 7, 42])("leaves the lists of the direct form, drawn from seed %d", (seed) => {
    // The cell is drawn once inside a component, where only the widget walk reaches it, and once
    // in a plain paragraph, where both walks do. This tests the order of the two walks and the
    // removal of duplicates.
    fake.files["many/many.html"] =
      `<div>${markup(seed, 6, 3)}<section component="Panel">{%=include('cell')%}</section>` +
      `<p>{%=include('cell')%}</p></div>`;
    fake.files["many/widgets/cell.html"] = markup(seed + 1, 3, 3);
    const [direct, walked] = [new Many(), new Many()];
    // `refresh` reads only the owner and the root, so the other members can be empty.
    const bindingOf = (p: Many): Binding => ({
      owner: p,
      root: p.target as Element,
      imports: [],
      fire: () => {},
    });
    // The second round starts from filled lists: event lists are rebuilt, while property elements
    // already listed are skipped and copy nothing again.
    for (let round = 0; round < 2; round++) {
      directRefresh(bindingOf(direct));
      refresh(bindingOf(walked));
      expect(outcome(walked)).toEqual(outcome(direct));
    }
    const { events, props, copies } = outcome(walked);
    // These lower bounds keep the comparison from passing on trees that hardly bind anything.
    expect(events.flat().length).toBeGreaterThan(50);
    expect(props.length).toBeGreaterThan(20);
    expect(copies.length).toBeGreaterThan(50);
  });
});

describe("named fields", () => {
  it("reset to their value attribute, inside components too; others keep their value", () => {
    const p = page(
      `<div><input name="a" value="1"><div component="C"><input name="b" value="2"></div><input name="c"></div>`,
    );
    const [a, b, c] = Array.from(p.target?.querySelectorAll("input") ?? []);
    a.value = "x";
    b.value = "y";
    c.value = "z";
    p.render();
    // The reset selects fields with both `name` and `value` attributes anywhere below the root,
    // component or not. The third input has no `value` attribute and keeps "z".
    expect([a.value, b.value, c.value]).toEqual(["1", "2", "z"]);
  });
});

describe("template slots", () => {
  class Header extends Page {
    static override template_link = "header.html";
    static override disable_links = true;
  }

  it("fills every element of a slot from the link whose id names the class, unbound", () => {
    const inited = vi.spyOn(Header.prototype, "inited");
    document.head.innerHTML = `<link rel="import" id="Header"><link rel="import" id="Other">`;
    fake.files["header.html"] = "<h1><a href='#top'>top</a></h1>";
    const p = page(`<div><nav #header><i></i></nav><aside #header></aside><p #other></p></div>`);
    // Only Header is supplied, so the `#other` slot stays empty although a link with the id
    // "Other" exists.
    (Page.app as App).imports = [Header];
    p.render();
    (Page.app as App).imports = [];
    expect(p.templates["#header"]).toEqual([el(p, "nav"), el(p, "aside")]);
    // The filling goes in front of what the slot already held.
    expect(el(p, "nav").innerHTML).toBe('<h1><a href="#top">top</a></h1><i></i>');
    expect(el(p, "aside").innerHTML).toBe('<h1><a href="#top">top</a></h1>');
    const clicks = ["nav a", "aside a"].map((selector) => {
      const click = new MouseEvent("click", { cancelable: true });
      el(p, selector).dispatchEvent(click);
      return click.defaultPrevented;
    });
    expect(clicks).toEqual([true, true]);
    expect(el(p, "p").innerHTML).toBe("");
    expect(inited).toHaveBeenCalledOnce();
    // The test never creates the filling page itself; the spy's recorded `this` is how it gets
    // hold of it.
    const filler = inited.mock.contexts[0] as Page;
    expect(filler.parentPage).toBe(p);
    // One page fills both slots, and its root ends up in the last of them.
    expect(filler.target?.parentElement).toBe(el(p, "aside"));
    expect(filler.target?.__inited__).toBeUndefined();
  });
});

describe("the application root", () => {
  /** An application shaped like the converter's root: an amount field and a currency selector. */
  class Converter extends App {
    typed: string[] = [];
    opened = 0;
    write(evt: Event): void {
      this.typed.push((evt.target as HTMLInputElement).value);
    }
    change_currency(): void {
      this.opened += 1;
    }
  }

  it("calls the application's methods from its root's attributes", () => {
    document.body.innerHTML =
      `<div id="App"><header><input name="" (keyup)="write(evt)">` +
      `<div class="selector"><span (click)="change_currency()">PTR</span></div></header></div>`;
    const app = new Converter();
    // The input has a `name` but no `value` attribute, so binding does not reset it; its value is
    // set after rendering.
    app.render();
    const field = document.querySelector("input") as HTMLInputElement;
    field.value = "2";
    field.dispatchEvent(new KeyboardEvent("keyup", { bubbles: true }));
    (document.querySelector("span") as HTMLElement).click();
    expect(app.typed).toEqual(["2"]);
    expect(app.opened).toBe(1);
  });

  it("refuses a second binding with a platform error and its console line", () => {
    document.body.innerHTML = `<div id="App"><button (click)="change_currency()"></button></div>`;
    const app = new Converter();
    app.render();
    // Drops lines logged so far, so the check below sees only what the refused render writes.
    fake.logs.length = 0;
    // The error is kept for two checks: unlike a page, which throws `Exception` on a second
    // render, the application throws an error outside that class.
    let refusal: unknown;
    try {
      app.render();
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(Error);
    expect(refusal).not.toBeInstanceOf(Exception);
    expect(fake.logs).toEqual([RECURSIVE_RENDER_MESSAGE]);
    // One click must count once, which shows that the refused render added no second listener.
    (document.querySelector("button") as HTMLElement).click();
    expect(app.opened).toBe(1);
  });
});

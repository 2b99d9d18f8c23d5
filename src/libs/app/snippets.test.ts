// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { App } from "./app";
import { componentFiles } from "../testing/component-files";
import { installFakePlatform, type FakePlatform } from "../testing/fake-platform";
import {
  do_snippet,
  draw_snippets,
  load_snippet,
  type Plugin,
  type Snippet,
  type SnippetClass,
  type SnippetState,
} from "./snippets";

/** An application class of the test's own: its name is the first half of every gadget name. */
class Shop implements SnippetState {
  snippets: SnippetClass[] = [];
  live_snippets: Snippet[] = [];
  plugins: Record<string, Plugin> = {};
}

/** Every snippet built by the classes below, with whether it was bound. */
let built: Array<{ owner: object; text: string; bound: boolean }> = [];

/** A snippet class that draws `text` and serves the gadget `gadget`. */
function snippetClass(className: string, gadget: string, text: string): SnippetClass {
  return class {
    /**
     * The static name below hides the language's own class name, so the composed gadget name comes
     * from className: Clock in a Shop gives shop-clock, whatever the gadget argument says.
     */
    static className = className;
    static name = gadget;
    target: Element;
    record: { owner: object; text: string; bound: boolean };
    constructor(owner: object) {
      this.target = document.createElement("b");
      this.target.textContent = text;
      // The same object goes into built and stays on the instance, so a later render shows up in
      // the list without a second entry.
      this.record = { owner, text, bound: false };
      built.push(this.record);
    }
    render(): void {
      this.record.bound = true;
    }
  };
}

/** A plugin that writes its own text into the element, for the gadget names it serves. */
function plugin(gadget: string, text: string, calls: string[]): Plugin {
  // do_snippet reads these classes only to match the gadget name. It builds none of them, so a
  // plugin adds nothing to built and its text comes from the method below.
  return {
    snippets: [snippetClass("Any", gadget, text)],
    do_snippet(name, element) {
      calls.push(`${text}:${name}`);
      element.textContent = text;
    },
  };
}

describe("snippets", () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
    built = [];
  });
  afterEach(() => fake.restore());

  // Only the class side is lowered before the comparison, so the name asked for must already be in
  // lower case: Shop-Clock differs from shop-clock and gives null.
  it.each([
    ["the composed name", "shop-clock", "clock"],
    ["another class's composed name", "shop-cart", "cart"],
    ["a name no class composes", "shop-basket", null],
    ["the application's name in other case", "Shop-Clock", null],
  ])("load_snippet finds a class by %s", (_case, name, expected) => {
    const app = new Shop();
    app.snippets = [
      snippetClass("Clock", "shop-clock", "clock"),
      snippetClass("Cart", "shop-cart", "cart"),
    ];
    const snippet = load_snippet(app, name);
    expect(built.map((b) => b.text)).toEqual(expected ? [expected] : []);
    expect(app.live_snippets).toEqual(snippet ? [snippet] : []);
    // load_snippet logs the snippet it builds and returns null before that when no class matches,
    // hence one log or none.
    expect(fake.logs).toHaveLength(snippet ? 1 : 0);
    if (snippet) expect(built[0].owner).toBe(app);
  });

  // The application's classes draw first and the plugins after them, so with a shared name the
  // plugin's text replaces the clock already drawn.
  it.each([
    {
      case: "the application's snippet only",
      plugins: [] as string[],
      content: "clock",
      pluginCalls: [] as string[],
    },
    {
      case: "an application's and a plugin's snippet of one name: both draw, the plugin's remains",
      plugins: ["shop-clock"],
      content: "plugin",
      pluginCalls: ["plugin:shop-clock"],
    },
    {
      case: "a plugin serving another name is not asked",
      plugins: ["shop-cart"],
      content: "clock",
      pluginCalls: [],
    },
  ])("do_snippet: $case", ({ plugins, content, pluginCalls }) => {
    const app = new Shop();
    app.snippets = [snippetClass("Clock", "shop-clock", "clock")];
    const calls: string[] = [];
    // The keys p0, p1 carry no meaning for do_snippet, which goes through the plugins' values and
    // matches on gadget names.
    plugins.forEach((gadget, i) => (app.plugins[`p${i}`] = plugin(gadget, "plugin", calls)));
    const element = document.createElement("div");
    element.innerHTML = "<i>old</i>";
    do_snippet(app, "shop-clock", element);
    expect(element.textContent).toBe(content);
    // One entry even when the plugin draws too, and bound because render runs right after the
    // target is placed.
    expect(built).toEqual([{ owner: app, text: "clock", bound: true }]);
    expect(calls).toEqual(pluginCalls);
  });

  it("do_snippet of a class whose gadget name is not the composed one draws nothing and says so", () => {
    const app = new Shop();
    // The class passes do_snippet's filter on its static name clock, but load_snippet composes
    // shop-clock from className and finds nothing. The null leads to the warning and skips
    // replaceChildren, so the old content stays.
    app.snippets = [snippetClass("Clock", "clock", "clock")];
    const element = document.createElement("div");
    element.innerHTML = "<i>old</i>";
    expect(() => do_snippet(app, "clock", element)).not.toThrow();
    expect(element.innerHTML).toBe("<i>old</i>");
    expect(fake.diagnostics).toEqual(["[cambalux] No se encontro el snippet: clock"]);
  });

  it.each([
    ["no element carries gadget", "<p>text</p>", "<p>text</p>"],
    [
      "two gadget elements, drawn in document order",
      '<p gadget="shop-cart"></p><section><p gadget="shop-clock"></p></section>',
      '<p gadget="shop-cart"><b>cart</b></p><section><p gadget="shop-clock"><b>clock</b></p></section>',
    ],
    [
      "a gadget no class serves keeps its content",
      '<p gadget="shop-none">keep</p>',
      '<p gadget="shop-none">keep</p>',
    ],
  ])("draw_snippets: %s", (_case, body, expected) => {
    document.body.innerHTML = body;
    const app = new Shop();
    app.snippets = [
      snippetClass("Clock", "shop-clock", "clock"),
      snippetClass("Cart", "shop-cart", "cart"),
    ];
    draw_snippets(app);
    expect(document.body.innerHTML).toBe(expected);
    expect(app.live_snippets).toHaveLength(built.length);
  });
});

describe("the application's snippets", () => {
  it("are found by its own class name and drawn into the document's gadget elements", () => {
    // Start-up sets polls going; with fake timers they stay still while the test reads the
    // document.
    vi.useFakeTimers();
    const fake = installFakePlatform(componentFiles());
    built = [];
    try {
      document.body.innerHTML = '<div id="App"><p gadget="store-clock"></p></div>';
      // The class name counts: lowered to store, it forms the first half of store-clock.
      class Store extends App {}
      const app = new Store();
      app.snippets = [snippetClass("Clock", "store-clock", "clock")];
      app.draw_snippets();
      expect(document.querySelector("[gadget]")?.innerHTML).toBe("<b>clock</b>");
      // load_snippet builds anew instead of returning the drawn snippet: entry 0 came from
      // draw_snippets and entry 1 from this call, so built lists two.
      expect(app.load_snippet("store-clock")).toBe(app.live_snippets[1]);
      expect(built.map((b) => b.owner)).toEqual([app, app]);
    } finally {
      fake.restore();
      vi.useRealTimers();
    }
  });
});

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { componentWorld, type ComponentWorld } from "../testing/component-files";
import { Button } from "./Button/Button";
import { installFakePlatform } from "../testing/fake-platform";
import { Component, shownSetting } from "./Component";
import { Container } from "./Container/Container";
import { HorizontalPanel } from "./HorizontalPanel/HorizontalPanel";
import { Input } from "./Input/Input";
import { VerticalPanel } from "./VerticalPanel/VerticalPanel";

/** A second class named Button: a child of type "Button" yields one object of each. */
const SecondButton = { Button: class extends Button {} }.Button;

let world: ComponentWorld;

// Each test starts from an empty root element and a world of its own, so numbering, requests and
// logs never carry over. The class list is what a child's "type" is looked up in, which is why
// "Nada" below yields no object.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="App"></div>';
  world = componentWorld([HorizontalPanel, VerticalPanel, Button, Input, Container]);
});

afterEach(() => {
  world.restore();
  vi.useRealTimers();
});

/**
 * A component without a root gives an empty string, so a comparison fails with a readable
 * difference instead of throwing.
 */
const html = (component: Component): string => component.target?.outerHTML ?? "";
const style = (component: Component): string[] => {
  const root = component.target as HTMLElement;
  return [root.style.width, root.style.height, root.style.border];
};

describe("template files", () => {
  const BUTTON = "assets/py/libs/components/Button/Button.html";

  it("fetches each component's template once per document and client, and keeps no failure", () => {
    for (let i = 0; i < 3; i++) new Button({ label: String(i) });
    new Input({});
    expect(world.fake.gets).toEqual([BUTTON, "assets/py/libs/components/Input/Input.html"]);
    const other = installFakePlatform({ [BUTTON]: { status: 500, text: "<b>down</b>" } });
    try {
      // Another client asks again; a failure is drawn from its body and asked for again.
      expect(html(new Button({}))).toBe("<b>down</b>");
      new Button({});
      expect(other.gets).toEqual([BUTTON, BUTTON]);
      expect(other.diagnostics).toEqual([
        `[cambalux] No se pudo cargar la plantilla del componente: ${BUTTON} 500`,
        `[cambalux] No se pudo cargar la plantilla del componente: ${BUTTON} 500`,
      ]);
    } finally {
      other.restore();
    }
  });

  it("says so when a server answers a template with its start document", () => {
    const other = installFakePlatform({
      [BUTTON]: "<!doctype html><html><script></script></html>",
    });
    try {
      new Button({});
      expect(other.diagnostics).toEqual([
        expect.stringMatching(/^\[cambalux\] La plantilla del componente .* documento entero/),
      ]);
    } finally {
      other.restore();
    }
  });
});

describe("construction", () => {
  it("draws the template from its link, seeing the given table as settings", () => {
    const settings = { type: "HorizontalPanel", label: "x" };
    const panel = new HorizontalPanel(settings);
    expect(world.fake.gets).toEqual([
      "assets/py/libs/components/HorizontalPanel/HorizontalPanel.html",
    ]);
    // Identity matters here, not equality: the component must hold the caller's own table, or what
    // it records would not show in the settings tree.
    expect(panel.settings).toBe(settings);
    expect(html(panel)).toBe('<div component="HorizontalPanel"><div default-hook=""></div></div>');
  });

  it("takes a new empty table when given none", () => {
    // Two paths lead to the empty table: `Container` has a default parameter, while `Button`
    // passes null on to `Component`, which replaces it.
    expect([new Container().settings, new Button().settings]).toEqual([{}, {}]);
  });

  it.each([
    [
      "a label",
      Button,
      { label: "Guardar" },
      '<button type="button" class="btn btn-primary">Guardar</button>',
    ],
    ["no label", Button, {}, '<button type="button" class="btn btn-primary"></button>'],
    [
      "markup in a label, shown as text",
      Button,
      { label: "<b>a</b> & b" },
      '<button type="button" class="btn btn-primary">&lt;b&gt;a&lt;/b&gt; &amp; b</button>',
    ],
    [
      "a vertical panel's type",
      VerticalPanel,
      { type: "VerticalPanel" },
      '<div component="VerticalPanel"><div default-hook=""></div></div>',
    ],
    [
      "a panel without type, still a component root",
      VerticalPanel,
      {},
      '<div component=""><div default-hook=""></div></div>',
    ],
    [
      "a container",
      Container,
      {},
      '<section component="Container"><div default-hook=""></div></section>',
    ],
  ])("draws %s", (_case, cls, settings, markup) => {
    // The markup is read back from the parsed root, so `&lt;b&gt;` stands for a text node holding
    // those characters. An unescaped label would come back as a `<b>` element, and one escaped
    // twice as `&amp;lt;b&amp;gt;`.
    expect(html(new cls(settings))).toBe(markup);
  });

  // A key that the table holds wins even when its value is 0 or empty, so `value: 0` over
  // `default: 5` gives "0", not "5".
  it.each([
    ["value and default", { name: "host", value: "a", default: "b" }, "host", "a"],
    ["default only", { name: "host", default: "b" }, "host", "b"],
    ["neither", { name: "host" }, "host", ""],
    ["the value 0", { name: "n", value: 0, default: 5 }, "n", "0"],
    ["an empty value over a default", { name: "n", value: "", default: 5 }, "n", ""],
    [
      "a value that tries to close the attribute",
      { name: 'a"b', value: '"><img src=x onerror=alert(1)>' },
      'a"b',
      '"><img src=x onerror=alert(1)>',
    ],
  ])("an input made from %s", (_case, settings, name, value) => {
    const root = new Input(settings).target as HTMLInputElement;
    expect([
      root.tagName,
      root.type,
      root.getAttribute("name"),
      root.getAttribute("value"),
    ]).toEqual(["INPUT", "text", name, value]);
    // The complete list of names catches text that breaks out of its attribute: an unescaped name
    // `a"b` would end at the quote and leave a stray attribute behind.
    expect(root.getAttributeNames().sort()).toEqual(["aria-label", "name", "type", "value"]);
    expect(root.hasAttribute("component")).toBe(false);
  });

  it.each([
    ["its label", { name: "host", label: "Servidor" }, "Servidor"],
    [
      "the text of a label that is markup",
      { name: "host", label: "<b>Host</b> & <i>red</i>" },
      "Host & red",
    ],
    ["its name when the label is empty", { name: "host", label: "" }, "host"],
    ["its name when the label is no text", { name: "host", label: { x: 1 } }, "host"],
    ["nothing when it has neither", {}, ""],
  ])("names a field by %s", (_case, settings, name) => {
    const root = new Input(settings).target as HTMLInputElement;
    expect(root.getAttribute("aria-label")).toBe(name);
  });

  it("sets a container's width from its settings, a number as pixels", () => {
    // The constructor applies the width by itself, without `load`: 120 becomes "120px", while text
    // such as "50%" is used as it stands.
    expect([style(new Container({ width: 120 })), style(new Container({ width: "50%" }))]).toEqual([
      ["120px", "", ""],
      ["50%", "", ""],
    ]);
    expect(style(new Container({}))).toEqual(["", "", ""]);
  });
});

describe("load", () => {
  it.each([
    ["only a width, a number", { width: 120 }, ["120px", "10px", ""]],
    [
      "all three",
      { width: "50%", heigth: 30, border: "1px solid red" },
      ["50%", "30px", "1px solid red"],
    ],
    ["a correctly spelt height, which is not a key", { height: 30 }, ["", "10px", ""]],
    ["an empty table", {}, ["", "10px", ""]],
  ])(
    "applies styles holding %s and leaves the missing ones as they were",
    (_case, styles, expected) => {
      const panel = new Container({});
      // A height set beforehand tells "left alone" from "cleared": a table without the key
      // `heigth` must keep 10px, while `heigth: 30` turns it into 30px.
      (panel.target as HTMLElement).style.height = "10px";
      panel.settings["styles"] = styles;
      panel.load();
      expect(style(panel)).toEqual(expected);
    },
  );

  it("builds the children in order, skipping unknown types, one object per class of the name", () => {
    world.app.imports.push(SecondButton);
    // The class joins the list after the world was made, so its reference to the application is
    // set here by hand, as start-up does for the classes it finds in `imports`.
    SecondButton.app = world.app;
    const panel = new HorizontalPanel({
      type: "HorizontalPanel",
      children: [
        { type: "Button", label: "uno" },
        { type: "Nada", label: "skipped" },
        { label: "no type" },
        "not a table",
        { type: "Input", name: "dos" },
      ],
    });
    // Emptied after construction, so that the last expectation sees only what `load` writes:
    // entries that build nothing are skipped silently.
    world.fake.logs.length = 0;
    panel.load();
    // Five entries give three children: the first matches two classes, "Nada" matches none, a
    // table without a type matches none, the plain string is filtered out as no table, and the
    // last gives the input.
    expect(panel.children.map((child) => child.constructor)).toEqual([Button, SecondButton, Input]);
    const hook = panel.target?.querySelector("[default-hook]");
    expect(Array.from(hook?.children ?? [], (child) => child.outerHTML)).toEqual([
      '<button type="button" class="btn btn-primary">uno</button>',
      '<button type="button" class="btn btn-primary">uno</button>',
      '<input type="text" name="dos" value="" aria-label="dos">',
    ]);
    expect(world.fake.logs).toEqual([]);
  });

  it.each([
    ["draw false", [false, true], 1, false],
    ["load_children false", [true, false], 0, true],
  ] as const)("with %s", (_case, args, children, attached) => {
    const outer = new Container();
    const inner = new Container({ children: [{ type: "Button", label: "b" }] });
    // The parent is set directly because `add` would call `load()` with its defaults and hide the
    // effect of the two arguments.
    inner.parentPage = outer;
    inner.load(...args);
    expect([
      inner.children.length,
      inner.target?.parentElement?.hasAttribute("default-hook") ?? false,
    ]).toEqual([children, attached]);
  });

  it("attaches a child already placed in its parent to the parent's own hook, not its own", () => {
    const app = world.app as unknown as { target: Element };
    const container = new Container({ children: [{ type: "Button", label: "b" }] });
    app.target.append(container.target as Element);
    container.parentPage = world.app;
    // The only hook below the application's root is the container's own. `hookOf` passes over it
    // because the container holds it, and falls back to the root; appending the container to its
    // own hook would throw.
    container.load();
    expect(container.target?.parentElement).toBe(app.target);
    expect(container.target?.querySelector("[default-hook] > button")?.textContent).toBe("b");
  });

  // The button's template has no "default-hook", so `hookOf` finds no candidate and returns the
  // parent's root.
  it("attaches a child of a parent without a hook to the parent's root", () => {
    const button = new Button({ label: "b" });
    const child = new Button({ label: "c" });
    button.add(child);
    expect(child.target?.parentElement).toBe(button.target);
  });
});

describe("add", () => {
  it("attaches a node with children of its own, registering the children first", () => {
    const root = new Container({});
    const node = new HorizontalPanel({
      type: "HorizontalPanel",
      children: [
        { type: "Button", label: "a" },
        { type: "Button", label: "b" },
      ],
    });
    root.add(node, "toolbar");
    const [a, b] = node.children;
    expect([node.parentPage, a.parentPage, node.app]).toEqual([root, node, world.app]);
    expect(root.children).toEqual([node]);
    // Numbers follow the order of registration. `add` loads the node before registering it, and
    // that load adds "a" and "b", so they get 1 and 2 and the panel gets 3. The outer container
    // was never added to anything and has no number.
    expect(world.app.nodes).toEqual({ 1: a, 2: b, 3: node });
    expect(world.app.get_node("toolbar")).toBe(node);
    // `:scope >` limits the search to the container's own hook; the panel inside brings a second
    // one.
    expect(root.target?.querySelector(":scope > [default-hook]")?.firstElementChild).toBe(
      node.target,
    );
    const nodeHook = node.target?.querySelector("[default-hook]");
    expect([a.target?.parentElement, b.target?.parentElement]).toEqual([nodeHook, nodeHook]);
  });

  it("records what the children write back in the tree the table came from", () => {
    const tree = { children: [{ type: "Input", name: "host", default: "x" }] };
    const container = new Container(tree);
    container.load();
    // The input was built with the very table listed under "children", so its new value lands in
    // `tree` without any copying back. "default" stays beside the added "value".
    (container.children[0] as Input).value("otro");
    container.build_settings();
    expect(tree).toEqual({
      children: [{ type: "Input", name: "host", default: "x", value: "otro", children: [] }],
      value: null,
    });
  });
});

describe("text helpers", () => {
  it.each([
    ["a/b/c.html", "a/b"],
    ["/c.html", ""],
    ["c.html", ""],
    ["a/", "a"],
    ["", ""],
  ])("dirname(%j) is %j", (path, expected) => {
    // "/c.html" and "c.html" both give an empty text, but differently: the first has its slash at
    // 0 and slices nothing, the second has no slash at all.
    expect(new Container().dirname(path)).toBe(expected);
  });

  it.each([
    [{ a: "x" }, ["a"], "x"],
    [{ a: 1.5 }, ["a"], "1.5"],
    [{ a: true }, ["a"], "True"],
    [{ a: null, b: "y" }, ["a", "b"], ""],
    [{ b: "y" }, ["a", "b"], "y"],
    [{}, ["a"], ""],
    [null, ["a"], ""],
    [{ a: `<'&">` }, ["a"], "&lt;&#39;&amp;&quot;&gt;"],
  ])("shownSetting(%j, %j) is %j", (settings, keys, expected) => {
    // The first key held decides, even when it holds null: `{ a: null, b: "y" }` gives an empty
    // text and never reaches "b". Only a missing "a" lets "b" answer.
    expect(shownSetting(settings, ...keys)).toBe(expected);
  });
});

// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { componentWorld, type ComponentWorld } from "../../testing/component-files";
import { Button } from "../Button/Button";
import { Container } from "../Container/Container";
import { Input } from "../Input/Input";
import { ControlPanel } from "./ControlPanel";
import { loadLabelMarkup } from "./label-markup";

let world: ComponentWorld;

// Must run before any panel is made: the constructor asks for label markup at once, and `addRow`
// shows the label as plain text when it gets null, which would fail the markup cases below.
beforeAll(loadLabelMarkup);

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="App"></div>';
  world = componentWorld([Button, Input, ControlPanel, Container]);
});

afterEach(() => {
  world.restore();
  vi.useRealTimers();
});

/** Each row of a panel's own table as [label markup, markup of what the second cell holds]. */
const rows = (panel: ControlPanel): string[][] =>
  Array.from(panel.target?.querySelectorAll(":scope > table > tr") ?? [], (row) =>
    Array.from(row.children, (cell) => cell.innerHTML),
  );

describe("title bar", () => {
  it.each([
    ["no show_title_bar", { label: "Red" }, null],
    ["show_title_bar false", { label: "Red", show_title_bar: false }, null],
    ["show_title_bar true", { label: "Red", show_title_bar: true }, "Red"],
    [
      "a label that is markup, shown as text",
      { label: "<i>Red</i>", show_title_bar: 1 },
      "&lt;i&gt;Red&lt;/i&gt;",
    ],
  ])("%s", (_case, settings, title) => {
    // The empty "children" list keeps the table bare, so its exact markup can be compared. The
    // title is drawn as escaped text, unlike the row labels, which keep inline formatting.
    const root = new ControlPanel({ ...settings, children: [] }).target as Element;
    expect(root.getAttribute("component")).toBe("ControlPanel");
    expect(root.querySelector(":scope > .titlebar")?.innerHTML ?? null).toBe(title);
    expect(root.lastElementChild?.outerHTML).toBe('<table default-hook=""></table>');
  });
});

describe("rows", () => {
  it("puts each known child in a row of its own, in order, with its label as markup", () => {
    // No `load` is called here: the constructor alone builds the rows and registers the children.
    const panel = new ControlPanel({
      children: [
        { type: "Input", name: "host", label: "<b>Host</b>", default: "x" },
        { type: "Nada", label: "skipped" },
        { type: "Button", label: "Probar" },
        { type: "Input", name: "port" },
      ],
    });
    // The label cell and the field's own name are derived separately: `<b>Host</b>` stays markup
    // in the cell but becomes "Host" in `aria-label`, and a missing label leaves the cell empty
    // while the field falls back to "port".
    expect(rows(panel)).toEqual([
      ["<b>Host</b>", '<input type="text" name="host" value="x" aria-label="Host">'],
      ["Probar", '<button type="button" class="btn btn-primary">Probar</button>'],
      ["", '<input type="text" name="port" value="" aria-label="port">'],
    ]);
    expect(panel.children.map((child) => [child.constructor, child.parentPage])).toEqual([
      [Input, panel],
      [Button, panel],
      [Input, panel],
    ]);
    expect(Object.values(world.app.nodes)).toEqual(panel.children);
    // `addRow` registers its children without an alias, so they can be reached by number only.
    expect(world.app.alias.size).toBe(0);
  });

  it.each([
    ["no children key", {}],
    ["an empty list", { children: [] }],
  ])("with %s has no rows", (_case, settings) => {
    expect(rows(new ControlPanel(settings))).toEqual([]);
  });

  it("builds a child's own children and styles without moving the child out of its cell", () => {
    const panel = new ControlPanel({
      children: [
        {
          type: "Container",
          label: "Grupo",
          styles: { width: 80 },
          children: [{ type: "Button", label: "dentro" }],
        },
      ],
    });
    const [container] = panel.children;
    const cell = panel.target?.querySelector("td:nth-child(2)");
    // `addRow` puts the root in the cell first and then calls `load(false)`, which applies styles
    // and builds children but skips attaching. With drawing on, the container would be moved into
    // the panel's table, the first hook outside itself.
    expect(container.target?.parentElement).toBe(cell);
    expect((container.target as HTMLElement).style.width).toBe("80px");
    expect(container.target?.querySelector("[default-hook] > button")?.textContent).toBe("dentro");
    // The inner button comes first because the container's `load` registers it before `addRow`
    // registers the container.
    expect(Object.values(world.app.nodes)).toEqual([container.children[0], container]);
  });

  it("keeps a nested panel in its cell, so the outer table keeps its rows", () => {
    const outer = new ControlPanel({
      children: [
        { type: "Input", name: "a", label: "A" },
        {
          type: "ControlPanel",
          label: "Interno",
          styles: { border: "1px solid red" },
          children: [{ type: "Input", name: "b", label: "B" }],
        },
      ],
    });
    // The panel's `load` takes no arguments, so the `false` from `addRow` has no effect on it. It
    // stays put because its root already has a parent, the cell, which makes it pass `false` on to
    // the base.
    const inner = outer.children[1] as ControlPanel;
    expect(inner.target?.parentElement).toBe(
      outer.target?.querySelector("tr:nth-child(2) > td:nth-child(2)"),
    );
    // Only direct rows are counted; the inner panel's row lies deeper, inside the second cell, and
    // would make three.
    expect(outer.target?.querySelectorAll(":scope > table > tr")).toHaveLength(2);
    expect(rows(inner)).toEqual([["B", '<input type="text" name="b" value="" aria-label="B">']]);
    expect((inner.target as HTMLElement).style.border).toBe("1px solid red");
  });
});

describe("load", () => {
  it("attaches the panel to its parent's hook, building no child a second time", () => {
    const container = new Container({});
    const panel = new ControlPanel({ children: [{ type: "Button", label: "b" }] });
    // `add` calls `load` on a panel whose root has no parent yet, so this time it is attached. The
    // base is told not to load children, since the constructor has built them; otherwise the
    // button would appear twice.
    container.add(panel);
    expect(panel.target?.parentElement).toBe(container.target?.querySelector("[default-hook]"));
    expect(panel.children).toHaveLength(1);
    expect(rows(panel)).toHaveLength(1);
  });

  it("is what a container's load calls for a control panel among its children", () => {
    const container = new Container({
      children: [
        {
          type: "ControlPanel",
          show_title_bar: true,
          label: "Red",
          children: [{ type: "Input", name: "h" }],
        },
      ],
    });
    // The container finds the class by its type, builds it and hands it to `add`, so the panel
    // already has its rows when it reaches the hook.
    container.load();
    const [panel] = container.children as ControlPanel[];
    expect(panel.target?.parentElement).toBe(container.target?.querySelector("[default-hook]"));
    expect(panel.target?.querySelector(".titlebar")?.textContent).toBe("Red");
    expect(rows(panel)).toEqual([["", '<input type="text" name="h" value="" aria-label="h">']]);
  });
});

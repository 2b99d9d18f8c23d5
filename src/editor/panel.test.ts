// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Item, type Settings } from "../libs/index";
import { componentWorld, type ComponentWorld } from "../libs/testing/component-files";
import { SettingsPanel, nameOf, settingValue } from "./panel";

/**
 * Repeats the panel's own wording, which panel.ts does not export, so a change of text there has
 * to be made here too.
 */
const HINT = "Toque un componente del arbol para ver sus ajustes.";
const NOTHING_TO_EDIT = "Este componente no tiene ajustes que editar.";

/**
 * The setting keys passed to onChange, in call order; emptied before each test so that a count
 * covers one test only.
 */
let changed: string[];
let panel: SettingsPanel;

// The constructor already draws into `target`, so the panel shows its hint before a test does
// anything. No move callback is given, which leaves the default that does nothing.
beforeEach(() => {
  changed = [];
  const target = document.createElement("section");
  document.body.replaceChildren(target);
  panel = new SettingsPanel(target, (_node, _record, key) => changed.push(key));
});

/**
 * Gives null when the panel has no such field, so callers use `?.` and the expectation fails on
 * undefined.
 */
const field = (name: string): HTMLInputElement | null =>
  panel.target.querySelector<HTMLInputElement>(`input[name='${name}']`);

/** The panel as a person reads it: its title, its fields as [name, kind], its other lines. */
const shown = () => ({
  title: panel.target.querySelector("h2")?.textContent,
  fields: [...panel.target.querySelectorAll("input")].map((input) => [input.name, input.type]),
  lines: [...panel.target.querySelectorAll("p")].map((line) => line.textContent),
});

describe("the settings panel", () => {
  it("asks for a tap on an item before one is shown", () => {
    expect(shown()).toEqual({ title: "Ajustes", fields: [], lines: [HINT] });
  });

  // Fields follow the order of the record's keys. The type goes to the title, while `children` and
  // a null `value` are neither text, number nor boolean and get no field; `width: 120` is a number
  // but is still edited in a text input.
  it.each<{ data: string; given: unknown; title: string; fields: string[][]; lines: string[] }>([
    {
      data: "a record with a text, a number and a box",
      given: {
        type: "ControlPanel",
        label: "Datos",
        width: 120,
        show_title_bar: false,
        children: [{ type: "Button" }],
        value: null,
      },
      title: "ControlPanel",
      fields: [
        ["label", "text"],
        ["width", "text"],
        ["show_title_bar", "checkbox"],
      ],
      lines: [],
    },
    {
      data: "a record with nothing to edit",
      given: { type: "VerticalPanel", children: [], value: null },
      title: "VerticalPanel",
      fields: [],
      lines: [NOTHING_TO_EDIT],
    },
    // Titled as the tree names an entry of no type.
    {
      data: "a record of no type",
      given: { label: "Datos" },
      title: "?",
      fields: [["label", "text"]],
      lines: [],
    },
    { data: "no record", given: "Button", title: "Ajustes", fields: [], lines: [HINT] },
  ])("shows $data", ({ given, title, fields, lines }) => {
    panel.render(given);
    expect(shown()).toEqual({ title, fields, lines });
  });

  it.each<{ setting: string; before: boolean; after: boolean }>([
    { setting: "a box that is on", before: true, after: false },
    { setting: "a box that is off", before: false, after: true },
  ])("shows $setting as it is, and a click saves the other truth value", ({ before, after }) => {
    const record: Settings = { type: "ControlPanel", show_title_bar: before };
    panel.render(record);
    const box = field("show_title_bar");
    expect([box?.type, box?.checked]).toEqual(["checkbox", before]);
    // A click on a checkbox flips `checked` and then fires "change", the event the panel listens
    // for, so nothing has to be dispatched by hand.
    box?.click();
    // A boolean, never the text "false", which a component would read as true.
    expect(record["show_title_bar"]).toBe(after);
    expect(changed).toEqual(["show_title_bar"]);
  });

  describe("showing the items tapped", () => {
    let world: ComponentWorld;
    // Runs after the outer beforeEach, so the panel exists by now; the items are constructed only
    // inside the test, once Item's world is in place.
    beforeEach(() => {
      world = componentWorld([Item]);
    });
    afterEach(() => world.restore());

    it("marks the item shown, and only that one, and shows its record", () => {
      const first = new Item({ type: "Item", label: "Datos" });
      const second = new Item({ type: "Item", label: "Aceptar" });
      // Read anew at each call, because show moves the class from the earlier item's name to the
      // new one's.
      const marked = () =>
        [first, second].map((node) => nameOf(node)?.classList.contains("editor-current"));
      panel.show(first, { type: "ControlPanel", label: "Datos" });
      expect(marked()).toEqual([true, false]);
      panel.show(second, { type: "Button", label: "Aceptar" });
      expect(marked()).toEqual([false, true]);
      // The title comes from the record handed to show, not from the item, whose own type is
      // "Item".
      expect([shown().title, field("label")?.value]).toEqual(["Button", "Aceptar"]);
    });
  });

  // Number("  ") is 0, so without the check for blank text a cleared field would be saved as 0.
  // Number(" 240 ") is 240, and it is converted only because the setting held a number, 120,
  // before.
  it.each([
    ["a number given only spaces stays what was typed", 120, "  ", "  "],
    ["a number given a number with spaces around it becomes that number", 120, " 240 ", 240],
  ])("a typed setting: %s", (_case, before, typed, after) => {
    expect(settingValue(before, typed)).toBe(after);
  });
});

// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import type { Settings } from "../libs/index";
import { SettingsPanel } from "./panel";

let changed: string[];
let panel: SettingsPanel;

beforeEach(() => {
  changed = [];
  const target = document.createElement("section");
  document.body.replaceChildren(target);
  panel = new SettingsPanel(target, (_node, _record, key) => changed.push(key));
});

const field = (name: string): HTMLInputElement | null =>
  panel.target.querySelector<HTMLInputElement>(`input[name='${name}']`);

describe("the settings panel", () => {
  it("gives a text, a number and a box setting a field each, and none to type, tables or empty values", () => {
    panel.render({
      type: "ControlPanel",
      label: "Datos",
      width: 120,
      show_title_bar: false,
      children: [{ type: "Button" }],
      value: null,
    });
    const fields = [...panel.target.querySelectorAll("input")];
    expect(fields.map((input) => [input.name, input.type])).toEqual([
      ["label", "text"],
      ["width", "text"],
      ["show_title_bar", "checkbox"],
    ]);
  });

  it.each<{ setting: string; before: boolean; after: boolean }>([
    { setting: "a box that is on", before: true, after: false },
    { setting: "a box that is off", before: false, after: true },
  ])("shows $setting as it is, and a click saves the other truth value", ({ before, after }) => {
    const record: Settings = { type: "ControlPanel", show_title_bar: before };
    panel.render(record);
    const box = field("show_title_bar");
    expect([box?.type, box?.checked]).toEqual(["checkbox", before]);
    box?.click();
    // A boolean, never the text "false", which a component would read as true.
    expect(record["show_title_bar"]).toBe(after);
    expect(changed).toEqual(["show_title_bar"]);
  });
});

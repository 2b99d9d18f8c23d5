// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import type { DataElement, Settings } from "../libs/index";
import { itemName, itemSettings, recordsInOrder } from "./outline";
import { settingValue } from "./panel";

/** A tree list as the items draw it: an "li" per record carrying it, its children in a hook. */
function list(records: Settings[]): HTMLElement {
  // Children are built by the same function and moved out of their own list into the hook, so a
  // record without children still has an empty hook.
  const ul = document.createElement("ul");
  for (const record of records) {
    const li = document.createElement("li") as HTMLLIElement & DataElement;
    // The record itself, not a copy: recordsInOrder reads it here and writes the new children into
    // it.
    li.data = record;
    const hook = document.createElement("ul");
    hook.setAttribute("default-hook", "");
    const children = (record["children"] as Settings[] | undefined) ?? [];
    hook.append(...Array.from(list(children).children));
    li.append(document.createElement("span"), hook);
    ul.append(li);
  }
  return ul;
}

describe("the outline", () => {
  // A label comes before a name, an empty label counts as none, and a label that is no text is
  // passed over: { label: 5 } has neither a type nor a text, so it shows "?".
  it.each([
    [{ type: "Button", label: "OK" }, "Button: OK"],
    [{ type: "Input", name: "city" }, "Input: city"],
    [{ type: "Input", label: "", name: "city" }, "Input: city"],
    [{ type: "HorizontalPanel" }, "HorizontalPanel"],
    [{ label: 5 }, "?"],
  ])("names the item of %j %j", (record, name) => {
    expect(itemName(record)).toBe(name);
  });

  it("gives every table child, known type or not, an item, and skips what is no table", () => {
    const record = { type: "Box", children: [{ type: "Unknown" }, null, { type: "Button" }] };
    const settings = itemSettings(record);
    expect(settings["data"]).toBe(record);
    expect((settings["children"] as Settings[]).map((c) => c["name"])).toEqual([
      "Unknown",
      "Button",
    ]);
  });

  it("reads the records back in the order the items stand, moves included", () => {
    const a = { type: "A" };
    const b = { type: "B", children: [{ type: "B1" }, { type: "B2" }] };
    const c = { type: "C" };
    const ul = list([a, b, c]);
    // Taken before the moves, so the names keep their items wherever these go.
    const [liA, liB, liC] = Array.from(ul.children);
    // Drag C to the top, and A into B below its first child.
    ul.prepend(liC);
    const hookB = liB.querySelector(":scope > [default-hook]")!;
    // Item 1 of the hook is B2 at this point, so A lands between B1 and B2.
    hookB.insertBefore(liA, hookB.children[1]);
    const order = recordsInOrder(ul);
    expect(order).toEqual([
      { type: "C", children: [] },
      {
        type: "B",
        children: [
          { type: "B1", children: [] },
          { type: "A", children: [] },
          { type: "B2", children: [] },
        ],
      },
    ]);
    // The records themselves move, so the loaded tree is what changes.
    expect(order[0]).toBe(c);
  });

  // The value held before decides: 120 with "240" gives 240, but "12em" is no finite number and
  // stays text. Number("") is 0, so empty text is tested for apart.
  it.each([
    ["a number stays a number", 120, "240", 240],
    ["a number given text becomes text", 120, "12em", "12em"],
    ["a number emptied becomes empty text", 120, "", ""],
    ["text stays text, digits too", "Aceptar", "42", "42"],
  ])("a typed setting: %s", (_case, before, typed, after) => {
    expect(settingValue(before, typed)).toBe(after);
  });
});

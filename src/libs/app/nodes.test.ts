/*
 * Checks the node registry on a bare state object: add_node hands out numbers and takes an
 * optional alias, and get_node and remove_node accept either one. A look-up that finds nothing
 * gives null.
 */
import { describe, expect, it } from "vitest";
import { add_node, get_node, newNodeState as registry, remove_node } from "./nodes";

describe("node registry", () => {
  it("numbers nodes from 1 and finds them by number or alias", () => {
    const s = registry();
    const [a, b, c] = [{ n: "a" }, { n: "b" }, { n: "c" }];
    expect([add_node(s, a), add_node(s, b, "panel"), add_node(s, c, "")]).toEqual([1, 2, 3]);
    expect(get_node(s, 2)).toBe(b);
    expect(get_node(s, "panel")).toBe(b);
    expect(get_node(s, 3)).toBe(c);
    expect(s.alias.size).toBe(1);
  });

  it.each([
    ["a number never given", 9],
    ["an unknown alias", "nope"],
    ["a text that looks like a number", "1"],
    ["a name of the plain object", "constructor"],
  ])("gives nothing for %s", (_case, id) => {
    const s = registry();
    add_node(s, { n: "a" });
    expect(get_node(s, id)).toBeNull();
  });

  it("drops the entry and its alias by alias, and the entry alone by number", () => {
    const s = registry();
    add_node(s, "a", "first");
    add_node(s, "b", "second");
    remove_node(s, "first");
    expect(get_node(s, 1)).toBeNull();
    expect(s.alias.has("first")).toBe(false);
    remove_node(s, 2);
    expect(get_node(s, "second")).toBeNull();
    // Numbers are not reused: nodes 1 and 2 are gone, and the next one still gets 3.
    expect(add_node(s, "c")).toBe(3);
  });
});

// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { connectDirectives, createDirective, newDirectiveState } from "./directives";

/**
 * Returns only the first element of the markup, so a test's tree needs a single outer element.
 */
function tree(markup: string): Element {
  const holder = document.createElement("div");
  holder.innerHTML = markup;
  return holder.firstElementChild as Element;
}

describe("directive registry", () => {
  it("calls the directive for every element below the target, each before its descendants", () => {
    const table = newDirectiveState();
    const seen: string[] = [];
    createDirective(table, "tip", () => seen.push("old"));
    createDirective(table, "tip", (name, element) => seen.push(`${name}:${element.id}`));
    const target = tree(
      `<div id="t" tip><p id="a" tip><i id="b" tip></i></p><span id="c"><b id="d" tip></b></span><u id="e" tip></u></div>`,
    );
    connectDirectives(table, "tip", target);
    expect(seen).toEqual(["tip:a", "tip:b", "tip:d", "tip:e"]);
  });

  it.each([
    ["an unregistered name", "other"],
    ["a name of the plain object", "constructor"],
    ["a name whose case differs from parsed markup", "Tip"],
  ])("does nothing for %s", (_case, name) => {
    const table = newDirectiveState();
    const seen: string[] = [];
    createDirective(table, "Tip", () => seen.push("called"));
    connectDirectives(table, name, tree(`<div><p tip constructor other></p></div>`));
    expect(seen).toEqual([]);
  });
});

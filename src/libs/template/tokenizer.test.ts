/*
 * Checks how a statement text is cut into lines and tokens, and the helpers that work on the
 * resulting token lists. The tables feed whole texts through the constructor, then single runs
 * through `normalize`, which applies the same rules the constructor uses. Group lookup and
 * grouping characters are tested on hand-made tokens. The last block covers a constructor that
 * throws, with the fake platform recording the alert.
 */
import { describe, expect, it } from "vitest";
import { Tokenizer } from "./tokenizer";
import { installFakePlatform } from "../testing/fake-platform";

describe("Tokenizer", () => {
  // Only "\n" ends a line, so "\r" stays behind as a token, and a final newline adds an empty
  // list. The run ' == "' keeps its blanks because the quote makes it no bare operator.
  it.each<[string, string[][]]>([
    ["for x in items:", [["for", " ", "x", " ", "in", " ", "items", ":"]]],
    ['a.b == "x":', [["a", ".", "b", ' == "', "x", '":']]],
    ["a = b", [["a", "=", "b"]]],
    ["a==b", [["a", "==", "b"]]],
    ["a+=1", [["a", "+=", "1"]]],
    ["a + b", [["a", " + ", "b"]]],
    ["f(a):", [["f", "(", "a", ")", ":"]]],
    ["d[k]):", [["d", "[", "k", "]", ")", ":"]]],
    ["x='y'", [["x", "=", "'", "y", "'"]]],
    ["if x: # c", [["if", " ", "x", ": # ", "c"]]],
    ["año", [["a", "ñ", "o"]]],
    ["A_9 Z", [["A_9", " ", "Z"]]],
    ["a\n\nb", [["a"], [], ["b"]]],
    ["a\r\nb\n", [["a", "\r"], ["b"], []]],
    ["", [[]]],
  ])("cuts %j", (codigo, tokens) => {
    const tokenizer = new Tokenizer(codigo);
    expect(tokenizer.tokens).toEqual(tokens);
    expect(tokenizer.codigo).toBe(codigo);
    expect(tokenizer.dx).toBe(0);
  });

  // Shared by the tables below, which is sound because the methods they call neither read nor
  // change its state; `replace` moves `dx`, so its test builds its own.
  const t = new Tokenizer("");

  // A triple quote splits off only after blanks or a lone "=": "('''" stays whole, while a bare
  // "'''" yields an empty first piece.
  it.each<[string, string[]]>([
    ["='", ["=", "'"]],
    [' ="', ["=", '"']],
    ["'''", ["", "'''"]],
    ["  '''", ["  ", "'''"]],
    ["('''", ["('''"]],
    ["='''", ["=", "'''"]],
    [' """', [" ", '"""']],
    ['="""', ["=", '"""']],
    [" = ", ["="]],
    [" >= ", [">="]],
    [" < ", ["<"]],
    [" != ", ["!="]],
    [" == '", [" == '"]],
    [" + ", [" + "]],
    ["):", [")", ":"]],
    [",*", [",", "*"]],
    [",**", [",", "**"]],
    ["]:", ["]", ":"]],
    ["]):", ["]", ")", ":"]],
    ['"]):', ['"', "]", ")", ":"]],
    [": ", [": "]],
  ])("normalizes %j", (token, pieces) => {
    expect(t.normalize(token)).toEqual(pieces);
  });

  it("replaces an element by a list and counts the growth", () => {
    const tokenizer = new Tokenizer("x");
    const list = [1, 2, 3];
    expect(tokenizer.replace<number | string>(list, 1, ["a", "b"])).toEqual([1, "a", "b", 3]);
    // `dx` adds the sublist's length minus one: two for one gives 1, then the empty list below
    // brings it back to 0.
    expect(tokenizer.dx).toBe(1);
    expect(list).toEqual([1, 2, 3]);
    expect(tokenizer.replace(list, 0, [])).toEqual([2, 3]);
    expect(tokenizer.dx).toBe(0);
    // A null sublist returns before `dx` is touched.
    expect(tokenizer.replace(list, 1, null)).toBeNull();
    expect(tokenizer.dx).toBe(0);
  });

  // The yes/no checks trim the token but the pair lookups do not, so " {" opens a group yet has no
  // closer.
  it.each<[string, boolean, boolean, string | null, string | null]>([
    ["(", true, false, null, ")"],
    ["[", true, false, null, "]"],
    [" {", true, false, null, null],
    [")", false, true, "(", null],
    [" )", false, true, null, null],
    ["}", false, true, "{", null],
    ["]", false, true, "[", null],
    ["a", false, false, null, null],
  ])("knows the grouping character %j", (token, opener, closer, getOpener, getCloser) => {
    expect(t.is_opener(token)).toBe(opener);
    expect(t.is_closer(token)).toBe(closer);
    expect(t.is_grouper(token)).toBe(opener || closer);
    expect(t.get_opener(token)).toBe(getOpener);
    expect(t.get_closer(token)).toBe(getCloser);
  });

  // In the second row "[" is the latest opener, so ")" is not counted: two opened, one closed, no
  // group.
  it.each<[string[], string[] | null]>([
    [
      ["f", "(", "a", ")", "+", "(", "b", ")"],
      ["(", "a", ")"],
    ],
    [["(", "a", "[", "1", "]", ")"], null],
    [
      ["x", "(", "(", "a", ")", ")", "y"],
      ["(", "(", "a", ")", ")"],
    ],
    [["(", "a"], null],
    [["a", "]"], null],
  ])("finds the first group of %j", (tokens, group) => {
    expect(t.get_groups(tokens)).toEqual(group);
  });

  it.each<[string, boolean]>([
    ["", true],
    [" \t", true],
    [" x ", false],
  ])("is_empty(%j) is %s", (token, empty) => {
    expect(t.is_empty(token)).toBe(empty);
  });
});

describe("Tokenizer failure", () => {
  it("alerts the failure and raises it again", () => {
    const fake = installFakePlatform();
    let caught: unknown;
    try {
      // A number has no `includes`, so the constructor's `try` meets a TypeError.
      new Tokenizer(42 as unknown as string);
    } catch (error) {
      caught = error;
    } finally {
      fake.restore();
    }
    expect(caught).toBeInstanceOf(TypeError);
    expect(fake.alerts).toEqual([(caught as Error).message]);
  });
});

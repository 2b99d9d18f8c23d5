/*
 * Checks that leaving out the pairs of an `enumerate` loop never shows in what a template draws.
 * Each case compiles a template, asks whether `withoutPairs` changes the program text, then draws
 * the template twice and compares the two results. The second draw depends on the first having
 * run, so their order matters.
 */
import { describe, expect, it } from "vitest";
import { withoutPairs } from "./loops";
import { codeOutsideTexts } from "./reach";
import { programText } from "./template";
import { draw } from "../testing/draw";

/**
 * Compares whole program texts, so one changed loop is enough for true: the nested case doesn't
 * prove that both of its loops changed.
 */
const rewritten = (t: string, data: Record<string, unknown>): boolean => {
  const program = programText(t, data);
  return withoutPairs(program, codeOutsideTexts(program)) !== program;
};

const xs = ["a", "b", "c"];

describe("loops over enumerate run without their pairs", () => {
  // The false cases are those where the body could notice the change: it holds the pair itself,
  // names the pairs' list, rebinds `len`, or runs `eval`. The text "h😀" gives two turns, not
  // three, because `Array.from` walks code points.
  it.each([
    {
      name: "a loop with two names",
      t: "<ul>{%for i, x in enumerate(xs):%}<li>{%=i%}{%=x%}</li>{%pass%}</ul>",
      data: { xs },
      without: true,
    },
    {
      name: "nested loops",
      t: "{%for i, r in enumerate(rows):%}<p>{%for j, c in enumerate(r):%}{%=i%}.{%=j%}={%=c%} {%pass%}</p>{%pass%}",
      data: { rows: [xs, [], ["d"]] },
      without: true,
    },
    {
      name: "a text of markup naming enumerate(",
      t: "<p>enumerate(x)</p>{%for i, x in enumerate(xs):%}{%=x%},{%pass%}",
      data: { xs },
      without: true,
    },
    {
      name: "a loop over a table's keys",
      t: "{%for i, k in enumerate(t):%}{%=i%}{%=k%};{%pass%}",
      data: { t: { a: 1, b: 2 } },
      without: true,
    },
    {
      name: "a loop over a text",
      t: "{%for i, c in enumerate(s):%}{%=i%}{%=c%};{%pass%}",
      data: { s: "h😀" },
      without: true,
    },
    // The list is a snapshot: what the body adds is not looped over, with or without pairs.
    {
      name: "a body that grows the list",
      t: "<p>{%for i, x in enumerate(xs):%}{%=x%}<b>{%xs.push(x)%}</b>{%pass%}</p>",
      data: { xs: ["a", "b"] },
      without: true,
    },
    {
      name: "one name, which holds the pair",
      t: "{%for p in enumerate(xs):%}{%=p%};{%pass%}",
      data: { xs },
      without: false,
    },
    {
      name: "three names",
      t: "{%for a, b, c in enumerate(xs):%}{%=c%};{%pass%}",
      data: { xs },
      without: false,
    },
    {
      name: "a statement naming the pairs' list",
      t: "{%for i, x in enumerate(xs):%}{%=len(__iterable0__)%};{%pass%}",
      data: { xs },
      without: false,
    },
    {
      name: "len given a value",
      t: "<p>{%len = str%}</p>{%for i, x in enumerate(xs):%}{%=x%};{%pass%}",
      data: { xs },
      without: false,
    },
    {
      name: "eval in the program",
      t: "<p>{%=eval('1')%}</p>{%for i, x in enumerate(xs):%}{%=x%};{%pass%}",
      data: { xs },
      without: false,
    },
    {
      name: "a loop over no list",
      t: "<p>{%for i, x in enumerate(none):%}{%=x%}{%pass%}</p>",
      data: { none: null },
      without: true,
    },
  ])("$name: drawn the same, the pairs left out: $without", ({ t, data, without }) => {
    // Equal drawings alone would also pass if no loop were ever rewritten.
    expect(rewritten(t, data)).toBe(without);
    // The first draw runs the program as compiled, the second its full form; each its own data.
    const first = draw(t, structuredClone(data));
    // A fresh clone is needed because a body may change its data: after one draw the growing list
    // holds four elements instead of two, and a second draw over it would differ.
    expect(draw(t, structuredClone(data))).toEqual(first);
  });
});

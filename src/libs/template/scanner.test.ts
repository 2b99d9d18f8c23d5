/*
 * Checks the interval arithmetic and the block scan that cut a template into code blocks and
 * literal text, with intervals as half-open text positions. Tables of worked cases fix the results
 * at touching ends, shared ends and unbalanced marks. Two property tests then run on generated
 * text: one holds the scan against a plain position-by-position model, the other holds the
 * one-pass literal stretches against repeated interval subtraction. The second takes its blocks
 * from the scan, so it relies on what the first establishes.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import {
  borrar,
  borrarAll,
  getConjuntos,
  getTab,
  isIntervalList,
  seJunta,
  literalStretches,
} from "./scanner";
import type { Interval, IntervalValue } from "./scanner";
import { Exception } from "../core/errors";

/**
 * The const assertion keeps this a two-element tuple, as the marks parameter requires; a plain
 * array literal would widen to string[].
 */
const MARKS = ["{%", "%}"] as const;

describe("getTab", () => {
  // A line feed is not part of the indentation, so a text that starts with one has none, while a
  // text of blanks alone comes back whole.
  it.each<[string, string]>([
    ["  \tif x:", "  \t"],
    ["\r x", "\r "],
    ["\n  x", ""],
    ["x  ", ""],
    ["   ", "   "],
  ])("of %j is %j", (linea, tab) => {
    expect(getTab(linea)).toBe(tab);
  });
});

describe("seJunta", () => {
  // Touching counts as joined: [0, 5] and [5, 9] share only the bound 5 and still give true.
  it.each<[Interval, Interval, boolean]>([
    [[0, 5], [5, 9], true],
    [[5, 9], [0, 5], true],
    [[0, 5], [7, 9], false],
    [[7, 9], [0, 5], false],
    [[0, 10], [3, 5], true],
    [[3, 5], [0, 10], true],
    [[3, 8], [5, 10], true],
  ])("%j and %j: %s", (c1, c2, joined) => {
    expect(seJunta(c1, c2)).toBe(joined);
  });
});

describe("borrar", () => {
  // A cut that shares one end and passes the other leaves a zero-width interval, not the empty
  // list: [5, 9] less [5, 12] is [5, 5]. A cut equal to the interval, or passing it at both ends,
  // gives [].
  it.each<[Interval, Interval, IntervalValue]>([
    [
      [0, 10],
      [3, 5],
      [
        [0, 3],
        [5, 10],
      ],
    ],
    [
      [0, 10],
      [0, 5],
      [5, 10],
    ],
    [
      [0, 10],
      [5, 10],
      [0, 5],
    ],
    [[0, 10], [0, 10], []],
    [
      [0, 10],
      [10, 15],
      [0, 10],
    ],
    [
      [10, 15],
      [0, 10],
      [10, 15],
    ],
    [
      [0, 10],
      [12, 15],
      [0, 10],
    ],
    [
      [3, 8],
      [0, 5],
      [5, 8],
    ],
    [
      [3, 8],
      [5, 10],
      [3, 5],
    ],
    [[3, 5], [0, 10], []],
    [
      [5, 9],
      [5, 12],
      [5, 5],
    ],
    [
      [5, 9],
      [3, 9],
      [9, 9],
    ],
  ])("%j less %j is %j", (c1, c2, result) => {
    expect(borrar(c1, c2)).toEqual(result);
  });

  it("returns the same interval when nothing is removed", () => {
    const c1: Interval = [0, 10];
    // Identity, not equality: an interval that the cut does not reach is handed back as the same
    // array, so callers share it.
    expect(borrar(c1, [12, 15])).toBe(c1);
  });

  // An element split in two is flattened into the result: [5, 10] less [6, 7] becomes [5, 6] and
  // [7, 10] beside the untouched [0, 3].
  it.each<[IntervalValue, IntervalValue, IntervalValue]>([
    [
      [
        [0, 3],
        [5, 10],
      ],
      [6, 7],
      [
        [0, 3],
        [5, 6],
        [7, 10],
      ],
    ],
    [
      [
        [0, 3],
        [5, 10],
      ],
      [
        [1, 2],
        [6, 7],
      ],
      [
        [0, 1],
        [2, 3],
        [5, 6],
        [7, 10],
      ],
    ],
    [
      [0, 10],
      [
        [2, 3],
        [5, 6],
      ],
      [
        [0, 2],
        [3, 5],
        [6, 10],
      ],
    ],
    // An emptied element contributes nothing.
    [
      [
        [0, 3],
        [5, 10],
      ],
      [5, 10],
      [[0, 3]],
    ],
    [[], [1, 2], []],
  ])("with lists: %j less %j is %j", (c1, c2, result) => {
    expect(borrar(c1, c2)).toEqual(result);
  });
});

describe("borrarAll", () => {
  // The shape of the result follows what remains: one interval stands bare, several form a list,
  // nothing is []. For [0, 14], the cut [2, 6] leaves [0, 2] and [6, 14], and [6, 12] then
  // shortens the latter to [12, 14].
  it.each<[Interval, Interval[], IntervalValue]>([
    [[0, 30], [], [0, 30]],
    [
      [0, 30],
      [
        [0, 9],
        [20, 25],
      ],
      [
        [9, 20],
        [25, 30],
      ],
    ],
    [[0, 30], [[0, 9]], [9, 30]],
    [
      [0, 27],
      [
        [1, 7],
        [8, 17],
        [18, 26],
      ],
      [
        [0, 1],
        [7, 8],
        [17, 18],
        [26, 27],
      ],
    ],
    [
      [0, 12],
      [
        [0, 6],
        [6, 12],
      ],
      [],
    ],
    [
      [0, 14],
      [
        [2, 6],
        [6, 12],
      ],
      [
        [0, 2],
        [12, 14],
      ],
    ],
  ])("%j less %j is %j", (c1, c2, result) => {
    expect(borrarAll(c1, c2)).toEqual(result);
  });
});

describe("getConjuntos", () => {
  // Pairing goes by order, not nesting: in "{%a{%b%}c" the only closing mark ends the first
  // opening, giving [0, 8]. The surplus opening is tolerated because spans are checked for balance
  // only from three openings on.
  it.each<[string, Interval[]]>([
    ["no marks at all", []],
    [
      "a{%=x%}b{%if y:%}c{%pass%}d",
      [
        [1, 7],
        [8, 17],
        [18, 26],
      ],
    ],
    ["{%=x%} ", [[0, 6]]],
    // A closing mark at the very end still closes its block.
    ["{%=x%}", [[0, 6]]],
    ["a{%=x%}", [[1, 7]]],
    ["{%a{%b%}c", [[0, 8]]],
    ["%}x{%=y%} z", [[3, 9]]],
    [
      "{%=a%} {%=b {%=c%} x",
      [
        [0, 6],
        [7, 18],
      ],
    ],
    ["x{%", []],
    [
      "{%=a%}{%=b%}",
      [
        [0, 6],
        [6, 12],
      ],
    ],
  ])("finds the blocks of %j", (cadena, blocks) => {
    expect(getConjuntos(cadena, MARKS)).toEqual([blocks, null]);
  });

  it.each<[string, string]>([
    ["{%=a {%=b%} {%=c%} {%=d%} x", "{%=a "],
    // Openings after the last closing mark: the first unclosed one is named.
    ["{%a {%b {%c", "{%a "],
    ["x%} {%a {%b {%c", "{%a "],
    ["{%=a%} {%b {%c {%d", "{%b "],
  ])("refuses the unbalanced marks of %j, naming the span %j", (cadena, span) => {
    let caught: unknown;
    try {
      getConjuntos(cadena, MARKS);
    } catch (error) {
      caught = error;
    }
    // If nothing was thrown, caught is still undefined and this assertion fails.
    expect(caught).toBeInstanceOf(Exception);
    expect((caught as Exception).args).toEqual(["No se cerro las etiqueta en: ", span]);
    expect((caught as Exception).message).toBe("No se cerro las etiqueta en: " + span);
  });

  it("works with other marks", () => {
    expect(getConjuntos("a<?=x?>b<?pass?>", ["<?", "?>"])[0]).toEqual([
      [1, 7],
      [8, 16],
    ]);
  });

  it("passes over excluded stretches and returns them", () => {
    const text = "a<!--{%=x%}-->{%=y%}";
    // The block at 5 lies inside the excluded stretch [1, 14], so the search for marks resumes at
    // 14.
    expect(getConjuntos(text, MARKS, ["<!--", "-->"])).toEqual([[[14, 20]], [[1, 14]]]);
  });
});

/** The scan done position by position, as the blocks are defined. */
function scanEveryPosition(cadena: string, opening: string, closing: string): Interval[] {
  const aperturas: number[] = [];
  const cierres: number[] = [];
  for (let pos = 0; pos < cadena.length; pos++) {
    // The opening is tested first, so it wins where both marks begin; with identical marks no
    // closing is ever recorded and the result is empty.
    if (cadena.startsWith(opening, pos)) aperturas.push(pos);
    else if (cadena.startsWith(closing, pos) && cierres.length < aperturas.length) {
      cierres.push(pos + closing.length);
    }
  }
  return cierres.map((end, k) => [aperturas[k], end]);
}

describe("getConjuntos on any text", () => {
  it("finds the blocks that a scan of every position finds", () => {
    // Single characters are mixed with whole marks so that marks also arise across piece
    // boundaries and overlap.
    const text = fc.array(fc.constantFrom("{", "%", "}", "{%", "%}", "a", "%%", "}}"), {
      maxLength: 24,
    });
    const marks = fc.constantFrom<[string, string]>(
      ["{%", "%}"],
      ["%", "%"],
      ["{{", "}}"],
      ["%%", "%"],
    );
    fc.assert(
      fc.property(text, marks, (pieces, [opening, closing]) => {
        const cadena = pieces.join("");
        let found: Interval[];
        try {
          found = getConjuntos(cadena, [opening, closing])[0];
        } catch (error) {
          // The model never refuses a text, so for a refused one only the error's first argument
          // is checked.
          expect((error as Exception).args[0]).toBe("No se cerro las etiqueta en: ");
          return;
        }
        expect(found).toEqual(scanEveryPosition(cadena, opening, closing));
      }),
      { numRuns: 2000 },
    );
  });
});

describe("literalStretches", () => {
  it("gives the stretches that borrarAll leaves of the whole text, as a list", () => {
    // The last piece yields the overlapping blocks [0, 8] and [3, 11], which send literalStretches
    // through its borrarAll branch.
    const text = fc.array(fc.constantFrom("{%", "%}", "a", "=x", "{%a{%b%}c%}"), { maxLength: 16 });
    fc.assert(
      fc.property(text, (pieces) => {
        const cadena = pieces.join("");
        let blocks: Interval[];
        try {
          blocks = getConjuntos(cadena, MARKS)[0];
        } catch {
          // Refused texts have no blocks to compare, so the sample passes.
          return;
        }
        const rest = borrarAll([0, cadena.length], blocks);
        // borrarAll may return a bare interval, which is wrapped here to match the list.
        expect(literalStretches(cadena.length, blocks)).toEqual(
          isIntervalList(rest) ? rest : [rest],
        );
      }),
      { numRuns: 2000 },
    );
  });
});

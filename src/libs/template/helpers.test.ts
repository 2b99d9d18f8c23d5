/*
 * Pins what the template helpers return and which errors they raise. Most groups are tables of
 * rows, each an input with its expected result, run through one assertion. The printing rows also
 * fix how hidden keys, lists that hold themselves and error objects come out as text. The
 * framework's `TypeError` is imported under another name because the rows for `str` also build the
 * language's own, which prints differently.
 */
import { describe, expect, it } from "vitest";
import { helpers } from "./helpers";
import { Exception, KeyError, TypeError as FrameworkTypeError, ValueError } from "../core/errors";

/**
 * Taken off the table and called bare, as compiled templates call them, so no helper may come to
 * depend on `this`.
 */
const { len, str, int, float, enumerate, dict, __in__ } = helpers;

/**
 * Its prototype is neither `Object.prototype` nor null, so `str` does not print it as a table but
 * falls through to `String(x)`.
 */
class Thing {
  constructor(readonly name: string) {}
}

describe("len", () => {
  // In the last row `__class__`, `constructor` and `py_x` are hidden. `a` and `__x` count, since
  // `__x` lacks the closing underscores, which makes 2.
  it.each<[unknown, number]>([
    [null, 0],
    [undefined, 0],
    ["año", 3],
    ["", 0],
    [[], 0],
    [[1, 2, 3], 3],
    [{ a: 1, b: 2 }, 2],
    [{ a: 1, __class__: 0, constructor: 0, py_x: 0, __x: 0 }, 2],
  ])("of %j is %d", (x, n) => {
    expect(len(x)).toBe(n);
  });

  // Null and undefined have length 0, but other values that are neither text nor object reach the
  // final throw.
  it.each<unknown>([5, true, Symbol.iterator])("refuses %s, which has no length", (x) => {
    expect(() => len(x)).toThrow(FrameworkTypeError);
  });
});

describe("str", () => {
  // `loop` becomes its own second element. `str` remembers the lists it is still inside, so it
  // writes the inner one as `[...]` instead of recursing forever.
  const loop: unknown[] = [1];
  loop.push(loop);
  // A list is forgotten once printed, so a second occurrence beside the first prints in full.
  const twice = [1];

  // Integer-like keys come first in JavaScript's key order, so 3 prints before 'a'. The key "01"
  // keeps its quotes because the number it reads as prints as 1, a different text.
  it.each<[unknown, string]>([
    [3, "3"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e21, "1e+21"],
    [-0.5, "-0.5"],
    [NaN, "nan"],
    [Infinity, "inf"],
    [-Infinity, "-inf"],
    [-0, "0"],
    [1e-7, "1e-7"],
    [123456789.125, "123456789.125"],
    ["", ""],
    [true, "True"],
    [false, "False"],
    [null, "None"],
    [undefined, "None"],
    ["a'b", "a'b"],
    [[1, "a", null, true, [2]], "[1, 'a', None, True, [2]]"],
    [[], "[]"],
    [{ a: 1, b: "x", 3: [null] }, "{3: [None], 'a': 1, 'b': 'x'}"],
    [{ "1.5": 1, "01": 2 }, "{1.5: 1, '01': 2}"],
    [{}, "{}"],
    [{ k: { j: false } }, "{'k': {'j': False}}"],
    [new ValueError("bad value"), "bad value"],
    [new KeyError("x"), "x"],
    [new Exception("No se cerro las etiqueta en: ", "{%x"), "No se cerro las etiqueta en: {%x"],
    [new TypeError("x is not a function"), "TypeError: x is not a function"],
    [new ReferenceError("y is not defined"), "ReferenceError: y is not defined"],
    [loop, "[1, [...]]"],
    // The same list twice is no loop; only keys both starting and ending with "__" are hidden.
    [[twice, twice], "[[1], [1]]"],
    [{ __id__: 1, a__: 2, b: 3 }, "{'a__': 2, 'b': 3}"],
    [new Thing("t"), "[object Object]"],
  ])("of %j is %j", (x, text) => {
    expect(str(x)).toBe(text);
  });
});

describe("float and int", () => {
  it.each<[unknown, number, number]>([
    ["2.5", 2.5, 2],
    ["-2.5", -2.5, -2],
    [" 7 ", 7, 7],
    [true, 1, 1],
    [false, 0, 0],
    [2 ** 31, 2 ** 31, -(2 ** 31)],
    ["inf", Infinity, 0],
  ])("read %j as %d and %d", (x, f, i) => {
    expect(float(x)).toBe(f);
    // `int` is the result of `float` with `| 0` applied: -2.5 drops to -2, 2 ** 31 wraps to the
    // negative end, and Infinity becomes 0.
    expect(int(x)).toBe(i);
  });

  it.each<[unknown, string]>([
    ["abc", "could not convert string to float: 'abc'"],
    [null, "could not convert string to float: 'None'"],
    ["", "could not convert string to float: ''"],
  ])("refuse %j", (x, message) => {
    expect(() => float(x)).toThrow(ValueError);
    // `int` reads through `float`, so the same error reaches the caller. A string given to
    // `toThrow` need only be contained in the message.
    expect(() => int(x)).toThrow(message);
  });
});

describe("enumerate", () => {
  it.each<[unknown, unknown[]]>([
    [
      ["a", "b"],
      [
        [0, "a"],
        [1, "b"],
      ],
    ],
    [[], []],
    [
      "ab",
      [
        [0, "a"],
        [1, "b"],
      ],
    ],
  ])("of %j", (x, pairs) => {
    expect(enumerate(x)).toEqual(pairs);
  });
});

describe("dict", () => {
  it("makes an empty table from nothing", () => {
    expect(dict()).toEqual({});
    expect(dict(null)).toEqual({});
  });

  it("makes a table of pairs", () => {
    expect(
      dict([
        ["a", 1],
        ["b", [2]],
      ]),
    ).toEqual({ a: 1, b: [2] });
  });

  // The order of the calls matters: the first `dict(record)` marks the record and returns it, and
  // from then on each call sees the mark and returns a copy.
  it("copies a table it made, and turns any other record into one in place", () => {
    const made = dict([["a", 1]]);
    const copy = dict(made);
    expect(copy).toEqual(made);
    expect(copy).not.toBe(made);
    const record = { a: 1 };
    expect(dict(record)).toBe(record);
    expect(dict(record)).not.toBe(record);
    // The mark is a non-enumerable symbol, so neither the count nor the printed text shows it.
    expect(len(dict(record))).toBe(1);
    expect(str(dict(record))).toBe("{'a': 1}");
  });

  // A text is refused outright, not read as a sequence of pairs. In the last row the first pair is
  // fine and the second, of length 1, raises the error.
  it.each<[unknown, typeof Exception]>([
    [5, FrameworkTypeError],
    ["ab", FrameworkTypeError],
    [[["a", 1], ["b"]], ValueError],
  ])("refuses %j", (x, kind) => {
    expect(() => dict(x)).toThrow(kind);
  });
});

describe("__in__", () => {
  // Nothing is converted: the text "2" is not in a list holding the number 2. For tables the key
  // decides, so `k` is found although its value is 0.
  it.each<[unknown, unknown, boolean]>([
    ["a", null, false],
    ["a", undefined, false],
    ["ell", "hello", true],
    ["z", "hello", false],
    [2, [1, 2], true],
    ["2", [1, 2], false],
    ["k", { k: 0 }, true],
    ["j", { k: 0 }, false],
  ])("%j in %j is %s", (a, b, found) => {
    expect(__in__(a, b)).toBe(found);
  });

  it("refuses what cannot hold anything", () => {
    expect(() => __in__(1, 5)).toThrow(FrameworkTypeError);
    expect(() => __in__(1, "a1")).toThrow(FrameworkTypeError);
  });
});

describe("helpers", () => {
  it("is a fixed table of the seven names", () => {
    // Sorting makes the check independent of declaration order; `__in__` leads because an
    // underscore sorts before lower-case letters. Adding or removing a helper must change this
    // list.
    expect(Object.keys(helpers).sort()).toEqual([
      "__in__",
      "dict",
      "enumerate",
      "float",
      "int",
      "len",
      "str",
    ]);
    expect(Object.isFrozen(helpers)).toBe(true);
  });
});

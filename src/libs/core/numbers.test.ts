/*
 * Pins how text and other values become numbers, how numbers become text again, and what the
 * errors raised on the way carry. Readings fall into three outcomes: a number, not-a-number
 * returned quietly, or a thrown ValueError. Fixed tables cover each outcome, then random texts are
 * compared with a simple pattern-based reader, and very long texts guard against slow matching.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { float, numberText } from "./numbers";
import { Exception, ValueError } from "./errors";
import { reading } from "../testing/reading";

describe("float", () => {
  it.each<[unknown, number]>([
    ["inf", Infinity],
    ["-inf", -Infinity],
    [5, 5],
    [-0.5, -0.5],
    [Infinity, Infinity],
    [" 12 ", 12],
    ["0.05", 0.05],
    ["1e3", 1000],
    ["-2.5E-2", -0.025],
    [".5", 0.5],
    [".25", 0.25],
    ["+.5e1", 5],
    ["\t7.\n", 7],
    [false, 0],
    [true, 1],
  ])("reads %j as %d", (value, expected) => {
    // `toBe` compares as `Object.is` does, so 0 and -0 count as different and NaN equals itself.
    expect(float(value)).toBe(expected);
  });

  // Apart from "nan", each text starts like a number and breaks off later: "1e+" has a digit first
  // but no exponent digits.
  it.each(["nan", "12abc", "1,5", "1.2.3", "0x10", "1e", "1e+", "5 5"])(
    "gives not-a-number without refusing for %j",
    (value) => {
      expect(float(value)).toBeNaN();
    },
  );

  it.each<[unknown, string]>([
    ["", "''"],
    [null, "'None'"],
    [undefined, "'None'"],
    ["abc", "'abc'"],
    ["a1", "'a1'"],
    ["Nan", "'Nan'"],
    ["INF", "'INF'"],
    // Names every object inherits are texts like any other, not special values.
    ["constructor", "'constructor'"],
    ["toString", "'toString'"],
    ["__proto__", "'__proto__'"],
    ["hasOwnProperty", "'hasOwnProperty'"],
    ["valueOf", "'valueOf'"],
    [" ", "' '"],
    ["Infinity", "'Infinity'"],
    [NaN, "'nan'"],
    // A list is no text, though its text form would read as a number.
    [[1], "'1'"],
  ])("refuses %j with a ValueError naming it", (value, shown) => {
    // Stays undefined when nothing is thrown, so the first expectation below then fails.
    let caught: unknown;
    try {
      float(value);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ValueError);
    expect(caught).toBeInstanceOf(Exception);
    expect((caught as Error).message).toBe(`could not convert string to float: ${shown}`);
  });
});

/** The reading as the ambiguous pattern gives it: right, but slow on long digit runs. */
function direct(text: string): number | "refused" {
  if (text === "inf") return Infinity;
  if (text === "-inf") return -Infinity;
  if (text === "nan") return NaN;
  // Only the start decides refusal: optional blanks and a sign, then a digit or a point with a
  // digit. "abc" is refused, while "12abc" passes here and becomes NaN below.
  if (!/^\s*[+-]?(\d|\.\d)/.test(text)) return "refused";
  // `\d+` and `\d*` can split one digit run in many ways, so a failed match retries each split.
  return /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text) ? Number(text) : NaN;
}

describe("float on any text", () => {
  it("reads what the direct form reads", () => {
    // The letters can spell "inf" and "nan"; "x" and the comma break numbers. Short texts keep
    // `direct` quick.
    const char = fc.constantFrom(..."0123456789.eE+- \tainfx,");
    fc.assert(
      fc.property(fc.array(char, { maxLength: 24 }), (chars) => {
        const text = chars.join("");
        expect(reading(text)).toBe(direct(text));
      }),
      { numRuns: 5000 },
    );
  });

  // Each of these took the old pattern far longer than any test may run.
  it.each<[string, string, number | "refused"]>([
    ["digits and a letter", "1".repeat(5_000_000) + "a", NaN],
    [
      "digits, a point, digits and a letter",
      "1".repeat(2_500_000) + "." + "2".repeat(2_500_000) + "x",
      NaN,
    ],
    ["digits, blanks and a letter", "9".repeat(2_500_000) + " ".repeat(2_500_000) + "x", NaN],
    ["blanks and a letter", " ".repeat(5_000_000) + "x", "refused"],
    ["digits alone", "0".repeat(5_000_000), 0],
  ])("reads 5 MB of %s", (_name, text, expected) => {
    expect(reading(text)).toBe(expected);
  });
});

describe("numberText", () => {
  it.each<[number, string]>([
    [0, "0"],
    [-0, "0"],
    [1, "1"],
    [-5, "-5"],
    [0.1 + 0.2, "0.30000000000000004"],
    [0.000001, "0.000001"],
    [1e-7, "1e-7"],
    [123456789012345680000, "123456789012345680000"],
    [1e21, "1e+21"],
    [Infinity, "inf"],
    [-Infinity, "-inf"],
    [NaN, "nan"],
  ])("writes %d as %s", (n, text) => {
    expect(numberText(n)).toBe(text);
  });

  it("writes text that reads back to the same double", () => {
    // 1e300 is written with an exponent, which must read back too. -0 would fail here, as it is
    // written "0".
    for (const n of [1 / 3, 2 / 3, 1234.5 * (60 / 200), 4000 / 1.2, 1e300, 5e-324]) {
      expect(float(numberText(n))).toBe(n);
    }
  });
});

describe("Exception", () => {
  it("keeps the values it was raised with and names its kind", () => {
    // The arguments are joined without a separator, so the blank after the colon comes from the
    // first one.
    const error = new ValueError("No se cerro las etiqueta en: ", "{%=a ");
    expect(error.args).toEqual(["No se cerro las etiqueta en: ", "{%=a "]);
    expect(error.message).toBe("No se cerro las etiqueta en: {%=a ");
    expect(error.name).toBe("ValueError");
    expect(error).toBeInstanceOf(Error);
  });
});

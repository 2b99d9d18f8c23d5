/*
 * Pins how a typed amount becomes a number, how it is converted through dollar rates and how the
 * result is written out. The conversion cases look both codes up in one rate table, run `convert`
 * and compare the finished text, so a change in rounding or in grouping shows up there. The later
 * groups take the two directions apart: `amountText` and `positionalText` for writing,
 * `readAmount` for reading. No case touches the page or changes shared state, so their order does
 * not matter.
 */
import { describe, expect, it } from "vitest";
import { ValueError } from "../libs";
import { amountText, convert, positionalText, readAmount } from "./amount";
import { SAMPLE_USD } from "./testing/examples";

const RATES: Record<string, number> = SAMPLE_USD;

describe("conversion and amount text", () => {
  // 1 PTR in BTC is 1 × (60 ÷ 4000) = 0.015, written "0,015". Tails such as "370,34999999999997"
  // are expected: the text carries the double's shortest digits and is not rounded for display.
  it.each<[number, string, string, string]>([
    [1, "PTR", "BTC", "0,015"],
    [1, "PTR", "XRP", "120,0"],
    [1, "PTR", "VEZ", "1.200,0"],
    [1, "PTR", "EUR", "50,0"],
    [1, "VEZ", "BCH", "0,0001666666666666667"],
    [1, "VEZ", "BTC", "0,0000125"],
    [1, "BTC", "EUR", "3.333,3333333333335"],
    [1234.5, "PTR", "ETH", "370,34999999999997"],
    [1234.5, "PTR", "LTC", "1.481,3999999999999"],
    [1234.5, "PTR", "VEZ", "1.481.400,0"],
    [1234.5, "BTC", "XRP", "9.876.000,0"],
    [0.001, "VEZ", "LTC", "0,000001"],
    [-1, "PTR", "XRP", "-120,0"],
    [0, "PTR", "BTC", "0,0"],
    [0, "BTC", "VEZ", "0,0"],
  ])("%d %s in %s reads %s", (amount, from, to, text) => {
    expect(amountText(convert(amount, RATES[from], RATES[to]))).toBe(text);
  });

  it("divides before multiplying, in double precision", () => {
    // 3 × (0.1 ÷ 0.3) differs from (3 × 0.1) ÷ 0.3 in the last bit.
    expect(convert(3, 0.1, 0.3)).toBe(3 * (0.1 / 0.3));
    // Guards the example itself: with numbers for which both orders agree, the check above would
    // pass either way.
    expect(convert(3, 0.1, 0.3)).not.toBe((3 * 0.1) / 0.3);
  });

  it("reads numeric text rates in full", () => {
    expect(convert("2", "60", " 1.2 ")).toBe(100);
    expect(convert(1, "6e1", 1)).toBe(60);
  });

  // The last column is the refused value as the message quotes it, null as None and NaN as nan.
  // NaN is refused although its type is number.
  it.each<[string, unknown, unknown, unknown, string]>([
    ["amount", "", 60, 1, "''"],
    ["factor", 1, null, 1, "'None'"],
    ["rate", 1, 60, null, "'None'"],
    ["not-a-number rate", 1, 60, NaN, "'nan'"],
  ])("refuses an unreadable %s", (_what, val, factor, rate, shown) => {
    expect(() => convert(val, factor, rate)).toThrow(ValueError);
    expect(() => convert(val, factor, rate)).toThrow(`could not convert string to float: ${shown}`);
  });

  // Several arguments are unreadable at once, so the quoted value tells which was read first: the
  // null amount before "x", then the empty factor before the null rate.
  it("reads the amount before the rates", () => {
    expect(() => convert(null, "x", null)).toThrow("could not convert string to float: 'None'");
    expect(() => convert(1, "", null)).toThrow("could not convert string to float: ''");
  });
});

describe("amountText", () => {
  // -0 gets no minus because the sign test is `n < 0`. For 2.5e-7 the digits are "25" and the
  // point falls at 1 - 7 = -6, so six zeros go between the comma and 25.
  it.each<[number, string]>([
    [-120, "-120,0"],
    [-1234, "-1.234,0"],
    [-123456, "-123.456,0"],
    [-0, "0,0"],
    [999, "999,0"],
    [1000, "1.000,0"],
    [1.2345678901234568e20, "123.456.789.012.345.680.000,0"],
    // Below 0.000001 and from 10^21 up the shortest text has an exponent; the list never shows one.
    [2.5e-7, "0,00000025"],
    [5e-7, "0,0000005"],
    [-1.5e-10, "-0,00000000015"],
    [1e21, "1.000.000.000.000.000.000.000,0"],
    [1.5e22, "15.000.000.000.000.000.000.000,0"],
    [-2e21, "-2.000.000.000.000.000.000.000,0"],
    [Infinity, "∞"],
    [-Infinity, "-∞"],
    [NaN, "—"],
  ])("writes %d as %s", (n, text) => {
    expect(amountText(n)).toBe(text);
  });

  it.each([2.5e-7, 1.2345e-15, 1e21, 9.87654321e25, 5e-324, Number.MAX_VALUE])(
    "expands %d to digits that read back to it",
    (n) => {
      const text = positionalText(n);
      expect(text).not.toMatch(/e/);
      expect(Number(text)).toBe(n);
    },
  );
});

describe("readAmount", () => {
  // Dots are dropped only when a comma is present: "1.234,5" becomes "1234.5", while "1.5" keeps
  // its dot as the decimal point.
  it.each<[string, number]>([
    // Text with a "," is in the amount convention.
    ["1.234,5", 1234.5],
    ["2,5", 2.5],
    ["1.000.000,25", 1000000.25],
    // Anything else, as a number field gives it, has "." as the decimal point.
    ["1.5", 1.5],
    ["1234", 1234],
    ["2", 2],
    ["0.05", 0.05],
    ["-3", -3],
    ["1e3", 1000],
  ])("reads %s as %d", (text, n) => {
    expect(readAmount(text)).toBe(n);
  });

  // A blank field is an error and not zero; "," turns into a lone "." before it is refused.
  it.each(["", "   ", "abc", ","])("refuses %j", (text) => {
    expect(() => readAmount(text)).toThrow(ValueError);
  });
});

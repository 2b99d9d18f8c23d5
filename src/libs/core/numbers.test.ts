import { describe, expect, it } from "vitest";
import { float, numberText } from "./numbers";
import { Exception, ValueError } from "./errors";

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
    [false, 0],
    [true, 1],
  ])("reads %j as %d", (value, expected) => {
    expect(float(value)).toBe(expected);
  });

  it.each(["nan", "12abc", "1,5", "1.2.3", "0x10"])(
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
    [" ", "' '"],
    ["Infinity", "'Infinity'"],
    [NaN, "'nan'"],
  ])("refuses %j with a ValueError naming it", (value, shown) => {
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
    for (const n of [1 / 3, 2 / 3, 1234.5 * (60 / 200), 4000 / 1.2, 1e300, 5e-324]) {
      expect(float(numberText(n))).toBe(n);
    }
  });
});

describe("Exception", () => {
  it("keeps the values it was raised with and names its kind", () => {
    const error = new ValueError("No se cerro las etiqueta en: ", "{%=a ");
    expect(error.args).toEqual(["No se cerro las etiqueta en: ", "{%=a "]);
    expect(error.message).toBe("No se cerro las etiqueta en: {%=a ");
    expect(error.name).toBe("ValueError");
    expect(error).toBeInstanceOf(Error);
  });
});

/*
 * Checks that objects pass the record guard, even without a prototype, while lists, null,
 * undefined, texts and numbers do not.
 */
import { describe, expect, it } from "vitest";
import { isRecord } from "./records";

describe("isRecord", () => {
  it.each([
    [{}, true],
    [{ nodes: [] }, true],
    [Object.create(null), true],
    [[], false],
    [null, false],
    [undefined, false],
    ["nodes", false],
    [0, false],
  ])("%o is a record: %s", (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });
});

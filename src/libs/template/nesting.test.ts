import { describe, expect, it } from "vitest";
import { hasColon } from "./nesting";

describe("hasColon", () => {
  it.each<[string, number, boolean]>([
    ["if a:", 0, true],
    ["if a", 0, false],
    ["if s == 'a:b'", 0, false],
    ['if s == "a:b"', 0, false],
    ["for x in xs[1:3]", 0, false],
    ["if f({k: 1})", 0, false],
    ["if f(a ? b : c)", 0, false],
    ["if s == 'a:b':", 0, true],
    // The escaped quote leaves the text open; the other kind of quote does not close it.
    ["if s == 'it\\'s:'", 0, false],
    ["if s == 'say \"x:y'", 0, false],
    // A closer without its opener does not hide the colon after it.
    ["if a]:", 0, true],
    ["if ]a:", 0, true],
    // Only what stands from the given place counts.
    ["a: if b", 2, false],
  ])("%j from %i: %j", (m, from, expected) => {
    expect(hasColon(m, from)).toBe(expected);
  });
});

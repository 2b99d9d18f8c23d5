/*
 * Checks `ProgramCache` from outside, through `set`, `get`, `find`, `clear`, `size` and `weight`.
 * The tables of cases replay short runs of calls on a small cache and then compare what is left,
 * first by count, then by weight. The later tests drive `find` past its remembered hit and change
 * key lists after handing them over. Since a successful look-up can reorder the cache, the order
 * of calls within a case is part of what it tests.
 */
import { describe, expect, it } from "vitest";
import { ProgramCache } from "./program-cache";

/**
 * The first element tells the two shapes apart, so testing `step[0]` lets the compiler allow
 * `step[3]` for a "set" alone.
 */
type Step = ["set", string, string[], number] | ["get", string, string[]];

describe("ProgramCache", () => {
  // Each case: the steps on a cache of three (or the limit given), then what every later
  // look-up finds.
  it.each<[string, Step[], [string, string[], number | undefined][], number?]>([
    [
      "keeps a program per template and key names",
      [
        ["set", "t", ["a"], 1],
        ["set", "t", ["a", "b"], 2],
        ["set", "u", ["a"], 3],
      ],
      [
        ["t", ["a"], 1],
        ["t", ["a", "b"], 2],
        ["t", ["b", "a"], undefined],
        ["t", [], undefined],
        ["u", ["a"], 3],
        ["v", ["a"], undefined],
      ],
    ],
    [
      "drops the least recently used first",
      [
        ["set", "t", [], 1],
        ["set", "u", [], 2],
        ["set", "v", [], 3],
        ["set", "w", [], 4],
      ],
      [
        ["t", [], undefined],
        ["u", [], 2],
        ["v", [], 3],
        ["w", [], 4],
      ],
    ],
    [
      "counts a look-up as a use",
      [
        ["set", "t", [], 1],
        ["set", "u", [], 2],
        ["set", "v", [], 3],
        ["get", "t", []],
        ["set", "w", [], 4],
      ],
      [
        ["t", [], 1],
        ["u", [], undefined],
        ["v", [], 3],
        ["w", [], 4],
      ],
    ],
    [
      "drops the older key names of the oldest template first",
      [
        ["set", "t", ["a"], 1],
        ["set", "t", ["b"], 2],
        ["set", "u", [], 3],
        ["set", "v", [], 4],
      ],
      [
        ["t", ["a"], undefined],
        ["t", ["b"], 2],
        ["u", [], 3],
        ["v", [], 4],
      ],
    ],
    [
      "replaces a program kept under the same names without counting it twice",
      [
        ["set", "t", ["a"], 1],
        ["set", "t", ["a"], 2],
        ["set", "u", [], 3],
        ["set", "v", [], 4],
      ],
      [
        ["t", ["a"], 2],
        ["u", [], 3],
        ["v", [], 4],
      ],
    ],
    [
      "takes a template back after it was dropped",
      [
        ["set", "t", [], 1],
        ["set", "u", [], 2],
        ["set", "v", [], 3],
        ["set", "w", [], 4],
        ["set", "t", [], 5],
      ],
      [
        ["t", [], 5],
        ["u", [], undefined],
        ["v", [], 3],
        ["w", [], 4],
      ],
    ],
    [
      "drops one template per program too many",
      [
        ["set", "a", [], 1],
        ["set", "b", [], 2],
        ["set", "c", [], 3],
        ["set", "d", [], 4],
      ],
      [
        ["a", [], undefined],
        ["b", [], undefined],
        ["c", [], 3],
        ["d", [], 4],
      ],
      2,
    ],
    [
      "keeps one entry for the same keys set twice, with the newer value",
      [
        ["set", "t", ["a"], 1],
        ["set", "t", ["a"], 2],
      ],
      [["t", ["a"], 2]],
      2,
    ],
  ])("%s", (_name, steps, found, limit = 3) => {
    const cache = new ProgramCache<number>(limit);
    for (const step of steps) {
      if (step[0] === "set") cache.set(step[1], step[2], step[3]);
      else cache.get(step[1], step[2]);
    }
    // A case must list every program that survives, not just the interesting ones: the defined
    // values in `found` are counted and must equal `size`. After t, u, v, w at limit 3, three are
    // defined and t is listed as undefined.
    const kept = found.filter(([, , value]) => value !== undefined).length;
    expect(cache.size).toBe(kept);
    // Look-ups last, since each counts as a use.
    for (const [template, keys, value] of found) expect(cache.get(template, keys)).toBe(value);
  });

  it.each<[string, [string, number][], string[]]>([
    [
      "keeps all while they fit",
      [
        ["a", 4],
        ["b", 4],
        ["c", 2],
      ],
      ["a", "b", "c"],
    ],
    [
      "drops the oldest until they fit",
      [
        ["a", 4],
        ["b", 4],
        ["c", 4],
      ],
      ["b", "c"],
    ],
    [
      "keeps the newest whatever it weighs",
      [
        ["a", 1],
        ["b", 30],
      ],
      ["b"],
    ],
    [
      "counts what a replaced program weighed no more",
      [
        ["a", 9],
        ["a", 1],
        ["b", 9],
      ],
      ["a", "b"],
    ],
  ])("by weight: %s", (_name, steps, kept) => {
    // Three steps at most never reach the count limit of 10, so whatever is dropped here is
    // dropped for its weight.
    const cache = new ProgramCache<number>(10, 10);
    // The step's position is the value, so the first program kept is 0: presence has to be tested
    // against undefined, not by truthiness. Weights 4, 4, 4 come to 12, over 10, so "a" goes and 8
    // remain; 9 replaced by 1, then 9 more, makes exactly 10, which still fits.
    steps.forEach(([template, weight], k) => cache.set(template, [], k, weight));
    expect(["a", "b", "c"].filter((t) => cache.get(t, []) !== undefined)).toEqual(kept);
    // The newest program stays even when it alone is over the maximum, so the bound rises to its
    // weight: 30 in the case of 1 then 30.
    expect(cache.weight).toBeLessThanOrEqual(Math.max(10, steps.at(-1)?.[1] ?? 0));
  });

  it("never holds more than its limit", () => {
    const cache = new ProgramCache<number>(256);
    // The pair of remainders repeats only after 2100 steps, so each of the 1000 calls adds a new
    // program and none replaces another. The last, n = 999, is "t99" with key "5".
    for (let n = 0; n < 1000; n++) cache.set(`t${n % 300}`, [String(n % 7)], n);
    expect(cache.size).toBe(256);
    expect(cache.get("t99", ["5"])).toBe(999);
    cache.clear();
    expect(cache.size).toBe(0);
    expect(cache.get("t99", ["5"])).toBeUndefined();
  });

  // `find` answers a repeated look-up from the variant it hit last; each case changes the
  // cache or the table after such a hit, and the next `find` must see the change.
  it.each<
    [
      string,
      (cache: ProgramCache<number>, table: Record<string, unknown>) => void,
      number | undefined,
    ]
  >([
    ["the program replaced", (cache) => cache.set("t", ["a"], 2), 2],
    ["a key added to the same table", (_cache, table) => (table.b = 1), undefined],
    ["a key deleted from the same table", (_cache, table) => delete table.a, undefined],
    ["another template used between", (cache) => cache.get("u", []), 1],
    [
      "the variant dropped for newer ones",
      (cache) => {
        // Two additions are needed at limit 2: the first pushes out "u", the older template, and
        // only the second pushes out the `["a"]` variant of "t".
        cache.set("t", ["b"], 3);
        cache.set("t", ["c"], 4);
      },
      undefined,
    ],
    ["the cache cleared", (cache) => cache.clear(), undefined],
  ])("finds after a hit what is there after %s", (_name, change, expected) => {
    const cache = new ProgramCache<number>(2);
    // Set before "t", so that "t" is the latest template and "u" is still there for the case that
    // looks it up.
    cache.set("u", [], 9);
    cache.set("t", ["a"], 1);
    const table: Record<string, unknown> = { a: 0 };
    // This hit makes `find` remember the variant; without it the change would not meet the
    // shortcut.
    expect(cache.find("t", table)).toBe(1);
    change(cache, table);
    expect(cache.find("t", table)).toBe(expected);
  });

  it("finds each of a template's key lists in turn", () => {
    const cache = new ProgramCache<number>(3);
    cache.set("t", ["a"], 1);
    cache.set("t", ["a", "b"], 2);
    // One table follows another on the same template, so the variant remembered from the turn
    // before does not match and the others must be searched. The last table matches neither list.
    for (const [table, value] of [
      [{ a: 0 }, 1],
      [{ a: 0, b: 0 }, 2],
      [{ a: 0 }, 1],
      [{ b: 0 }, undefined],
    ] as const) {
      expect(cache.find("t", table)).toBe(value);
    }
  });

  it("does not share the key list it was given", () => {
    const cache = new ProgramCache<number>(3);
    const keys = ["a"];
    cache.set("t", keys, 1);
    // Were the caller's array kept, the stored names would now be "a", "b" and the look-up by "a"
    // alone would fail.
    keys.push("b");
    expect(cache.get("t", ["a"])).toBe(1);
  });

  it("does not share the key list of a program it replaced", () => {
    const cache = new ProgramCache<number>(3);
    cache.set("t", ["a"], 1);
    const keys = ["a"];
    // The same names again take the branch that overwrites a variant in place, which must copy the
    // list just as adding one does.
    cache.set("t", keys, 2);
    keys.push("b");
    expect(cache.get("t", ["a"])).toBe(2);
  });
});

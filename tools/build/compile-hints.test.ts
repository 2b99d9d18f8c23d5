/*
 * Checks which chunks count as needed at page start and how they get the eager-compile mark. The
 * bundles are hand-made objects with just the fields that the code under test reads, so no build
 * runs. One group follows static imports through `startChunks`; the other calls the plugin's hook
 * directly.
 */
import { describe, expect, it } from "vitest";
import { EAGER_COMPILE_HINT, compileHints, startChunks } from "./compile-hints";

const chunk = (isEntry: boolean, imports: string[] = []) => ({
  type: "chunk" as const,
  isEntry,
  imports,
});
const asset = { type: "asset" as const };

describe("startChunks", () => {
  it.each([
    ["an entry alone", { "index.js": chunk(true) }, ["index.js"]],
    [
      "the shared chunks of two entries, through a chain",
      {
        "index.js": chunk(true, ["libs.js"]),
        "demo.js": chunk(true, ["libs.js", "demo-only.js"]),
        "libs.js": chunk(false, ["core.js"]),
        "core.js": chunk(false),
        "demo-only.js": chunk(false),
      },
      ["core.js", "demo-only.js", "demo.js", "index.js", "libs.js"],
    ],
    [
      "not a chunk loaded on demand, nor an asset",
      {
        "index.js": chunk(true, ["libs.js"]),
        "libs.js": chunk(false),
        "sortable.js": chunk(false),
        "style.css": asset,
      },
      ["index.js", "libs.js"],
    ],
    [
      "chunks that import each other",
      { "a.js": chunk(true, ["b.js"]), "b.js": chunk(false, ["a.js"]) },
      ["a.js", "b.js"],
    ],
  ])("finds %s", (_case, bundle, expected) => {
    // The set holds names in the order reached, index, libs, core, demo, demo-only for the
    // two-entry case, so it is sorted to match the alphabetical lists.
    expect([...startChunks(bundle)].sort()).toEqual(expected);
  });
});

describe("compileHints", () => {
  // The second call finds the hint already at the start of the code and skips the chunk, so the
  // map gains one semicolon, not two. That semicolon stands for an empty generated line and keeps
  // "AAAA" on the line where `run()` now sits.
  it("marks a start chunk once and moves its map down with its code", () => {
    const plugin = compileHints();
    const entry = { ...chunk(true), code: "run()", map: { mappings: "AAAA" } };
    const later = { ...chunk(false), code: "later()", map: { mappings: "AAAA" } };
    const bundle = { "index.js": entry, "sortable.js": later };
    const generate = plugin.generateBundle as unknown as (o: unknown, b: unknown) => void;
    generate.call({}, {}, bundle);
    generate.call({}, {}, bundle);
    expect([entry.code, entry.map.mappings]).toEqual([`${EAGER_COMPILE_HINT}run()`, ";AAAA"]);
    expect([later.code, later.map.mappings]).toEqual(["later()", "AAAA"]);
  });
});

/*
 * Runs mergeStartScript on a small hand-made bundle, with real bundling but no Vite build and no
 * files on disk. One test follows a full merge through the rewritten markup, the merged code, the
 * chunks left behind and the value the code computes when run. The others check source maps and
 * the cases where nothing may change. The merge edits the bundle it is given, so each test builds
 * its own.
 */
import { describe, expect, it } from "vitest";
import { EAGER_COMPILE_HINT } from "./compile-hints";
import { mergeStartScript, type Bundle } from "./one-script";

/**
 * The imports list must agree with the import statements in the code: stillLoaded reads only the
 * list when it decides whether a chunk can go.
 */
const chunk = (fileName: string, code: string, imports: string[] = []) => ({
  type: "chunk" as const,
  fileName,
  code,
  imports,
});
const page = (fileName: string, body: string) => ({ type: "asset" as const, fileName, source: body });

/** A converter whose entry imports a shared chunk, which the showcase page loads too. */
function built(): Bundle {
  return {
    "index.html": page(
      "index.html",
      '<script type="module" crossorigin src="./assets/index-a.js"></script>\n' +
        '    <link rel="modulepreload" crossorigin href="./assets/libs-a.js">\n' +
        '    <link rel="modulepreload" crossorigin href="./assets/other.js">',
    ),
    "demo.html": page("demo.html", '<script type="module" src="./assets/demo-a.js"></script>'),
    "assets/index-a.js":
      chunk(
        "assets/index-a.js",
        EAGER_COMPILE_HINT +
          'import{t as e}from"./libs-a.js";import{o as r}from"./only.js";' +
          'globalThis.drawn=e(r);export const later=()=>import("./later.js");',
        ["assets/libs-a.js", "assets/only.js"],
      ),
    "assets/only.js": chunk("assets/only.js", 'const o="only";export{o};'),
    "assets/libs-a.js": chunk("assets/libs-a.js", "function t(x){return`<${x}>`}export{t};"),
    "assets/demo-a.js": chunk("assets/demo-a.js", 'import"./libs-a.js";', ["assets/libs-a.js"]),
  };
}

describe("mergeStartScript", () => {
  it("bundles the entry and its static imports into one module that the document loads alone", async () => {
    const bundle = built();
    const merged = await mergeStartScript(bundle, "index.html", {});
    // Eight base64url characters of the code's hash, after the page's name and in the entry's
    // folder.
    expect(merged?.fileName).toMatch(/^assets\/index-[\w-]{8}\.js$/);
    const html = String((bundle["index.html"] as { source: string }).source);
    // The libs-a.js preload goes together with the line break before it; other.js is not reached
    // from the entry, so its link stays.
    expect(html).toBe(
      `<script type="module" crossorigin src="./${merged?.fileName}"></script>\n` +
        '    <link rel="modulepreload" crossorigin href="./assets/other.js">',
    );
    const code = merged?.source ?? "";
    expect(code.startsWith(EAGER_COMPILE_HINT)).toBe(true);
    expect(code).not.toMatch(/from\s*["']/);
    // The dots around the path accept whichever quote the minifier picks.
    expect(code).toMatch(/import\(.\.\/later\.js.\)/);
    // What only the converter loaded goes; what the showcase loads stays.
    expect(Object.keys(bundle).sort()).toEqual([
      "assets/demo-a.js",
      "assets/libs-a.js",
      "demo.html",
      "index.html",
    ]);
    // Running the merged text shows the chunks were joined correctly: t("only") gives "<only>".
    // later() is not called, so its relative import is never resolved.
    await import(`data:text/javascript,${encodeURIComponent(code)}`);
    expect(Reflect.get(globalThis, "drawn")).toBe("<only>");
  });

  it.each([
    [true, true],
    ["hidden", false],
  ] as const)("with source maps %s, maps the file back to its chunks (named in it: %s)", async (maps, named) => {
    const merged = await mergeStartScript(built(), "index.html", {}, maps, "/out");
    // These chunks carry no maps of their own, so the sources are the chunk files.
    const map = JSON.parse(merged?.map ?? "{}") as { sources: string[]; mappings: string };
    // Beside the merged file, as the chunks were.
    expect(map.sources).toEqual(expect.arrayContaining(["libs-a.js", "only.js"]));
    // The compile hint's line maps to nothing.
    expect(map.mappings.startsWith(";")).toBe(true);
    const base = merged?.fileName.split("/").pop();
    expect(merged?.source.includes(`//# sourceMappingURL=${base}.map`)).toBe(named);
  });

  it.each([
    ["a document that is not in the bundle", "lista.html"],
    ["a document whose entry imports nothing", "demo.html"],
  ])("leaves %s as it is", async (_case, name) => {
    const bundle = built();
    // Without its import the entry reaches only itself, a graph of one, which is below the two
    // needed to merge.
    bundle["assets/demo-a.js"] = chunk("assets/demo-a.js", "globalThis.x=1;");
    const before = JSON.stringify(bundle);
    expect(await mergeStartScript(bundle, name, {})).toBeNull();
    expect(JSON.stringify(bundle)).toBe(before);
  });
});

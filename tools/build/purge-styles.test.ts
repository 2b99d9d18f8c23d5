import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { purgeStyles, sheetsInImportOrder } from "./purge-styles";

/**
 * The eight characters after the dash matter: the hook skips a sheet whose name lacks that hash
 * part.
 */
const SHEET = "assets/shop-AAAAAAAA.css";
const CSS = ".in-page{a:1}.in-link{a:2}.in-code{a:3}.in-sibling{a:4}.unused{a:5}";

let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "purge-"));
  mkdirSync(join(root, "shop"));
  mkdirSync(join(root, "src", "Row"), { recursive: true });
  // A start document no list names: its page, its linked template and its code must count.
  writeFileSync(
    join(root, "shop.html"),
    '<link rel="import" name="List" href="shop/list.html"><p class="in-page"></p>',
  );
  writeFileSync(join(root, "shop", "list.html"), '<ul class="in-link"></ul>');
  writeFileSync(join(root, "src", "Row", "Row.ts"), 'el.className = "in-code";');
  writeFileSync(join(root, "src", "Row", "Row.html"), '<li class="in-sibling"></li>');
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

type Asset = { type: "asset"; fileName: string; source: string };

/** Runs the purge over one sheet linked by one page; gives the bundle as it leaves. */
async function purge(css = CSS): Promise<Record<string, Asset | Record<string, unknown>>> {
  const bundle: Record<string, Asset | Record<string, unknown>> = {
    [SHEET]: { type: "asset", fileName: SHEET, source: css },
    "shop.html": {
      type: "asset",
      fileName: "shop.html",
      source: `<link rel="stylesheet" href="./${SHEET}">`,
    },
  };
  const context = {
    // Only the first id is read, and it also brings in the Row.html beside it. The other two are
    // dropped by their form, a leading null character and a style-sheet extension, so x.css need
    // not exist.
    getModuleIds: () => [join(root, "src", "Row", "Row.ts"), "\0virtual", join(root, "x.css")],
    // Emitted files land in the bundle under their new name, where the assertions look for them.
    emitFile: (file: Asset) => void (bundle[file.fileName] = file),
  };
  const hook = purgeStyles(root).generateBundle as (
    this: unknown,
    options: unknown,
    bundle: unknown,
  ) => Promise<void>;
  await hook.call(context, {}, bundle);
  return bundle;
}

/**
 * Takes the first sheet found, which is enough because the hook deletes the old entry before
 * emitting the purged one.
 */
const sheetOf = (bundle: Record<string, unknown>) =>
  Object.values(bundle).find((file) => (file as Asset).fileName.endsWith(".css")) as Asset;

describe("purgeStyles", () => {
  it("keeps the classes of every start document, its linked templates and imported code", async () => {
    const sheet = sheetOf(await purge());
    for (const kept of ["in-page", "in-link", "in-code", "in-sibling"]) {
      expect(sheet.source).toContain(`.${kept}`);
    }
    expect(sheet.source).not.toContain(".unused");
  });

  it("names the sheet after the bytes it ships, and the page links that name", async () => {
    const first = await purge();
    const name = sheetOf(first).fileName;
    expect(name).toMatch(/^assets\/shop-[\w-]{8}\.css$/);
    expect(name).not.toBe(SHEET);
    expect((first["shop.html"] as Asset).source).toContain(name);
    // The same input ships the same bytes, hence the same name.
    expect(sheetOf(await purge()).fileName).toBe(name);
    // A class used only in a template changes, the sheet's source does not: the name must.
    writeFileSync(join(root, "shop", "list.html"), '<ul class="unused"></ul>');
    // The template now names "unused" instead of "in-link", so the purged sheet keeps a different
    // rule and its hash changes.
    expect(sheetOf(await purge()).fileName).not.toBe(name);
  });
});

describe("sheetsInImportOrder", () => {
  const link = (name: string) => `<link rel="stylesheet" crossorigin href="./assets/${name}">`;
  it.each([
    [
      "own sheet before the kit's",
      [link("demo.css"), link("kit.css")],
      [link("kit.css"), link("demo.css")],
    ],
    ["already in order", [link("kit.css"), link("demo.css")], [link("kit.css"), link("demo.css")]],
    [
      "a sheet the code does not import stays in its place",
      ['<link rel="stylesheet" href="./py/c.css" />', link("demo.css"), link("kit.css")],
      ['<link rel="stylesheet" href="./py/c.css" />', link("kit.css"), link("demo.css")],
    ],
  ])("%s", (_case, given, expected) => {
    // In the last case c.css has no rank and keeps the first place, while kit.css and demo.css
    // fill the second and third in import order.
    const html = (links: string[]) => `<head>\n${links.join("\n")}\n</head>`;
    expect(sheetsInImportOrder(html(given), ["kit.css", "demo.css"])).toBe(html(expected));
  });
});

import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { compileHints } from "./tools/compile-hints";
import { componentTemplates } from "./tools/component-templates";
import { offline } from "./tools/offline";
import { pagePolicy } from "./tools/page-policy";
import { purgeStyles } from "./tools/purge-styles";
import { renderBlocking } from "./tools/render-blocking";
import { SETTINGS_FILE } from "./src/wire";

const ROOT = fromProject("./www");
// Every page at the root of `www/` is a start document of its own (the converter, the
// showcase pages): each one is built as an input.
const PAGES = Object.fromEntries(
  readdirSync(ROOT)
    .filter((entry) => entry.endsWith(".html"))
    .map((entry) => [entry.slice(0, -".html".length), join(ROOT, entry)]),
);
// Folders whose files the code names at run time ("img/" + icon, the busy image, language
// files, the showcase's page templates): they reach the package under their own names, byte
// for byte.
const STATIC_FOLDERS = ["img", "fonts", "json", "py", "demo"];
// Files beside the start documents that the code names: the editor's sample settings tree.
const STATIC_FILES = [SETTINGS_FILE];

function filesBelow(folder: string): string[] {
  let found: string[] = [];
  for (const entry of readdirSync(folder)) {
    const path = join(folder, entry);
    found = statSync(path).isDirectory() ? found.concat(filesBelow(path)) : found.concat(path);
  }
  return found;
}

/** A path of the project's as a file path, whatever folder the build runs from. */
function fromProject(path: string): string {
  return fileURLToPath(new URL(path, import.meta.url));
}

/**
 * A file of a static folder that a page or a style sheet names keeps its own path in the
 * package, so each picture is shipped once, under the name the code also uses.
 */
function staticName(originals: readonly string[]): string | null {
  for (const original of originals) {
    const path = relative(ROOT, original.startsWith(sep) ? original : join(ROOT, original));
    if (STATIC_FOLDERS.some((folder) => path.startsWith(folder + sep))) return path;
  }
  return null;
}

function packageFiles(): Plugin {
  return {
    name: "cambalux-package-files",
    apply: "build",
    generateBundle(_options, bundle) {
      for (const name of STATIC_FILES) {
        const file = join(ROOT, name);
        if (!statSync(file, { throwIfNoEntry: false })?.isFile() || name in bundle) continue;
        this.emitFile({ type: "asset", fileName: name, source: readFileSync(file) });
      }
      for (const folder of STATIC_FOLDERS) {
        const path = join(ROOT, folder);
        if (!statSync(path, { throwIfNoEntry: false })?.isDirectory()) continue;
        for (const file of filesBelow(path)) {
          // Already in the package under its own name (the start document or a style sheet uses it).
          if (relative(ROOT, file) in bundle) continue;
          this.emitFile({
            type: "asset",
            fileName: relative(ROOT, file),
            source: readFileSync(file),
          });
        }
      }
    },
  };
}

// The package is laid out as the web view loads it: `www/` is the root, and every
// path stays relative so that `dist/` works from any folder of any server.
export default defineConfig(({ mode }) => {
  // The service hosts as the converter reads them (`VITE_...`, from the environment or `.env`).
  const env = loadEnv(mode, fromProject("."), "VITE_");
  return {
    root: ROOT,
    base: "./",
    envDir: "..",
    publicDir: false,
    plugins: [
      packageFiles(),
      pagePolicy([env.VITE_PETRO_HOST ?? "", env.VITE_PRICE_HOST ?? ""]),
      componentTemplates(),
      compileHints(),
      renderBlocking(),
      offline(),
      purgeStyles([
        join(ROOT, "*.html"),
        join(ROOT, "demo", "*.html"),
        ...["src/**/*.ts", "src/**/*.html"].map(fromProject),
      ]),
    ],
    build: {
      outDir: "../dist",
      // One script per page: nothing to preload, so no loader for it either.
      modulePreload: { polyfill: false },
      emptyOutDir: true,
      assetsInlineLimit: 0,
      // Pages and components are looked up by their class names, so minifying keeps them.
      rolldownOptions: {
        input: PAGES,
        output: {
          // Mangled names everywhere but on classes, so the bundle stays small.
          minify: {
            compress: { keepNames: { class: true, function: false } },
            mangle: { keepNames: { class: true, function: false } },
          },
          assetFileNames: (asset) =>
            staticName(asset.originalFileNames) ?? "assets/[name]-[hash][extname]",
        },
      },
    },
    // The style-sheet kit's Sass is written for the older module system; its warnings are not ours.
    css: {
      preprocessorOptions: {
        scss: {
          quietDeps: true,
          silenceDeprecations: ["import", "global-builtin", "color-functions"],
        },
      },
    },
    server: { fs: { allow: [".."] } },
  };
});

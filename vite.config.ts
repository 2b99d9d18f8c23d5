import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { defineConfig, type Plugin } from "vite";

const ROOT = "www";
// Every page at the root of `www/` is a start document of its own (the converter, the
// showcase pages): each one is built as an input.
const PAGES = Object.fromEntries(
  readdirSync(ROOT)
    .filter((entry) => entry.endsWith(".html"))
    .map((entry) => [entry.slice(0, -".html".length), join(ROOT, entry)]),
);
// Folders whose files the code names at run time ("img/" + icon, the busy image, language
// files): they reach the package under their own names, byte for byte.
const STATIC_FOLDERS = ["img", "fonts", "json", "py"];

function filesBelow(folder: string): string[] {
  let found: string[] = [];
  for (const entry of readdirSync(folder)) {
    const path = join(folder, entry);
    found = statSync(path).isDirectory() ? found.concat(filesBelow(path)) : found.concat(path);
  }
  return found;
}

function packageFiles(): Plugin {
  return {
    name: "cambalux-package-files",
    apply: "build",
    generateBundle() {
      for (const folder of STATIC_FOLDERS) {
        const path = join(ROOT, folder);
        if (!statSync(path, { throwIfNoEntry: false })?.isDirectory()) continue;
        for (const file of filesBelow(path)) {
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
export default defineConfig({
  root: ROOT,
  base: "./",
  envDir: "..",
  publicDir: false,
  plugins: [packageFiles()],
  build: {
    outDir: "../dist",
    emptyOutDir: true,
    assetsInlineLimit: 0,
    // Pages and components are looked up by their class names, so minifying keeps them.
    rolldownOptions: { input: PAGES, output: { keepNames: true } },
  },
  server: { fs: { allow: [".."] } },
});

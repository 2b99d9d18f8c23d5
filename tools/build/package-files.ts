/**
 * Build step: the files that the code names at run time reach the package under their own
 * names, byte for byte, beside what the bundler emits.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";
import type { Plugin } from "vite";
import { SETTINGS_FILE } from "../../src/wire";

// Folders whose files the code names ("img/" + icon, the busy image, language files, the
// showcase's page templates).
const STATIC_FOLDERS = ["img", "fonts", "json", "py", "demo", "lista"];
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

/**
 * A file of a static folder that a page or a style sheet names keeps its own path in the
 * package, so each picture is shipped once, under the name the code also uses.
 */
export function staticName(root: string, originals: readonly string[]): string | null {
  for (const original of originals) {
    const path = relative(root, original.startsWith(sep) ? original : join(root, original));
    if (STATIC_FOLDERS.some((folder) => path.startsWith(folder + sep))) return path;
  }
  return null;
}

/** Emits the static folders and files of `root` that no page or style sheet brought in. */
export function packageFiles(root: string): Plugin {
  return {
    name: "cambalux-package-files",
    apply: "build",
    generateBundle(_options, bundle) {
      for (const name of STATIC_FILES) {
        const file = join(root, name);
        if (!statSync(file, { throwIfNoEntry: false })?.isFile() || name in bundle) continue;
        this.emitFile({ type: "asset", fileName: name, source: readFileSync(file) });
      }
      for (const folder of STATIC_FOLDERS) {
        const path = join(root, folder);
        if (!statSync(path, { throwIfNoEntry: false })?.isDirectory()) continue;
        for (const file of filesBelow(path)) {
          // Already in the package under its own name (the start document or a style sheet uses it).
          if (relative(root, file) in bundle) continue;
          this.emitFile({
            type: "asset",
            fileName: relative(root, file),
            source: readFileSync(file),
          });
        }
      }
    },
  };
}

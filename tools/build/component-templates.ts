/**
 * Places every component's template in the package at "py/libs/components/Name/Name.html" and
 * again under "assets/", byte for byte the file in the component's folder, so that the links
 * under "assets/" work behind any static server. The dev server answers the same paths. The
 * components' style sheets go into one sheet, "py/libs/components/components.css", which
 * pages that use components link; the converter's page does not.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

const FOLDER = fileURLToPath(new URL("../../src/libs/components/", import.meta.url));
const PLACES = ["py/libs/components", "assets/py/libs/components"];
export const COMPONENTS_SHEET = "py/libs/components/components.css";

/** The component folders that hold a template of their own name. */
export function componentNames(): string[] {
  return readdirSync(FOLDER)
    .filter((name) => statSync(join(FOLDER, name)).isDirectory())
    .filter((name) => statSync(join(FOLDER, name, `${name}.html`), { throwIfNoEntry: false }))
    .sort();
}

/** Package path to file contents: both places of every template, and the joined sheet. */
export function componentFiles(): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  const sheets: Buffer[] = [];
  for (const name of componentNames()) {
    const template = readFileSync(join(FOLDER, name, `${name}.html`));
    for (const place of PLACES) files.set(`${place}/${name}/${name}.html`, template);
    const sheet = join(FOLDER, name, `${name}.css`);
    if (statSync(sheet, { throwIfNoEntry: false })) sheets.push(readFileSync(sheet));
  }
  files.set(COMPONENTS_SHEET, Buffer.concat(sheets));
  return files;
}

export function componentTemplates(): Plugin {
  return {
    name: "cambalux-component-templates",
    generateBundle() {
      for (const [fileName, source] of componentFiles()) {
        this.emitFile({ type: "asset", fileName, source });
      }
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? "").split("?")[0]).replace(/^\/+/, "");
        if (!PLACES.some((place) => path.startsWith(`${place}/`))) return next();
        // Read at each request, so that an edited template shows on the next reload.
        const source = componentFiles().get(path);
        if (!source) return next();
        res.setHeader("Content-Type", path.endsWith(".css") ? "text/css" : "text/html");
        res.end(source);
      });
    },
  };
}

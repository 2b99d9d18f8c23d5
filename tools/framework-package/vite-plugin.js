/**
 * The framework's Vite plugin. The framework fetches its components' templates at run time
 * from "py/libs/components/Name/Name.html" beside the start document (the dialog) and from
 * the same path under "assets/" (the other eight); this plugin answers both in the dev server
 * and writes both (and the joined "components.css") into the build. It also keeps class names
 * through minification, since routes, tabs and slots look page classes up by name. Page
 * templates and language files are the application's: keep them in `public/`; in the dev
 * server, `./dev-mode.js` reloads the pages that use them and shows their faults; in a
 * production build, `./strict/programs.js` ships their programs compiled.
 */
import { readFileSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { devMode } from "./dev-mode.js";
import { shippedPrograms } from "./strict/programs.js";

const FOLDER = fileURLToPath(new URL("./components/", import.meta.url));
const PLACE = "py/libs/components";
const PLACES = [PLACE, `assets/${PLACE}`];

/** Package path to file contents: every component template, and the joined sheet. */
function componentFiles() {
  const files = new Map();
  const sheets = [];
  for (const name of readdirSync(FOLDER).sort()) {
    if (!statSync(join(FOLDER, name)).isDirectory()) continue;
    const template = readFileSync(join(FOLDER, name, `${name}.html`));
    for (const place of PLACES) files.set(`${place}/${name}/${name}.html`, template);
    const sheet = join(FOLDER, name, `${name}.css`);
    if (statSync(sheet, { throwIfNoEntry: false })) sheets.push(readFileSync(sheet));
  }
  files.set(`${PLACE}/components.css`, Buffer.concat(sheets));
  return files;
}

/**
 * @param {{ compileOnPage?: string[] }} [options]
 * @returns {import("vite").Plugin[]}
 */
export function cambalux(options = {}) {
  const main = {
    name: "cambalux-framework",
    // Routes, tabs and slots find page classes by their names: minifying must keep them.
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            minify: {
              compress: { keepNames: { class: true, function: false } },
              mangle: { keepNames: { class: true, function: false } },
            },
          },
        },
      },
    }),
    generateBundle() {
      for (const [fileName, source] of componentFiles()) {
        this.emitFile({ type: "asset", fileName, source });
      }
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const asked = decodeURIComponent((req.url ?? "").split("?")[0]);
        // Relative to whichever folder the start document is served from.
        const path = /\/((?:assets\/)?py\/libs\/components\/.*)$/.exec(asked)?.[1];
        const source = path ? componentFiles().get(path) : undefined;
        if (!source) return next();
        res.setHeader("Content-Type", path.endsWith(".css") ? "text/css" : "text/html");
        res.end(source);
      });
    },
  };
  // The production build ships each start document's programs, so it needs no 'unsafe-eval'.
  const compileOnPage = options.compileOnPage ?? [];
  const strict = (page) => !compileOnPage.includes(page);
  return [main, devMode(), shippedPrograms({ components: FOLDER, strict })];
}

export default cambalux;

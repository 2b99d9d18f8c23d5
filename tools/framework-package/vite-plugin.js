/**
 * The framework's Vite plugin. The framework fetches its components' templates at run time
 * from "py/libs/components/Name/Name.html" beside the start document; this plugin answers
 * those paths in the dev server and writes them (and the joined "components.css") into the
 * build. It also keeps class names through minification, since routes, tabs and slots look
 * page classes up by name. Page templates and language files are the application's: keep
 * them in `public/`.
 */
import { readFileSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { shippedPrograms } from "./strict/programs.js";

const FOLDER = fileURLToPath(new URL("./components/", import.meta.url));
const PLACE = "py/libs/components";

/** Package path to file contents: every component template, and the joined sheet. */
function componentFiles() {
  const files = new Map();
  const sheets = [];
  for (const name of readdirSync(FOLDER).sort()) {
    if (!statSync(join(FOLDER, name)).isDirectory()) continue;
    const template = readFileSync(join(FOLDER, name, `${name}.html`));
    files.set(`${PLACE}/${name}/${name}.html`, template);
    // The components but the dialog link their templates under "assets/", as the repository lays them out.
    files.set(`assets/${PLACE}/${name}/${name}.html`, template);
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
  const plugin = {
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
        const path = decodeURIComponent((req.url ?? "").split("?")[0]).replace(/^\/+/, "");
        const source = path.includes(`${PLACE}/`) ? componentFiles().get(path) : undefined;
        if (!source) return next();
        res.setHeader("Content-Type", path.endsWith(".css") ? "text/css" : "text/html");
        res.end(source);
      });
    },
  };
  // The production build ships each start document's programs, so it needs no 'unsafe-eval'.
  const compileOnPage = options.compileOnPage ?? [];
  const strict = (page) => !compileOnPage.includes(page);
  return [plugin, shippedPrograms({ components: FOLDER, strict })];
}

export default cambalux;

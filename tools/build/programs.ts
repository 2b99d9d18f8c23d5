/**
 * Build step: the templates and event-attribute code each start document uses, compiled
 * into a classic script that the document loads before the application. A page whose every
 * template and attribute is in it runs without making code from text, so its policy can
 * forbid that; for such a strict page, anything the step cannot ship fails the build with
 * its file, line and reason, and for any other page it is named in one build line.
 *
 * The script is a classic one, not a module, so that its functions keep what code made from
 * text has: the script engine's non-strict mode and the global scope as their only
 * surroundings. It is emitted as it is written, never minified, so that the names in a
 * program's error messages stay the names the template uses. The framework's package runs
 * this same step from its own Vite plugin.
 */
import { createHash } from "node:crypto";
import { isAbsolute, relative, resolve, sep } from "node:path";
import type { Plugin } from "vite";
import { STRICT_MARK } from "../../src/libs/core/shipped";
import { compileFromText } from "../../src/libs/template/text-compiler";
import { documentUses, shown } from "./document-uses";
import { notShippedLine, programsScript } from "./program-sources";

// The build makes the programs the page would make, with the page's own compiler.
compileFromText();

export interface ProgramsOptions {
  /** The framework's components folder (Name/Name.html for each). */
  components: string;
  /** Whether the start document `page` (its path from the root, "index.html") is served without 'unsafe-eval'. */
  strict(page: string): boolean;
}

/** The start documents among a build's inputs, as absolute paths. */
function documentsOf(input: unknown, root: string): string[] {
  const entries =
    typeof input === "string"
      ? [input]
      : Array.isArray(input)
        ? input
        : Object.values((input ?? {}) as Record<string, string>);
  const pages = entries.filter((entry): entry is string => typeof entry === "string");
  return pages
    .filter((entry) => entry.endsWith(".html"))
    .map((entry) => (isAbsolute(entry) ? entry : resolve(root, entry)));
}

const pageName = (root: string, document: string) => relative(root, document).split(sep).join("/");

/**
 * Emits each start document's program script under "assets/" (its name holds a hash of it)
 * and puts it before the application's script in that document, marked when the page is
 * strict, so that the page can tell a missing script from a page that compiles.
 */
export function shippedPrograms(options: ProgramsOptions): Plugin {
  let root = "";
  let publicDir: string | undefined;
  let base = "./";
  // Start document (its path from the root) to its script's file name, text and strictness.
  let scripts = new Map<string, { fileName: string; script: string; strict: boolean }>();
  return {
    name: "cambalux-shipped-programs",
    apply: "build",
    configResolved(config) {
      root = config.root;
      publicDir = config.publicDir || undefined;
      base = config.base;
    },
    buildStart(input) {
      scripts = new Map();
      const sources = { root, publicDir, components: options.components };
      const failures: string[] = [];
      for (const document of documentsOf(input.input, root)) {
        const page = pageName(root, document);
        const strict = options.strict(page);
        const uses = documentUses(sources, document);
        const { script, left } = programsScript(uses.templates, uses.attributes, strict);
        for (const item of [...uses.missing, ...left]) {
          const line = `${page}: ${notShippedLine({ ...item, file: shown(item.file, process.cwd()) })}`;
          // Its policy forbids compiling: what is not shipped would not work at all.
          if (strict) failures.push(line);
          else this.warn(`${line} (compiled on the page)`);
        }
        const hash = createHash("sha256").update(script).digest("hex").slice(0, 8);
        scripts.set(page, { fileName: `assets/programs-${hash}.js`, script, strict });
      }
      if (failures.length) {
        this.error(`pages served without 'unsafe-eval' need these compiled:\n${failures.join("\n")}`);
      }
    },
    transformIndexHtml: {
      // After the HTML step, which would otherwise try to bundle a classic script.
      order: "post",
      handler(html, context) {
        const page = pageName(root, context.filename);
        const made = scripts.get(page);
        if (!made) return html;
        const depth = page.split("/").length - 1;
        const relativeBase = base === "" || base.startsWith(".");
        const src = relativeBase ? `./${"../".repeat(depth)}${made.fileName}` : `${base}${made.fileName}`;
        // Deferred scripts run in document order: this one just before the application's.
        const mark = made.strict ? ` ${STRICT_MARK}` : "";
        const tag = `<script defer src="${src}"${mark}></script>`;
        return html.replace(/<script type="module"/, (module) => `${tag}\n    ${module}`);
      },
    },
    generateBundle() {
      const emitted = new Set<string>();
      for (const { fileName, script } of scripts.values()) {
        if (emitted.has(fileName)) continue;
        emitted.add(fileName);
        this.emitFile({ type: "asset", fileName, source: script });
      }
    },
  };
}

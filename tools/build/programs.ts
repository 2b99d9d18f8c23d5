/**
 * Build step: the package's own templates and event-attribute code, compiled into a classic
 * script that the start documents load before the application. A page whose every template
 * and attribute is in it runs without making code from text, so its policy can forbid that.
 *
 * The script is a classic one, not a module, so that its functions keep what code made from
 * text has: the script engine's non-strict mode and the global scope as their only
 * surroundings. It is emitted as it is written, never minified, so that the names in a
 * program's error messages stay the names the template uses.
 */
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { basename, join } from "node:path";
import { fileURLToPath } from "node:url";
import { parse } from "acorn";
import { full } from "acorn-walk";
import { parse as parseHtml } from "node-html-parser";
import type { Plugin } from "vite";
import { EVAL_FREE_PAGES } from "../../server/policy";
import { componentNames } from "./component-templates";
import { SHIPPED_GLOBAL } from "../../src/libs/core/shipped";
import { factoryBody, programTextFor } from "../../src/libs/template/template";
import { compileFromText } from "../../src/libs/template/text-compiler";
import { IDENTIFIER, RESERVED } from "../../src/libs/page/execute";

// The build makes the programs the page would make, with the page's own compiler.
compileFromText();

const WWW = fileURLToPath(new URL("../../www/", import.meta.url));
const COMPONENTS = fileURLToPath(new URL("../../src/libs/components/", import.meta.url));

/** A template the package draws, with each list of data key names it is drawn with. */
export interface TemplateUse {
  file: string;
  text: string;
  keySets: string[][];
}

// The key names come from the code that draws them: a component is made with its settings
// table and the page's translate function ("_"); the editor draws one again with its
// settings alone. A page of the showcase is made by the route table with "_" only, after the
// names of its address's query when it has one: the currency list links to "#detalle/id=…".
const COMPONENT_KEYS = [["settings", "_"], ["settings"]];
const PAGE_KEYS = [["_"], []];
const QUERY_KEYS: Record<string, string[][]> = { "detalle.html": [["id", "_"]] };

function htmlFiles(folder: string): string[] {
  return readdirSync(folder)
    .filter((name) => name.endsWith(".html"))
    .sort()
    .map((name) => join(folder, name));
}

/** The package's templates: every component's, and the showcase's pages'. */
export function packageTemplates(): TemplateUse[] {
  const components = componentNames().map((name) => join(COMPONENTS, name, `${name}.html`));
  const use = (keySets: string[][]) => (file: string) => ({
    file,
    text: readFileSync(file, "utf8"),
    keySets,
  });
  return [
    ...components.map(use(COMPONENT_KEYS)),
    ...htmlFiles(join(WWW, "demo")).map((file) =>
      use([...PAGE_KEYS, ...(QUERY_KEYS[basename(file)] ?? [])])(file),
    ),
  ];
}

/** An event attribute's code and the file it was found in. */
export interface AttributeUse {
  file: string;
  code: string;
}

const EVENT_ATTRIBUTE = /^\(.+\)$/;

/**
 * The event attributes' code in `files`. Code with template statements in it becomes its
 * final text only when it is drawn, so it is not taken.
 */
export function packageAttributes(files: string[]): AttributeUse[] {
  const found: AttributeUse[] = [];
  for (const file of files) {
    const root = parseHtml(readFileSync(file, "utf8"));
    for (const element of root.querySelectorAll("*")) {
      for (const [name, code] of Object.entries(element.attributes)) {
        if (EVENT_ATTRIBUTE.test(name) && !code.includes("{%")) found.push({ file, code });
      }
    }
  }
  return found;
}

// The converter's page and the shopping list draw only the shared dialog of the package's
// templates, so their scripts hold that alone; the other start documents draw components and
// pages of every kind.
const ONLY: Record<string, string[]> = {
  "index.html": ["Modal.html"],
  "lista.html": ["Modal.html"],
};

/** What the start document `page` (a file name in `www/`) draws and binds. */
export function pageUses(page: string): { templates: TemplateUse[]; attributes: AttributeUse[] } {
  const only = ONLY[page];
  const templates = packageTemplates().filter((t) => !only || only.includes(basename(t.file)));
  const files = [join(WWW, page), ...templates.map((template) => template.file)];
  return { templates, attributes: packageAttributes(files) };
}

const SCRIPT = { ecmaVersion: "latest", sourceType: "script" } as const;

/** Whether `source` is one function expression the script engine accepts. */
function compiles(source: string): boolean {
  try {
    parse(`(${source})`, SCRIPT);
    return true;
  } catch {
    return false;
  }
}

/** The shipped program of a template and key names: the factory, as the page would make it. */
export function templateSource(text: string, keys: string[]): string | { left: string } {
  let program: string;
  try {
    program = programTextFor(text, keys);
  } catch (error) {
    return { left: `the template does not compile (${String(error)})` };
  }
  const source = `function(__doc__){${factoryBody(program)}}`;
  return compiles(source) ? source : { left: "its program does not compile" };
}

/** At most this many names of an attribute's code can be methods: one function per subset. */
const MOST_NAMES = 4;

/** The names in `code` that the page would hand in as methods, if the object has them. */
function methodNames(code: string): string[] | { left: string } {
  let ast;
  try {
    ast = parse(`(function(evt,$scope){\n${code}\n})`, SCRIPT);
  } catch {
    return { left: "it does not compile" };
  }
  const names = new Set<string>();
  full(ast, (node) => {
    if (node.type === "Identifier") names.add((node as unknown as { name: string }).name);
  });
  // Both see every parameter, whatever their names; only code made from text behaves so.
  for (const name of ["arguments", "eval"]) {
    if (names.has(name)) return { left: `it uses "${name}"` };
  }
  const usable = [...names].filter((name) => IDENTIFIER.test(name) && !RESERVED.has(name)).sort();
  if (usable.length > MOST_NAMES) return { left: `it names more than ${MOST_NAMES} names` };
  return usable;
}

/**
 * The shipped functions of an attribute's code: for each subset of its names (bit k set:
 * names[k] is a method of the bound object), the function the page would make with those
 * names among its parameters. Names the code does not use make no difference to it.
 */
export function attributeSource(
  code: string,
): { names: string[]; variants: string[] } | { left: string } {
  const names = methodNames(code);
  if ("left" in names) return names;
  const variants: string[] = [];
  for (let subset = 0; subset < 1 << names.length; subset++) {
    const parameters = ["evt", "$scope", ...names.filter((_, k) => subset & (1 << k))];
    const source = `function(${parameters.join(",")}){\n${code}\n}`;
    if (!compiles(source)) return { left: "it does not compile with some of its names as methods" };
    variants.push(source);
  }
  return { names, variants };
}

/** The program script's text and a line for each text left to compiling on the page. */
export function programsScript(
  templates: TemplateUse[],
  attributes: AttributeUse[],
): { script: string; left: string[] } {
  const left: string[] = [];
  const templateRows: string[] = [];
  for (const { file, text, keySets } of templates) {
    for (const keys of keySets) {
      const source = templateSource(text, keys);
      if (typeof source === "string") {
        templateRows.push(`[${JSON.stringify(text)},${JSON.stringify(keys)},${source}]`);
      } else left.push(`template ${file} with ${JSON.stringify(keys)}: ${source.left}`);
    }
  }
  const attributeRows: string[] = [];
  const seen = new Set<string>();
  for (const { file, code } of attributes) {
    if (seen.has(code)) continue;
    seen.add(code);
    const source = attributeSource(code);
    if ("left" in source) left.push(`attribute ${JSON.stringify(code)} in ${file}: ${source.left}`);
    else {
      attributeRows.push(
        `[${JSON.stringify(code)},${JSON.stringify(source.names)},[${source.variants.join(",\n")}]]`,
      );
    }
  }
  const script =
    `globalThis.${SHIPPED_GLOBAL}={templates:[\n${templateRows.join(",\n")}\n],` +
    `attributes:[\n${attributeRows.join(",\n")}\n]};\n`;
  return { script, left };
}

/**
 * Emits each start document's program script under "assets/" (its name holds a hash of it)
 * and puts it before the application's script in that document.
 */
export function shippedPrograms(): Plugin {
  // Start document name to its script's file name and text, made once per build.
  let scripts = new Map<string, { fileName: string; script: string }>();
  return {
    name: "cambalux-shipped-programs",
    apply: "build",
    buildStart() {
      scripts = new Map();
      for (const page of readdirSync(WWW).filter((name) => name.endsWith(".html"))) {
        const uses = pageUses(page);
        const { script, left } = programsScript(uses.templates, uses.attributes);
        // Its policy forbids compiling: what is not shipped would not work at all.
        if (EVAL_FREE_PAGES.has(page) && left.length) this.error(`${page}: ${left.join("; ")}`);
        for (const line of left) this.info(`${page}: compiled on the page, not shipped: ${line}`);
        const hash = createHash("sha256").update(script).digest("hex").slice(0, 8);
        scripts.set(page, { fileName: `assets/programs-${hash}.js`, script });
      }
    },
    transformIndexHtml: {
      // After the HTML step, which would otherwise try to bundle a classic script.
      order: "post",
      handler(html, context) {
        const made = scripts.get(basename(context.filename));
        if (!made) return html;
        // Deferred scripts run in document order: this one just before the application's.
        const tag = `<script defer src="./${made.fileName}"></script>`;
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

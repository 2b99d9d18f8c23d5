/**
 * The functions a start document's program script holds: a template's program for every
 * table of data it can be drawn with, an attribute's code for every set of methods, and the
 * script that lists them. What cannot be shipped is named with its file, line and reason.
 */
import { parse } from "acorn";
import { full } from "acorn-walk";
import { SHIPPED_GLOBAL } from "../../src/libs/core/shipped";
import { factoryBody, programTextFor } from "../../src/libs/template/template";
import { failingLine, lineAt } from "../../src/libs/template/failure";
import { IDENTIFIER, RESERVED } from "../../src/libs/page/execute";
import { drawNames } from "./template-names";

/** A template file and its text. */
export interface TemplateFile {
  file: string;
  text: string;
}

/** An event attribute: where it stands, its name ("(click)") and its code. */
export interface AttributeUse {
  file: string;
  line: number;
  name: string;
  code: string;
}

/** Something the page would have to compile from text, and why the build could not ship it. */
export interface NotShipped {
  file: string;
  line: number;
  what: string;
  reason: string;
}

/** Why an item is not shipped, and the offset in its text that the reason is about. */
interface Left {
  left: string;
  at?: number;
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

/**
 * At most this many names of an attribute's code can be methods, and of a template's
 * program data keys it would not declare otherwise: one function per subset of them.
 */
export const MOST_NAMES = 4;

// Both see every variable of their scope, whatever its name: only code made from text can.
const SCOPE_READERS = ["arguments", "eval"];

/** The first of `SCOPE_READERS` that `text` names, with where. */
function scopeReader(text: string): Left | undefined {
  for (const name of SCOPE_READERS) {
    const at = text.search(new RegExp(`\\b${name}\\b`));
    if (at !== -1) return { left: `it uses "${name}"`, at };
  }
  return undefined;
}

/** The shipped form of a template: the names data keys can change, one factory per subset. */
export interface TemplateSource {
  names: string[];
  variants: string[];
  clash: string[];
}

const quoted = (name: string) => JSON.stringify(name);

/**
 * Code that does what the page's key variables do, for any table: each key, in the table's
 * order, is read from `data` as it stands then (a key "data" changes what the keys after it
 * read) and gives the variable of its name its value.
 */
function keyCode(names: string[]): string {
  const cases = names.map((name) => `case ${quoted(name)}:${name}=data[${quoted(name)}];break;`);
  // Every key is read, as the page's declarations read it (a getter runs, a key after "data" may fail).
  const rest = "default:data[__doc__.key]";
  return `for(__doc__.key of __doc__.keysOf(data))switch(__doc__.key){${cases.join("")}${rest}}\n`;
}

/**
 * A template's shipped programs. The page's program declares a variable per data key; one
 * whose name the draw never reads changes nothing, and one whose name the draw declares
 * anyway only gives it a first value, which the key code does. Only the names left (read,
 * and declared by nothing) change what the program is: one factory per subset of them (bit
 * k set: names[k] is a key).
 */
export function templateSource(text: string): TemplateSource | Left {
  let program: string;
  try {
    program = programTextFor(text, []);
  } catch (error) {
    return { left: `the template does not compile (${String(error)})` };
  }
  const reader = scopeReader(program);
  if (reader) return { left: reader.left, at: scopeReader(text)?.at };
  const base = `function(__doc__){${factoryBody(program)}}`;
  if (!compiles(base)) return { left: "its program does not compile", at: statementAt(text) };
  const { free, bound, clash } = drawNames(base);
  if (free.length > MOST_NAMES) {
    const names = free.map((name) => `"${name}"`).join(", ");
    return { left: `it reads more than ${MOST_NAMES} names that only a data key declares (${names})` };
  }
  const assigned = [...new Set(["data", ...bound, ...free])];
  const variants: string[] = [];
  for (let subset = 0; subset < 1 << free.length; subset++) {
    const declared = free.filter((_, k) => subset & (1 << k));
    const keys = (declared.length ? `var ${declared.join(",")};` : "") + keyCode(assigned);
    const source = `function(__doc__){${factoryBody(program, keys)}}`;
    if (!compiles(source)) return { left: "its program does not compile with some data keys" };
    variants.push(source);
  }
  return { names: free, variants, clash };
}

/** The offset of the line of the first statement that does not compile, when there is one. */
function statementAt(text: string): number | undefined {
  const line = failingLine(text);
  if (line === null) return undefined;
  let at = 0;
  for (let k = 1; k < line; k++) at = text.indexOf("\n", at) + 1;
  return at;
}

/** The names in `code` that the page would hand in as methods, if the object has them. */
function methodNames(code: string): string[] | Left {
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
  for (const name of SCOPE_READERS) if (names.has(name)) return { left: `it uses "${name}"` };
  const usable = [...names].filter((name) => IDENTIFIER.test(name) && !RESERVED.has(name)).sort();
  if (usable.length > MOST_NAMES) return { left: `it names more than ${MOST_NAMES} names` };
  return usable;
}

/**
 * The shipped functions of an attribute's code: for each subset of its names (bit k set:
 * names[k] is a method of the bound object), the function the page would make with those
 * names among its parameters. Names the code does not use make no difference to it.
 */
export function attributeSource(code: string): { names: string[]; variants: string[] } | Left {
  if (code.includes("{%")) return { left: 'its code is written when the template is drawn ("{%")' };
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

/**
 * The program script's text and what is not in it. `strict` marks the table of a page whose
 * policy forbids compiling, so that the page reports what is missing instead of compiling it.
 */
export function programsScript(
  templates: TemplateFile[],
  attributes: AttributeUse[],
  strict: boolean,
): { script: string; left: NotShipped[] } {
  const left: NotShipped[] = [];
  const templateRows: string[] = [];
  const seenTexts = new Set<string>();
  for (const { file, text } of templates) {
    if (seenTexts.has(text)) continue;
    seenTexts.add(text);
    const source = templateSource(text);
    if ("left" in source) {
      const line = source.at === undefined ? 1 : lineAt(text, source.at);
      left.push({ file, line, what: "template", reason: source.left });
    } else {
      const { names, variants, clash } = source;
      templateRows.push(
        `[${quoted(text)},${JSON.stringify(names)},[${variants.join(",\n")}],${JSON.stringify(clash)}]`,
      );
    }
  }
  const attributeRows: string[] = [];
  const seenCodes = new Set<string>();
  for (const { file, line, name, code } of attributes) {
    const source = attributeSource(code);
    if ("left" in source) {
      left.push({ file, line, what: `attribute ${name}=${quoted(code)}`, reason: source.left });
      continue;
    }
    if (seenCodes.has(code)) continue;
    seenCodes.add(code);
    attributeRows.push(
      `[${quoted(code)},${JSON.stringify(source.names)},[${source.variants.join(",\n")}]]`,
    );
  }
  const script =
    `globalThis.${SHIPPED_GLOBAL}={${strict ? "strict:true," : ""}templates:[\n` +
    `${templateRows.join(",\n")}\n],attributes:[\n${attributeRows.join(",\n")}\n]};\n`;
  return { script, left };
}

/** One build line for an item not shipped: "file:line: what: reason". */
export function notShippedLine({ file, line, what, reason }: NotShipped): string {
  return `${file}:${line}: ${what} not shipped: ${reason}`;
}

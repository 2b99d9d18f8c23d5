// Template stage 6 of 6, drawing: runs the compiled program for its markup; next, the page.
import { convertir2 } from "./compiler";
import { helpers } from "./helpers";
import { platform } from "../core/platform";
import { ValueError, errorMessage } from "../core/errors";
import { invalidDataKeyMessage } from "../core/texts";
import { ProgramCache } from "./program-cache";

/** The placeholder element that a page replaces with the widget of that name. */
export function include(name: unknown): string {
  return "<template name='" + helpers.str(name) + "'></template>";
}

/** What one draw gives the program: its data and page; the program leaves a reader of `doc`. */
interface DrawInput {
  table: Record<string, unknown>;
  self: unknown;
  read: (() => string) | null;
}

/** A name of the program's scope, with a fixed value or the value that each draw gives it. */
type ScopeEntry =
  { name: string; value: unknown } | { name: string; of: (input: DrawInput) => unknown };

// The names a compiled template sees. The last one is the draw's own record, where the
// program leaves a reader of `doc`, so that a failing program still yields its markup.
const SCOPE: readonly ScopeEntry[] = [
  { name: "data", of: (input) => input.table },
  { name: "self", of: (input) => input.self },
  { name: "doc", value: "" },
  { name: "len", value: helpers.len },
  { name: "str", value: helpers.str },
  { name: "int", value: helpers.int },
  { name: "float", value: helpers.float },
  { name: "enumerate", value: helpers.enumerate },
  { name: "dict", value: helpers.dict },
  { name: "__in__", value: helpers.__in__ },
  { name: "True", value: true },
  { name: "False", value: false },
  { name: "None", value: null },
  { name: "include", value: include },
  { name: "i", value: 0 },
  { name: "i2", value: 0 },
  { name: "_i2", value: 0 },
  { name: "__doc__", of: (input) => input },
];
// The parameter list, joined once: the arguments below come from the same table.
const PARAMETERS = SCOPE.map((entry) => entry.name).join(",");
const READER = "__doc__.read=function(){return doc};\n";

// The argument list of every draw: the fixed values stay, the slots that a draw gives are
// filled before each call. One list serves all draws, nested ones too, since a call takes
// its arguments as they are when it starts.
const ARGUMENTS = SCOPE.map((entry) => ("of" in entry ? undefined : entry.value));
const DRAWN = SCOPE.flatMap((entry, at) => ("of" in entry ? [{ at, of: entry.of }] : []));

function argumentsFor(input: DrawInput): unknown[] {
  for (let k = 0; k < DRAWN.length; k++) ARGUMENTS[DRAWN[k].at] = DRAWN[k].of(input);
  return ARGUMENTS;
}

function releaseArguments(): void {
  for (let k = 0; k < DRAWN.length; k++) ARGUMENTS[DRAWN[k].at] = undefined;
}

// A data key becomes a variable of the program, so it must be a name and nothing more:
// anything else would change what the program does.
const NAME = /^[\p{ID_Start}$_][\p{ID_Continue}$\u200C\u200D]*$/u;

/** Refuses a data table with a key that is no name, as the script engine refuses bad code. */
function checkKeys(table: Record<string, unknown>): void {
  for (const key of Object.keys(table)) {
    if (!NAME.test(key)) throw new ValueError(invalidDataKeyMessage(key));
  }
}

/** The program text evaluated for a template and a data table: one name per data key first. */
export function programText(reemplaza: string, table: Record<string, unknown>): string {
  let text = "";
  for (const key of Object.keys(table)) text += "var " + key + "=data['" + key + "'];";
  return text + convertir2(reemplaza);
}

/** A program made ready to run: the function of its text, and the text for the report. */
interface Compiled {
  run: (...values: unknown[]) => void;
  text: string;
}

/** The program text as a function of the scope; refuses keys that are no names. */
function compile(text: string, table: Record<string, unknown>): Compiled {
  checkKeys(table);
  return { run: new Function(PARAMETERS, READER + text) as Compiled["run"], text };
}

/** A failing program: its message to the user, its whole text to the console. */
function report(error: unknown, text: string): void {
  platform().alert(errorMessage(error));
  console.log(text);
}

/** The compiled program, or nothing once a program that does not compile is reported. */
function compileOrReport(text: string, table: Record<string, unknown>): Compiled | undefined {
  try {
    return compile(text, table);
  } catch (error) {
    report(error, text);
    return undefined;
  }
}

/** Runs a compiled program: the markup, or the report and the markup made before it failed. */
function execute(compiled: Compiled, table: Record<string, unknown>, self: unknown): string {
  // Nothing is made per draw but this record: a redraw costs the program and little more.
  const input: DrawInput = { table, self, read: null };
  try {
    compiled.run(...argumentsFor(input));
  } catch (error) {
    report(error, compiled.text);
  } finally {
    // Keeps no draw's data alive after it.
    releaseArguments();
  }
  return input.read === null ? "" : input.read();
}

/**
 * Runs a program text made by `programText` with `table` as the data, compiling it on this
 * call: the markup, or, when the program fails, the alert and console report and the markup
 * made before it failed.
 */
export function runProgram(text: string, table: Record<string, unknown>, self: unknown): string {
  const compiled = compileOrReport(text, table);
  return compiled === undefined ? "" : execute(compiled, table, self);
}

/** Programs by template text and data key names, so that a redraw only runs its program. */
const programs = new ProgramCache<Compiled>(256);

/**
 * Draws a template: compiles it (once for a template text and the names of its data keys),
 * evaluates the program with the data's keys, the helpers and `self` in scope, and returns
 * the markup. A failing program is reported (alert with its message, the program text to
 * the console) and gives the markup made before it failed; one that fails to compile is not
 * kept, so it is reported on every draw.
 */
export function parse_template(
  reemplaza: string,
  data: Record<string, unknown> | null | undefined,
  self: unknown,
): string {
  const table: Record<string, unknown> = data ? { ...data } : {};
  const keys = Object.keys(table);
  let compiled = programs.get(reemplaza, keys);
  if (compiled === undefined) {
    compiled = compileOrReport(programText(reemplaza, table), table);
    if (compiled === undefined) return "";
    programs.set(reemplaza, keys, compiled);
  }
  return execute(compiled, table, self);
}

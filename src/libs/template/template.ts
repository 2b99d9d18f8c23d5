// Template stage 6 of 6, drawing: runs the compiled program for its markup; next, the page.
import { enumerated, helpers } from "./helpers";
import { escape } from "./escape";
import { platform } from "../core/platform";
import { errorMessage } from "../core/errors";
import { UNCLOSED_STATEMENT_MESSAGE, templatePlaceMessage } from "../core/texts";
import { reportTemplateNotShipped } from "../core/unshipped";
import { developmentReceiver, reportError } from "../core/diagnostics";
import type { DrawContext, Fault } from "./failure";
import { indexed, programsState, shippedTable, type ShippedTemplate } from "../core/shipped";
import { ProgramCache } from "./program-cache";
import { SLOTS_NAME, checkKeys, type Draw, type ProgramFactory } from "./program-factory";

// The build makes the shipped programs' factories as the page's compiler makes them.
export { factoryBody } from "./program-factory";

/** The placeholder element that a page replaces with the widget of that name. */
export function include(name: unknown): string {
  return "<template name='" + helpers.str(name) + "'></template>";
}

/**
 * What every program reaches as `__doc__`: the helpers it copies into its own names, the
 * draw's translate function, and the slots where it leaves the error when it failed. Draws
 * nest strictly (a program returns before the one that called it goes on), so one record
 * serves them all: each draw sets the translate function before its program runs, and reads
 * and clears the error slots as soon as it returns.
 */
const SLOTS = {
  len: helpers.len,
  str: helpers.str,
  int: helpers.int,
  float: helpers.float,
  enumerate: helpers.enumerate,
  dict: helpers.dict,
  __in__: helpers.__in__,
  include,
  escape,
  items: enumerated,
  translate: undefined as unknown,
  copy: (data: Record<string, unknown>): Record<string, unknown> => ({ ...data }),
  // A shipped program gives its data keys their variables by walking the table's keys.
  keysOf: Object.keys as (data: object) => string[],
  key: undefined as unknown,
  failed: false,
  error: undefined as unknown,
};

/**
 * What turns template text into a program on the page. It is handed in rather than imported,
 * so that a page whose every program the build shipped downloads none of it.
 */
export interface TextCompiler {
  /** The program of template text `t`. */
  program(t: string): string;
  /** The statement of `t` whose code does not compile, or that opens a block left open; none. */
  fault(t: string): Fault | null;
  /**
   * The factory of a program text drawn with data keys `keys`, made `quick` for a first draw
   * (the same markup, a little more work per draw); refuses keys that are no names.
   */
  factory(program: string, keys: readonly string[], quick?: boolean): ProgramFactory;
}

let textCompiler: TextCompiler | undefined;
const NO_COMPILER = "no template compiler is in use: call compileFromText() first";

/** Sets the compiler that draws use for a template the build did not ship; none turns it off. */
export function useTextCompiler(compiler: TextCompiler | undefined): void {
  textCompiler = compiler;
}

/** The compiler in use; a program text asked for without one is a fault of the page's set-up. */
function compilerInUse(): TextCompiler {
  if (textCompiler === undefined) throw new Error(NO_COMPILER);
  return textCompiler;
}

/** The program text for a template and the names of its data keys, in their order. */
export function programTextFor(reemplaza: string, keys: readonly string[]): string {
  let text = "";
  for (const key of keys) text += "var " + key + "=data['" + key + "'];";
  return text + compilerInUse().program(reemplaza);
}

/** The program text evaluated for a template and a data table: one name per data key first. */
export function programText(reemplaza: string, table: Record<string, unknown>): string {
  return programTextFor(reemplaza, Object.keys(table));
}

/** A program made ready to run, and its text for the report (made only when one is due). */
interface Compiled {
  draw: Draw;
  text: () => string;
  /** Compiled from its text here, which it then holds; a shipped one makes its text on demand. */
  compiledHere: boolean;
  /** Compiled quick, for a first draw: compiled again in full once it is drawn again. */
  quick?: boolean;
}

// Under a development server each failure is told once, not at every draw of its template.
const toldDevelopment = new Set<string>();

/** Tells the development server of a failure, once; false when the page runs under none. */
function toldDevelopmentServer(message: string, origin: string, line: number | null): boolean {
  const receiver = developmentReceiver();
  if (!receiver) return false;
  const place = templatePlaceMessage(origin, line);
  const key = `${place}\n${message}`;
  if (toldDevelopment.has(key)) return true;
  toldDevelopment.add(key);
  reportError(`${place}: ${message}`);
  receiver.templateFailure({ message: `${message} (${place})`, template: origin, line });
  return true;
}

/**
 * A failing program: its message to the user, its whole text to the console. A draw that
 * knows its template names it, and the line of a statement that does not compile; under a
 * development server that names it, it goes to the server's overlay instead, once.
 */
function report(message: string, text: string, origin?: string, line: number | null = null): void {
  if (origin === undefined) {
    platform().alert(message);
  } else {
    if (toldDevelopmentServer(message, origin, line)) return;
    const place = templatePlaceMessage(origin, line);
    platform().alert(`${message} (${place})`);
    reportError(`${place}: ${message}`);
  }
  console.log(text);
}

/** The program text compiled on the page (`quick` for a first draw); refuses keys that are no names. */
function compile(text: string, keys: readonly string[], quick = false): Compiled {
  const factory = compilerInUse().factory(text, keys, quick);
  return { draw: factory(SLOTS), text: () => text, compiledHere: true, quick };
}

/**
 * The compiled program, or nothing once a program that does not compile is reported; with
 * the `template` it was made from, a syntax error's report names the statement's line.
 */
function compileOrReport(
  text: string,
  keys: readonly string[],
  origin?: string,
  template?: string,
  quick = false,
): Compiled | undefined {
  try {
    return compile(text, keys, quick);
  } catch (error) {
    // Only a report that names its template can point at a line.
    const traced = error instanceof SyntaxError && template !== undefined && origin !== undefined;
    const fault = traced ? compilerInUse().fault(template) : null;
    const message = fault?.unclosed ? UNCLOSED_STATEMENT_MESSAGE : errorMessage(error);
    report(message, text, origin, fault?.line ?? null);
    return undefined;
  }
}

const NO_CONTEXT: DrawContext = Object.freeze({});

/** Reports the error that the program that just ran left in the slots, and clears them. */
function reportFailure(compiled: Compiled, origin: string | undefined): void {
  const error = SLOTS.error;
  // Keeps no draw's error alive after it.
  SLOTS.failed = false;
  SLOTS.error = undefined;
  report(errorMessage(error), compiled.text(), origin);
}

/** Runs a compiled program: the markup, or the report and the markup made before it failed. */
function execute(
  compiled: Compiled,
  table: Record<string, unknown>,
  self: unknown,
  context: DrawContext,
): string {
  // A program reads it into its `_` as it starts, so a nested draw leaves the outer's as it was.
  SLOTS.translate = context.translate;
  const markup = compiled.draw(table, self);
  if (SLOTS.failed) reportFailure(compiled, context.origin);
  return markup;
}

/**
 * Runs a program text made by `programText` with `table` as the data, compiling it on this
 * call: the markup, or, when the program fails, the alert and console report and the markup
 * made before it failed.
 */
export function runProgram(text: string, table: Record<string, unknown>, self: unknown): string {
  const compiled = compileOrReport(text, Object.keys(table), undefined, undefined, true);
  return compiled === undefined ? "" : execute(compiled, table, self, NO_CONTEXT);
}

/**
 * Programs by template text and data key names, so that a redraw only runs its program: a
 * program drawn once waits among a few (`drawnOnce`), and only a second draw keeps it among
 * the many. So drawing ever new texts holds a few programs alive, not hundreds, and the kept
 * ones are limited by what they weigh (the characters of template and program) as well as by
 * their count.
 */
const programs = new ProgramCache<Compiled>(256, 512 * 1024);
const drawnOnce = new ProgramCache<Compiled>(32);

/** What keeping a program costs: its template's and its program's characters. */
function weightOf(reemplaza: string, compiled: Compiled): number {
  // A shipped program's text is not made for this: its template's length stands in for it.
  return reemplaza.length + (compiled.compiledHere ? compiled.text().length : reemplaza.length);
}
const shippedIndex = new WeakMap<object, Map<string, ShippedTemplate[]>>();

/**
 * The build's program for a template and key names, if it shipped one: the variant for the
 * keys among the names its draw reads. Other keys change nothing, so they need no program of
 * their own; a key that the page's compile would refuse finds none.
 */
function shipped(reemplaza: string, keys: readonly string[]): Compiled | undefined {
  const table = shippedTable();
  const entry = indexed(shippedIndex, table, table?.templates)?.get(reemplaza)?.[0];
  if (entry === undefined) return undefined;
  const [, names, variants, clash] = entry;
  if (keys.includes(SLOTS_NAME) || clash.some((name) => keys.includes(name))) return undefined;
  let variant = 0;
  for (let k = 0; k < names.length; k++) if (keys.includes(names[k])) variant |= 1 << k;
  const factory = variants[variant] as ProgramFactory | undefined;
  if (factory === undefined) return undefined;
  return {
    draw: factory(SLOTS),
    // Without a compiler the page cannot remake the program, so its report shows the template.
    text: () => (textCompiler === undefined ? reemplaza : programTextFor(reemplaza, keys)),
    compiledHere: false,
  };
}

/** `quick` compiled in full; should that fail, which a program that compiled cannot, `quick`. */
function compiledInFull(quick: Compiled, keys: readonly string[]): Compiled {
  try {
    return compile(quick.text(), keys);
  } catch {
    return quick;
  }
}

/** The kept program for a template and key names, from the build or compiled now. */
function programFor(
  reemplaza: string,
  table: Record<string, unknown>,
  origin: string | undefined,
): Compiled | undefined {
  const keys = Object.keys(table);
  const kept = programs.get(reemplaza, keys);
  if (kept !== undefined) return kept;
  let compiled = drawnOnce.get(reemplaza, keys);
  if (compiled !== undefined) {
    // Drawn again, so likely again and again: now worth compiling in full.
    if (compiled.quick) compiled = compiledInFull(compiled, keys);
    programs.set(reemplaza, keys, compiled, weightOf(reemplaza, compiled));
    return compiled;
  }
  {
    const state = programsState();
    const mayCompile = textCompiler !== undefined && state.compiles;
    try {
      checkKeys(keys);
    } catch (error) {
      report(
        errorMessage(error),
        textCompiler === undefined ? reemplaza : programTextFor(reemplaza, keys),
        origin,
      );
      return undefined;
    }
    compiled = shipped(reemplaza, keys);
    if (compiled === undefined) {
      if (!mayCompile) {
        // A template without a link name is named by its first words.
        reportTemplateNotShipped(origin ?? reemplaza.trim().slice(0, 40));
        return undefined;
      }
      const text = programTextFor(reemplaza, keys);
      compiled = compileOrReport(text, keys, origin, reemplaza, true);
      if (compiled === undefined) return undefined;
    }
  }
  drawnOnce.set(reemplaza, keys, compiled);
  return compiled;
}

const NO_DATA: Record<string, unknown> = Object.freeze({}) as Record<string, unknown>;

/**
 * Draws a template: compiles it (once for a template text and the names of its data keys),
 * evaluates the program with the data's keys, the helpers and `self` in scope, and returns
 * the markup. A failing program is reported (alert with its message, the program text to
 * the console) and gives the markup made before it failed; one that fails to compile is not
 * kept, so it is reported on every draw. A program that the build shipped for the template
 * and key names runs instead of one compiled here. `context` names the template in those
 * reports and gives `_` to a draw whose data has none.
 */
export function parse_template(
  reemplaza: string,
  data: Record<string, unknown> | null | undefined,
  self: unknown,
  context: DrawContext = NO_CONTEXT,
): string {
  const table = data ?? NO_DATA;
  const compiled = programs.find(reemplaza, table) ?? programFor(reemplaza, table, context.origin);
  return compiled === undefined ? "" : execute(compiled, table, self, context);
}

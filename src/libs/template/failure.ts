/** Where a template that does not compile goes wrong, for the report that names it. */
import { convertir2, type StatementEnd } from "./compiler";
import { UNCLOSED_STATEMENT_MESSAGE, templatePlaceMessage } from "../core/texts";

/** What a draw knows of the template it runs: where it came from, for the reports. */
export interface DrawContext {
  /** The template's link name or file, named in the alert and the console. */
  origin?: string;
  /** The translate function of the first draw, for a redraw whose data holds none. */
  translate?: unknown;
}

/** The 1-based line of template text `t` that `offset` falls on. */
export function lineAt(t: string, offset: number): number {
  let line = 1;
  for (let k = 0; k < offset; k++) if (t.charCodeAt(k) === 10) line += 1;
  return line;
}

/** The statement a template goes wrong at: its 1-based line, and whether it opened a block that no `{%pass%}` closes. */
export interface Fault {
  line: number;
  unclosed: boolean;
}

/**
 * Where template text `t` goes wrong, or none. Each prefix of the program up to a statement's
 * end, with its open constructs closed, must compile, so the first prefix that does not holds
 * the statement at fault. When every prefix compiles, a block is left open: the fault is the
 * statement that opened the innermost block still open at the end.
 */
export function faultOf(t: string): Fault | null {
  const ends: StatementEnd[] = [];
  let program: string;
  try {
    program = convertir2(t, undefined, "doc", false, "text", ends);
  } catch {
    return null;
  }
  for (const end of ends) {
    try {
      new Function("doc", program.slice(0, end.at) + "\n}".repeat(end.depth));
    } catch {
      return { line: lineAt(t, end.from), unclosed: false };
    }
  }
  const depth = ends.at(-1)?.depth ?? 0;
  if (depth === 0) return null;
  // The last statement that took the count up to the final depth opened the block left open.
  let opener = ends.length - 1;
  for (let k = ends.length - 1; k >= 0 && ends[k].depth >= depth; k--) opener = k;
  return { line: lineAt(t, ends[opener].from), unclosed: true };
}

/** The line of the first statement of `t` whose code does not compile (or that opens a block left open), or none. */
export function failingLine(t: string): number | null {
  return faultOf(t)?.line ?? null;
}

/** Why template text `t` does not compile, and the statement's line; none when it compiles. */
export function templateFailure(t: string): { message: string; line: number | null } | null {
  try {
    new Function("doc", convertir2(t));
    return null;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (!(error instanceof SyntaxError)) return { message, line: null };
    const fault = faultOf(t);
    return {
      message: fault?.unclosed ? UNCLOSED_STATEMENT_MESSAGE : message,
      line: fault?.line ?? null,
    };
  }
}

/**
 * The report of template text `text`, named `name`, that does not compile, as a development
 * server shows it: the fault and where it is; none when it compiles.
 */
export function templateReport(name: string, text: string): string | null {
  if (!text.includes("{%")) return null;
  const failure = templateFailure(text);
  return failure && `${failure.message} (${templatePlaceMessage(name, failure.line)})`;
}

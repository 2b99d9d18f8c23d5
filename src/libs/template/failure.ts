/** Where a template that does not compile goes wrong, for the report that names it. */
import { convertir2, type StatementEnd } from "./compiler";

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

/**
 * The line of the first statement of `t` whose code does not compile, or none. Each prefix
 * of the program up to a statement's end, with its open constructs closed, must compile, so
 * the first prefix that does not holds the statement at fault.
 */
export function failingLine(t: string): number | null {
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
      return lineAt(t, end.from);
    }
  }
  return null;
}

/** Why template text `t` does not compile, and the statement's line; none when it compiles. */
export function templateFailure(t: string): { message: string; line: number | null } | null {
  try {
    new Function("doc", convertir2(t));
    return null;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { message, line: error instanceof SyntaxError ? failingLine(t) : null };
  }
}

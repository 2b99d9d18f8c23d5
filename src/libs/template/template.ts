import { convertir2 } from "./compiler";
import { helpers } from "./helpers";
import { platform } from "../core/platform";
import { ValueError } from "../core/errors";
import { invalidDataKeyMessage } from "../core/texts";

/** The placeholder element that a page replaces with the widget of that name. */
export function include(name: unknown): string {
  return "<template name='" + helpers.str(name) + "'></template>";
}

// The names a compiled template sees, in the order the evaluation passes them; the last
// one hands back a reader of `doc`, so that a failing program still yields its markup.
const SCOPE = [
  "data",
  "self",
  "doc",
  "len",
  "str",
  "int",
  "float",
  "enumerate",
  "dict",
  "__in__",
  "True",
  "False",
  "None",
  "include",
  "i",
  "i2",
  "_i2",
  "__doc__",
];
const READER = "__doc__(function(){return doc});\n";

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

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Evaluates a program text made by `programText` with `table` as the data: the markup, or,
 * when the program fails, the alert and console report and the markup made before it failed.
 */
export function evaluate(text: string, table: Record<string, unknown>, self: unknown): string {
  let read = (): string => "";
  try {
    checkKeys(table);
    const run = new Function(...SCOPE, READER + text);
    const h = helpers;
    run(
      table,
      self,
      "",
      h.len,
      h.str,
      h.int,
      h.float,
      h.enumerate,
      h.dict,
      h.__in__,
      true,
      false,
      null,
      include,
      0,
      0,
      0,
      (reader: () => string) => {
        read = reader;
      },
    );
  } catch (error) {
    platform().alert(messageOf(error));
    console.log(text);
  }
  return read();
}

/**
 * Draws a template: compiles it, evaluates the program with the data's keys, the helpers
 * and `self` in scope, and returns the markup. A failing program is reported (alert with
 * its message, the program text to the console) and gives the markup made before it failed.
 */
export function parse_template(
  reemplaza: string,
  data: Record<string, unknown> | null | undefined,
  self: unknown,
): string {
  const table: Record<string, unknown> = data ? { ...data } : {};
  return evaluate(programText(reemplaza, table), table, self);
}

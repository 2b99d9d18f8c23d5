// Template stage 6 of 6, beside drawing: a program text made into the factory of its draw.
import { ValueError } from "../core/errors";
import { invalidDataKeyMessage } from "../core/texts";
import { withoutPairs } from "./loops";
import { codeOutsideTexts, reachesTable } from "./reach";

/** A program as a function of the draw's data table and page: its markup, however it ends. */
export type Draw = (data: Record<string, unknown>, self: unknown) => string;

/** What makes a program's draw, given the record every program reaches as `__doc__`. */
export type ProgramFactory = (slots: object) => Draw;

/** The name a factory is given the draw's slots by. */
export const SLOTS_NAME = "__doc__";

// The names of every draw and their first values, each its own variable, as the parameters
// of a draw were before. A program gets those it names (all of them if it can reach its
// scope without naming it), so a redraw sets up no more than its program uses.
const SCOPE: readonly [name: string, value: string][] = [
  ["i", "0"],
  ["i2", "0"],
  ["_i2", "0"],
  ["True", "true"],
  ["False", "false"],
  ["None", "null"],
  ...["len", "str", "int", "float", "enumerate", "dict", "__in__", "include", "escape"].map(
    (name): [string, string] => [name, `${SLOTS_NAME}.${name}`],
  ),
  // Declared before the key variables, so a data key "_" wins over the draw's translate.
  ["_", `${SLOTS_NAME}.translate`],
];
// One pass finds every name of the scope that a program names.
const NAMED = new RegExp(
  `(?<![\\p{ID_Continue}$])(?:${SCOPE.map(([name]) => name).join("|")})(?![\\p{ID_Continue}$])`,
  "gu",
);
const REACHES_SCOPE = /\b(?:arguments|eval)\b/;
// The key variables that `programText` puts first read the table, but never write it.
const KEY_VARIABLES = /^(?:var [^=;]+=data\['[^']*'\];)*/u;

/** The declarations of the scope's names that `code` may use, read from `slots`. */
function prologue(code: string, slots: string): string {
  const all = REACHES_SCOPE.test(code);
  const named = new Set(all ? [] : code.match(NAMED));
  let text = 'var doc=""';
  for (const [name, value] of SCOPE) {
    if (all || named.has(name)) text += `,${name}=${value.replace(SLOTS_NAME, slots)}`;
  }
  return text + ";";
}

/**
 * The name the draw function reads the slots by: `__doc__`, unless the program names it (a
 * data key of that name is a variable of the draw function, which would hide the factory's).
 */
function slotsName(program: string): string {
  if (!program.includes(SLOTS_NAME)) return SLOTS_NAME;
  let k = 1;
  while (program.includes(`${SLOTS_NAME}${k}`)) k++;
  return `${SLOTS_NAME}${k}`;
}

/**
 * The body of a program's factory, shared by programs compiled on the page and those the
 * build ships: given `__doc__`, it returns the draw function, which runs `program` (a
 * `programText`) and returns the markup so far, however it ends: the return in `finally`
 * wins over a failure and over a template's own `return`. A shipped program puts `keys`
 * (code that gives its data keys their variables) where the page's program has its key
 * variables. A `quick` body skips reading the code outside its texts: the same markup, at a
 * little more cost per draw (the table copied for any program that names "data" anywhere,
 * loops over `enumerate` with their pairs), for a program that may be drawn once.
 */
export function factoryBody(program: string, keys = "", quick = false): string {
  const code = quick ? program : codeOutsideTexts(program);
  // Only a program that can reach its table by name gets a copy of it: no other can tell. The
  // key variables put first read the table but never write it; names in the markup's texts
  // (a "data-" attribute) reach nothing.
  const body = code.slice(KEY_VARIABLES.exec(code)?.[0].length ?? 0);
  const slots = slotsName(program);
  const own = slots === SLOTS_NAME ? "" : `var ${slots}=${SLOTS_NAME};`;
  const copy = reachesTable(body) ? `data=${slots}.copy(data);` : "";
  // The loops' rewrite reads the slots by their own name: a program naming it keeps its pairs.
  const run = quick ? program : withoutPairs(program, code);
  return (
    `${own}return (function(data,self){${copy}${prologue(code, slots)}try{\n${keys}${run}\n}` +
    `catch(e){${slots}.failed=true;${slots}.error=e}finally{return doc}})`
  );
}

// A data key becomes a variable of the program, so it must be a name and nothing more:
// anything else would change what the program does.
const NAME = /^[\p{ID_Start}$_][\p{ID_Continue}$\u200C\u200D]*$/u;
// Nearly every key is a plain ASCII name: it is told without making the full pattern, which
// the engine builds with the Unicode tables on its first use, at start-up.
const ASCII_NAME = /^[A-Za-z_$][\w$]*$/;

/** Refuses a data table with a key that is no name, as the script engine refuses bad code. */
export function checkKeys(keys: readonly string[]): void {
  for (const key of keys) {
    if (!ASCII_NAME.test(key) && !NAME.test(key)) throw new ValueError(invalidDataKeyMessage(key));
  }
}

/**
 * The factory of a program text compiled on the page (`quick`: see `factoryBody`); refuses
 * keys that are no names.
 */
export function programFactory(
  program: string,
  keys: readonly string[],
  quick = false,
): ProgramFactory {
  checkKeys(keys);
  return new Function(SLOTS_NAME, factoryBody(program, "", quick)) as ProgramFactory;
}

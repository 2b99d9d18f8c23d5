/** Running the code of an event attribute such as (keyup)="write(evt)". */
import { methodFunctions, methodNamed } from "./members";
import {
  indexed,
  programsState,
  shippedTable,
  type ShippedAttribute,
  type ShippedTable,
} from "../core/shipped";

export const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

// Words that cannot name a parameter; a method so named is reachable as $scope.name only.
export const RESERVED = new Set(
  (
    "arguments await break case catch class const continue debugger default delete do else enum " +
    "eval export extends false finally for function if implements import in instanceof interface " +
    "let new null package private protected public return static super switch this throw true " +
    "try typeof var void while with yield evt $scope"
  ).split(" "),
);

type Method = (...args: unknown[]) => unknown;
type Runner = (this: Element, ...args: unknown[]) => unknown;

/** How many attribute texts are kept compiled; the oldest goes first. */
export const COMPILED_PER_OBJECT = 256;

/**
 * One attribute text made ready to run: the names in it that may be methods, and one function
 * per subset of them (bit k set: names[k] is a parameter), made when first needed. Text that
 * names `arguments` or `eval` can reach every parameter whatever its name: `names` is none,
 * and it is handed every method of its object.
 */
interface Code {
  names: readonly string[] | null;
  variants: Map<number, Runner>;
  /** The build's functions by subset, when it shipped this text. */
  shipped?: readonly unknown[];
  /** The shipped table it was looked up in: a table given later is looked in again. */
  table: ShippedTable | undefined;
  /** With `names` none: the function for each list of method names, joined. */
  every?: Map<string, Runner>;
}

// Every word that could be a name: a superset of the names the code uses, which is enough,
// since a name that the code does not use makes no difference to it.
const WORDS = /[A-Za-z_$][\w$]*/g;
const REACHES_PARAMETERS = /\b(?:arguments|eval)\b/;
// More names than a subset can be counted by: such a text gets every method too.
const MOST_NAMES = 30;

const codes = new Map<string, Code>();
const shippedIndex = new WeakMap<object, Map<string, ShippedAttribute[]>>();

/** The text's code, looked up in the build's table first. */
function codeOf(code: string): Code {
  const table = shippedTable();
  const kept = codes.get(code);
  if (kept && kept.table === table) {
    // Most recently used last, so the oldest is the first to go.
    codes.delete(code);
    codes.set(code, kept);
    return kept;
  }
  const entry = indexed(shippedIndex, table, table?.attributes)?.get(code)?.[0];
  let made: Code;
  if (entry !== undefined) {
    made = { names: entry[1], variants: new Map(), shipped: entry[2], table };
  } else {
    const words = new Set(code.match(WORDS));
    const names = [...words].filter((word) => !RESERVED.has(word));
    const every = REACHES_PARAMETERS.test(code) || names.length > MOST_NAMES;
    made = { names: every ? null : names, variants: new Map(), table };
  }
  codes.set(code, made);
  if (codes.size > COMPILED_PER_OBJECT) {
    const oldest = codes.keys().next().value;
    if (oldest !== undefined) codes.delete(oldest);
  }
  return made;
}

/** Whether `code` can run on this page: the build shipped it, or the page may compile it. */
export function attributeRuns(code: string): boolean {
  const kept = shippedTable();
  if (indexed(shippedIndex, kept, kept?.attributes)?.has(code)) return true;
  return programsState().compiles;
}

/** Each object's methods bound to it, by name, kept while the method stays the same. */
const boundMethods = new WeakMap<object, Map<string, [Method, Method]>>();

function bound(owner: object, name: string, method: Method): Method {
  let table = boundMethods.get(owner);
  if (table === undefined) {
    table = new Map();
    boundMethods.set(owner, table);
  }
  const kept = table.get(name);
  if (kept !== undefined && kept[0] === method) return kept[1];
  const made = method.bind(owner) as Method;
  table.set(name, [method, made]);
  return made;
}

/** The function for the subset `subset` of `names`; a text that does not compile is refused each time. */
function variant(code: string, made: Code, names: readonly string[], subset: number): Runner {
  const kept = made.variants.get(subset);
  if (kept !== undefined) return kept;
  const shipped = made.shipped?.[subset] as Runner | undefined;
  const parameters = names.filter((_, k) => subset & (1 << k));
  const run = shipped ?? (new Function("evt", "$scope", ...parameters, code) as Runner);
  made.variants.set(subset, run);
  return run;
}

/** Text that can reach any parameter: every usable method, in the order the object lists them. */
function runWithEvery(owner: object, made: Code, code: string, evt: Event, element: Element): void {
  const usable = [...methodFunctions(owner)].filter(
    ([name]) => IDENTIFIER.test(name) && !RESERVED.has(name),
  );
  const parameters = usable.map(([name]) => name);
  const key = parameters.join(",");
  made.every ??= new Map();
  let run = made.every.get(key);
  if (run === undefined) {
    run = new Function("evt", "$scope", ...parameters, code) as Runner;
    made.every.set(key, run);
  }
  run.call(element, evt, owner, ...usable.map(([name, method]) => bound(owner, name, method)));
}

/**
 * Runs `code` with `evt`, `$scope` (the bound object) and every method of the bound object
 * under its own name, besides the global names; `this` is the element. The methods are handed
 * in as parameters rather than put into the global scope, so nothing is left behind there,
 * whether the code ends or fails, and callbacks made by the code keep seeing them. Only the
 * names the code uses are looked up, on every run, so the code sees the methods as they are
 * now at the cost of those few look-ups. Code that the build shipped runs without being
 * compiled here; on a page that may not compile, other code does not run at all.
 */
export function runAttribute(owner: object, code: string, evt: Event, element: Element): void {
  const made = codeOf(code);
  if (made.shipped === undefined && !programsState().compiles) {
    // What the code would have stopped (a form sent, a link followed) does not happen either.
    evt.preventDefault();
    return;
  }
  const names = made.names;
  if (names === null) {
    runWithEvery(owner, made, code, evt, element);
    return;
  }
  let subset = 0;
  const methods: Method[] = [];
  for (let k = 0; k < names.length; k++) {
    const method = methodNamed(owner, names[k]);
    if (method === undefined) continue;
    subset |= 1 << k;
    methods.push(bound(owner, names[k], method));
  }
  variant(code, made, names, subset).call(element, evt, owner, ...methods);
}

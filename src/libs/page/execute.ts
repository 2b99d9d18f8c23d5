/** Running the code of an event attribute such as (keyup)="write(evt)". */
import { methodFunctions } from "./members";
import { indexed, programsState, shippedTable, type ShippedAttribute } from "../core/shipped";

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

/**
 * Code ready to run for one table: the function, and the bound methods it takes after `evt`
 * and `$scope` (null: all of the table's, in its order).
 */
interface Runnable {
  run: Runner;
  methods: Method[] | null;
}

/** How many attribute texts one object keeps compiled; the oldest goes first. */
export const COMPILED_PER_OBJECT = 256;

/**
 * What running attribute code needs of one bound object: its methods as they stood when the
 * table was made, the parameter names they are handed in under, the same methods bound to
 * the object, and the attribute texts compiled for exactly those names.
 */
interface MethodTable {
  methods: Map<string, Method>;
  names: string[];
  bound: Method[];
  compiled: Map<string, Runnable>;
}

const tables = new WeakMap<object, MethodTable>();

function sameMethods(a: Map<string, Method>, b: Map<string, Method>): boolean {
  if (a.size !== b.size) return false;
  for (const [name, method] of a) if (b.get(name) !== method) return false;
  return true;
}

/**
 * The object's table, made again whenever a method was added, removed or replaced (on the
 * object or along its prototype chain) since the last run, so code always sees the methods
 * as they are now.
 */
function methodTable(owner: object): MethodTable {
  const methods = methodFunctions(owner);
  const kept = tables.get(owner);
  if (kept && sameMethods(kept.methods, methods)) return kept;
  const usable = [...methods].filter(([name]) => IDENTIFIER.test(name) && !RESERVED.has(name));
  const table: MethodTable = {
    methods,
    names: usable.map(([name]) => name),
    bound: usable.map(([, method]) => method.bind(owner) as Method),
    compiled: new Map(),
  };
  tables.set(owner, table);
  return table;
}

const shippedIndex = new WeakMap<object, Map<string, ShippedAttribute[]>>();

/**
 * The build's function for `code` with this table's methods: the variant whose parameters
 * are the names of the code that are methods here, the same names the compiled function
 * would see as parameters.
 */
function shipped(table: MethodTable, code: string): Runnable | undefined {
  const kept = shippedTable();
  const entry = indexed(shippedIndex, kept, kept?.attributes)?.get(code)?.[0];
  if (entry === undefined) return undefined;
  const [, names, variants] = entry;
  let variant = 0;
  const methods: Method[] = [];
  names.forEach((name, k) => {
    const at = table.names.indexOf(name);
    if (at === -1) return;
    variant |= 1 << k;
    methods.push(table.bound[at]);
  });
  return { run: variants[variant] as Runner, methods };
}

/** Whether `code` can run on this page: the build shipped it, or the page may compile it. */
export function attributeRuns(code: string): boolean {
  const kept = shippedTable();
  if (indexed(shippedIndex, kept, kept?.attributes)?.has(code)) return true;
  return programsState().compiles;
}

/**
 * `code` compiled once per table; a text that does not compile is refused on every run.
 * None on a page that may not compile it: the binding has reported it already.
 */
function compiled(table: MethodTable, code: string): Runnable | undefined {
  const kept = table.compiled.get(code);
  if (kept) {
    // Most recently used last, so the oldest is the first to go.
    table.compiled.delete(code);
    table.compiled.set(code, kept);
    return kept;
  }
  let run = shipped(table, code);
  if (run === undefined) {
    if (!programsState().compiles) return undefined;
    run = { run: new Function("evt", "$scope", ...table.names, code) as Runner, methods: null };
  }
  table.compiled.set(code, run);
  if (table.compiled.size > COMPILED_PER_OBJECT) {
    const oldest = table.compiled.keys().next().value;
    if (oldest !== undefined) table.compiled.delete(oldest);
  }
  return run;
}

/**
 * Runs `code` with `evt`, `$scope` (the bound object) and every method of the bound object
 * under its own name, besides the global names; `this` is the element. The methods are handed
 * in as parameters rather than put into the global scope, so nothing is left behind there,
 * whether the code ends or fails, and callbacks made by the code keep seeing them. Code that
 * the build shipped runs without being compiled here; on a page that may not compile, other
 * code does not run at all.
 */
export function runAttribute(owner: object, code: string, evt: Event, element: Element): void {
  const table = methodTable(owner);
  const runnable = compiled(table, code);
  if (runnable === undefined) {
    // What the code would have stopped (a form sent, a link followed) does not happen either.
    evt.preventDefault();
    return;
  }
  runnable.run.call(element, evt, owner, ...(runnable.methods ?? table.bound));
}

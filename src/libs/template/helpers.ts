// Template stage 6 of 6, the drawing's helpers: what a running program calls; next, the page.
import { Exception, TypeError as FrameworkTypeError, ValueError } from "../core/errors";
import { float, numberText } from "../core/numbers";

/** A table of keys and values as templates see it. */
export type TemplateTable = Record<string, unknown>;

// Marks the tables that `dict` made, without adding a key that templates could see.
const MADE_BY_DICT = Symbol("dict");

/** Keys that belong to the machinery, not to the table's content. */
function hidden(key: string): boolean {
  return (
    (key.startsWith("__") && key.endsWith("__")) || key === "constructor" || key.startsWith("py_")
  );
}

function isTable(x: unknown): x is TemplateTable {
  if (x === null || typeof x !== "object" || Array.isArray(x)) return false;
  const proto = Object.getPrototypeOf(x);
  return proto === Object.prototype || proto === null || MADE_BY_DICT in x;
}

function kind(x: unknown): string {
  if (x === null || x === undefined) return "NoneType";
  if (Array.isArray(x)) return "list";
  return typeof x;
}

/** A table key as printed: in single quotes, unless it reads as a number without them. */
function printedKey(key: string): string {
  const n = Number(key);
  return key !== "" && Number.isFinite(n) && numberText(n) === key ? key : `'${key}'`;
}

/** The form of a value inside a printed list or table: texts in single quotes. */
function printed(x: unknown, seen: Set<object>): string {
  return typeof x === "string" ? `'${x}'` : textOf(x, seen);
}

function textOf(x: unknown, seen: Set<object>): string {
  if (typeof x === "string") return x;
  if (typeof x === "number") return numberText(x);
  if (x === true) return "True";
  if (x === false) return "False";
  if (x === null || x === undefined) return "None";
  if (x instanceof Exception) return x.message;
  if (x instanceof Error) return `${x.name}: ${x.message}`;
  if (Array.isArray(x) || isTable(x)) {
    // A list or table that holds itself prints the inner occurrence as an ellipsis.
    if (seen.has(x)) return Array.isArray(x) ? "[...]" : "{...}";
    seen.add(x);
    const body = Array.isArray(x)
      ? x.map((item) => printed(item, seen))
      : Object.keys(x)
          .filter((key) => !hidden(key))
          .map((key) => `${printedKey(key)}: ${printed(x[key], seen)}`);
    seen.delete(x);
    return Array.isArray(x) ? `[${body.join(", ")}]` : `{${body.join(", ")}}`;
  }
  return String(x);
}

/** The number of (visible) keys of anything that is neither a text nor a list. */
function lenOther(x: unknown): number {
  if (x === null || x === undefined) return 0;
  if (typeof x === "object") {
    let n = 0;
    for (const key of Object.keys(x)) if (!hidden(key)) n += 1;
    return n;
  }
  throw new FrameworkTypeError(`object of type '${kind(x)}' has no len()`);
}

/** The number of characters, elements or (visible) keys. */
function len(x: unknown): number {
  // Kept this small so that the script engine inlines it into a loop's every test: a loop
  // asks for the length of its list on each turn. Everything else goes out of line.
  return typeof x === "string" || Array.isArray(x) ? (x as ArrayLike<unknown>).length : lenOther(x);
}

/** The text form of any value that is neither a text nor a finite number. */
function strOther(x: unknown): string {
  return textOf(x, new Set());
}

/** The text form of any value. */
function str(x: unknown): string {
  // As small as `len`, for the same reason: every drawn value goes through it. Texts and
  // finite numbers are nearly every drawn value; a number added to a text is written by the
  // engine several times faster than String() writes it, and to the same text.
  if (typeof x === "string") return x;
  return typeof x === "number" && x - x === 0 ? "" + x : strOther(x);
}

/** Number reading truncated toward zero and wrapped to a signed 32-bit integer. */
function int(x: unknown): number {
  return float(x) | 0;
}

// What a plain list iterates with; a list that iterates otherwise takes the general way.
const LIST_VALUES = Array.prototype[Symbol.iterator];

/** Pairs of position and element. */
function enumerate(x: unknown): [number, unknown][] {
  if (x === null || x === undefined)
    throw new FrameworkTypeError("'NoneType' object is not iterable");
  if (Array.isArray(x) && x[Symbol.iterator] === LIST_VALUES) {
    // One pass and one list: no copy of the list before the pairs are made.
    const pairs: [number, unknown][] = [];
    for (let k = 0; k < x.length; k++) pairs.push([k, x[k]]);
    return pairs;
  }
  // Anything else as a copy would take it: a text by characters, a table by its keys.
  const items = isTable(x) ? Object.keys(x) : (x as ArrayLike<unknown>);
  return Array.from(items, (item, k): [number, unknown] => [k, item]);
}

/**
 * The elements that `enumerate(x)` pairs with their positions, as a list of their own: what a
 * loop that only reads the pairs' halves runs over instead of the pairs (see loops.ts).
 */
export function enumerated(x: unknown): unknown[] {
  // A copy, as the pairs are one: the loop goes over the list as it was when it began. A
  // plain list is copied by the engine itself; its constructor says no other kind is made.
  if (Array.isArray(x) && x[Symbol.iterator] === LIST_VALUES && x.constructor === Array) {
    return x.slice();
  }
  return enumerate(x).map((pair) => pair[1]);
}

function markAsDict<T extends object>(table: T): T {
  Object.defineProperty(table, MADE_BY_DICT, { value: true, enumerable: false });
  return table;
}

/** A table from nothing, from pairs, or from a record (which becomes one in place). */
function dict(x?: unknown): TemplateTable {
  if (x === null || x === undefined) return markAsDict({});
  if (Array.isArray(x)) {
    const table: TemplateTable = {};
    x.forEach((pair: unknown, k) => {
      if (!Array.isArray(pair) || pair.length !== 2) {
        const size = Array.isArray(pair) ? pair.length : 1;
        throw new ValueError(
          `dictionary update sequence element #${k} has length ${size}; 2 is required`,
        );
      }
      table[String(pair[0])] = pair[1];
    });
    return markAsDict(table);
  }
  if (typeof x !== "object") throw new FrameworkTypeError(`'${kind(x)}' object is not a record`);
  if (MADE_BY_DICT in x) return markAsDict({ ...(x as TemplateTable) });
  return markAsDict(x) as TemplateTable;
}

/** Membership: a text within a text, an element of a list, a key of a table. */
function __in__(a: unknown, b: unknown): boolean {
  if (b === null || b === undefined) return false;
  if (typeof b === "string") {
    if (typeof a !== "string")
      throw new FrameworkTypeError("'in <string>' requires string as left operand");
    return b.includes(a);
  }
  if (Array.isArray(b)) return b.includes(a);
  if (typeof b === "object") return Object.hasOwn(b, a as PropertyKey);
  throw new FrameworkTypeError(`argument of type '${kind(b)}' is not iterable`);
}

/** The template helper table: the functions that compiled templates call by name. */
export interface Helpers {
  /** The number of characters, elements or visible keys; 0 for none. */
  len: (x: unknown) => number;
  /** The text form: "True", "None", "[1, 'a']", number texts as written. */
  str: (x: unknown) => string;
  /** Number reading truncated toward zero, as a signed 32-bit integer. */
  int: (x: unknown) => number;
  /** Number reading; refuses a text that is no number with a `ValueError`. */
  float: (x: unknown) => number;
  /** Pairs of position and element (or key). */
  enumerate: (x: unknown) => [number, unknown][];
  /** A table from nothing, from pairs, or from a record. */
  dict: (x?: unknown) => TemplateTable;
  /** Membership: a text in a text, an element in a list, a key in a table. */
  __in__: (a: unknown, b: unknown) => boolean;
}

/** Installed once and never changed: templates see these under their own names. */
export const helpers: Readonly<Helpers> = Object.freeze({
  len,
  str,
  int,
  float,
  enumerate,
  dict,
  __in__,
});

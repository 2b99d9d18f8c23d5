/**
 * The table of programs compiled when the package was built, which a classic script of the
 * package puts in the global scope before the application starts. Pages without it (tests,
 * the development server) compile everything from text; a strict page never does.
 */

/** The global name the build's program script fills. */
export const SHIPPED_GLOBAL = "__cambalux_programs__";

/** The attribute the build puts on a strict page's program script, so a page without its table can tell. */
export const STRICT_MARK = "data-cambalux-strict";

/**
 * A template's programs: the names of its draw that a data key can change (every other key
 * changes nothing), one factory (given the draw's slots) per subset of them (bit k set:
 * names[k] is a key), and the names that no key may have (the page's compile would fail).
 */
export type ShippedTemplate = [text: string, names: string[], variants: unknown[], clash: string[]];
/**
 * An attribute's code: the names in it that may be methods of the bound object, and one
 * function per subset of them (bit k set: names[k] is a parameter).
 */
export type ShippedAttribute = [code: string, names: string[], variants: unknown[]];

export interface ShippedTable {
  /** Set for a page whose policy forbids making code from text. */
  strict?: boolean;
  templates?: ShippedTemplate[];
  attributes?: ShippedAttribute[];
}

/** The table the page was given, if any; read on every call, so a later script counts too. */
export function shippedTable(): ShippedTable | undefined {
  const table = (globalThis as Record<string, unknown>)[SHIPPED_GLOBAL];
  return typeof table === "object" && table !== null ? (table as ShippedTable) : undefined;
}

/** Whether the page may make code from text, and the program script it lacks, if any. */
export interface ProgramsState {
  compiles: boolean;
  /** The address of a strict page's program script that never filled its table. */
  missing?: string;
}

const COMPILES: ProgramsState = Object.freeze({ compiles: true });
const STRICT: ProgramsState = Object.freeze({ compiles: false });

/** What the page's programs allow: a table marked strict, or a strict page's script that did not run, forbid compiling. */
export function programsState(): ProgramsState {
  const table = shippedTable();
  if (table !== undefined) return table.strict === true ? STRICT : COMPILES;
  if (typeof document === "undefined") return COMPILES;
  // A page has few scripts: a walk over them is cheaper than a selector, on every bind.
  const { scripts } = document;
  for (let k = 0; k < scripts.length; k++) {
    const script = scripts[k];
    if (script.hasAttribute(STRICT_MARK))
      return { compiles: false, missing: script.getAttribute("src") ?? "" };
  }
  return COMPILES;
}

/** The entries of one kind by their text, made once per table and kept while the table stands. */
export function indexed<E extends [string, ...unknown[]]>(
  kept: WeakMap<object, Map<string, E[]>>,
  table: ShippedTable | undefined,
  entries: E[] | undefined,
): Map<string, E[]> | undefined {
  if (table === undefined || entries === undefined) return undefined;
  let index = kept.get(table);
  if (index === undefined) {
    index = new Map();
    for (const entry of entries) {
      const list = index.get(entry[0]);
      if (list) list.push(entry);
      else index.set(entry[0], [entry]);
    }
    kept.set(table, index);
  }
  return index;
}

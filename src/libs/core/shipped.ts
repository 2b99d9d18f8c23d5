/**
 * The table of programs compiled when the package was built, which a classic script of the
 * package puts in the global scope before the application starts. Pages without it (tests,
 * the development server) compile everything from text.
 */

/** The global name the build's program script fills. */
export const SHIPPED_GLOBAL = "__cambalux_programs__";

/** A template's program for one list of data key names: a factory given the draw's slots. */
export type ShippedTemplate = [text: string, keys: string[], factory: unknown];
/**
 * An attribute's code: the names in it that may be methods of the bound object, and one
 * function per subset of them (bit k set: names[k] is a parameter).
 */
export type ShippedAttribute = [code: string, names: string[], variants: unknown[]];

export interface ShippedTable {
  templates?: ShippedTemplate[];
  attributes?: ShippedAttribute[];
}

/** The table the page was given, if any; read on every call, so a later script counts too. */
export function shippedTable(): ShippedTable | undefined {
  const table = (globalThis as Record<string, unknown>)[SHIPPED_GLOBAL];
  return typeof table === "object" && table !== null ? (table as ShippedTable) : undefined;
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

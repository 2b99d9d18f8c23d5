/**
 * Drag-sortable lists. The library is loaded on first use, so pages that build no tree (the
 * converter's) never download it.
 */
import type SortableType from "sortablejs";

/** The group shared by every tree's list: items can be dragged within and between trees. */
export const SORT_GROUP = "simple_with_animation";

/** The lists of every tree in the document. */
export const TREE_LISTS = "[component='Tree']>.simple_with_animation";

let library: Promise<typeof SortableType> | null = null;

const loadLibrary = (): Promise<typeof SortableType> =>
  (library ??= import("sortablejs").then((module) => module.default));

/**
 * Makes every tree list of the document, and the given ones (a tree not yet placed), drag-
 * sortable in the shared group. A list that is already sortable is left as it is, so that
 * its drags are not handled twice.
 */
export async function makeSortable(extra: Element[] = []): Promise<void> {
  const Sortable = await loadLibrary();
  // The page may be gone by the time the library arrives (closed, or a test's DOM torn down).
  if (typeof document === "undefined") return;
  const lists = new Set([...Array.from(document.querySelectorAll(TREE_LISTS)), ...extra]);
  for (const list of lists) {
    if (!(list instanceof HTMLElement) || Sortable.get(list)) continue;
    Sortable.create(list, { group: SORT_GROUP, animation: 150 });
  }
}

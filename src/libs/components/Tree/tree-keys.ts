/**
 * The keyboard in a tree: arrows walk its entries, Alt with an arrow moves the entry, the way
 * a drag moves it. An entry is an item's "li": its name ("span") above its list of entries.
 */

/** An entry's name, the element that takes the focus. */
export const nameIn = (entry: Element): HTMLElement | null =>
  entry.querySelector<HTMLElement>(":scope > span");

/** The list that holds an entry's own entries. */
export const hookIn = (entry: Element): Element | null => entry.querySelector(":scope > [default-hook]");

/** Hidden by the tree's `close` (an inline style) or by the "hidden" attribute, up to `list`. */
function hidden(entry: Element, list: Element): boolean {
  for (let at: Element | null = entry; at && at !== list; at = at.parentElement) {
    if ((at as HTMLElement).style?.display === "none" || at.hasAttribute("hidden")) return true;
  }
  return false;
}

/** The entries directly in `list`, visible or not. */
const entriesOf = (list: Element | null): Element[] =>
  Array.from(list?.children ?? []).filter((child) => child.tagName === "LI" && nameIn(child));

/** The entry that holds `entry` in its list, inside the tree's `list`; none at the top. */
function parentOf(entry: Element, list: Element): Element | null {
  const holder = entry.parentElement;
  if (!holder || holder === list) return null;
  const parent = holder.closest("li");
  return parent && list.contains(parent) ? parent : null;
}

/** Every visible entry of the tree, in the order the tree shows them. */
function shown(list: Element): Element[] {
  return Array.from(list.querySelectorAll("li")).filter(
    (entry) => nameIn(entry) && !hidden(entry, list),
  );
}

/** The visible sibling `by` places from `entry` (1 the next, -1 the previous), or none. */
function sibling(entry: Element, list: Element, by: number): Element | null {
  const siblings = entriesOf(entry.parentElement).filter((e) => e === entry || !hidden(e, list));
  const at = siblings.indexOf(entry) + by;
  return at >= 0 ? (siblings[at] ?? null) : null;
}

/** The entry that each key goes to from `entry`: null when there is none that way. */
const STEPS: Record<string, (entry: Element, list: Element) => Element | null> = {
  ArrowDown: (entry, list) => sibling(entry, list, 1),
  ArrowUp: (entry, list) => sibling(entry, list, -1),
  ArrowRight: (entry, list) => entriesOf(hookIn(entry)).find((e) => !hidden(e, list)) ?? null,
  ArrowLeft: (entry, list) => parentOf(entry, list),
  Home: (_entry, list) => shown(list)[0] ?? null,
  End: (_entry, list) => shown(list).at(-1) ?? null,
};

/**
 * Where Alt with each key puts `entry`: above its previous sibling, below its next one,
 * out of its parent's list (just below the parent), or at the end of its previous sibling's
 * list. Returns whether it moved.
 */
const MOVES: Record<string, (entry: Element, list: Element) => boolean> = {
  ArrowUp: (entry) => {
    const before = entry.previousElementSibling;
    before?.before(entry);
    return before !== null;
  },
  ArrowDown: (entry) => {
    const after = entry.nextElementSibling;
    after?.after(entry);
    return after !== null;
  },
  ArrowLeft: (entry, list) => {
    const parent = parentOf(entry, list);
    parent?.after(entry);
    return parent !== null;
  },
  ArrowRight: (entry) => {
    const before = entry.previousElementSibling;
    const hook = before && hookIn(before);
    hook?.append(entry);
    return Boolean(hook);
  },
};

export type KeyOutcome =
  /** The key is not the tree's: the page keeps it. */
  | { kind: "none" }
  /** Focus goes to this entry (null: there is none that way). */
  | { kind: "step"; to: Element | null }
  /** The entry moved (or could not). */
  | { kind: "move"; moved: boolean };

/** What the key of `evt` does to `entry` of the tree whose top list is `list`. */
export function keyOutcome(evt: KeyboardEvent, entry: Element, list: Element): KeyOutcome {
  if (evt.ctrlKey || evt.metaKey || evt.shiftKey) return { kind: "none" };
  if (evt.altKey) {
    const move = MOVES[evt.key];
    return move ? { kind: "move", moved: move(entry, list) } : { kind: "none" };
  }
  const step = STEPS[evt.key];
  return step ? { kind: "step", to: step(entry, list) } : { kind: "none" };
}

/** Where an entry stands now: its place among its siblings, their count, its parent's name. */
export function placeOf(
  entry: Element,
  list: Element,
  treeName: string,
): { at: number; of: number; where: string } {
  const siblings = entriesOf(entry.parentElement);
  const parent = parentOf(entry, list);
  const where = parent ? (nameIn(parent)?.textContent ?? "").trim() : treeName;
  return { at: siblings.indexOf(entry) + 1, of: siblings.length, where };
}

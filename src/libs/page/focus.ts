/** The focused field of a page's root and its caret, kept across a redraw of that root. */

/** Where the focus was: how to find the field again, and its selection. */
export interface FocusMark {
  find: (root: Element) => Element | null;
  start: number | null;
  end: number | null;
}

/** The element's place below `root`, as child positions from the root down. */
function pathOf(root: Element, element: Element): number[] {
  const path: number[] = [];
  for (let at: Element = element; at !== root; at = at.parentElement as Element) {
    path.unshift(Array.prototype.indexOf.call(at.parentElement?.children ?? [], at));
  }
  return path;
}

function selectionOf(element: Element, side: "selectionStart" | "selectionEnd"): number | null {
  try {
    // Number fields and buttons have no selection; reading it throws or gives none.
    const value = (element as HTMLInputElement)[side];
    return typeof value === "number" ? value : null;
  } catch {
    return null;
  }
}

/** The first element below `root` whose attribute `name` is `value`, compared as text. */
function withAttribute(root: Element, name: string, value: string): Element | null {
  const found = Array.from(root.querySelectorAll(`[${name}]`));
  return found.find((element) => element.getAttribute(name) === value) ?? null;
}

/** The focused element below `root`, or none when the focus is elsewhere. */
export function markFocus(root: Element | undefined): FocusMark | null {
  const focused = root?.ownerDocument.activeElement;
  if (!root || !focused || focused === root.ownerDocument.body || !root.contains(focused)) {
    return null;
  }
  const id = focused.id;
  const name = focused.getAttribute("name");
  const path = pathOf(root, focused);
  // An id or a name survives a list that grows above the field; the path is the fallback.
  const find = (next: Element): Element | null =>
    (id && withAttribute(next, "id", id)) ||
    (name && withAttribute(next, "name", name)) ||
    path.reduce<Element | null>((at, k) => at?.children[k] ?? null, next);
  return {
    find,
    start: selectionOf(focused, "selectionStart"),
    end: selectionOf(focused, "selectionEnd"),
  };
}

/** Focuses the marked field in the new `root` and puts its caret back. */
export function restoreFocus(root: Element | undefined, mark: FocusMark | null): void {
  if (!mark || !root) return;
  const field = mark.find(root);
  if (!(field instanceof HTMLElement)) return;
  field.focus();
  if (mark.start === null || mark.end === null || !("setSelectionRange" in field)) return;
  try {
    (field as HTMLInputElement).setSelectionRange(mark.start, mark.end);
  } catch {
    // A field whose kind has no caret keeps the focus alone.
  }
}

/**
 * Template slots: elements that carry a "#name" attribute are filled with a page made from a
 * template link, by the class whose name is the link's and, in lower case, the slot's. The
 * binding fills a root's slots from its links' imported documents, start-up the document's
 * from the links' fetched templates.
 */
import { classesNamed, type PageClass } from "../core/contracts";

/** A page that fills a slot, as slot filling handles it. */
export interface SlotPage {
  target?: Element | null;
  parentPage: unknown;
  inited(): void;
  render(): void;
  /** A copy of the root with the handlers that drawing gave it. */
  cloneTarget?(): Node | undefined;
}

/** A class that fills a template slot, made from the template its link gives. */
export type SlotClass = PageClass & (new (template: unknown) => SlotPage);

/** One template link as slot filling reads it. */
export interface SlotLink {
  /** The class name it gives. */
  name: string | null;
  /** Its template, read when a class serves one of the slots; `undefined` fills nothing. */
  read(): unknown;
}

type SlotTable = Record<string, Element[]>;

/** Records every element under each "#" attribute it carries, in the order given. */
export function recordSlots(templates: SlotTable, elements: ArrayLike<Element>): void {
  for (let k = 0; k < elements.length; k++) {
    const element = elements[k];
    // Names only: most elements carry no "#" attribute, and reading them makes no attribute nodes.
    if (!element.hasAttributes()) continue;
    for (const name of element.getAttributeNames()) {
      if (name.startsWith("#")) (templates[name] ??= []).push(element);
    }
  }
}

/** The class that fills `slot` from a link named `linkName`: its name, and in lower case the slot's. */
export function slotClass(
  imports: readonly PageClass[],
  linkName: string | null,
  slot: string,
): SlotClass | undefined {
  return classesNamed<SlotClass>(imports, linkName).find(
    (cls) => cls.name.toLowerCase() === slot.slice(1),
  );
}

/** Puts the page's root first into every slot element; all but the last get a copy. */
export function placeInSlot(page: SlotPage, slots: Element[]): void {
  const root = page.target;
  if (!root) return;
  slots.forEach((slot, k) => {
    const last = k === slots.length - 1;
    slot.prepend(last ? root : (page.cloneTarget?.() ?? root.cloneNode(true)));
  });
}

/**
 * For every link and every slot of `owner` that one of `imports` serves, makes the page from
 * the link's template with `owner` as its parent, places it, tells it it is in place, and
 * hands it to `placed`.
 */
export function fillSlots(
  owner: { templates: SlotTable },
  imports: readonly PageClass[],
  links: Iterable<SlotLink>,
  placed: (page: SlotPage) => void = () => {},
): void {
  for (const link of links) {
    for (const slot of Object.keys(owner.templates)) {
      const cls = slotClass(imports, link.name, slot);
      if (!cls) continue;
      const template = link.read();
      if (template === undefined) continue;
      const page = new cls(template);
      page.parentPage = owner;
      placeInSlot(page, owner.templates[slot]);
      page.inited();
      placed(page);
    }
  }
}

/** Fills the slots from the document's links' imported documents (none where a link has none). */
export function fillImportedSlots(
  owner: { templates: SlotTable },
  imports: readonly PageClass[],
): void {
  // Most pages have no slot: the document is not searched for each (a tree's thousand items).
  if (!Object.keys(owner.templates).length) return;
  const links = Array.from(document.querySelectorAll("link[rel='import']"), (link) => ({
    name: link.id,
    read: () => (link as Element & { import?: unknown }).import ?? null,
  }));
  fillSlots(owner, imports, links);
}

/** A settings tree: a label above a drag-sortable list of items, and the panel that shows them. */
import { Component, type Settings } from "../Component";
import { Item, type TreePanel } from "../Item/Item";
import type { Modal } from "../Modal/Modal";
import { makeSortable } from "./sortable";
import { hookIn, keyOutcome, nameIn, placeOf } from "./tree-keys";
import { movedEntryMessage } from "../../core/texts";

/** Numbers the trees' labels, which the trees are named by. */
let labelCount = 0;

/**
 * The polite live region that says where a moved entry now stands: one for the document,
 * placed before the first move so that its first message is read.
 */
function announcer(): HTMLElement {
  const found = document.querySelector<HTMLElement>("body > .tree-announcer");
  if (found) return found;
  const region = document.createElement("div");
  region.className = "tree-announcer";
  region.setAttribute("aria-live", "polite");
  document.body.append(region);
  return region;
}

/** Every item of `node` and below it, the node first. */
function itemsOf(node: Component): Item[] {
  const own = node instanceof Item ? [node] : [];
  return own.concat(...node.children.map((child) => itemsOf(child as Component)));
}

export class Tree extends Component {
  static override template_link = "assets/py/libs/components/Tree/Tree.html";

  /** The registered node that shows the items and renders settings nodes. */
  panel: TreePanel | null;
  /** The item last clicked. */
  node_current: Component | null = null;
  /** A dialog that `add_item` opens instead of adding, when set. */
  modal: Modal | null = null;
  /** Settles once the lists are drag-sortable after the latest `add` or `add_item`. */
  sorted: Promise<void> = Promise.resolve();
  /** The name that held the tab stop when it was last placed. */
  private stop: HTMLElement | null = null;

  /** The "panel" setting names the panel: a whole number by its node id, a text by its alias. */
  constructor(settings: Settings) {
    super(settings);
    const id = this.settings["panel"];
    const named = Number.isInteger(id) || typeof id === "string";
    this.panel = named ? ((this.app?.get_node?.(id) as TreePanel | null) ?? null) : null;
    const list = this.list;
    list?.addEventListener("keydown", (evt) => this.onKey(evt));
    list?.addEventListener("focusin", (evt) => {
      const entry = this.entryOf(evt.target);
      if (entry) this.rove(entry);
      announcer();
    });
    // The drag-sort library's event on a list whose entries changed, by a drop in or out of it.
    list?.addEventListener("sort", (evt) => {
      const entry = (evt as Event & { item?: unknown }).item;
      if (evt.target === list && entry instanceof Element) this.panel?.moved?.(entry);
    });
  }

  /** The tree's own list, of its top-level entries. */
  private get list(): HTMLElement | null {
    return this.target?.querySelector<HTMLElement>(":scope > .simple_with_animation") ?? null;
  }

  /** The label above the list, which names the tree. */
  private get label(): Element | null {
    return this.target?.querySelector(":scope > div") ?? null;
  }

  /** Adds `node` as a top-level entry (no alias) and makes the lists drag-sortable. */
  override add(node: Component): void {
    super.add(node);
    this.adopt(node);
    this.sortLists();
  }

  /**
   * Adds `node` below the current item. With a dialog, the dialog gets the current item and
   * opens instead. With no current item, `node` becomes a top-level entry.
   */
  add_item(node: Component): void {
    const current = this.node_current;
    if (current && this.modal) {
      this.modal.node_current = current;
      this.modal.open();
    } else if (current) {
      current.add(node);
      this.adopt(node);
    } else {
      super.add(node);
      this.adopt(node);
    }
    this.sortLists();
  }

  /** Renders the settings node that the clicked element's "data" attribute holds as JSON. */
  render_settings_node(evt: Event): void {
    const text = (evt.currentTarget as Element | null)?.getAttribute("data");
    if (!this.panel || text === null || text === undefined) return;
    this.panel.render?.(JSON.parse(text));
  }

  /** Shows every child element of the element the event is bound to. */
  open(evt: Event): void {
    for (const child of childElements(evt)) child.style.removeProperty("display");
  }

  /** Hides every child element of the element the event is bound to. */
  close(evt: Event): void {
    for (const child of childElements(evt)) child.style.display = "none";
  }

  /**
   * Links the items of `node` to this tree and binds their names' clicks: no enclosing page
   * binds inside a component.
   */
  private adopt(node: Component): void {
    const items = itemsOf(node);
    for (const item of items) {
      item.tree = this;
      if (item.target && !item.target.__inited__) item.render();
      else item.present();
    }
    // Only the lists the new entries touch are presented again, and the tab stop stays put:
    // presenting the whole tree for each entry made a large tree's cost grow with its square.
    this.presentList();
    const hooks = [
      node.target?.parentElement,
      ...items.map((item) => item.target && hookIn(item.target)),
    ];
    for (const hook of hooks) if (hook?.matches("li > [default-hook]")) presentHook(hook);
    const stop = this.stopName();
    for (const item of items) {
      const name = item.nameElement;
      if (name && name !== stop) name.tabIndex = -1;
    }
  }

  /**
   * The list is a tree named by the label above it, with one tab stop among its names. An
   * entry's list is a group of its names while it holds any; empty, it is nothing to hear.
   */
  private present(): void {
    const { list } = this;
    if (!list) return;
    this.presentList();
    for (const hook of Array.from(list.querySelectorAll("li > [default-hook]"))) presentHook(hook);
    this.rove();
  }

  private presentList(): void {
    const { list, label } = this;
    if (!list) return;
    list.setAttribute("role", "tree");
    if (label && !list.hasAttribute("aria-labelledby")) {
      if (!label.id) label.id = `tree-label-${++labelCount}`;
      list.setAttribute("aria-labelledby", label.id);
    }
  }

  /**
   * Leaves one name in the tab order: `entry`'s, else the one that held the stop and is still
   * in this tree, else the first. The arrows move between the others.
   */
  private rove(entry: Element | null = null): void {
    const names = Array.from(this.list?.querySelectorAll<HTMLElement>("li > span") ?? []);
    const keep =
      (entry && nameIn(entry)) ?? names.find((name) => name.tabIndex === 0) ?? names[0] ?? null;
    for (const name of names) name.tabIndex = name === keep ? 0 : -1;
    this.stop = keep;
  }

  /** The name that holds the tab stop, found again only when it left the tree or the stop. */
  private stopName(): HTMLElement | null {
    const { stop, list } = this;
    if (!stop || stop.tabIndex !== 0 || !list?.contains(stop)) this.rove();
    return this.stop;
  }

  /** The entry of this tree whose name `target` is. */
  private entryOf(target: EventTarget | null): Element | null {
    const entry = target instanceof HTMLElement ? target.parentElement : null;
    const list = this.list;
    return entry && list?.contains(entry) && nameIn(entry) === target ? entry : null;
  }

  /** Arrows move the focus between names; Alt with an arrow moves the entry, as a drag does. */
  private onKey(evt: KeyboardEvent): void {
    const entry = this.entryOf(evt.target);
    const list = this.list;
    if (!entry || !list) return;
    const outcome = keyOutcome(evt, entry, list);
    if (outcome.kind === "none") return;
    evt.preventDefault();
    if (outcome.kind === "step") {
      if (outcome.to) this.focusEntry(outcome.to);
      return;
    }
    if (!outcome.moved) return;
    // A moved element loses the focus: it goes back to the moved name.
    this.present();
    this.focusEntry(entry);
    const name = (nameIn(entry)?.textContent ?? "").trim();
    const treeName = (this.label?.textContent ?? "").trim();
    const { at, of, where } = placeOf(entry, list, treeName);
    announcer().textContent = movedEntryMessage(name, at, of, where);
    this.panel?.moved?.(entry);
  }

  private focusEntry(entry: Element): void {
    this.rove(entry);
    nameIn(entry)?.focus();
  }

  private sortLists(): void {
    const own = this.target?.querySelector(":scope > .simple_with_animation");
    this.sorted = makeSortable(own ? [own] : []);
  }
}

/** An entry's list is a group of its names while it holds any; empty, it is nothing to hear. */
function presentHook(hook: Element): void {
  hook.setAttribute("role", hook.querySelector(":scope > li") ? "group" : "none");
}

function childElements(evt: Event): HTMLElement[] {
  const target = evt.currentTarget;
  if (!(target instanceof Element)) return [];
  return Array.from(target.children).filter((child) => child instanceof HTMLElement);
}

/** A settings tree: a label above a drag-sortable list of items, and the panel that shows them. */
import { Component, type Settings } from "../Component";
import { Item, type TreePanel } from "../Item/Item";
import type { Modal } from "../Modal/Modal";
import { makeSortable } from "./sortable";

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

  /** The "panel" setting names the panel: a whole number by its node id, a text by its alias. */
  constructor(settings: Settings) {
    super(settings);
    const id = this.settings["panel"];
    const named = Number.isInteger(id) || typeof id === "string";
    this.panel = named ? ((this.app?.get_node?.(id) as TreePanel | null) ?? null) : null;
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
    for (const item of itemsOf(node)) {
      item.tree = this;
      if (item.target && !item.target.__inited__) item.render();
    }
  }

  private sortLists(): void {
    const own = this.target?.querySelector(":scope > .simple_with_animation");
    this.sorted = makeSortable(own ? [own] : []);
  }
}

function childElements(evt: Event): HTMLElement[] {
  const target = evt.currentTarget;
  if (!(target instanceof Element)) return [];
  return Array.from(target.children).filter((child) => child instanceof HTMLElement);
}

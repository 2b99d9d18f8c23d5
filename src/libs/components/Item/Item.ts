/** An entry of a settings tree: a clickable name above the list of its own entries. */
import { Component, type DataElement, type Settings } from "../Component";

/** What a tree's panel offers its items and its tree. */
export interface TreePanel {
  show?(node: Item, data: unknown): unknown;
  render?(data: unknown): unknown;
}

/** What an item needs of the tree it belongs to. */
export interface ItemTree {
  panel: TreePanel | null;
  node_current: Component | null;
}

export class Item extends Component {
  static override template_link = "assets/py/libs/components/Item/Item.html";

  /** The tree this item belongs to; the tree sets it when it attaches the item. */
  tree: ItemTree | null = null;

  constructor(settings: Settings) {
    super(settings);
    if (this.target) (this.target as DataElement).data = this.settings["data"] ?? {};
  }

  /**
   * Shows this item in its tree's panel and makes it the tree's current node. The click is
   * bound on the name inside the item, which carries no data: the item's own data is given.
   * An item outside a tree, or in a tree without a panel, does nothing.
   */
  click(_evt: Event | null = null): void {
    const tree = this.tree;
    if (!tree?.panel) return;
    tree.panel.show?.(this, (this.target as DataElement | undefined)?.data);
    tree.node_current = this;
  }
}

/** An entry of a settings tree: a clickable name above the list of its own entries. */
import { Component, type DataElement, type Settings } from "../Component";

/** What a tree's panel offers its items and its tree. */
export interface TreePanel {
  /** Shows the settings of the tapped `node`. */
  show?(node: Item, data: unknown): unknown;
  /** Draws the panel for `data`. */
  render?(data: unknown): unknown;
  /** Told that `entry`, an item's element, was moved in the tree, by a drag or by the keyboard. */
  moved?(entry: Element): unknown;
}

/** What an item needs of the tree it belongs to. */
export interface ItemTree {
  /** The panel that shows a clicked item's settings, when the tree has one. */
  panel: TreePanel | null;
  /** The item clicked last; none before the first click. */
  node_current: Component | null;
}

/** Enter and Space work a name that is no button element as they work a button: as a click. */
function pressAsClick(evt: KeyboardEvent): void {
  if (evt.altKey || evt.ctrlKey || evt.metaKey || (evt.key !== "Enter" && evt.key !== " ")) return;
  evt.preventDefault();
  (evt.currentTarget as HTMLElement).click();
}

/** The names that already answer Enter and Space: the listener is added once per name. */
const pressable = new WeakSet<Element>();

export class Item extends Component {
  static override template_link = "assets/py/libs/components/Item/Item.html";

  /** The tree this item belongs to; the tree sets it when it attaches the item. */
  tree: ItemTree | null = null;

  /** An entry of the tree, drawn from `settings`; the settings' "data" goes onto its root. */
  constructor(settings: Settings) {
    super(settings);
    if (this.target) (this.target as DataElement).data = this.settings["data"] ?? {};
  }

  /** The item's name: the line that shows it and takes its clicks. */
  get nameElement(): HTMLElement | null {
    return this.target?.querySelector<HTMLElement>(":scope > span") ?? null;
  }

  /** Binds the item; its name, now clickable, becomes a control that the keyboard reaches. */
  override render(): void {
    super.render();
    this.present();
  }

  /**
   * Gives the name the role it plays: a tree item inside a tree (the entry then plays no role
   * of its own, so that the names nest as the tree's levels), a button outside one. Run again
   * when the item joins a tree.
   */
  present(): void {
    const name = this.nameElement;
    if (!name) return;
    const inTree = this.tree !== null;
    name.setAttribute("role", inTree ? "treeitem" : "button");
    if (!name.hasAttribute("tabindex")) name.tabIndex = 0;
    if (inTree) this.target?.setAttribute("role", "none");
    if (pressable.has(name)) return;
    pressable.add(name);
    name.addEventListener("keydown", pressAsClick);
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
    // The item shown is the tree's selected one, for those who cannot see its highlight.
    if (tree.node_current instanceof Item)
      tree.node_current.nameElement?.removeAttribute("aria-selected");
    this.nameElement?.setAttribute("aria-selected", "true");
    tree.node_current = this;
  }
}

/** A two-column table of labelled children, built from the "children" settings. */
import { Component, childTables, classesFor, type Settings } from "../Component";
import { labelMarkup } from "./label-markup";

export class ControlPanel extends Component {
  static override template_link = "assets/py/libs/components/ControlPanel/ControlPanel.html";

  /** Settings without "children" give a panel without rows. */
  constructor(settings: Settings) {
    super(settings);
    const table = this.target?.querySelector("[default-hook]");
    for (const child of childTables(this.settings)) {
      for (const cls of classesFor(this.app, child)) this.addRow(table, new cls(child), child);
    }
  }

  private addRow(table: Element | null | undefined, node: Component, child: Settings): void {
    const row = document.createElement("tr");
    const label = document.createElement("td");
    const cell = document.createElement("td");
    // The label is the settings author's own markup, kept to inline formatting.
    const text = Object.hasOwn(child, "label") ? String(child["label"] ?? "") : "";
    const markup = labelMarkup(text);
    if (markup === null) label.textContent = text;
    else label.innerHTML = markup;
    if (node.target) cell.append(node.target);
    row.append(label, cell);
    node.parentPage = this;
    node.load(false);
    node.app = this.app;
    this.children.push(node);
    this.app?.add_node?.(node);
    table?.append(row);
  }

  /**
   * Applies the styles and attaches the panel to its parent's hook. The children were built
   * by the constructor. A panel already placed (in the cell of an outer panel) stays there:
   * moving it into the outer table would break that table's rows.
   */
  override load(): void {
    super.load(!this.target?.parentNode, false);
  }
}

/**
 * The editor: an application in editor mode that loads its settings tree into the page, lists
 * the components in a drag-sortable tree, edits the clicked one's settings in a panel and
 * saves the tree back to the server.
 */
import { App, Item, Tree, type Component, type Settings } from "../libs/index";
import { isTable, itemSettings, recordsInOrder, recordsOf } from "./outline";
import { SettingsPanel, nameOf } from "./panel";

/** The alias under which the panel is registered, as the tree's "panel" setting names it. */
const PANEL = "panel";

function element(selector: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`The editor's document has no ${selector}`);
  return found;
}

/** Every component built from the tree, top-level ones and all below them. */
function allComponents(components: Component[]): Component[] {
  return components.flatMap((c) => [c, ...allComponents(c.children as Component[])]);
}

export class EditorApp extends App {
  static override is_editor = true;

  panel: SettingsPanel;
  tree: Tree;

  constructor() {
    super();
    this.panel = new SettingsPanel(element("#editor-panel"), (node, record) =>
      this.changed(node, record),
    );
    this.add_node(this.panel, PANEL);
    this.tree = new Tree({ type: "Tree", label: "Componentes", panel: PANEL });
    element("#editor-tree").replaceChildren(this.tree.target as Element);
    try {
      this.load_settings();
      for (const record of this.records()) this.tree.add(new Item(itemSettings(record)));
    } catch (error) {
      this.status(`No se pudo cargar el arbol: ${String(error)}`, "text-danger");
    }
    this.render();
  }

  /** The top-level records of the loaded tree that are tables (the others name no component). */
  private records(): Settings[] {
    return recordsOf(this.settings["nodes"]);
  }

  /** The save button: the components write their state, the tree takes the order shown, and it is posted. */
  save(): void {
    this.build_settings();
    const list = this.tree.target?.querySelector("[default-hook]");
    const nodes = this.settings["nodes"];
    if (list && Array.isArray(nodes)) {
      // Entries that are no records have no item in the tree; they are kept, at the end.
      const others = nodes.filter((node) => !isTable(node));
      this.settings["nodes"] = [...recordsInOrder(list), ...others];
    }
    this.status("Guardando...", "text-body-secondary");
    this.write_settings();
  }

  override success_settings(): void {
    this.status("Guardado", "text-success");
  }

  override error_settings(status = 0, text: string | null = null): void {
    const reason = status === 0 ? "el servidor no responde" : `${status} ${text ?? ""}`.trim();
    this.status(`No se pudo guardar: ${reason}`, "text-danger");
  }

  /** A setting changed: the item shows the new name, and a component without children is redrawn. */
  private changed(node: Item | null, record: Settings): void {
    const label = nameOf(node);
    if (label) label.textContent = itemSettings(record)["name"] as string;
    for (const component of allComponents(this.settings_components)) {
      if (component.settings !== record || component.children.length) continue;
      component.redraw({ settings: record });
      component.load(false, false);
    }
    this.status("Cambios sin guardar", "text-body-secondary");
  }

  private status(text: string, tone: "text-success" | "text-danger" | "text-body-secondary"): void {
    const line = element("#editor-status");
    line.className = tone;
    line.textContent = text;
  }
}

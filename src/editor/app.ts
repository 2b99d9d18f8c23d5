/**
 * The editor: an application in editor mode that loads its settings tree into the page, lists
 * the components in a drag-sortable tree, edits the clicked one's settings in a panel and
 * saves the tree back to the server.
 */
import { App, Item, Tree, platform, type Component, type Settings } from "../libs/index";
import { drawHistory, historyEntryUrl, readHistory } from "./history";
import { isTable, itemSettings, recordsInOrder, recordsOf } from "./outline";
import { SettingsPanel, nameOf } from "./panel";
import { buildPreview } from "./preview";

/** A save refused because someone saved the tree after it was opened here. */
export const CONFLICT_MESSAGE = "El arbol cambio desde que lo abrio: recargue para ver los cambios";

/** Why Guardar is off after a failed load: saving would replace the stored tree with nothing. */
export const NOT_LOADED_REASON =
  "Guardar esta desactivado para no reemplazar el arbol guardado con uno vacio.";

/** What the status line says while the tree shown differs from the one saved. */
export const UNSAVED_MESSAGE = "Cambios sin guardar";

/** Asked before a restore would drop what was changed here and not saved. */
export const RESTORE_UNSAVED_QUESTION =
  "Hay cambios sin guardar. Restaurar esta versión los descarta. ¿Restaurar de todos modos?";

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
  /** Whether the tree shown is the tree read: only then may a save replace the stored one. */
  loaded = false;
  /** Changes made here so far, those the save on its way holds, and those an accepted one holds. */
  private changes = 0;
  private sentChanges = 0;
  private savedChanges = 0;
  /** The tree in use before a restore was sent, put back if the restore is refused. */
  private beforeRestore: Settings | null = null;

  constructor() {
    super();
    this.panel = new SettingsPanel(
      element("#editor-panel"),
      (node, record) => this.changed(node, record),
      () => this.moved(),
    );
    this.add_node(this.panel, PANEL);
    this.tree = new Tree({ type: "Tree", label: "Componentes", panel: PANEL });
    element("#editor-tree").replaceChildren(this.tree.target as Element);
    // The tree's label heads the tree's box, as the other boxes' titles head theirs.
    const label = this.tree.target?.querySelector(":scope > div");
    label?.setAttribute("role", "heading");
    label?.setAttribute("aria-level", "2");
    try {
      this.load_settings();
      for (const record of this.records()) this.tree.add(new Item(itemSettings(record)));
      this.loaded = true;
    } catch (error) {
      this.status(
        `No se pudo cargar el arbol: ${String(error)}. ${NOT_LOADED_REASON}`,
        "text-danger",
      );
    }
    const button = element("#editor-save") as HTMLButtonElement;
    button.disabled = !this.loaded;
    if (!this.loaded) button.title = NOT_LOADED_REASON;
    this.showHistory();
    this.render();
    // Leaving with changes no save holds asks first, as the browser asks.
    window.addEventListener("beforeunload", (evt) => {
      if (this.unsaved) evt.preventDefault();
    });
  }

  /** Whether the tree shown has changes that no accepted save holds yet. */
  get unsaved(): boolean {
    return this.changes !== this.savedChanges;
  }

  /** Lists the trees the server kept for this page. */
  showHistory(): void {
    drawHistory(element("#editor-history-list"), readHistory(), (id) => this.restore(id));
  }

  /** Saves a kept tree as the page's tree, on top of the version this editor read. */
  restore(id: string): void {
    if (this.unsaved && !window.confirm(RESTORE_UNSAVED_QUESTION)) return;
    const reply = platform().get(historyEntryUrl(id));
    let tree: unknown = null;
    try {
      tree = reply.text === null || reply.status >= 400 ? null : JSON.parse(reply.text);
    } catch {
      // Not a tree: refused below like a missing one.
    }
    if (!isTable(tree)) {
      this.status(`No se pudo leer la version guardada: ${reply.status}`, "text-danger");
      return;
    }
    this.beforeRestore = this.settings;
    this.settings = tree;
    this.status("Restaurando...", "text-body-secondary");
    // Accepted, the restore gives up what was changed here (and reloads).
    this.sentChanges = this.changes;
    this.write_settings();
  }

  /** Shows the tree as the server now holds it. */
  protected reload(): void {
    location.reload();
  }

  /** The top-level records of the loaded tree that are tables (the others name no component). */
  private records(): Settings[] {
    return recordsOf(this.settings["nodes"]);
  }

  /** The save button: the tree takes what is on screen, and it is posted. */
  save(): void {
    if (!this.loaded) return;
    this.takeScreen();
    this.status("Guardando...", "text-body-secondary");
    this.sentChanges = this.changes;
    this.write_settings();
  }

  /** The components write their state, and the tree takes the order its outline shows. */
  private takeScreen(): void {
    this.build_settings();
    const list = this.tree.target?.querySelector("[default-hook]");
    const nodes = this.settings["nodes"];
    if (list && Array.isArray(nodes)) {
      // Entries that are no records have no item in the tree; they are kept, at the end.
      const others = nodes.filter((node) => !isTable(node));
      this.settings["nodes"] = [...recordsInOrder(list), ...others];
    }
  }

  /** An entry was moved: the preview is built again in the new order, which is not saved yet. */
  private moved(): void {
    if (!this.loaded) return;
    this.takeScreen();
    buildPreview(this, element("#app"), this.records());
    this.markUnsaved();
  }

  private markUnsaved(): void {
    this.changes++;
    this.status(UNSAVED_MESSAGE, "text-body-secondary");
  }

  override success_settings(): void {
    // What was on screen when it was sent is saved, or given up for the version restored.
    this.savedChanges = this.sentChanges;
    if (this.beforeRestore) {
      this.beforeRestore = null;
      this.status("Restaurado", "text-success");
      this.reload();
      return;
    }
    // A change made while the save was on its way is still to be saved.
    if (this.unsaved) this.status(UNSAVED_MESSAGE, "text-body-secondary");
    else this.status("Guardado", "text-success");
    this.showHistory();
  }

  /** A refused save keeps every edit: the tree on screen is still the one to save. */
  override error_settings(status = 0, text: string | null = null): void {
    if (this.beforeRestore) {
      this.settings = this.beforeRestore;
      this.beforeRestore = null;
    }
    if (status === 412) {
      this.status(CONFLICT_MESSAGE, "text-danger");
      return;
    }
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
    this.markUnsaved();
  }

  private status(text: string, tone: "text-success" | "text-danger" | "text-body-secondary"): void {
    const line = element("#editor-status");
    line.className = tone;
    line.textContent = text;
  }
}

/**
 * The showcase's pages. Each names its template link (`template_selector`) and is found by its
 * class name, so the route table and the tab lists refer to pages by name.
 */
import { Button, HorizontalPanel, Input, Page, VerticalPanel, type Settings } from "../libs";

/** The root page: a tab container whose tabs take turns in its ".tabs-viewer". */
export class Inicio extends Page {
  static override template_selector = "Inicio";
  static override selector = "#inicio";
  static override page_type = "tabs";
  static override tabs = ["Monedas", "Ajustes"];

  /** Shows the tab, and marks its link in the navigation as the current one. */
  override selectTab(n: unknown, data: Record<string, unknown> | null = {}): void {
    super.selectTab(n, data);
    const name = typeof n === "number" ? this.tabs.at(n) : n;
    if (typeof name !== "string" || !this.tabs.includes(name)) return;
    for (const link of Array.from(this.target?.querySelectorAll(".demo-nav a") ?? [])) {
      if (link.getAttribute("href") === `#${name.toLowerCase()}`) {
        link.setAttribute("aria-current", "page");
      } else {
        link.removeAttribute("aria-current");
      }
    }
  }
}

const MONEDAS = ["PTR petro", "USD dolar", "EUR euro", "BTC bitcoin"];

/** A tab drawn by a loop of the template language. */
export class Monedas extends Page {
  static override template_selector = "Monedas";
  static override selector = "#monedas";

  // A method, not a field: fields are set only after the base constructor has drawn.
  monedas(): string[] {
    return MONEDAS;
  }
}

/** The components this tab builds from settings: a field and two buttons in a row. */
const PANEL: Settings = {
  type: "VerticalPanel",
  children: [
    { type: "Input", name: "nombre", label: "Nombre", default: "Ana" },
    {
      type: "HorizontalPanel",
      children: [
        { type: "Button", label: "Uno" },
        { type: "Button", label: "Dos" },
      ],
    },
  ],
};

/** A tab with components built from settings and a button that opens the shared dialog. */
export class Ajustes extends Page {
  static override template_selector = "Ajustes";
  static override selector = "#ajustes";

  // Called each time the tab is drawn again, so the components are built into the new root.
  override inited(): void {
    const panel = new VerticalPanel(PANEL);
    panel.load();
    if (!panel.target) return;
    this.target?.querySelector(".demo-components")?.append(panel.target);
    // Built children are reached through `children`, in the order of the table.
    const [nombre, botones] = panel.children as [Input, HorizontalPanel];
    const [uno] = botones.children as [Button];
    uno.target?.addEventListener("click", () => this.saludar(String(nombre.value() ?? "")));
  }

  /** The first button's click: greets whoever the field names, in the status line. */
  saludar(nombre: string): void {
    const line = this.target?.querySelector(".demo-status");
    if (line) line.textContent = `Hola, ${nombre}`;
  }

  /** Fills the shared dialog with this tab's title and content, and opens it. */
  abrir(): void {
    const modal = this.app?.modal;
    modal?.title("Dialogo compartido");
    modal?.content("<p>El mismo dialogo sirve a toda la aplicacion.</p>");
    modal?.open();
  }
}

/**
 * A page pushed on top of the root page; the stack gives it its back control. Its route's
 * query ("#detalle/id=BTC") is its data.
 */
export class Detalle extends Page {
  static override template_selector = "Detalle";
  static override selector = "#detalle";
}

/** The page that fills the "#aviso" slot: same name as its template link, in lower case. */
export class Aviso extends Page {
  static override template_selector = "Aviso";
}

export const COMPONENTS = [VerticalPanel, HorizontalPanel, Input, Button];

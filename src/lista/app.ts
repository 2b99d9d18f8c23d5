/** The shopping list application: its routes, its pages, the dialog that confirms a deletion. */
import { App, type RouteEntry } from "../libs";
import { articulos } from "./articulos";
import { Articulo, Lista } from "./pages";

export class ListaApp extends App {
  // The catalogue reads "json/languages/es-VE.json".
  static override lang = "es-VE";
  static override imports = [Lista, Articulo];
  static override routes: RouteEntry[] = [
    { route: "^$", behavior: "Lista" },
    // Opened directly (a reload), the article has the list built below it to go back to.
    { route: "^articulo$", behavior: "Articulo", type: "push", below: "Lista" },
  ];

  /** The article the open dialog asks about. */
  private pendiente = -1;

  constructor() {
    super();
    const modal = this.modal;
    if (!modal) return;
    const _ = (text: string) => this.Translator.translate(text);
    // The dialog's buttons do nothing until they are bound; bound once, they stay bound.
    modal.btn_text(0, _("Borrar"));
    modal.btn_text(1, _("Cancelar"));
    modal.btn_fn(0, () => this.borrar());
    modal.btn_fn(1, () => modal.close());
    // Pages ask through an action hook; they need not know the dialog.
    this.add_action("pedir_borrado", (k: number) => this.confirmar(k));
  }

  private confirmar(k: number): void {
    this.pendiente = k;
    const texto = document.createElement("p");
    texto.textContent = articulos[k] ?? "";
    this.modal?.title(this.Translator.translate("Borrar"));
    this.modal?.content(texto);
    this.modal?.open();
  }

  private borrar(): void {
    articulos.splice(this.pendiente, 1);
    this.modal?.close();
    this.rootPage?.update();
  }
}

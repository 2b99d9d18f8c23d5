/** The shopping list's two pages: the list with its field, and one article pushed above it. */
import { Page } from "../libs";
import { articulos } from "./articulos";

/** The root page: a field, a button and the list drawn by a loop. */
export class Lista extends Page {
  static override template_selector = "Lista";
  static override selector = "#lista";
  // Data the first draw needs: class fields are only set after the base constructor drew.
  static override defaults = { nuevo: "" };

  /** A method, so the template can call it from the first draw on. */
  articulos(): string[] {
    return articulos;
  }

  /** The field's key release: its text is kept in the page's data, so a redraw keeps it. */
  escribir(evt: KeyboardEvent): void {
    this.data["nuevo"] = (evt.target as HTMLInputElement).value;
  }

  /** Adds the field's text to the list and draws the page again, the focus kept. */
  agregar(evt: SubmitEvent): void {
    evt.preventDefault();
    const field = (evt.target as HTMLFormElement).elements.namedItem("nuevo");
    const nombre = (field as HTMLInputElement).value.trim();
    if (!nombre) return;
    articulos.push(nombre);
    this.update({ nuevo: "" });
  }

  /**
   * Asks the application to confirm the deletion of the article of the row whose button was
   * pressed (its number in `data-k`); the application owns the dialog.
   */
  pedir_borrado(evt: Event): void {
    const k = Number((evt.currentTarget as HTMLElement).dataset["k"]);
    this.app?.do_action("pedir_borrado", k);
  }
}

/** An article, pushed by the route "#articulo/id=K": the route's query is the page's data. */
export class Articulo extends Page {
  static override template_selector = "Articulo";
  static override selector = "#articulo";

  articulo(): string {
    return articulos[Number(this.data["id"])] ?? "";
  }
}

/** The showcase application: a route table, the classes it can build, the shared dialog. */
import { App, type RouteEntry } from "../libs";
import { COMPONENTS, Ajustes, Aviso, Detalle, Inicio, Monedas } from "./pages";

export class DemoApp extends App {
  static override lang = "es";
  static override imports = [Inicio, Monedas, Ajustes, Detalle, Aviso, ...COMPONENTS];
  // The first pattern that matches the route wins: "^$" is the address without a fragment.
  // The tabs name their container and the pushed page the one below it, so that each address
  // opened directly (a reload, a link from outside) builds what stands below its page.
  static override routes: RouteEntry[] = [
    { route: "^$|^inicio$", behavior: "Inicio" },
    { route: "^monedas$", behavior: "Monedas", type: "tab", container: "Inicio" },
    { route: "^ajustes$", behavior: "Ajustes", type: "tab", container: "Inicio" },
    { route: "^detalle$", behavior: "Detalle", type: "push", below: "Inicio" },
  ];

  constructor() {
    super();
    // The dialog keeps its handlers between openings, so they are given once, here.
    const modal = this.modal;
    if (!modal) return;
    modal.btn_text(0, "Aceptar");
    modal.btn_text(1, "Cerrar");
    modal.btn_fn(0, () => this.status("Aceptado"));
    modal.btn_fn(0, () => modal.accept());
    document.querySelectorAll("#modal .btn-close").forEach((button) => {
      button.addEventListener("click", () => modal.close());
    });
  }

  /** Shows `text` in the settings tab's status line. */
  status(text: string): void {
    const line = document.querySelector(".demo-status");
    if (line) line.textContent = text;
  }
}

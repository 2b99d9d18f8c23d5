/**
 * The framework's start-up, in order, as a list of steps: each step's work belongs to its own
 * module; what is settled here is the order and the template slots (the route handlers are
 * `./routes`).
 */
import { DIALOG_UNREADABLE_MESSAGE, unfilledSlotMessage } from "../core/texts";
import { errorMessage } from "../core/errors";
import { reportError, reportWarning } from "../core/diagnostics";
import { routeHandler, type RoutingApp } from "./routes";
import type { Bindable, PageApp, PageClass } from "../core/contracts";
import { Translator } from "../i18n/catalogue";
import { Navigator, type ActionHost } from "../router/navigator";
import { linkTemplate, templateLinks } from "../router/templates";
import { Modal } from "../components/Modal/Modal";
import { fillSlots, recordSlots, slotClass } from "../page/slots";
import { startDevicePoll, type DeviceQueue } from "./device";

// Only editor mode needs them, and only `App` asks for them, so a lean application goes without.
export { editorClasses } from "./editor-classes";

/** The fields that start-up sets. */
export interface StartState {
  /** The message catalogue; pages hand its `translate` to their templates. */
  Translator: Translator;
  /** The route watcher. */
  nav: Navigator | null;
  /** The root element, "#App". */
  target: Bindable | null;
  /** The shared dialog. */
  modal: Modal | null;
}

/** Nothing made yet; the catalogue is the first step's. */
export function newStartState(): Omit<StartState, "Translator"> {
  return { nav: null, target: null, modal: null };
}

/** The application's fields and operations that start-up sets or calls. */
export interface StartingApp
  extends
    StartState,
    Omit<PageApp, "Translator" | "modal">,
    Omit<RoutingApp, "nav">,
    DeviceQueue,
    ActionHost {
  readonly lang: string;
  imports: PageClass[];
  readonly is_editor: boolean;
  templates: Record<string, Element[]>;
  /** The component classes that editor mode adds to `imports`. */
  editorImports(): PageClass[];
}

/** Every element from the root's parent down, in document order, under each "#" attribute. */
export function scanSlots(app: StartingApp): void {
  const top = app.target?.parentElement ?? document.body;
  recordSlots(app.templates, top.getElementsByTagName("*"));
}

/**
 * Makes the shared dialog and puts it right after the root, unless the document holds a
 * "#modal" of its own. A template that gave no dialog (no answer, an error page) is left out
 * of the document and reported; `placeDialog` can make it again later.
 */
export function placeDialog(app: StartingApp): boolean {
  Modal.app = app;
  let dialog: Modal;
  try {
    dialog = new Modal();
  } catch (error) {
    // Start-up goes on without a dialog; the first user of it makes it again.
    reportError(`${DIALOG_UNREADABLE_MESSAGE}${errorMessage(error)}`);
    return false;
  }
  app.modal = dialog;
  if (document.getElementById("modal")) return true;
  const root = dialog.target;
  if (!root || root.id !== "modal") {
    reportError(`${DIALOG_UNREADABLE_MESSAGE}${Modal.template_link}`);
    return false;
  }
  if (app.target) app.target.after(root);
  else document.body.append(root);
  return true;
}

/**
 * Fills the slots from the document's template links: the class named as the link's "name"
 * whose name in lower case is the slot's, made from the link's template, placed first in
 * every element of the slot, told it is in place and bound. A link whose template cannot be
 * read fills nothing.
 */
export function applyTemplates(app: StartingApp): void {
  const links = templateLinks().map((link) => ({
    name: link.getAttribute("name"),
    read: () => linkTemplate(link) ?? undefined,
  }));
  fillSlots(app, app.imports, links, (page) => page.render());
  // A slot whose name matches no link and class is most often a misspelt selector.
  for (const slot of Object.keys(app.templates)) {
    if (!links.some((link) => slotClass(app.imports, link.name, slot))) {
      reportWarning(unfilledSlotMessage(slot));
    }
  }
}

/** The steps of start-up, in the order they run. */
export const STARTUP_STEPS: ReadonlyArray<readonly [string, (app: StartingApp) => void]> = [
  ["catalogue", (app) => (app.Translator = new Translator(app.lang))],
  ["router", (app) => (app.nav = new Navigator("", { actions: app }))],
  [
    "editor classes",
    (app) => {
      if (!app.is_editor) return;
      const missing = app.editorImports().filter((cls) => !app.imports.includes(cls));
      // A fresh list, so that a class without imports of its own never grows its parent's.
      app.imports = [...app.imports, ...missing];
    },
  ],
  ["back-references", (app) => app.imports.forEach((cls) => (cls.app = app))],
  ["root", (app) => (app.target = document.getElementById("App"))],
  ["device poll", (app) => startDevicePoll(app)],
  [
    "routes",
    (app) => app.routes.forEach((entry) => app.nav?.bind(entry.route, routeHandler(app, entry))),
  ],
  ["template slots", scanSlots],
  ["shared dialog", (app) => void placeDialog(app)],
  ["templates", applyTemplates],
  ["route poll", (app) => app.nav?.run()],
];

/** Runs every step of start-up, in order. */
export function startUp(app: StartingApp): void {
  for (const [, step] of STARTUP_STEPS) step(app);
}

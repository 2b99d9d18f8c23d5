/**
 * The framework's start-up, in order, as a list of steps: each step's work belongs to its own
 * module; what is settled here is the order, the route handlers and the template slots.
 */
import {
  DIALOG_UNREADABLE_MESSAGE,
  missingTemplateLinkMessage,
  routeClassMissingMessage,
  unfilledSlotMessage,
  unknownRouteTypeMessage,
} from "../core/texts";
import { errorMessage } from "../core/errors";
import { reportError, reportWarning } from "../core/diagnostics";
import type { Bindable, PageApp, PageClass, RouteEntry } from "../core/contracts";
import { Translator } from "../i18n/catalogue";
import type { Page } from "../page/page";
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
  extends StartState, Omit<PageApp, "Translator" | "modal">, DeviceQueue, ActionHost {
  readonly lang: string;
  imports: PageClass[];
  readonly routes: RouteEntry[];
  readonly is_editor: boolean;
  templates: Record<string, Element[]>;
  readonly rootPage: Page | null;
  /** The first class of `imports` named `name`. */
  get_import(name: string): PageClass | undefined;
  /** Makes the page of `page_module` the root page, built with `data`. */
  setRoot(page_module: string | PageClass, data?: Record<string, unknown>): void;
  /** Pushes the page named `page_module`, built with `data`. */
  push(page_module: string, data?: Record<string, unknown>): void;
  /** The component classes that editor mode adds to `imports`. */
  editorImports(): PageClass[];
}

/** The route types the handler knows; no type at all sets the root page too. */
const ROUTE_TYPES = ["tab", "push", "root", ""];

/**
 * Whether the class can be built from the document: a class that names a template link the
 * document lacks (often a misspelt name) is reported once instead of failing at every poll.
 */
function hasTemplate(cls: PageClass): boolean {
  const name = cls.template_selector ?? null;
  if (name === null || cls.template_link) return true;
  if (templateLinks().some((link) => link.getAttribute("name") === name)) return true;
  reportError(missingTemplateLinkMessage(cls.name, name));
  return false;
}

/**
 * The handler of a route entry: selects a tab, pushes a page, or sets the root page. The
 * page is built with the address's query (`#articulo/id=1` gives `{ id: "1" }`). A route that
 * cannot work is named on the console once, when its address is reached.
 */
export function routeHandler(app: StartingApp, entry: RouteEntry): () => void {
  const type = entry.type ?? "";
  return () => {
    const cls = app.get_import(entry.behavior);
    if (!cls) {
      reportError(routeClassMissingMessage(entry.route, entry.behavior));
      return;
    }
    if (!ROUTE_TYPES.includes(type)) reportWarning(unknownRouteTypeMessage(entry.route, type));
    cls.app = app;
    const root = app.rootPage;
    const params = app.nav?.params() ?? {};
    if (type === "tab" && root) root.selectTab(entry.behavior, params);
    else if (!hasTemplate(cls)) return;
    else if (type === "push") app.push(entry.behavior, params);
    else app.setRoot(entry.behavior, params);
  };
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

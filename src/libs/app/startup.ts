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
export function scanSlots(state: StartingApp): void {
  const top = state.target?.parentElement ?? document.body;
  recordSlots(state.templates, top.getElementsByTagName("*"));
}

/** {@inheritDoc BaseOperations.makeModal} */
export function makeModal(state: StartingApp): boolean {
  Modal.app = state;
  let dialog: Modal;
  try {
    dialog = new Modal();
  } catch (error) {
    // Start-up goes on without a dialog; the first user of it makes it again.
    reportError(`${DIALOG_UNREADABLE_MESSAGE}${errorMessage(error)}`);
    return false;
  }
  state.modal = dialog;
  if (document.getElementById("modal")) return true;
  const root = dialog.target;
  if (!root || root.id !== "modal") {
    reportError(`${DIALOG_UNREADABLE_MESSAGE}${Modal.template_link}`);
    return false;
  }
  if (state.target) state.target.after(root);
  else document.body.append(root);
  return true;
}

/** {@inheritDoc BaseOperations.applyTemplates} */
export function applyTemplates(state: StartingApp): void {
  const links = templateLinks().map((link) => ({
    name: link.getAttribute("name"),
    read: () => linkTemplate(link) ?? undefined,
  }));
  fillSlots(state, state.imports, links, (page) => page.render());
  // A slot whose name matches no link and class is most often a misspelt selector.
  for (const slot of Object.keys(state.templates)) {
    if (!links.some((link) => slotClass(state.imports, link.name, slot))) {
      reportWarning(unfilledSlotMessage(slot));
    }
  }
}

/** The steps of start-up, in the order they run. */
export const STARTUP_STEPS: ReadonlyArray<readonly [string, (state: StartingApp) => void]> = [
  ["catalogue", (state) => (state.Translator = new Translator(state.lang))],
  ["router", (state) => (state.nav = new Navigator("", { actions: state }))],
  [
    "editor classes",
    (state) => {
      if (!state.is_editor) return;
      const missing = state.editorImports().filter((cls) => !state.imports.includes(cls));
      // A fresh list, so that a class without imports of its own never grows its parent's.
      state.imports = [...state.imports, ...missing];
    },
  ],
  ["back-references", (state) => state.imports.forEach((cls) => (cls.app = state))],
  ["root", (state) => (state.target = document.getElementById("App"))],
  ["device poll", (state) => startDevicePoll(state)],
  [
    "routes",
    (state) =>
      state.routes.forEach((entry) => state.nav?.bind(entry.route, routeHandler(state, entry))),
  ],
  ["template slots", scanSlots],
  ["shared dialog", (state) => void makeModal(state)],
  ["templates", applyTemplates],
  ["route poll", (state) => state.nav?.run()],
];

/** Runs every step of start-up, in order. */
export function startUp(state: StartingApp): void {
  for (const [, step] of STARTUP_STEPS) step(state);
}

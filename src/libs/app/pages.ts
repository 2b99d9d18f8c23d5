/**
 * The page stack: a root page at the bottom of the "#pages-stack" element, pushed pages above
 * it, the top one active. Each page sits in a "page" element that carries its name. A page of
 * type "tabs" holds its tab pages side by side and shows one at a time.
 */
import {
  BACK_NAME,
  BACK_TEXT,
  missingSelectorMessage,
  missingTemplateSelectorMessage,
  tabWithoutClassMessage,
} from "../core/texts";
import { reportError } from "../core/diagnostics";
import { classesNamed, type PageClass } from "../core/contracts";
import { Page } from "../page/page";
import { stripFrame } from "../page/tabs";
import type { TemplateDocument } from "../page/markup";

/** A page class as the stack builds it. */
type PageConstructor = PageClass & typeof Page;

/** A "page" element of the stack, with the name of the page it holds and, once pushed, how it is left. */
export type StackEntry = HTMLElement & { name?: string; leave?: () => void };

/** What the application keeps of the stack: its root page. */
export interface StackState {
  /** The root page last set; it stays after its element has left the stack. */
  _rootPage: Page | null;
}

/** No root page yet. */
export function newStackState(): StackState {
  return { _rootPage: null };
}

/** The application's fields that the stack works on. */
export interface StackApp extends StackState {
  readonly imports: PageClass[];
  nav: { get_template(id_template: string): TemplateDocument | null; current?: string } | null;
  /** The catalogue, for the back control's label; without one the label reads as given. */
  Translator?: { translate(text: string): string } | null;
  popPage(): void;
}

/** The id of the element that holds the page stack. */
export const STACK_ID = "pages-stack";

function stack(): HTMLElement | null {
  return document.getElementById(STACK_ID);
}

const pageClasses = (state: StackApp, name: string): PageConstructor[] =>
  classesNamed<PageConstructor>(state.imports, name);

/** Builds a page of `cls` from the template its router names; fails when there is none. */
function build(state: StackApp, cls: PageConstructor, data?: Record<string, unknown>): Page {
  const selector = cls.template_selector;
  const template = selector === null ? null : (state.nav?.get_template(selector) ?? null);
  return new cls(template, data);
}

/** A "page" element holding the page's root, named after the page. */
function entryFor(page: Page): StackEntry {
  const entry: StackEntry = document.createElement("page");
  entry.name = page.name;
  if (page.target) entry.append(page.target);
  return entry;
}

/** The "page" elements of the stack, bottom first; none without a stack. */
export function stackEntries(): StackEntry[] {
  return Array.from(stack()?.children ?? []) as StackEntry[];
}

/** Whether `root` is a page named `name` at the bottom of the stack (or is set, where the document has no stack). */
export function rootInPlace(root: Page | null, name: string): boolean {
  if (!root || root.name !== name) return false;
  const holder = stack();
  return !holder || holder.firstElementChild?.firstElementChild === root.target;
}

function tabsViewer(page: Page): Element | null {
  return page.target?.querySelector(".tabs-viewer") ?? null;
}

/**
 * Which headers and footers a tab loses: its own, or every one nested inside it too, as a tab
 * of the root page shows none.
 */
type TabFrames = "own" | "all";

/**
 * Builds a tab page of `container` from `cls`, records it under `tabName`, binds it without
 * the headers and footers that `frames` names and puts it into the container's tab viewer.
 */
function addTab(
  state: StackApp,
  container: Page,
  tabName: string,
  cls: PageConstructor,
  frames: TabFrames,
): void {
  const tab = build(state, cls);
  tab.parentPage = container;
  container.modules[tabName] = tab;
  container.pages.push(tab);
  stripFrame(tab.target);
  const entry = entryFor(tab);
  if (frames === "all") {
    for (const part of Array.from(tab.target?.querySelectorAll("header, footer") ?? [])) {
      part.remove();
    }
  }
  tab.render();
  tabsViewer(container)?.append(entry);
  tab.inited();
}

/** {@inheritDoc BaseOperations._set_rootPage} */
export function _set_rootPage(
  state: StackApp,
  page_module: string | PageClass,
  data?: Record<string, unknown>,
): void {
  const name = typeof page_module === "string" ? page_module : page_module.name;
  const [cls] = pageClasses(state, name);
  if (!cls) return;
  if (cls.template_selector === null) console.log(missingTemplateSelectorMessage(name));
  if (cls.selector === null) console.log(missingSelectorMessage(name));
  const root = build(state, cls, data);
  state._rootPage = root;
  root.render();
  stack()?.replaceChildren(entryFor(root));
  root.inited();
  if (root.page_type !== "tabs") return;
  for (const tabName of root.tabs) {
    const classes = pageClasses(state, tabName);
    if (!classes.length) reportError(tabWithoutClassMessage(name, tabName));
    for (const tabClass of classes) addTab(state, root, tabName, tabClass, "all");
  }
  root.selectTab(root.tabDefault);
}

/** {@inheritDoc BaseOperations.setRoot} */
export const setRoot = _set_rootPage;

/**
 * Pops the page and puts back the address the page below was shown at, marked as handled:
 * the page below stays as it is, and following the same link again pushes the page anew.
 */
function backTo(state: StackApp, before: string | undefined): void {
  state.popPage();
  const nav = state.nav;
  if (before === undefined || !nav || before === document.location.href) return;
  nav.current = before;
  history.replaceState(history.state, "", before);
}

/**
 * Gives the pushed page its way back: the header's menu toggle, or a new first button, and
 * the entry's `leave`, which `back()` runs, so code leaves the page as the control does.
 */
function addBackControl(state: StackApp, page: Page, entry: StackEntry): void {
  // While a route pushes, the watcher still holds the address it handled before.
  const before = state.nav?.current || undefined;
  const pop = () => backTo(state, before);
  entry.leave = pop;
  const translate = (text: string) => state.Translator?.translate(text) ?? text;
  const toggles = Array.from(page.target?.querySelectorAll("header [menu-toggle]") ?? []);
  for (const toggle of toggles) {
    // A shallow copy carries no handlers: the toggle's earlier clicks are gone.
    const control = toggle.cloneNode(false) as Element;
    control.textContent = translate(BACK_TEXT);
    // A toggle is often an icon in a plain element: it gets a button's role and name.
    if (!(control instanceof HTMLButtonElement || control instanceof HTMLAnchorElement)) {
      control.setAttribute("role", "button");
      control.setAttribute("tabindex", "0");
      control.addEventListener("keydown", (evt) => {
        if ((evt as KeyboardEvent).key === "Enter" || (evt as KeyboardEvent).key === " ") pop();
      });
    }
    if (!control.getAttribute("aria-label")) {
      control.setAttribute("aria-label", translate(BACK_NAME));
    }
    control.addEventListener("click", pop);
    toggle.replaceWith(control);
  }
  if (toggles.length) return;
  const header = page.target?.querySelector(":scope > header");
  if (!header) return;
  // A button's text is its accessible name.
  const button = document.createElement("button");
  button.textContent = ` ${translate(BACK_TEXT)}`;
  button.addEventListener("click", pop);
  header.prepend(button);
}

/** {@inheritDoc BaseOperations.push} */
export function push(
  state: StackApp,
  page_module: string,
  data: Record<string, unknown> = {},
): void {
  if (typeof page_module !== "string") return;
  const [cls] = pageClasses(state, page_module);
  if (!cls) return;
  const page = build(state, cls, data);
  const entry = entryFor(page);
  page.render();
  addBackControl(state, page, entry);
  stack()?.append(entry);
  if (page.page_type === "tabs") {
    for (const tabName of page.tabs) {
      const [tabClass] = pageClasses(state, tabName);
      if (tabClass) addTab(state, page, tabName, tabClass, "own");
      else reportError(tabWithoutClassMessage(page.name, tabName));
    }
  }
  page.selectTab(page.tabDefault);
  page.inited();
}

/** {@inheritDoc BaseOperations.popPage} */
export function popPage(): void {
  stack()?.lastElementChild?.remove();
}

/** {@inheritDoc BaseOperations.back} */
export function back(): boolean {
  const top = stackEntries().at(-1);
  if (!top?.leave) return false;
  top.leave();
  return true;
}

/** {@inheritDoc BaseOperations.clearPages} */
export function clearPages(): void {
  const entries = Array.from(stack()?.children ?? []);
  for (const entry of entries.slice(1)) entry.remove();
}

/** {@inheritDoc BaseOperations.getActivePage} */
export function getActivePage(): string | null {
  const top = stack()?.lastElementChild as StackEntry | null | undefined;
  return top?.name ?? null;
}

/** {@inheritDoc BaseOperations.tooglePage} */
export function tooglePage(
  state: StackApp,
  condition: unknown,
  page1: string | PageClass,
  page2: string | PageClass,
): void {
  _set_rootPage(state, condition ? page1 : page2);
}

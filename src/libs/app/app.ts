import { RECURSIVE_RENDER_MESSAGE } from "../core/texts";
import { hidePreload, showPreload } from "./preload";
import { whenDeviceReady } from "./device";
import { newEventTable, type EventTable } from "../core/events";
import type { Translator } from "../i18n/catalogue";
import type { Navigator } from "../router/navigator";
import type { Page } from "../page/page";
import type { Modal } from "../components/Modal/Modal";
import * as stack from "./pages";
import { applyTemplates, placeDialog, startUp } from "./startup";
import * as hooks from "./hooks";
import * as nodeRegistry from "./nodes";
import * as snippetGroup from "./snippets";
import * as settingsTree from "./settings";
import type { Component, Settings } from "../components/Component";
import * as registry from "../page/directives";
import { bind } from "../page/binding";
import type { Bindable, PageClass, RouteEntry } from "../core/contracts";

/** The class of an application, whose static fields are the class-wide settings. */
const classOf = (app: App): typeof App => app.constructor as typeof App;

/**
 * The framework's application object: registries, the root element, the route watcher, the
 * page stack, the shared dialog, the busy overlay and the device-ready queue. Constructing it
 * runs the start-up. An application derives from it and overrides the class-wide settings
 * (`imports`, `lang`, `routes`, `is_editor`) with static fields of its own.
 */
export class App {
  /** Page and component classes the application can build by name. */
  static imports: PageClass[] = [];
  /** Language handed to the message catalogue. */
  static lang = "en";
  /** The route table. */
  static routes: RouteEntry[] = [];
  /** Editor mode: start-up adds the component classes to `imports`. */
  static is_editor = false;

  get imports(): PageClass[] {
    return classOf(this).imports;
  }
  set imports(value: PageClass[]) {
    classOf(this).imports = value;
  }
  get lang(): string {
    return classOf(this).lang;
  }
  get routes(): RouteEntry[] {
    return classOf(this).routes;
  }
  get is_editor(): boolean {
    return classOf(this).is_editor;
  }

  _rootPage: Page | null = null;
  modules: Record<string, unknown> = {};
  templates: Record<string, Element[]> = {};
  user: Record<string, unknown> = {};
  directives: Record<string, (name: string, element: Element) => void> = {};
  /** The settings tree that `load_settings` read last. */
  settings: Settings = {};
  /** The top-level components built from `settings`, which `build_settings` rebuilds. */
  settings_components: Component[] = [];
  plugins: Record<string, snippetGroup.Plugin> = {};
  snippets: snippetGroup.SnippetClass[] = [];
  live_snippets: snippetGroup.Snippet[] = [];
  _deviceReady = false;
  _devicelist: Array<() => void> = [];
  _deviceReadyInterval?: ReturnType<typeof setInterval>;
  hooks_actions: Record<string, unknown> = {};
  hooks: Map<string, Map<number, hooks.HookEntry[]>> = new Map();
  hooks_blockeds = new Set<string>();
  hooks_description = new Map<string, unknown>();
  launches = new Map<string, number>();
  nodes: Record<number, unknown> = {};
  alias = new Map<unknown, number>();
  widgets_elements: Record<string, Node[][]> = {};
  events: EventTable = newEventTable();
  props: Record<string, Element[]> = {};
  id = 0;
  _readProp = false;
  _changeProp = false;

  /** The root element, "#App". */
  target: Bindable | null = null;
  /** The message catalogue; pages hand its `translate` to their templates. */
  Translator!: Translator;
  /** The route watcher. */
  nav: Navigator | null = null;
  /** The shared dialog. */
  modal: Modal | null = null;

  /** Construction is the framework's start-up; a derived class starts its own work after it. */
  constructor() {
    startUp(this);
  }

  /** The root page; assigning a page class or its name builds and shows it as the only page. */
  get rootPage(): Page | null {
    return this._rootPage;
  }
  set rootPage(page_module: string | PageClass) {
    stack.setRootPage(this, page_module);
  }

  _set_rootPage(page_module: string | PageClass): void {
    stack.setRootPage(this, page_module);
  }

  setRoot(page_module: string | PageClass): void {
    this.rootPage = page_module;
  }

  /** Pushes the page named `page_module`, built with `data`, on top of the stack. */
  push(page_module: string, data: Record<string, unknown> = {}): void {
    stack.pushPage(this, page_module, data);
  }

  popPage(): void {
    stack.popPage();
  }

  /** Removes every pushed page and keeps the root page. */
  clearPages(): void {
    stack.clearPages();
  }

  /** The name of the top page of the stack; none when the stack is empty. */
  getActivePage(): string | null {
    return stack.getActivePage();
  }

  tooglePage(condition: unknown, page1: string | PageClass, page2: string | PageClass): void {
    stack.tooglePage(this, condition, page1, page2);
  }

  /** Fills the template slots from the document's template links. */
  applyTemplates(): void {
    applyTemplates(this);
  }

  /**
   * Makes the shared dialog again from a fresh request of its template and puts it in place;
   * false when the template still gives no dialog. For a dialog that start-up could not read.
   */
  makeModal(): boolean {
    return placeDialog(this);
  }

  /** The first class of `imports` named `name`, or nothing. */
  get_import(name: string): PageClass | undefined {
    return this.imports.find((cls) => cls.name === name);
  }

  /** `get_import` that also writes the class found to the console. */
  getPage(name: string): PageClass | undefined {
    const found = this.get_import(name);
    console.log(found);
    return found;
  }

  /** Runs `funcion` once the phone's device object is present (queued until then). */
  deviceReady(funcion: () => void): void {
    whenDeviceReady(this, funcion);
  }

  /** Shows the busy overlay; `url` is its image the first time only. */
  show_preload(url: string | null = null): void {
    showPreload(this.target, () => this.hide_preload(), url);
  }

  hide_preload(): void {
    hidePreload();
  }

  /**
   * Binds the root element once. A second call is refused with a platform error (not an
   * `Exception`), so handlers that catch the framework's errors let it pass.
   */
  render(): void {
    const root = this.target;
    if (!root) return;
    if (root.__inited__) {
      console.log(RECURSIVE_RENDER_MESSAGE);
      throw new Error(RECURSIVE_RENDER_MESSAGE);
    }
    root.__inited__ = true;
    this.bindRoot(root);
  }

  /** What `render` connects once its guard has passed. */
  protected bindRoot(root: Bindable): void {
    bind({ owner: this, root, imports: this.imports, fire: (action) => this.do_action(action) });
  }

  /** Attaches `func` to the action `hook_name`; see the hooks module. */
  add_action(
    hook_name: string,
    func?: hooks.HookEntry | null,
    priority = hooks.DEFAULT_PRIORITY,
    accepted_args = 1,
    restart = false,
    blocked = false,
    description: unknown = null,
  ): void {
    hooks.add_action(this, hook_name, func, priority, accepted_args, restart, blocked, description);
  }

  /** Fires the action `hook_name`: the callables' results, or nothing if none was attached. */
  do_action(hook_name: string, ...args: unknown[]): unknown[] | null {
    return hooks.do_action(this, hook_name, ...args);
  }

  has_action(hook_name: string, action: number | null = null): boolean {
    return hooks.has_action(this, hook_name, action);
  }

  did_action(tag: string): number | null {
    return hooks.did_action(this, tag);
  }

  /** Registers a component under the next node number, and under `alias` when given. */
  add_node(node: unknown, alias: unknown = null): number {
    return nodeRegistry.add_node(this, node, alias);
  }

  get_node(id: unknown): unknown {
    return nodeRegistry.get_node(this, id);
  }

  remove_node(id: unknown): void {
    nodeRegistry.remove_node(this, id);
  }

  /** Registers the directive `funcion` for the attribute name `name`. */
  createDirective(name: string, funcion: registry.Directive): void {
    registry.createDirective(this.directives, name, funcion);
  }

  /** Calls the directive `name` for every element below `target` that carries it. */
  connectDirectives(name: string, target: Element): void {
    registry.connectDirectives(this.directives, name, target);
  }

  /** Builds the snippet class whose composed gadget name is `name`; nothing when none is. */
  load_snippet(name: string): snippetGroup.Snippet | null {
    return snippetGroup.load_snippet(this, name);
  }

  /** Draws every snippet of the gadget `name` into `element`, the application's and the plugins'. */
  do_snippet(name: string, element: Element): void {
    snippetGroup.do_snippet(this, name, element);
  }

  /** Draws the snippets of every "gadget" element of the document. */
  draw_snippets(): void {
    snippetGroup.draw_snippets(this);
  }

  /** Loads the settings file at `url` and builds its components into the page. */
  load_settings(url: string = settingsTree.SETTINGS_URL): void {
    settingsTree.load_settings(this, url);
  }

  /** Posts `settings` to the server; the outcome reaches `success_settings` or `error_settings`. */
  write_settings(): void {
    settingsTree.write_settings(this);
  }

  /** Has each top-level component of `settings` write its current state into its record. */
  build_settings(): void {
    settingsTree.build_settings(this);
  }

  _change_attribute(): void {}

  /** A save was accepted; an application overrides it to say so. */
  success_settings(_text?: string, _status?: number): void {}

  /** A save was refused or got no answer (status 0); an application overrides it to say so. */
  error_settings(_status?: number, _text?: string | null): void {}
}

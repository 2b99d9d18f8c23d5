import { RECURSIVE_RENDER_MESSAGE } from "../core/texts";
import { hidePreload, showPreload } from "./preload";
import { startDevicePoll, whenDeviceReady } from "./device";
import { newEventTable, type EventTable } from "../core/events";
import { Translator } from "../i18n/catalogue";
import * as hooks from "./hooks";
import * as nodeRegistry from "./nodes";
import * as snippetGroup from "./snippets";
import * as registry from "../page/directives";
import { bind } from "../page/binding";
import type { Bindable, PageClass, RouteEntry } from "../core/contracts";

export type { Bindable, PageClass, RouteEntry } from "../core/contracts";

export { RECURSIVE_RENDER_MESSAGE };

/**
 * The framework's application object: registries, the root element, the busy overlay and
 * the device-ready queue. An application derives from it and overrides the class-wide
 * settings (`imports`, `lang`, `routes`, `is_editor`) with static fields of its own.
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
    return (this.constructor as typeof App).imports;
  }
  set imports(value: PageClass[]) {
    (this.constructor as typeof App).imports = value;
  }
  get lang(): string {
    return (this.constructor as typeof App).lang;
  }
  get routes(): RouteEntry[] {
    return (this.constructor as typeof App).routes;
  }
  get is_editor(): boolean {
    return (this.constructor as typeof App).is_editor;
  }

  _rootPage: unknown = null;
  modules: Record<string, unknown> = {};
  templates: Record<string, Element[]> = {};
  user: Record<string, unknown> = {};
  directives: Record<string, (name: string, element: Element) => void> = {};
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
  Translator: Translator;

  constructor() {
    this.Translator = new Translator(this.lang);
    for (const cls of this.imports) cls.app = this;
    this.target = document.getElementById("App");
    startDevicePoll(this);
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

  build_settings(): void {}
  _change_attribute(): void {}
  success_settings(): void {}
  error_settings(): void {}
}

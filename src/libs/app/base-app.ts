import { RECURSIVE_RENDER_MESSAGE } from "../core/texts";
import { classesNamed, type Bindable, type PageClass, type RouteEntry } from "../core/contracts";
import { bind } from "../page/binding";
import type { Page } from "../page/page";
import { BASE_OPERATIONS, installOperations, newBaseState } from "./base-groups";
import type { BaseOperations, BaseState, Unstarted } from "./base-groups";
import { showPreload } from "./preload";
import { startUp } from "./startup";

/** The class of an application, whose static fields are the class-wide settings. */
const classOf = (app: BaseApp): typeof BaseApp => app.constructor as typeof BaseApp;

/**
 * The application object without the settings tree, the snippets and editor mode's
 * components: registries, the root element, the route watcher, the page stack, the shared
 * dialog, the busy overlay and the device-ready queue. Constructing it runs the start-up. A
 * one-screen application derives from it, so that its start document downloads only what it
 * runs; `App` adds the rest.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- see the interface
export class BaseApp {
  // The base groups' operations, as methods of every application.
  static {
    installOperations<BaseApp>(this.prototype, BASE_OPERATIONS);
  }

  /** Page and component classes the application can build by name. */
  static imports: PageClass[] = [];
  /** Language handed to the message catalogue. */
  static lang = "en";
  /** The route table. */
  static routes: RouteEntry[] = [];
  /** Editor mode: start-up adds the component classes of `editorImports` to `imports`. */
  static is_editor = false;

  /** The class's `imports`. */
  get imports(): PageClass[] {
    return classOf(this).imports;
  }
  /** Replaces the class's `imports` (editor mode adds the components this way). */
  set imports(value: PageClass[]) {
    classOf(this).imports = value;
  }
  /** The class's `lang`. */
  get lang(): string {
    return classOf(this).lang;
  }
  /** The class's `routes`. */
  get routes(): RouteEntry[] {
    return classOf(this).routes;
  }
  /** The class's `is_editor`. */
  get is_editor(): boolean {
    return classOf(this).is_editor;
  }

  /** Declared and kept empty: nothing in the framework reads it. */
  modules: Record<string, unknown> = {};
  /** Declared and kept empty: nothing in the framework reads it. */
  user: Record<string, unknown> = {};
  /** Declared and kept empty: nothing in the framework reads it. */
  hooks_actions: Record<string, unknown> = {};

  /** Construction is the framework's start-up; a derived class starts its own work after it. */
  constructor() {
    Object.assign(this, this.newState());
    startUp(this);
  }

  /** Every group's state before start-up; a class with more groups adds theirs. */
  protected newState(): Unstarted<BaseState> {
    return newBaseState();
  }

  /** The component classes that editor mode adds; this class builds no settings tree. */
  editorImports(): PageClass[] {
    return [];
  }

  /** The root page; assigning a page class or its name builds and shows it as the only page. */
  get rootPage(): Page | null {
    return this._rootPage;
  }
  /** Runs `_set_rootPage` with the page assigned. */
  set rootPage(page_module: string | PageClass) {
    this._set_rootPage(page_module);
  }

  /** The first class of `imports` named `name`, or nothing. */
  get_import(name: string): PageClass | undefined {
    return classesNamed(this.imports, name)[0];
  }

  /** `get_import` that also writes the class found to the console. */
  getPage(name: string): PageClass | undefined {
    const found = this.get_import(name);
    console.log(found);
    return found;
  }

  /** Shows the busy overlay; `url` is its image the first time only. */
  show_preload(url: string | null = null): void {
    showPreload(this.target, () => this.hide_preload(), url);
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
}

// The base groups' fields and operations, filled by the constructor and installed from the table.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface BaseApp extends BaseState, BaseOperations {}

/**
 * The base groups, composed: what start-up, binding and a one-screen application run. Their
 * state, made once before start-up, and one table of operations. Each operation is a group's
 * function typed on the state it works on; the application carries it as a method of the same
 * name and is itself that state. The settings tree and the snippets are added in `./groups`,
 * which this module does not import, so an application without them does not download them.
 */
import type { PageClass } from "../core/contracts";
import { newBoundState, type Bound } from "../page/binding";
import {
  directiveOperations,
  newDirectiveState,
  type Directive,
  type DirectiveState,
} from "../page/directives";
import { newDeviceState, whenDeviceReady, type DeviceQueue } from "./device";
import * as hooks from "./hooks";
import * as nodes from "./nodes";
import * as stack from "./pages";
import { hidePreload } from "./preload";
import { applyTemplates, newStartState, placeDialog, type StartState } from "./startup";

/** The state of the base groups. */
export type BaseState = Bound &
  DirectiveState &
  stack.StackState &
  DeviceQueue &
  hooks.HookState &
  nodes.NodeState &
  StartState;

/** The base groups' state as it is before start-up; the catalogue is start-up's first step. */
export const newBaseState = (): Omit<BaseState, "Translator"> => ({
  ...newBoundState(),
  ...newDirectiveState(),
  ...stack.newStackState(),
  ...newDeviceState(),
  ...hooks.newHookState(),
  ...nodes.newNodeState(),
  ...newStartState(),
});

/** The base groups' operations under the names they carry, group by group. */
export const BASE_OPERATIONS = {
  _set_rootPage: stack.setRootPage,
  setRoot: stack.setRootPage,
  push: stack.pushPage,
  popPage: stack.popPage,
  back: stack.back,
  clearPages: stack.clearPages,
  getActivePage: stack.getActivePage,
  tooglePage: stack.tooglePage,
  applyTemplates,
  makeModal: placeDialog,
  deviceReady: whenDeviceReady,
  hide_preload: hidePreload,
  ...directiveOperations,
  add_action: hooks.add_action,
  do_action: hooks.do_action,
  has_action: hooks.has_action,
  did_action: hooks.did_action,
  add_node: nodes.add_node,
  get_node: nodes.get_node,
  remove_node: nodes.remove_node,
};

/** A group's function as a method: the state comes from the object it is called on. */
type Method<F> = F extends (state: never, ...args: infer A) => infer R ? (...args: A) => R : never;

/** A table's functions as the application's methods. */
export type Methods<T> = { [K in keyof T]: Method<T[K]> };

/**
 * The base groups' operations as the application carries them: each is the group function
 * of the same name in `BASE_OPERATIONS`, called on the application. Written out so that the
 * reference names every parameter and its default; the compiler checks that the table agrees.
 */
export interface BaseOperations {
  /** The root page's setter under its own name: builds `page_module` (a class or its name) as the only page. */
  _set_rootPage(page_module: string | PageClass, data?: Record<string, unknown>): void;
  /** Makes the page of `page_module` (a class or its name) the root page, built with `data` (a route's query). */
  setRoot(page_module: string | PageClass, data?: Record<string, unknown>): void;
  /** Pushes the page named `page_module`, built with `data` (default none), with a back control. */
  push(page_module: string, data?: Record<string, unknown>): void;
  /** Removes the top page of the stack; the address stays as it is. */
  popPage(): void;
  /**
   * Leaves the top page as its back control does: the page goes and the address of the page
   * below comes back, without building that page again. False, and nothing changes, when the
   * top page was not pushed (the root page, an empty stack).
   */
  back(): boolean;
  /** Removes every pushed page and keeps the root page. */
  clearPages(): void;
  /** The name of the top page of the stack; none when it is empty. */
  getActivePage(): string | null;
  /** Makes `page1` the root page when `condition` holds, else `page2`. */
  tooglePage(condition: unknown, page1: string | PageClass, page2: string | PageClass): void;
  /** Fills the template slots from the document's template links. */
  applyTemplates(): void;
  /** The shared dialog made again from a fresh request of its template; false if still none. */
  makeModal(): boolean;
  /** Runs `funcion` once the device is ready (at once when it already is, after the ones queued before). */
  deviceReady(funcion: () => void): void;
  /** Hides the busy overlay; without one it does nothing. */
  hide_preload(): void;
  /** Registers `funcion` under the attribute name `name`, replacing an earlier one. */
  createDirective(name: string, funcion: Directive): void;
  /** Calls the directive `name` for every element below `target`. */
  connectDirectives(name: string, target: Element): void;
  /**
   * Attaches `func` to the action `hook_name` under `priority` (lower priorities run first).
   * `func` is a callable, or the name of a method of the application; it gets the arguments
   * `do_action` is fired with (`Args`, say `[number]` for one number). `restart` drops what
   * was attached before; `blocked` refuses later attachments; `_accepted_args` is taken and
   * not used; `description` is kept for the name.
   */
  add_action<Args extends unknown[] = unknown[]>(
    hook_name: string,
    func?: ((...args: Args) => unknown) | string | null,
    priority?: number,
    _accepted_args?: number,
    restart?: boolean,
    blocked?: boolean,
    description?: unknown,
  ): void;
  /**
   * Fires the action `hook_name`: every callable attached runs with `args`, by priority, and
   * their results come back in call order; nothing when no callable was ever attached.
   */
  do_action<Args extends unknown[] = unknown[]>(hook_name: string, ...args: Args): unknown[] | null;
  /** Whether the action `hook_name` has callables attached; with `action`, under that priority. */
  has_action(hook_name: string, action?: number | null): boolean;
  /** How many times the action has been fired since its last attachment; none before any attachment. */
  did_action(tag: string): number | null;
  /** Registers a component under the next node number (returned), and under `alias` when given. */
  add_node(node: unknown, alias?: unknown): number;
  /**
   * The component registered under a node number or an alias; nothing when there is none.
   * The caller says what it registered there (`app.get_node("nombre") as Input`).
   */
  get_node(id: unknown): unknown;
  /** Drops the registration of a component, by node number or alias. */
  remove_node(id: unknown): void;
}

// The table's functions, as methods, are what the interface says, and it names every one.
type Agrees<T extends BaseOperations> = T;
type Named<K extends keyof BaseOperations> = K;
export type _BaseAgrees = [
  Agrees<Methods<typeof BASE_OPERATIONS>>,
  Named<keyof typeof BASE_OPERATIONS>,
];

type Operation<S> = (state: S, ...args: never[]) => unknown;

/**
 * Puts every operation on `proto` as a method, as a class declares one (not enumerable,
 * replaceable), so the binding finds each by name along the prototype chain. The points meant
 * for applications to override stay methods of the class itself.
 */
export function installOperations<S>(proto: S, table: Record<string, Operation<S>>): void {
  for (const [name, operation] of Object.entries(table)) {
    const method = function (this: S, ...args: never[]): unknown {
      return operation(this, ...args);
    };
    Object.defineProperty(method, "name", { value: name });
    Object.defineProperty(proto, name, { value: method, writable: true, configurable: true });
  }
}

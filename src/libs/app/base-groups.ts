/**
 * The base groups, composed: what start-up, binding and a one-screen application run. Their
 * state, made once before start-up, and one table of operations. Each operation is a group's
 * function typed on the state it works on; the application carries it as a method of the same
 * name and is itself that state. The settings tree and the snippets are added in `./groups`,
 * which this module does not import, so an application without them does not download them.
 */
import { newBoundState, type Bound } from "../page/binding";
import { directiveOperations, newDirectiveState, type DirectiveState } from "../page/directives";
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
  /** The root page's setter under its own name: builds `page_module` as the only page. */
  _set_rootPage: stack.setRootPage,
  /** Makes the page of `page_module` the root page, built with `data` (a route's query). */
  setRoot: stack.setRootPage,
  /** Pushes the page named `page_module`, built with `data`, with a back control. */
  push: stack.pushPage,
  /** Removes the top page of the stack; the address stays as it is. */
  popPage: stack.popPage,
  /**
   * Leaves the top page as its back control does: the page goes and the address of the page
   * below comes back, without building that page again. False when the top page was not pushed.
   */
  back: stack.back,
  /** Removes every pushed page and keeps the root page. */
  clearPages: stack.clearPages,
  /** The name of the top page of the stack; none when it is empty. */
  getActivePage: stack.getActivePage,
  /** Makes `page1` the root page when `condition` holds, else `page2`. */
  tooglePage: stack.tooglePage,
  /** Fills the template slots from the document's template links. */
  applyTemplates,
  /** The shared dialog made again from a fresh request of its template; false if still none. */
  makeModal: placeDialog,
  /** Runs `funcion` once the device is ready (at once when it already is). */
  deviceReady: whenDeviceReady,
  /** Hides the busy overlay. */
  hide_preload: hidePreload,
  ...directiveOperations,
  /** Attaches a callable (or an app method's name) to the action `hook_name`; lower priorities run first. */
  add_action: hooks.add_action,
  /** Fires the action `hook_name` with `args`: the callables' results, or nothing. */
  do_action: hooks.do_action,
  /** Whether the action `hook_name` has callables attached. */
  has_action: hooks.has_action,
  /** How many times the action has been fired; none before the first time. */
  did_action: hooks.did_action,
  /** Registers a component under the next node number, and under `alias` when given. */
  add_node: nodes.add_node,
  /** The component registered under a number or an alias; nothing when there is none. */
  get_node: nodes.get_node,
  /** Drops the registration of a component. */
  remove_node: nodes.remove_node,
};

/** A group's function as a method: the state comes from the object it is called on. */
type Method<F> = F extends (state: never, ...args: infer A) => infer R ? (...args: A) => R : never;

/** A table's functions as the application's methods. */
export type Methods<T> = { [K in keyof T]: Method<T[K]> };

/** The base tables' functions as methods. */
export type BaseOperations = Methods<typeof BASE_OPERATIONS>;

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

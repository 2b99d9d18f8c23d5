/**
 * What the application's groups own, composed: the state of every group, made once before
 * start-up, and one table of operations. Each operation is a group's function typed on the
 * state it works on; the application carries it as a method of the same name and is itself
 * that state. Field types and signatures are written once, in the groups.
 */
import { newBoundState, type Bound } from "../page/binding";
import { directiveOperations, newDirectiveState, type DirectiveState } from "../page/directives";
import { newDeviceState, whenDeviceReady, type DeviceQueue } from "./device";
import * as hooks from "./hooks";
import * as nodes from "./nodes";
import * as stack from "./pages";
import { hidePreload } from "./preload";
import * as settings from "./settings";
import * as snippets from "./snippets";
import { applyTemplates, newStartState, placeDialog, type StartState } from "./startup";

/** The state of every group. */
export type AppState = Bound &
  DirectiveState &
  stack.StackState &
  DeviceQueue &
  hooks.HookState &
  nodes.NodeState &
  snippets.SnippetState &
  settings.SettingsState &
  StartState;

/** Every group's state as it is before start-up; the catalogue is start-up's first step. */
export const newAppState = (): Omit<AppState, "Translator"> => ({
  ...newBoundState(),
  ...newDirectiveState(),
  ...stack.newStackState(),
  ...newDeviceState(),
  ...hooks.newHookState(),
  ...nodes.newNodeState(),
  ...snippets.newSnippetState(),
  ...settings.newSettingsState(),
  ...newStartState(),
});

/** Every operation of the application under the name it carries, group by group. */
export const OPERATIONS = {
  /** The root page's setter under its own name: builds `page_module` as the only page. */
  _set_rootPage: stack.setRootPage,
  /** Makes the page of `page_module` the root page, built with `data` (a route's query). */
  setRoot: stack.setRootPage,
  /** Pushes the page named `page_module`, built with `data`, with a back control. */
  push: stack.pushPage,
  /** Removes the top page of the stack; the address stays as it is. */
  popPage: stack.popPage,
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
  /** The snippet of that name, made once and kept. */
  load_snippet: snippets.load_snippet,
  /** Draws the snippet `name` into `element`. */
  do_snippet: snippets.do_snippet,
  /** Draws every "gadget" element's snippet. */
  draw_snippets: snippets.draw_snippets,
  /** Reads the settings tree and builds its components into the container. */
  load_settings: settings.load_settings,
  /** Posts the settings tree back to the server. */
  write_settings: settings.write_settings,
  /** Collects the settings tree back from the built components. */
  build_settings: settings.build_settings,
};

/** A group's function as a method: the state comes from the object it is called on. */
type Method<F> = F extends (state: never, ...args: infer A) => infer R ? (...args: A) => R : never;

/** The table's functions as the application's methods. */
export type Operations = { [K in keyof typeof OPERATIONS]: Method<(typeof OPERATIONS)[K]> };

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

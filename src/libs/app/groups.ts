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
  _set_rootPage: stack.setRootPage,
  setRoot: stack.setRootPage,
  push: stack.pushPage,
  popPage: stack.popPage,
  clearPages: stack.clearPages,
  getActivePage: stack.getActivePage,
  tooglePage: stack.tooglePage,
  applyTemplates,
  /** The shared dialog made again from a fresh request of its template; false if still none. */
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
  load_snippet: snippets.load_snippet,
  do_snippet: snippets.do_snippet,
  draw_snippets: snippets.draw_snippets,
  load_settings: settings.load_settings,
  write_settings: settings.write_settings,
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

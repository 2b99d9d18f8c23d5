/**
 * The base groups, composed: what start-up, binding and a one-screen application run. Their
 * state, made once before start-up, and one table of operations. Each operation is a group's
 * function typed on the state it works on, under its own name; the application carries it as
 * a method of that name and is itself that state. Each is described once, where the
 * application declares it (`BaseOperations`). The settings tree and the snippets are added in
 * `./groups`, which this module does not import, so an application without them does not
 * download them.
 */
import type { PageClass } from "../core/contracts";
import { newBoundState, type Bound } from "../page/binding";
import {
  connectDirectives,
  createDirective,
  newDirectiveState,
  type Directive,
  type DirectiveState,
} from "../page/directives";
import { deviceReady, newDeviceState, type DeviceQueue } from "./device";
import {
  add_action,
  did_action,
  do_action,
  has_action,
  newHookState,
  type HookState,
} from "./hooks";
import { add_node, get_node, newNodeState, remove_node, type NodeState } from "./nodes";
import {
  _set_rootPage,
  back,
  clearPages,
  getActivePage,
  newStackState,
  popPage,
  push,
  setRoot,
  tooglePage,
  type StackState,
} from "./pages";
import { hide_preload } from "./preload";
import { applyTemplates, makeModal, newStartState, type StartState } from "./startup";

/** The state of the base groups. */
export type BaseState = Bound &
  DirectiveState &
  StackState &
  DeviceQueue &
  HookState &
  NodeState &
  StartState;

/** A state as it is before start-up: the catalogue is start-up's first step. */
export type Unstarted<S> = Omit<S, "Translator">;

/** The base groups' state before start-up. */
export const newBaseState = (): Unstarted<BaseState> => ({
  ...newBoundState(),
  ...newDirectiveState(),
  ...newStackState(),
  ...newDeviceState(),
  ...newHookState(),
  ...newNodeState(),
  ...newStartState(),
});

/**
 * The table that an interface of methods asks for: under each method's name, a function of
 * the state and the method's parameters that gives what the method gives. A table that
 * `satisfies` it has every method of the interface and no other.
 */
export type OperationTable<I> = {
  [K in keyof I]: I[K] extends (...args: infer A) => infer R
    ? (state: never, ...args: A) => R
    : never;
};

/**
 * The base groups' operations as the application carries them: each is the group function
 * of the same name in `BASE_OPERATIONS`, called on the application. Written out so that the
 * reference names every parameter; the compiler checks that the table agrees.
 */
export interface BaseOperations {
  /** {@inheritDoc BaseOperations.setRoot} */
  _set_rootPage(page_module: string | PageClass, data?: Record<string, unknown>): void;
  /**
   * Builds the page of `page_module` (a class or its name) with `data` (a route's query) and
   * makes it the root page, the only one of the stack; a page of type "tabs" gets its tab
   * pages. A name that no class of `imports` bears does nothing.
   */
  setRoot(page_module: string | PageClass, data?: Record<string, unknown>): void;
  /**
   * Pushes the page named `page_module` (a name only), built with `data` (default an empty
   * table), with a back control; it becomes the active page. A name that no class bears does
   * nothing.
   */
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
  /** The name of the top page of the stack, the active one; none when it is empty. */
  getActivePage(): string | null;
  /** Makes `page1` the root page when `condition` holds, else `page2`. */
  tooglePage(condition: unknown, page1: string | PageClass, page2: string | PageClass): void;
  /**
   * Fills the template slots from the document's template links: the class named as a link's
   * "name" whose name in lower case is the slot's is made from the link's template, placed
   * first in every element of the slot, told it is in place and bound. A link whose template
   * cannot be read fills nothing; a slot that no link fills is reported.
   */
  applyTemplates(): void;
  /**
   * Makes the shared dialog from a fresh request of its template and puts it right after the
   * root, unless the document holds a "#modal" of its own. False when the template gave no
   * dialog (no answer, an error page): that is reported, and the document has none until a
   * later call makes it.
   */
  makeModal(): boolean;
  /**
   * Runs `funcion` once the device is ready: until then it is queued, and the first call after
   * runs the queued ones in order before its own.
   */
  deviceReady(funcion: () => void): void;
  /** Hides the busy overlay, which is never removed; without one it does nothing. */
  hide_preload(): void;
  /** Registers `funcion` under the attribute name `name`, replacing an earlier one. */
  createDirective(name: string, funcion: Directive): void;
  /**
   * Calls the directive `name` for every element below `target` (not `target` itself) that
   * carries the attribute, each element before its descendants. Names compare exactly, so
   * only lower-case names can match attributes of parsed markup.
   */
  connectDirectives(name: string, target: Element): void;
  /**
   * Attaches `func` to the action `hook_name` under `priority` (lower priorities run first),
   * unless the name is blocked. `func` is a callable, or the name of a method of the
   * application; it gets the arguments `do_action` is fired with (`Args`, say `[number]` for
   * one number). `restart` drops what was attached before, blocked or not; `blocked` refuses
   * later attachments; `_accepted_args` is taken and not used; `description` is kept for the
   * name.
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
   * their results come back in call order. Nothing, and no firing counted, when no callable
   * was ever attached; a text attached where a callable belongs fails with a `TypeError`.
   */
  do_action<Args extends unknown[] = unknown[]>(hook_name: string, ...args: Args): unknown[] | null;
  /** Whether the action `hook_name` has callables attached; with `action`, under that priority. */
  has_action(hook_name: string, action?: number | null): boolean;
  /** How many times the action has been fired since its last attachment; none before any attachment. */
  did_action(tag: string): number | null;
  /** Registers a component under the next node number (returned, from 1), and under `alias` when given. */
  add_node(node: unknown, alias?: unknown): number;
  /**
   * The component registered under a node number or an alias; nothing when there is none.
   * The caller says what it registered there (`app.get_node("nombre") as Input`).
   */
  get_node(id: unknown): unknown;
  /** Drops the registration of a component, by node number or alias, and the alias itself. */
  remove_node(id: unknown): void;
}

/** The base groups' operations, each under its function's name. */
export const BASE_OPERATIONS = {
  _set_rootPage,
  setRoot,
  push,
  popPage,
  back,
  clearPages,
  getActivePage,
  tooglePage,
  applyTemplates,
  makeModal,
  deviceReady,
  hide_preload,
  createDirective,
  connectDirectives,
  add_action,
  do_action,
  has_action,
  did_action,
  add_node,
  get_node,
  remove_node,
} satisfies OperationTable<BaseOperations>;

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

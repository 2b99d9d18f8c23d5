/** Action hooks: named actions whose callables run by priority when the action is fired. */
import { textHookMessage } from "../core/texts";
import { TypeError } from "../core/errors";

/** A callable attached to an action; its result is collected by `do_action`. */
export type HookCallable = (...args: unknown[]) => unknown;
/** A text slips in where a callable belongs; firing reports it. */
export type HookEntry = HookCallable | string;

/** The priority of a callable attached without one; lower priorities run first. */
export const DEFAULT_PRIORITY = 10;

/** The application's stores that the hooks work on. */
export interface HookState {
  /** Action name to priority to the callables attached there, in attachment order. */
  hooks: Map<string, Map<number, HookEntry[]>>;
  /** The action names that accept no further callables. */
  hooks_blockeds: Set<string>;
  /** The descriptions given when attaching, by action name. */
  hooks_description: Map<string, unknown>;
  /** Action name to the times it was fired since its last attachment; a map, so that any
   * name ("__proto__" too) is an ordinary key. */
  launches: Map<string, number>;
}

/** Empty stores, as an application starts. */
export function newHookState(): HookState {
  return {
    hooks: new Map(),
    hooks_blockeds: new Set(),
    hooks_description: new Map(),
    launches: new Map(),
  };
}

const isWhole = (priority: number): boolean => Number.isInteger(priority) && priority >= 0;

/**
 * The order in which an action's priorities run: whole non-negative ones ascending, then
 * every other one (negative, fractional) in the order it was first used.
 */
export function priorityOrder(priorities: Iterable<number>): number[] {
  const all = [...priorities];
  const whole = all.filter(isWhole).sort((a, b) => a - b);
  return [...whole, ...all.filter((p) => !isWhole(p))];
}

/** {@inheritDoc BaseOperations.add_action} */
export function add_action(
  state: HookState,
  hook_name: string,
  func?: HookEntry | null,
  priority: number = DEFAULT_PRIORITY,
  _accepted_args = 1,
  restart = false,
  blocked = false,
  description: unknown = null,
): void {
  if (restart) state.hooks.set(hook_name, new Map());
  if (description) state.hooks_description.set(hook_name, description);
  if (!state.hooks_blockeds.has(hook_name)) {
    if (typeof hook_name === "string" && func) {
      let byPriority = state.hooks.get(hook_name);
      if (!byPriority) state.hooks.set(hook_name, (byPriority = new Map()));
      let list = byPriority.get(priority);
      if (!list) byPriority.set(priority, (list = []));
      list.push(func);
    }
    state.launches.set(hook_name, 0);
  }
  if (blocked) state.hooks_blockeds.add(hook_name);
}

/** {@inheritDoc BaseOperations.do_action} */
export function do_action(
  state: HookState,
  hook_name: string,
  ...args: unknown[]
): unknown[] | null {
  const byPriority = state.hooks.get(hook_name);
  if (!byPriority) return null;
  const results: unknown[] = [];
  for (const priority of priorityOrder(byPriority.keys())) {
    for (const entry of byPriority.get(priority) ?? []) {
      if (typeof entry === "string") {
        throw new TypeError(textHookMessage(hook_name, String(entry)));
      }
      results.push(entry(...args));
    }
  }
  state.launches.set(hook_name, (state.launches.get(hook_name) ?? 0) + 1);
  return results;
}

/** {@inheritDoc BaseOperations.has_action} */
export function has_action(
  state: HookState,
  hook_name: string,
  action: number | null = null,
): boolean {
  const byPriority = state.hooks.get(hook_name);
  if (!byPriority) return false;
  return action === null || byPriority.has(action);
}

/** {@inheritDoc BaseOperations.did_action} */
export function did_action(state: HookState, tag: string): number | null {
  return state.launches.get(tag) ?? null;
}

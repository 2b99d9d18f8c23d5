/**
 * The settings tree's and the snippets' groups, composed on top of the base ones: their
 * state, made once before start-up, and their table of operations, described once where
 * `App` declares them (`ExtraOperations`).
 */
import { build_settings, load_settings, newSettingsState, write_settings } from "./settings";
import type { SettingsState } from "./settings";
import { do_snippet, draw_snippets, load_snippet, newSnippetState } from "./snippets";
import type { Snippet, SnippetState } from "./snippets";
import { newBaseState, type BaseState, type OperationTable, type Unstarted } from "./base-groups";

/** The state of the settings tree and the snippets. */
export type ExtraState = SnippetState & SettingsState;

/** The state of every group. */
export type AppState = BaseState & ExtraState;

/** Every group's state before start-up. */
export const newAppState = (): Unstarted<AppState> => ({
  ...newBaseState(),
  ...newSnippetState(),
  ...newSettingsState(),
});

/** The settings tree's and the snippets' operations as `App` carries them (see `BaseOperations`). */
export interface ExtraOperations {
  /**
   * The snippet whose composed name (the app's class name and the snippet's, in lower case,
   * joined by "-") is `name`, built and kept in `live_snippets`; none without one.
   */
  load_snippet(name: string): Snippet | null;
  /**
   * Draws every snippet of the gadget `name` into `element`: the application's own first,
   * then each plugin's that serves that name, so that a plugin's drawing is what remains. A
   * class of the gadget whose composed name is not `name` draws nothing and is reported.
   */
  do_snippet(name: string, element: Element): void;
  /** Draws the snippet of every element with a "gadget" attribute, in document order. */
  draw_snippets(): void;
  /**
   * Reads the settings tree at `url` (default "./settings.json") and builds its components
   * into a new container. A reply that is not JSON, or no answer, fails before anything is
   * built and keeps the previous tree; a tree without a "nodes" list fails (`KeyError`)
   * before anything is appended; a tree nested deeper than 400 levels is kept but fails
   * (`ValueError`) before anything is built, since building it would run out of stack.
   */
  load_settings(url?: string): void;
  /**
   * Posts the settings tree back to the server ("./___main__.py") as JSON text in the form
   * field `settings`, so that numbers, booleans and empty lists come back as they went; then
   * calls `success_settings`, or `error_settings` for a refused save (an error status) or no
   * answer. When the tree's version is known, the post names it (If-Match), so that a save
   * over a tree someone changed meanwhile is refused (412) instead of losing their change.
   */
  write_settings(): void;
  /**
   * Collects the settings tree back from the built components, so that it holds what is on
   * screen: each node's settings, value and children.
   */
  build_settings(): void;
}

/** The settings tree's and the snippets' operations, each under its function's name. */
export const EXTRA_OPERATIONS = {
  load_snippet,
  do_snippet,
  draw_snippets,
  load_settings,
  write_settings,
  build_settings,
} satisfies OperationTable<ExtraOperations>;

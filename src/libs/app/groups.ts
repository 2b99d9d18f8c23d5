/**
 * What the application's groups own, composed: the base groups' state and operations with
 * the settings tree's and the snippets', made once before start-up and installed from one
 * table. Field types and signatures are written once, in the groups.
 */
import * as settings from "./settings";
import * as snippets from "./snippets";
import { BASE_OPERATIONS, newBaseState, type BaseState, type Methods } from "./base-groups";
import type { BaseOperations } from "./base-groups";
import type { Snippet } from "./snippets";

export { BASE_OPERATIONS, installOperations, newBaseState } from "./base-groups";
export type { BaseOperations, BaseState } from "./base-groups";

/** The state of the settings tree and the snippets. */
export type ExtraState = snippets.SnippetState & settings.SettingsState;

/** The state of every group. */
export type AppState = BaseState & ExtraState;

/** The settings tree's and the snippets' state before start-up. */
export const newExtraState = (): ExtraState => ({
  ...snippets.newSnippetState(),
  ...settings.newSettingsState(),
});

/** Every group's state as it is before start-up; the catalogue is start-up's first step. */
export const newAppState = (): Omit<AppState, "Translator"> => ({
  ...newBaseState(),
  ...newExtraState(),
});

/** The settings tree's and the snippets' operations. */
export const EXTRA_OPERATIONS = {
  load_snippet: snippets.load_snippet,
  do_snippet: snippets.do_snippet,
  draw_snippets: snippets.draw_snippets,
  load_settings: settings.load_settings,
  write_settings: settings.write_settings,
  build_settings: settings.build_settings,
};

/** Every operation of the application under the name it carries, group by group. */
export const OPERATIONS = { ...BASE_OPERATIONS, ...EXTRA_OPERATIONS };

/** The settings tree's and the snippets' operations as `App` carries them (see `BaseOperations`). */
export interface ExtraOperations {
  /** The snippet whose composed name (the app's class name and the snippet's, in lower case, joined by "-") is `name`, made and kept; none without one. */
  load_snippet(name: string): Snippet | null;
  /** Draws every snippet of the gadget `name` into `element`: the application's own, then each plugin's. */
  do_snippet(name: string, element: Element): void;
  /** Draws the snippet of every element with a "gadget" attribute, in document order. */
  draw_snippets(): void;
  /** Reads the settings tree at `url` (default "./settings.json") and builds its components into the container. */
  load_settings(url?: string): void;
  /** Posts the settings tree back to the server ("./___main__.py"), then calls `success_settings` or `error_settings`. */
  write_settings(): void;
  /** Collects the settings tree back from the built components: each node's settings, value and children. */
  build_settings(): void;
}

// The table's functions, as methods, are what the interface says, and it names every one.
type Agrees<T extends ExtraOperations> = T;
type Named<K extends keyof ExtraOperations> = K;
export type _ExtraAgrees = [
  Agrees<Methods<typeof EXTRA_OPERATIONS>>,
  Named<keyof typeof EXTRA_OPERATIONS>,
];

/** Every operation of the application. */
export type Operations = BaseOperations & ExtraOperations;

/**
 * What the application's groups own, composed: the base groups' state and operations with
 * the settings tree's and the snippets', made once before start-up and installed from one
 * table. Field types and signatures are written once, in the groups.
 */
import * as settings from "./settings";
import * as snippets from "./snippets";
import { BASE_OPERATIONS, newBaseState, type BaseState, type Methods } from "./base-groups";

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

/** Every operation of the application under the name it carries, group by group. */
export const OPERATIONS = { ...BASE_OPERATIONS, ...EXTRA_OPERATIONS };

/** The settings tree's and the snippets' functions as methods. */
export type ExtraOperations = Methods<typeof EXTRA_OPERATIONS>;

/** Every table's functions as the application's methods. */
export type Operations = Methods<typeof OPERATIONS>;

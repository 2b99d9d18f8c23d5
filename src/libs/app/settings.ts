/** The settings tree: a file that describes components, built into the page and posted back. */
import { KeyError, ValueError } from "../core/errors";
import { MAX_SETTINGS_DEPTH, jsonDepth } from "../core/json-depth";
import { platform } from "../core/platform";
import { isRecord } from "../core/records";
import {
  missingSettingsHostMessage,
  settingsTooDeepMessage,
  settingsWithoutNodesMessage,
} from "../core/texts";
import type { PageApp } from "../core/contracts";
import { classesFor, type Component, type Settings } from "../components/Component";
import { Container } from "../components/Container/Container";
import { SAVE_PATH, SETTINGS_FILE } from "../../wire";

/** Where the settings tree is read from, relative to the start document. */
export const SETTINGS_URL = `./${SETTINGS_FILE}`;
/** Where the tree is posted, relative to the document. */
export const WRITE_SETTINGS_URL = `./${SAVE_PATH}`;
/** The id of the element that receives the built tree. */
export const SETTINGS_HOST_ID = "app";

/** What the application keeps of the settings tree. */
export interface SettingsState {
  /** The parsed settings file: a table whose "nodes" lists the top-level records. */
  settings: Settings;
  /** The top-level components built from the current tree, in build order. */
  settings_components: Component[];
}

/** No tree read yet. */
export function newSettingsState(): SettingsState {
  return { settings: {}, settings_components: [] };
}

/** The application's side of the settings tree: its state and what the tree's operations call. */
export interface SettingsApp extends SettingsState, PageApp {
  /** The application's root element, where the tree goes when the document has no host. */
  target: Element | null;
  add_node(node: unknown, alias?: unknown): number;
  /** Called with the server's answer once a save was accepted. */
  success_settings(text?: string, status?: number): void;
  /** Called with the status (and the body) when a save failed. */
  error_settings(status?: number, text?: string | null): void;
}

/** The version (ETag) of the tree each application read or saved last, when the server gave one. */
const versions = new WeakMap<SettingsApp, string>();

/** {@inheritDoc ExtraOperations.load_settings} */
export function load_settings(state: SettingsApp, url: string = SETTINGS_URL): void {
  const reply = platform().get(url);
  // No answer at all has no text: it fails like a text that is not JSON.
  const parsed: unknown = JSON.parse(reply.text ?? "");
  state.settings = parsed as Settings;
  if (reply.etag) versions.set(state, reply.etag);
  else versions.delete(state);
  if (jsonDepth(reply.text ?? "") > MAX_SETTINGS_DEPTH) {
    throw new ValueError(settingsTooDeepMessage(url, MAX_SETTINGS_DEPTH));
  }
  state.settings_components = [];
  Container.app = state;
  const container = new Container({});
  const nodes = isRecord(parsed) ? parsed["nodes"] : undefined;
  if (!Array.isArray(nodes)) throw new KeyError(settingsWithoutNodesMessage(url));
  for (const record of nodes) {
    // A record that is no table names no class, like one whose "type" is unknown.
    if (!isRecord(record)) continue;
    for (const cls of classesFor(state, record)) {
      const component = new cls(record);
      component.parentPage = container;
      component.load();
      state.add_node(component);
      state.settings_components.push(component);
    }
  }
  const host = document.getElementById(SETTINGS_HOST_ID) ?? state.target;
  if (!host || !container.target) throw new KeyError(missingSettingsHostMessage(SETTINGS_HOST_ID));
  host.append(container.target);
}

/** {@inheritDoc ExtraOperations.build_settings} */
export function build_settings(state: SettingsApp): void {
  for (const component of state.settings_components) component.build_settings();
}

/** {@inheritDoc ExtraOperations.write_settings} */
export function write_settings(state: SettingsApp): void {
  const version = versions.get(state);
  platform().send({
    url: WRITE_SETTINGS_URL,
    method: "POST",
    data: { settings: JSON.stringify(state.settings), action: "write_settings" },
    headers: version ? { "If-Match": version } : {},
    success: (text, status, etag) => {
      // The saved tree is the new version that the next save builds on.
      if (etag) versions.set(state, etag);
      state.success_settings(text, status);
    },
    error: (status, text) => state.error_settings(status, text),
  });
}

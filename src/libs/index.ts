/**
 * The framework's one public entry. Applications and their tests import from here only;
 * helpers that no caller outside the framework needs stay inside their modules.
 */

// Contracts, errors, numbers, the platform seam (applications' tests replace it) and fixed texts.
export type { Bindable, PageApp, PageClass, RouteEntry } from "./core/contracts";
export {
  Exception,
  ValueError,
  KeyError,
  IndexError,
  AttributeError,
  TypeError,
  errorMessage,
} from "./core/errors";
export { float, numberText } from "./core/numbers";
export { platform, setPlatform } from "./core/platform";
export type { FormRequest, FormTable, FormValue, Platform, Reply } from "./core/platform";
export { EVENT_NAMES } from "./core/events";
export type { EventName, EventTable } from "./core/events";
export {
  RECURSIVE_RENDER_MESSAGE,
  UNREADABLE_LANGUAGE_MESSAGE,
  WIDGETS_WITHOUT_LINK_MESSAGE,
} from "./core/texts";

// Template engine: tokenizer, block scanner, statement translator, compiler, helpers, drawing.
export { Tokenizer } from "./template/tokenizer";
export { getTab, seJunta, borrar, borrarAll, getConjuntos } from "./template/scanner";
export type { Etiquetas, Interval, IntervalList, IntervalValue } from "./template/scanner";
export { pyparse } from "./template/pyparse";
export { convertir2 } from "./template/compiler";
export { helpers } from "./template/helpers";
export type { Helpers, TemplateTable } from "./template/helpers";
export { parse_template, programText, include } from "./template/template";

// Message catalogue.
export { Translator, findRegExp, LANGUAGES_FOLDER } from "./i18n/catalogue";

// Pages and directive binding.
export { Page, widgetFolder } from "./page/page";
export { templateDocument } from "./page/markup";
export type { TemplateDocument } from "./page/markup";
export {
  refresh,
  findEvent,
  findProp,
  evaluate,
  execute,
  connect,
  findTemplates,
} from "./page/binding";
export type { Binding, Bound } from "./page/binding";
export { setjson, FORM_RELOAD_MS } from "./page/forms";
export { createDirective, connectDirectives } from "./page/directives";
export type { Directive, DirectiveTable } from "./page/directives";

// Router.
export { Navigator, ROUTE_POLL_MS, RELOAD_ACTION } from "./router/navigator";
export type { ActionHost, NavigatorOptions, RouteState } from "./router/navigator";
export { getroute, getquery, isroute } from "./router/address";
export type { Query } from "./router/address";
export { get_template, linkTemplate } from "./router/templates";
export type { TemplateLink } from "./router/templates";

// Components.
export { Component, shownSetting } from "./components/Component";
export type { DataElement, Settings } from "./components/Component";
export { Button } from "./components/Button/Button";
export { Container } from "./components/Container/Container";
export { ControlPanel } from "./components/ControlPanel/ControlPanel";
export { HorizontalPanel } from "./components/HorizontalPanel/HorizontalPanel";
export { VerticalPanel } from "./components/VerticalPanel/VerticalPanel";
export { Input } from "./components/Input/Input";
export { Item } from "./components/Item/Item";
export type { ItemTree, TreePanel } from "./components/Item/Item";
export { Tree } from "./components/Tree/Tree";
export { SORT_GROUP } from "./components/Tree/sortable";
export { Modal } from "./components/Modal/Modal";
export type { ButtonHandler, DialogContent } from "./components/Modal/Modal";

// The application object and its operation groups.
export { App } from "./app/app";
export { STARTUP_STEPS, startUp, routeHandler, applyTemplates, placeDialog } from "./app/startup";
export type { StartingApp } from "./app/startup";
export { STACK_ID } from "./app/pages";
export type { StackEntry } from "./app/pages";
export { add_action, do_action, has_action, did_action, DEFAULT_PRIORITY } from "./app/hooks";
export type { HookCallable, HookEntry } from "./app/hooks";
export { add_node, get_node, remove_node } from "./app/nodes";
export {
  load_settings,
  build_settings,
  write_settings,
  SETTINGS_URL,
  WRITE_SETTINGS_URL,
  SETTINGS_HOST_ID,
} from "./app/settings";
export type { SettingsState } from "./app/settings";
export { load_snippet, do_snippet, draw_snippets, snippetName } from "./app/snippets";
export type { Plugin, Snippet, SnippetClass, SnippetState } from "./app/snippets";
export { DEVICE_POLL_MS } from "./app/device";
export { DEFAULT_PRELOAD_IMAGE, PRELOAD_HIDE_MS } from "./app/preload";

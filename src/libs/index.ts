// The framework's public entry: what applications and their tests use. The engine, the
// binding, the router and the operation groups are reachable by module path for tools,
// benchmarks and the framework's own tests.

// The application, pages and components.
export { App } from "./app/app";
export { BaseApp } from "./app/base-app";
export { compileFromText } from "./template/text-compiler";
export { Page } from "./page/page";
export { Component } from "./components/Component";
export { Button } from "./components/Button/Button";
export { Container } from "./components/Container/Container";
export { ControlPanel } from "./components/ControlPanel/ControlPanel";
export { loadLabelMarkup } from "./components/ControlPanel/label-markup";
export { HorizontalPanel } from "./components/HorizontalPanel/HorizontalPanel";
export { Input } from "./components/Input/Input";
export { Item } from "./components/Item/Item";
export { Modal } from "./components/Modal/Modal";
export { Tree } from "./components/Tree/Tree";
export { VerticalPanel } from "./components/VerticalPanel/VerticalPanel";

// Errors, number helpers, the platform seam that tests replace, and the fixed texts.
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
export { isRecord } from "./core/records";
export { platform, setPlatform } from "./core/platform";
export {
  RECURSIVE_RENDER_MESSAGE,
  UNREADABLE_LANGUAGE_MESSAGE,
  WIDGETS_WITHOUT_LINK_MESSAGE,
} from "./core/texts";
export { ROUTE_POLL_MS } from "./router/navigator";

// Types.
export type {
  Bindable,
  DialogContent,
  PageApp,
  PageClass,
  RouteEntry,
  RouteType,
} from "./core/contracts";
export type { SharedDialog } from "./core/contracts";
export type { PageData, Translate } from "./page/page";
export type { BaseOperations } from "./app/base-groups";
export type { ExtraOperations } from "./app/groups";
export type { FormRequest, FormTable, FormValue, Platform, Reply } from "./core/platform";
export type { EventName, EventTable } from "./core/events";
export type { DataElement, Settings } from "./components/Component";
export type { ItemTree, TreePanel } from "./components/Item/Item";
export type { ButtonHandler } from "./components/Modal/Modal";

/**
 * What each kind of route does with its page: makes it the root, pushes it, or selects it as
 * a tab. A tab route may name its container and a push route the page below it, so that an
 * address opened directly (a reload, a link from outside) builds what stands below its page.
 */
import {
  belowWithoutAddressMessage,
  missingTemplateLinkMessage,
  routeClassMissingMessage,
  routePageMissingMessage,
  unknownRouteTypeMessage,
} from "../core/texts";
import { reportError, reportWarning } from "../core/diagnostics";
import type { PageClass, RouteEntry } from "../core/contracts";
import type { Page } from "../page/page";
import { getroute, isroute, type Query } from "../router/address";
import { templateLinks } from "../router/templates";
import { rootInPlace, stackEntries } from "./pages";

/** The application's fields and operations that routes use. */
export interface RoutingApp {
  readonly routes: RouteEntry[];
  readonly rootPage: Page | null;
  nav: { params(): Query; current: string } | null;
  /** The first class of `imports` named `name`. */
  get_import(name: string): PageClass | undefined;
  /** Makes the page of `page_module` the root page, built with `data`. */
  setRoot(page_module: string | PageClass, data?: Record<string, unknown>): void;
  /** Pushes the page named `page_module`, built with `data`. */
  push(page_module: string, data?: Record<string, unknown>): void;
  /** Removes every pushed page and keeps the root page. */
  clearPages(): void;
}

/** The route types the handler knows; no type at all sets the root page too. */
const ROUTE_TYPES: readonly string[] = ["tab", "push", "root", ""];

/**
 * Whether the class can be built from the document: a class that names a template link the
 * document lacks (often a misspelt name) is reported once instead of failing at every poll.
 */
function hasTemplate(cls: PageClass): boolean {
  const name = cls.template_selector ?? null;
  if (name === null || cls.template_link) return true;
  if (templateLinks().some((link) => link.getAttribute("name") === name)) return true;
  reportError(missingTemplateLinkMessage(cls.name, name));
  return false;
}

/** The class that an option of `entry` names, given the application; reported when there is none. */
function optionClass(app: RoutingApp, entry: RouteEntry, option: "container" | "below") {
  const name = entry[option];
  if (name === undefined) return undefined;
  const cls = app.get_import(name);
  if (!cls) reportError(routePageMissingMessage(entry.route, option, name));
  return cls;
}

/**
 * A tab route's container as the root page: built (the pushed pages above an old root gone)
 * unless it stands there already.
 */
function placeContainer(app: RoutingApp, entry: RouteEntry): void {
  const container = optionClass(app, entry, "container");
  if (!container || !hasTemplate(container)) return;
  if (!rootInPlace(app.rootPage, container.name)) app.setRoot(container.name);
  else if (stackEntries().length > 1) app.clearPages();
}

/** Shows the page of `entry` with `params` as the route type says. */
function show(app: RoutingApp, entry: RouteEntry, cls: PageClass, params: Query): void {
  const type = entry.type ?? "";
  if (type === "tab" && entry.container !== undefined) placeContainer(app, entry);
  const root = app.rootPage;
  if (type === "tab" && root) root.selectTab(entry.behavior, params);
  else if (!hasTemplate(cls)) return;
  else if (type === "push") app.push(entry.behavior, params);
  else app.setRoot(entry.behavior, params);
}

/** A pattern's plain route: each segment's first alternative that is text once its anchors go. */
function plainRoute(pattern: string): string | null {
  const segments = pattern.split("/").map((segment) => {
    for (const alternative of segment.split("|")) {
      const text = alternative.replace(/^\^/, "").replace(/\$$/, "").replace(/\\(.)/g, "$1");
      if (/^[\p{L}\p{N}_.~-]*$/u.test(text)) return text;
    }
    return null;
  });
  return segments.includes(null) ? null : segments.join("/");
}

/**
 * The route entry that shows the page `name` and the address that leads to it: the first
 * entry of the table (a push route's excepted) whose pattern has a plain route that the table
 * sends to that very entry. None when no entry of the table does.
 */
function routeTo(app: RoutingApp, name: string): { entry: RouteEntry; address: string } | null {
  const base = document.location.href.split("#")[0];
  for (const entry of app.routes) {
    if (entry.behavior !== name || entry.type === "push") continue;
    const route = plainRoute(entry.route);
    if (route === null) continue;
    const first = app.routes.find((other) => isroute(route, other.route));
    if (first !== entry) continue;
    const address = route === "" ? base : `${base}#${route}`;
    if (getroute(address) === route) return { entry, address };
  }
  return null;
}

/**
 * A push route's page below, built when the stack is empty: by the route that leads to it,
 * whose address the watcher then holds as the one handled before, so the back control puts
 * it back. Without such a route the page is made the root, and going back leaves the address.
 */
function placeBelow(app: RoutingApp, entry: RouteEntry): void {
  const below = optionClass(app, entry, "below");
  if (!below || stackEntries().length > 0) return;
  const way = routeTo(app, below.name);
  if (!way) {
    reportWarning(belowWithoutAddressMessage(entry.route, below.name));
    if (hasTemplate(below)) app.setRoot(below.name);
    return;
  }
  const cls = app.get_import(way.entry.behavior);
  if (cls) show(app, way.entry, cls, {});
  if (app.nav) app.nav.current = way.address;
}

/**
 * The handler of a route entry: selects a tab, pushes a page, or sets the root page. The
 * page is built with the address's query (`#articulo/id=1` gives `{ id: "1" }`). A route that
 * cannot work is named on the console once, when its address is reached.
 */
export function routeHandler(app: RoutingApp, entry: RouteEntry): () => void {
  const type = entry.type ?? "";
  return () => {
    const cls = app.get_import(entry.behavior);
    if (!cls) {
      reportError(routeClassMissingMessage(entry.route, entry.behavior));
      return;
    }
    if (!ROUTE_TYPES.includes(type)) reportWarning(unknownRouteTypeMessage(entry.route, type));
    if (type === "push" && entry.below !== undefined) placeBelow(app, entry);
    show(app, entry, cls, app.nav?.params() ?? {});
  };
}

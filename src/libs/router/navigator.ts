/**
 * The route watcher: it polls the document's address and, when the address has changed, runs
 * the handler of the first bound pattern that matches the route. It also keeps the route-state
 * record, fetches page templates and loads server pages. The address, the timer and the
 * application's actions are injected, so tests drive it without a browser.
 */
import { platform, type FormRequest } from "../core/platform";
import type { TemplateDocument } from "../page/markup";
import { getquery, getroute, isroute, type Query } from "./address";
import { get_template } from "./templates";
import {
  fillPages,
  isView,
  pageFields,
  replaceDocument,
  showLoading,
  showRetry,
} from "./page-request";

/** The process-wide route-state record, mirrored from the address. */
export interface RouteState {
  rest: { "#": { route: string; params: Query } };
}

/** Where the application's action hooks are reached (the watcher registers "reload_page"). */
export interface ActionHost {
  /** Attaches `func` to the action `hook_name`. */
  add_action(hook_name: string, func: () => void): void;
}

/** What a `Navigator` reads instead of the browser's own: tests replace the address and the actions. */
export interface NavigatorOptions {
  /** The full document address, read afresh at each use. */
  address?: () => string;
  /** Starts a repeating timer. */
  every?: (callback: () => void, ms: number) => void;
  /** The application whose "reload_page" action reloads the last server page. */
  actions?: ActionHost | null;
}

/** How often the route watcher reads the address, in milliseconds. */
export const ROUTE_POLL_MS = 100;
/** The action that sends the last server page request again. */
export const RELOAD_ACTION = "reload_page";

/** What a route runs when its pattern matches a new address. */
export type Handler = () => void;

const scope = globalThis as { magicalData?: RouteState };

/** The route watcher: polls the address and runs the handler of the first route that matches it; also fetches page templates. */
export class Navigator {
  /** Bound patterns and their handlers, shared by every watcher; keys keep their first place. */
  static hooks = new Map<string, Handler>();
  /** Callables run at every poll before the routes are matched, shared by every watcher. */
  static processors: Handler[] = [];

  /** The full address at which a handler last ran. */
  current: string;
  /** The last server page request, which `reload` sends again; none before any `get_page`. */
  ajax: FormRequest | null = null;

  private readonly address: () => string;
  private readonly every: (callback: () => void, ms: number) => void;
  private readonly actions: ActionHost | null;
  private reloadRegistered = false;

  constructor(current = "", options: NavigatorOptions = {}) {
    this.current = current;
    this.address = options.address ?? (() => document.location.href);
    this.every = options.every ?? ((callback, ms) => void setInterval(callback, ms));
    this.actions = options.actions ?? null;
    scope.magicalData ??= { rest: { "#": { route: "", params: {} } } };
    this.refresh();
  }

  get hooks(): Map<string, Handler> {
    return Navigator.hooks;
  }
  get processors(): Handler[] {
    return Navigator.processors;
  }
  /** The route-state record that evaluated expressions reach as `magicalData`. */
  get magicalData(): RouteState {
    return scope.magicalData as RouteState;
  }

  /** Copies the address's route and query into `magicalData`. */
  private refresh(): void {
    const state = this.magicalData.rest["#"];
    state.route = this.getroute();
    state.params = getquery(this.address());
  }

  /** The route of the current address: the fragment without its query segment. */
  getroute(): string {
    return getroute(this.address());
  }

  /** The query table of the address `route` (key=value pairs after its last "/"). */
  getquery(route: string): Query {
    return getquery(route);
  }

  /** The query of the document's address as it is now: what a route hands to its page. */
  params(): Query {
    return getquery(this.address());
  }

  /** Whether the route `ruta` matches the pattern `ruta2`, segment by segment, unanchored. */
  isroute(ruta: string | null | undefined, ruta2: string): boolean {
    return isroute(ruta, ruta2);
  }

  /** Binds `funcion` to the pattern `route`; binding a pattern again replaces its handler. */
  bind(route: string, funcion: Handler): void {
    this.hooks.set(route, funcion);
  }

  /** `bind` under its other name. */
  add_route(url: string, fn: Handler): void {
    this.bind(url, fn);
  }

  /**
   * One poll: at most one handler runs, the first whose pattern matches a changed address. The
   * address it ran for is recorded as handled, so an address that the handler set itself is
   * a change of its own, which the next poll runs.
   */
  listen(): void {
    for (const processor of this.processors) processor();
    for (const [pattern, handler] of this.hooks) {
      const address = this.address();
      if (this.current === address || !this.isroute(getroute(address), pattern)) continue;
      handler();
      this.refresh();
      this.current = address;
      return;
    }
  }

  /** Polls every `frecuency` milliseconds for the rest of the document's life. */
  run(frecuency = ROUTE_POLL_MS): void {
    this.every(() => this.listen(), frecuency);
  }

  /** The template of the document's link element named `id_template`, fetched once; none without one. */
  get_template(id_template: string): TemplateDocument | null {
    return get_template(id_template);
  }

  /** Asks the server for the page `page` and puts the answer in place once it arrives. */
  get_page(page: string, data: Record<string, unknown> = {}, action = "load_widget"): void {
    this.refresh();
    const fields = pageFields(page, data, action, this.getroute(), getquery(this.address()));
    this.ajax = {
      url: "",
      method: "POST",
      data: fields,
      // The outcome reads the request kept then: overlapping fetches share the later action.
      success: (text) => (isView(this.ajax) ? replaceDocument(text) : fillPages(text)),
      error: () => showRetry(() => this.reload()),
    };
    // One reload step is enough: it always sends the latest request.
    if (this.actions && !this.reloadRegistered) {
      this.actions.add_action(RELOAD_ACTION, () => this.reload());
      this.reloadRegistered = true;
    }
    this.reload();
  }

  /** Shows the loading text in every "page" element and sends the last page request again. */
  reload(): void {
    if (!this.ajax) return;
    showLoading();
    platform().send(this.ajax);
  }
}

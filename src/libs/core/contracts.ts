/**
 * The contracts the layers share. This module imports nothing back from the layers above it,
 * so pages, binding and components can name the application without depending on it.
 */

/** An element with the marker that binding sets once it has bound it. */
export type Bindable = Element & {
  /** True once binding has bound the element; a second binding is refused. */
  __inited__?: boolean;
};

/** What a page needs of its application. */
export interface PageApp {
  /** The classes that can be built by name; the first match wins. */
  readonly imports: PageClass[];
  /** The message catalogue; pages hand its `translate` to their templates. */
  readonly Translator: {
    /** The message `texto` in the application's language. */
    translate(texto: string): string;
  };
  /** Attribute name to directive function. */
  readonly directives: Record<string, (name: string, element: Element) => void>;
  /** Calls the directive `name` for every element below `target`. */
  connectDirectives(name: string, target: Element): void;
  /** Fires the action `hook_name` with `args`: the callables' results, or nothing. */
  do_action(hook_name: string, ...args: unknown[]): unknown[] | null;
  /** Removes the top page of the page stack. */
  popPage?(): void;
  /** Leaves the top page as its back control does; false when it was not pushed. */
  back?(): boolean;
  /** Registers a component under the next node number, and under `alias` when given. */
  add_node?(node: unknown, alias?: unknown): number;
  /** The node registered under a number or an alias; nothing when there is none. */
  get_node?(id: unknown): unknown;
  /** The shared dialog, once start-up has made it. */
  readonly modal?: SharedDialog | null;
}

/** What the dialog's title and body accept: markup text, or elements that are moved there. */
export type DialogContent = string | Node | Iterable<Node>;

/** The shared dialog as pages use it: one for the whole application, filled before opening. */
export interface SharedDialog {
  /** Sets the title: markup text (escape what users gave) or elements. */
  title(content: DialogContent): void;
  /** Sets the body: markup text (escape what users gave) or elements. */
  content(content: DialogContent): void;
  /** Shows the dialog. */
  open(): void;
  /** Hides the dialog. */
  close(): void;
}

/** A page or component class as the application looks it up by name. */
export interface PageClass {
  /** The class's name, by which routes, tabs, slots and settings find it. */
  readonly name: string;
  /** The application, which assigns itself to every class it imports. */
  app: PageApp | null;
  /** The template link a page class draws from, when it names one (pages do; components not). */
  readonly template_selector?: string | null;
  /** The template file a page class draws from instead of a link. */
  readonly template_link?: string | null;
}

/**
 * What a route does with its page: "tab" selects the tab of that name on the root page,
 * "push" pushes the page, and "root", "" or no type makes it the root page.
 */
export type RouteType = "tab" | "push" | "root" | "";

/** A route entry of the application's route table. */
export interface RouteEntry {
  /**
   * The pattern: one regular expression per "/" segment of the address's route, each searched
   * in its segment unanchored (write `^` and `$`). The first entry that matches runs.
   */
  route: string;
  /** Declared for the route table's records; the router does not read it. */
  template?: string;
  /** The class of `imports` that the route builds or selects, by name. */
  behavior: string;
  /** Declared for the route table's records; the router does not read it. */
  selector?: string;
  /** What the route does with its page; none makes it the root page. */
  type?: RouteType;
  /**
   * On a "tab" route: the tab container the tab belongs to. When that container is not the
   * root page (an address opened directly, a reload), it is built as the root first, and the
   * pages pushed above it go, so the tab shows in its container.
   */
  container?: string;
  /**
   * On a "push" route: the page that stands below the pushed one. On an empty stack (an
   * address opened directly, a reload) that page is built first, by the route that leads to
   * it, so going back shows it and puts its address back.
   */
  below?: string;
}

/**
 * The classes of `imports` named `name`, in list order, as the kind of class the caller
 * builds. `imports` holds page and component classes of every kind under one type; the
 * caller names the kind by the constructor it calls, so this is the one place that says so.
 */
export function classesNamed<C extends PageClass = PageClass>(
  imports: readonly PageClass[],
  name: string | null,
): C[] {
  return imports.filter((cls) => cls.name === name) as C[];
}

/** The page: a template, the data it is drawn with, and the elements drawn from them. */
import {
  WIDGETS_WITHOUT_LINK_MESSAGE,
  pageWithoutAppMessage,
  pageWithoutTemplateMessage,
  recursivePageMessage,
} from "../core/texts";
import type { Bindable, PageApp } from "../core/contracts";
import { bind } from "./binding";
import { AttributeError, Exception } from "../core/errors";
import { newEventTable, type EventTable } from "../core/events";
import { currentValue } from "./forms";
import { parseNodes, rootOf, templateDocument, type TemplateDocument } from "./markup";
import { platform } from "../core/platform";
import { isRecord } from "../core/records";
import { parse_template } from "../template/template";
import { containerOf, frameAsTab, selectTab, titleElements } from "./tabs";
import { markFocus, restoreFocus } from "./focus";

/** The folder of a page's widget templates: beside its template file. */
export function widgetFolder(template_link: string): string {
  const slash = template_link.lastIndexOf("/");
  return slash < 0 ? "widgets/" : `${template_link.slice(0, slash)}/widgets/`;
}

/** Runs `callback` once the document is ready, never inside the current call. */
function whenDocumentReady(callback: () => void): void {
  if (document.readyState === "loading") {
    document.addEventListener("DOMContentLoaded", () => callback(), { once: true });
  } else {
    setTimeout(callback, 0);
  }
}

/**
 * A default as one page's own: lists and plain tables are copied down their levels, as a class
 * field would give each page a new one, so what one page adds never shows in the next. Other
 * values (dates, class instances, functions) are handed over as they are.
 */
function ownCopy(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(ownCopy);
  if (!isRecord(value)) return value;
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return value;
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, ownCopy(item)]));
}

/** The catalogue's translate, as a page's data holds it under `_`: the message in the application's language. */
export type Translate = (texto: string) => string;

/** A page's data: the names its template sees, with the catalogue's translate under `_`. */
export type PageData = Record<string, unknown> & {
  /** The catalogue's translate, bound to the catalogue. */
  _: Translate;
};

/** The class of a page, whose static fields are the class-wide settings. */
const classOf = (page: Page): typeof Page => page.constructor as typeof Page;

/**
 * The framework's unit of screen. Class-wide settings are static fields that a derived class
 * overrides with its own; every object reads its class's values through the getters.
 */
export class Page {
  /** The application; it assigns itself to every class it imports before making pages. */
  static app: PageApp | null = null;
  /**
   * A selector of the page's root, by convention `#name`: the page stack asks that a page it
   * builds has one (it says so on the console when one lacks it) and reads it no further. It
   * plays no part in finding the template; that is `template_selector`.
   */
  static selector: string | null = null;
  /**
   * The name of the page's template link, `<link rel="import" name="...">` in the start
   * document: how the page stack, the routes and the slots find the page's template. Read as
   * a selector too: while the document holds a match, `template_link` is not fetched.
   */
  static template_selector: string | null = null;
  /** Path of the template file, fetched on every construction; pages that have a template link leave it unset. */
  static template_link: string | null = null;
  /** "tabs" makes the page a tab container; anything else ("normal") a plain page. */
  static page_type = "normal";
  /** On a tab container: the class names of its tabs, in order, each a class of `imports`. */
  static tabs: string[] = [];
  /** On a tab container: the index in `tabs` of the tab shown first. */
  static tabDefault = 0;
  /** Widget names; their templates are fetched from the folder beside `template_link`. */
  static widgets: string[] = [];
  /** When true, links inside the page do not navigate. */
  static disable_links = false;
  /** When false, the constructor does not draw. */
  static _draw = true;
  /**
   * Data every page of the class starts with, under the keys its caller did not give, each page
   * with lists and tables of its own. Class fields are only set after the base constructor has
   * drawn, so what the first draw needs goes here (or into the constructor's data); helpers the
   * template calls are methods. Every later draw sees the page's values of these keys under
   * its own data, so a tab drawn again with a route's query keeps them.
   */
  static defaults: Record<string, unknown> = {};

  /** The class's `app`. */
  get app(): PageApp | null {
    return classOf(this).app;
  }
  /** Sets the class's `app`, for every page of the class. */
  set app(value: PageApp | null) {
    classOf(this).app = value;
  }
  /** The class's `selector`. */
  get selector(): string | null {
    return classOf(this).selector;
  }
  /** The class's `template_selector`. */
  get template_selector(): string | null {
    return classOf(this).template_selector;
  }
  /** The class's `template_link`. */
  get template_link(): string | null {
    return classOf(this).template_link;
  }
  /** The class's `page_type`. */
  get page_type(): string {
    return classOf(this).page_type;
  }
  /** The class's `tabs`. */
  get tabs(): string[] {
    return classOf(this).tabs;
  }
  /** The class's `tabDefault`. */
  get tabDefault(): number {
    return classOf(this).tabDefault;
  }
  /** The class's `widgets`. */
  get widgets(): string[] {
    return classOf(this).widgets;
  }
  /** The class's `disable_links`. */
  get disable_links(): boolean {
    return classOf(this).disable_links;
  }
  /** The class's `_draw`. */
  get _draw(): boolean {
    return classOf(this)._draw;
  }

  /** The page's template document record; none for a page drawn from `template_link` until it is fetched. */
  template: TemplateDocument | null;
  /** The name of the page's class, used by the page stack and in the console lines. */
  name: string;
  /** The names the template sees; `_` is the catalogue's translate (`this.data._("Hola")`). */
  data: PageData;
  /** Event name to the elements of the page whose "(event)" attribute binding found. */
  events: EventTable = newEventTable();
  /** Field name to the elements of the page whose "[field]" attribute binding found. */
  props: Record<string, Element[]> = {};
  /** Raised while binding reads a property attribute's value. */
  _changeProp = false;
  /** Raised while binding copies a property attribute's value. */
  _readProp = false;
  /** Declared; nothing reads or sets it after construction. */
  property_current: unknown = null;
  /** Slot name (with its "#") to the elements of the page that carry it. */
  templates: Record<string, Element[]> = {};
  /** Widget name to its template text, fetched with the page's template. */
  widgets_templates: Record<string, string> = {};
  /** Widget name to the node sets drawn in place of its placeholders. */
  widgets_elements: Record<string, Node[][]> = {};
  /** On a tab container: tab name to its tab page. */
  modules: Record<string, Page> = {};
  /** On a tab container: its tab pages, in the order they were built. */
  pages: Page[] = [];
  /** A component's child components, in display order. */
  children: Page[] = [];
  /** A component's settings table; a plain page keeps an empty one. */
  settings: Record<string, unknown> = {};
  /** The page's root element, once drawn. */
  target?: Bindable;
  /** The page, component or application that holds this page; set by whoever places it. */
  parentPage: Page | PageApp | null = null;

  /**
   * Draws the page from `template` (or from `template_link`, fetched now) and `data`, which
   * gains `_` and the class's `defaults` under the keys it does not give. The page's class
   * must have its `app` already (the application gives it to every class it imports).
   */
  constructor(template: TemplateDocument | null = null, data: Record<string, unknown> = {}) {
    this.template = template;
    this.name = this.constructor.name;
    const app = this.app;
    if (!app) throw new AttributeError(pageWithoutAppMessage(this.name));
    data["_"] = app.Translator.translate.bind(app.Translator);
    this.data = data as PageData;
    for (const [key, value] of Object.entries(classOf(this).defaults)) {
      if (!Object.hasOwn(data, key)) data[key] = ownCopy(value);
    }
    this.fetchTemplates();
    if (this._draw) this.draw();
  }

  private fetchTemplates(): void {
    const { template_link, template_selector, widgets } = this;
    if (!template_link) {
      if (widgets.length) console.log(WIDGETS_WITHOUT_LINK_MESSAGE);
      return;
    }
    if (template_selector && document.querySelector(template_selector)) return;
    // A failed request still draws the page, from whatever body came back.
    this.template = templateDocument(this.templateFile(template_link));
    const folder = widgetFolder(template_link);
    for (const name of widgets) {
      this.widgets_templates[name] = platform().get(`${folder}${name}.html`).text ?? "";
    }
  }

  /** The text of the page's template file, asked for on every construction. */
  protected templateFile(url: string): string {
    return platform().get(url).text ?? "";
  }

  private templateText(): string {
    if (!this.template) throw new AttributeError(pageWithoutTemplateMessage(this.name));
    return this.template.documentElement.innerHTML;
  }

  /** Draws `target` from the template and `data`: directives, disabled links, widgets. */
  draw(): void {
    const root = rootOf(parseNodes(this._parse(this.templateText(), this.data)));
    this.target = root;
    this.decorate(root);
  }

  /** What a draw adds to the drawn root: directives, disabled links, widgets. */
  private decorate(root: Element): void {
    const app = this.app;
    if (app) for (const name of Object.keys(app.directives)) app.connectDirectives(name, root);
    this.guardLinks(root);
    this.drawWidgets(root);
  }

  private guardLinks(root: Element): void {
    if (!this.disable_links) return;
    for (const link of Array.from(root.querySelectorAll("a"))) {
      link.addEventListener("click", (evt) => evt.preventDefault());
    }
  }

  /**
   * A copy of the root for a second place in the document. The document copies no handlers,
   * so the disabled-link guard is given again; handlers that directives added are not.
   */
  cloneTarget(): Node | undefined {
    if (!this.target) return undefined;
    const copy = this.target.cloneNode(true) as Element;
    this.guardLinks(copy);
    return copy;
  }

  /** Replaces each widget placeholder with its own drawing of the widget's template. */
  private drawWidgets(root: Element): void {
    for (const placeholder of Array.from(root.querySelectorAll("template"))) {
      const name = placeholder.getAttribute("name") ?? "";
      // A widget whose template was never fetched keeps its (empty) placeholder.
      if (!this.widgets.includes(name) || !Object.hasOwn(this.widgets_templates, name)) continue;
      const origin = `${widgetFolder(this.template_link ?? "")}${name}.html`;
      const nodes = parseNodes(this._parse(this.widgets_templates[name], this.data, origin));
      if (!Object.hasOwn(this.widgets_elements, name)) this.widgets_elements[name] = [];
      this.widgets_elements[name].push(nodes);
      placeholder.replaceWith(...nodes);
    }
  }

  /**
   * Draws the template again with `data` and puts the new root in the old one's place; the
   * caller binds it. `_` stays the catalogue's translate unless `data` holds one of its own,
   * and a key of the class's `defaults` that `data` lacks is the page's own. `inited`
   * follows, deferred.
   */
  redraw(data: Record<string, unknown> | null = null): void {
    const root = rootOf(parseNodes(this._parse(this.templateText(), this.underDefaults(data))));
    this.target?.replaceWith(root);
    this.target = root;
    root.__inited__ = false;
    whenDocumentReady(() => this.inited());
  }

  /**
   * `data` with the page's values of its class's default keys under it: a tab that its
   * container draws with a route's query alone still sees what its template needs.
   */
  private underDefaults(data: Record<string, unknown> | null): Record<string, unknown> | null {
    if (data === this.data) return data;
    const missing = Object.keys(classOf(this).defaults).filter(
      (key) => !data || !Object.hasOwn(data, key),
    );
    if (!missing.length) return data;
    const table = { ...data };
    for (const key of missing) table[key] = this.data[key];
    return table;
  }

  /**
   * The one call after a change of the page's data: `changes` go into `data`, the page is
   * drawn again whole (directives, links and widgets too), the new root is bound, and the
   * field that had the focus has it again, with its caret where it was. A tab keeps its
   * container's header rule: its title goes to the container, its own header and footer go.
   */
  update(changes: Record<string, unknown> = {}): void {
    const focus = markFocus(this.target);
    Object.assign(this.data, changes);
    this.widgets_elements = {};
    this.redraw(this.data);
    if (this.target) this.decorate(this.target);
    const container = containerOf(this);
    if (container) frameAsTab(container, this);
    this.render();
    restoreFocus(this.target, focus);
  }

  /**
   * The markup of template text `text` drawn with `data`, the page seen as `self`. A report
   * of a failing template names `origin`: the page's template link name or file by default.
   */
  _parse(
    text: string,
    data: Record<string, unknown> | null,
    origin: string = this.template_selector ?? this.template_link ?? this.name,
  ): string {
    return parse_template(text, data, this, { origin, translate: this.data["_"] });
  }

  /** Binds the root once; a second binding of the same root is refused. */
  render(): void {
    const root = this.target;
    if (!root) return;
    if (root.__inited__) {
      throw new Exception(recursivePageMessage(this.name));
    }
    root.__inited__ = true;
    const app = this.app;
    bind({
      owner: this,
      root,
      imports: app?.imports ?? [],
      fire: (action) => app?.do_action(action),
    });
  }

  /** Called once the page's elements are in the document; derived pages override it. */
  inited(): void {
    console.log(`Ya esta iniciada ${this.name}`);
  }

  /** Removes the top page of the application's page stack; the address stays as it is. */
  pop(): void {
    this.app?.popPage?.();
  }

  /**
   * Leaves the top page as its back control does (`app.back()`): the page goes and the page
   * below shows at its own address. False when the top page was not pushed.
   */
  back(): boolean {
    return this.app?.back?.() ?? false;
  }

  /** Sets the markup of the `py-title` elements in the root's direct `header`. */
  set_title(title: string): void {
    for (const element of titleElements(this.target)) element.innerHTML = title;
  }

  /** The text of the `py-title` elements in the root's direct `header`; empty without one. */
  get_title(): string {
    return titleElements(this.target)
      .map((element) => element.textContent ?? "")
      .join("");
  }

  /** Sets the markup of the root's direct `footer` children. */
  set_footer(footer: string): void {
    if (!this.target) return;
    for (const element of Array.from(this.target.querySelectorAll(":scope > footer"))) {
      element.innerHTML = footer;
    }
  }

  /** The root or the element below it whose "name" is `settings["name"]`. */
  private namedField(): Element | null {
    const root = this.target;
    if (!root || !Object.hasOwn(this.settings, "name")) return null;
    const name = String(this.settings["name"]);
    const candidates = [root, ...Array.from(root.querySelectorAll("[name]"))];
    return candidates.find((element) => element.getAttribute("name") === name) ?? null;
  }

  /**
   * With a value (0 and "" included), sets the named field and `settings["value"]`; without
   * one, gives the named field's current value, or nothing when there is no such field.
   */
  value(value: unknown = null): string | null {
    const field = this.namedField();
    if (value === null || value === undefined) return field ? currentValue(field) : null;
    if (field && "value" in field) field.value = String(value);
    this.settings["value"] = value;
    return null;
  }

  /** The settings table with the children's settings and the current value filled in. */
  build_settings(): Record<string, unknown> {
    this.settings["children"] = this.children.map((child) => child.build_settings());
    this.settings["value"] = this.value();
    return this.settings;
  }

  /** Navigates the document to `url`; `_evt` lets an event attribute pass its event. */
  go(url: string, _evt: unknown = null): void {
    document.location.assign(url);
  }

  /** Sets `parentPage`: the page, component or application that holds this one. */
  addParent(parent: Page | PageApp | null): void {
    this.parentPage = parent;
  }

  /** On a tab container: shows the tab `n`, given by index or by name, redrawn with `data`. */
  selectTab(n: unknown, data: Record<string, unknown> | null = {}): void {
    selectTab(this, n, data);
  }
}

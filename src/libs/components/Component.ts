/** The component base: a page drawn from a settings table, built into a tree of children. */
import { classesNamed, type Bindable, type PageApp, type PageClass } from "../core/contracts";
import { isRecord } from "../core/records";
import { platform, type Platform } from "../core/platform";
import { reportError } from "../core/diagnostics";
import {
  componentTemplateDocumentMessage,
  componentTemplateUnreadableMessage,
} from "../core/texts";
import { Page } from "../page/page";
import { escape } from "../template/escape";

/** A component's settings table, as the settings tree stores it. */
export type Settings = Record<string, unknown>;

/** An element that carries a table of its own as its "data" property (items, the dialog). */
export type DataElement = Bindable & {
  /** The settings' "data" table, stored on the root as the component is made. */
  data?: unknown;
};

/** A class that the application can build from a child's settings table. */
type ComponentClass = PageClass & (new (settings: Settings) => Component);

/** Settings keys of the "styles" table and the style each one sets. */
const STYLE_KEYS: ReadonlyArray<[string, string]> = [
  ["width", "width"],
  ["heigth", "height"],
  ["border", "border"],
];

/** The child settings tables listed under "children"; anything else lists none. */
export function childTables(settings: Settings): Settings[] {
  const children = settings["children"];
  return Array.isArray(children) ? children.filter(isRecord) : [];
}

/** Every class of the application's `imports` named as the table's "type", in list order. */
export function classesFor(app: PageApp | null, table: Settings): ComponentClass[] {
  const type = table["type"];
  if (!app || typeof type !== "string") return [];
  return classesNamed<ComponentClass>(app.imports, type);
}

/**
 * The text of the first of `keys` that the table holds, escaped for markup (text or an
 * attribute's value); empty when it holds none of them or holds none as the value. Settings
 * come from a file that an editor page writes back, with the values people typed, so they
 * are shown as text and never read as markup.
 */
export function shownSetting(settings: unknown, ...keys: string[]): string {
  if (!isRecord(settings)) return "";
  const key = keys.find((name) => Object.hasOwn(settings, name));
  const value = key === undefined ? null : settings[key];
  if (value === null || value === undefined) return "";
  return escape(value);
}

/** Sets the root's width, height and border from a "styles" table; numbers are pixels. */
export function applyStyles(root: Element | undefined, styles: unknown): void {
  if (!root || !isRecord(styles) || !(root instanceof HTMLElement)) return;
  for (const [key, property] of STYLE_KEYS) {
    if (!Object.hasOwn(styles, key)) continue;
    const value = styles[key];
    root.style.setProperty(property, typeof value === "number" ? `${value}px` : String(value));
  }
}

/**
 * Where a parent receives its children's roots: the first element below its root that
 * carries "default-hook". A parent without one receives them in its root itself. The hooks
 * inside `child` are passed over: a child placed in its parent already must not be moved
 * into itself.
 */
function hookOf(parent: unknown, child: Element | null = null): Element | null {
  const root = (parent as { target?: Element | null } | null)?.target;
  if (!root) return null;
  // The first hook is nearly always the parent's own: listing every hook below a parent of
  // thousands of children, for each child, made building a tree grow with its square.
  const first = root.querySelector("[default-hook]");
  if (!first || !child?.contains(first)) return first ?? root;
  const hooks = Array.from(root.querySelectorAll("[default-hook]"));
  return hooks.find((hook) => !child.contains(hook)) ?? root;
}

/**
 * Component template texts by address, per client and document: a tree of a thousand buttons
 * asks for the button's template once, as template links are asked for once.
 */
const templateTexts = new WeakMap<Platform, WeakMap<Document, Map<string, string>>>();

// A whole document where a template was asked for: a server that answers every unknown path
// with its start document (a dev server without the framework's plugin).
const WHOLE_DOCUMENT = /^\s*<!doctype html|^\s*<html[\s>]/i;

/**
 * The text of a component's template file, fetched once per document. A failed request is
 * drawn from whatever body came back and not kept, so the next component asks again; it is
 * reported, as is a whole document given for the template.
 */
export function fetchComponentTemplate(url: string): string {
  const client = platform();
  let byDocument = templateTexts.get(client);
  if (!byDocument) templateTexts.set(client, (byDocument = new WeakMap()));
  let texts = byDocument.get(document);
  if (!texts) byDocument.set(document, (texts = new Map()));
  const kept = texts.get(url);
  if (kept !== undefined) return kept;
  const reply = platform().get(url);
  if (reply.text === null || reply.status >= 400) {
    reportError(componentTemplateUnreadableMessage(url, reply.status));
  } else if (WHOLE_DOCUMENT.test(reply.text)) {
    reportError(componentTemplateDocumentMessage(url));
  } else {
    texts.set(url, reply.text);
  }
  return reply.text ?? "";
}

/**
 * A page drawn from a settings table: its template sees the single name `settings`, and
 * `settings` is the caller's table itself, so that what the component records in it shows
 * in the tree the table came from.
 */
export class Component extends Page {
  /** Draws the component from its template, which sees `settings` (default a new empty table) as `settings`. */
  constructor(settings: Settings | null = null) {
    const table = settings ?? {};
    super(null, { settings: table });
    this.settings = table;
  }

  protected override templateFile(url: string): string {
    return fetchComponentTemplate(url);
  }

  /** Makes `node` a child: it builds its own children, attaches itself, then is registered. */
  add(node: Component, alias: unknown = null): void {
    node.app = this.app;
    node.parentPage = this;
    this.children.push(node);
    node.load();
    this.app?.add_node?.(node, alias);
  }

  /** Applies the styles, builds the children from the settings, attaches to the parent. */
  load(draw = true, load_children = true): void {
    if (Object.hasOwn(this.settings, "styles")) applyStyles(this.target, this.settings["styles"]);
    if (load_children) {
      for (const table of childTables(this.settings)) {
        for (const cls of classesFor(this.app, table)) this.add(new cls(table));
      }
    }
    if (this.parentPage && draw && this.target)
      hookOf(this.parentPage, this.target)?.append(this.target);
  }

  /** For templates: a setting's text, escaped (see `shownSetting`). */
  shown(settings: unknown, ...keys: string[]): string {
    return shownSetting(settings, ...keys);
  }

  /** The part of `path` before its last "/"; a path without one has none. */
  dirname(path: string): string {
    const slash = path.lastIndexOf("/");
    return slash < 0 ? "" : path.slice(0, slash);
  }
}

/**
 * The editor's preview: the tree's components as the page will build them. After a move in
 * the tree it is built again from the records in their new order, so that what it shows is
 * what a save keeps.
 */
import { Component, Container, type PageClass, type Settings } from "../libs/index";

/** What the preview needs of the application: its classes, its registry, its built components. */
export interface PreviewApp {
  get_import(name: string): PageClass | undefined;
  add_node(node: unknown, alias?: unknown): number;
  settings_components: Component[];
}

type ComponentClass = PageClass & (new (settings: Settings) => Component);

/** Only a component class is built from a record; a page class of the same name is not. */
const isComponentClass = (cls: PageClass | undefined): cls is ComponentClass =>
  (cls as { prototype?: unknown } | undefined)?.prototype instanceof Component;

/**
 * Builds `records` into a new container in `host`, in place of what it showed, as loading the
 * tree builds them: a record whose type names no class is passed over.
 */
export function buildPreview(app: PreviewApp, host: Element, records: Settings[]): void {
  const container = new Container({});
  const built: Component[] = [];
  for (const record of records) {
    const type = record["type"];
    const cls = typeof type === "string" ? app.get_import(type) : undefined;
    if (!isComponentClass(cls)) continue;
    const component = new cls(record);
    component.parentPage = container;
    component.load();
    app.add_node(component);
    built.push(component);
  }
  app.settings_components = built;
  host.replaceChildren(...(container.target ? [container.target] : []));
}

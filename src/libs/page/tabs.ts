/** Tab containers: showing one tab page at a time and moving its title into the container. */

/** What tab selection needs of a page: its tabs, its tab pages and its drawing operations. */
export interface TabPage {
  target?: Element;
  tabs: string[];
  modules: Record<string, TabPage>;
  redraw(data: Record<string, unknown> | null): void;
  get_title(): string;
  render(): void;
}

/** The "py-title" elements of the root's direct-child "header": where a page keeps its title. */
export function titleElements(root: Element | undefined): Element[] {
  return Array.from(root?.querySelectorAll(":scope > header py-title") ?? []);
}

/** Removes the root's direct-child "header" and "footer". */
export function stripFrame(root: Element | undefined): void {
  for (const part of Array.from(root?.querySelectorAll(":scope > header, :scope > footer") ?? [])) {
    part.remove();
  }
}

/** The "page" elements that hold the container's tabs, in document order. */
function tabElements(container: TabPage): HTMLElement[] {
  return Array.from(container.target?.querySelectorAll<HTMLElement>(".tabs-viewer > page") ?? []);
}

/** Hides every tab of the container, then shows the one at `position` (negative: from the end). */
function showOnly(container: TabPage, position: number): void {
  const tabs = tabElements(container);
  for (const tab of tabs) tab.style.display = "none";
  const shown = tabs.at(position);
  if (shown) shown.style.display = "";
}

/**
 * The container's header rule for a tab just drawn: its title becomes the container's and its
 * own header and footer go. The title moves as text: markup that a tab's data brought into its
 * title stays text in the container's header.
 */
export function frameAsTab(container: TabPage, tab: TabPage): void {
  const title = tab.get_title();
  for (const element of titleElements(container.target)) element.textContent = title;
  stripFrame(tab.target);
}

/** The container that holds `page` among its tabs, if it is a tab. */
export function containerOf(page: TabPage & { parentPage?: unknown }): TabPage | null {
  const parent = page.parentPage as TabPage | null | undefined;
  if (!parent || typeof parent !== "object" || !("modules" in parent)) return null;
  return Object.values(parent.modules).includes(page) ? parent : null;
}

/** Draws the tab again from its template and `data`, under the container's header rule, and binds it. */
function refresh(container: TabPage, tab: TabPage, data: Record<string, unknown>): void {
  tab.redraw(data);
  frameAsTab(container, tab);
  tab.render();
}

/** Shows the tab `n` (an index or a tab name), redrawing it with `data`; any other `n` does nothing. */
export function selectTab(
  container: TabPage,
  n: unknown,
  data: Record<string, unknown> | null = {},
): void {
  const { tabs, modules } = container;
  if (typeof n === "number" && Number.isInteger(n)) {
    const name = tabs.at(n);
    if (data !== null && name !== undefined && Object.hasOwn(modules, name)) {
      refresh(container, modules[name], data);
    }
    showOnly(container, n);
  } else if (typeof n === "string") {
    if (Object.hasOwn(modules, n)) refresh(container, modules[n], data ?? {});
    tabs.forEach((name, k) => {
      if (name === n) showOnly(container, k);
    });
  }
}

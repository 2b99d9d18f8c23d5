/** Turning drawn markup into detached nodes, and choosing a page's root among them. */
import type { Bindable } from "../core/contracts";

/** A template document record: the template text is its `documentElement.innerHTML`. */
export interface TemplateDocument {
  documentElement: { innerHTML: string };
}

/** Wraps fetched template text into a template document record. */
export function templateDocument(text: string): TemplateDocument {
  return { documentElement: { innerHTML: text } };
}

/** The top-level nodes of `markup`, parsed in no document position (table rows included). */
export function parseNodes(markup: string): Node[] {
  const holder = document.createElement("template");
  holder.innerHTML = markup;
  const nodes = Array.from(holder.content.childNodes);
  for (const node of nodes) holder.content.removeChild(node);
  return nodes;
}

/**
 * The root of drawn nodes: the first element. Text before it and any further top-level node
 * are not part of the page; markup without any element is held in a "div" so that the page
 * still has a root to place and bind.
 */
export function rootOf(nodes: Node[]): Bindable {
  const first = nodes.find((node): node is Element => node instanceof Element);
  if (first) return first;
  const holder = document.createElement("div");
  holder.append(...nodes);
  return holder;
}

/** Snippets: small pages drawn into the document's "gadget" elements, by the application or its plugins. */
import { missingSnippetMessage } from "../core/texts";
import { reportWarning } from "../core/diagnostics";

/** A built snippet: its drawn element and the binding of its directives. */
export interface Snippet {
  target: Element;
  /** Draws the snippet into its element. */
  render(): void;
}

/** A snippet class: built with its owner, the application object, as only argument. */
export interface SnippetClass {
  new (owner: object): Snippet;
  /** The gadget name it serves. */
  readonly name: string;
  /**
   * Its own class name. A static `name` field hides the one the language gives the class,
   * so a class that declares its gadget name there states its class name here.
   */
  readonly className?: string;
}

/** A plugin that serves snippets of its own. */
export interface Plugin {
  /** The snippet classes the plugin serves. */
  snippets: SnippetClass[];
  /** Draws the snippet `name` into `element`. */
  do_snippet(name: string, element: Element): void;
}

/** The application's stores that the snippets work on; the object itself is each snippet's owner. */
export interface SnippetState {
  /** The snippet classes the application can build, in look-up order. */
  snippets: SnippetClass[];
  /** Every snippet built so far, in build order. */
  live_snippets: Snippet[];
  /** Plugin name to a plugin that serves snippets of its own. */
  plugins: Record<string, Plugin>;
}

/** No snippet classes, none built, no plugins. */
export function newSnippetState(): SnippetState {
  return { snippets: [], live_snippets: [], plugins: {} };
}

const ownName = (cls: SnippetClass): string => cls.className ?? cls.name;

/** The gadget name `load_snippet` looks for: the application's class and the snippet's, in lower case. */
export function snippetName(state: SnippetState, cls: SnippetClass): string {
  return `${state.constructor.name.toLowerCase()}-${ownName(cls).toLowerCase()}`;
}

/** {@inheritDoc ExtraOperations.load_snippet} */
export function load_snippet(state: SnippetState, name: string): Snippet | null {
  const cls = state.snippets.find((candidate) => snippetName(state, candidate) === name);
  if (!cls) return null;
  const snippet = new cls(state);
  state.live_snippets.push(snippet);
  console.log(snippet);
  return snippet;
}

/** {@inheritDoc ExtraOperations.do_snippet} */
export function do_snippet(state: SnippetState, name: string, element: Element): void {
  for (const cls of state.snippets) {
    if (cls.name !== name) continue;
    const snippet = load_snippet(state, name);
    // A class whose gadget name is not the composed one cannot be built: it draws nothing.
    if (!snippet) {
      reportWarning(missingSnippetMessage(name));
      continue;
    }
    element.replaceChildren(snippet.target);
    snippet.render();
  }
  for (const plugin of Object.values(state.plugins)) {
    if (plugin.snippets.some((cls) => cls.name === name)) plugin.do_snippet(name, element);
  }
}

/** {@inheritDoc ExtraOperations.draw_snippets} */
export function draw_snippets(state: SnippetState): void {
  for (const element of Array.from(document.querySelectorAll("[gadget]"))) {
    do_snippet(state, element.getAttribute("gadget") ?? "", element);
  }
}

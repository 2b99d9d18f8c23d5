/**
 * Directive binding: ties a root's markup to the bound object (a page or the application).
 * "(event)" attributes run code, "[field]" attributes copy text into fields, named fields are
 * reset to their markup values, form pages send their forms, "#slot" children are filled.
 */
import type { Bindable, PageClass } from "../core/contracts";
import {
  EVENT_NAMES,
  domEventName,
  newEventTable,
  type EventName,
  type EventTable,
} from "../core/events";
import { attributeRuns, runAttribute } from "./execute";
import { reportAttributeNotShipped } from "../core/unshipped";
import { formSubmitter } from "./forms";
import { fieldNames } from "./members";
import { fillImportedSlots, recordSlots } from "./slots";

/** The state of a page or application that binding fills. */
export interface Bound {
  /** Event name to the elements whose attribute "(event)" binding found. */
  events: EventTable;
  /** Field name to the elements whose attribute "[field]" binding found. */
  props: Record<string, Element[]>;
  /** Slot name (with its "#") to the elements that carry it. */
  templates: Record<string, Element[]>;
  /** The node sets drawn in place of widget placeholders, by widget name; binding visits them too. */
  widgets_elements: Record<string, Node[][]>;
  /** Raised while binding reads a property attribute's value. */
  _readProp: boolean;
  /** Raised while binding copies a property attribute's value. */
  _changeProp: boolean;
}

/** Empty lists and tables: nothing bound yet. */
export function newBoundState(): Bound {
  return {
    events: newEventTable(),
    props: {},
    templates: {},
    widgets_elements: {},
    _readProp: false,
    _changeProp: false,
  };
}

/** One binding of a root: what is bound, where, and what it reaches. */
export interface Binding {
  owner: Bound;
  root: Bindable;
  /** The classes that fill template slots. */
  imports: readonly PageClass[];
  /** Runs an application action (the form pages' "reload_page"). */
  fire(action: string): void;
}

/** The attribute of `element` named `name` whatever its case: markup parsers lower-case names. */
function attributeOf(element: Element, name: string): Attr | null {
  const wanted = name.toLowerCase();
  const { attributes } = element;
  // Run on every handled event: no copy of the list, and names already in lower case (all
  // that the markup parser makes) need no lowering.
  for (let k = 0; k < attributes.length; k++) {
    const attribute = attributes[k];
    if (attribute.name === wanted || attribute.name.toLowerCase() === wanted) return attribute;
  }
  return null;
}

/** The field that a property attribute's lower-cased name "[x]" names (x), or nothing. */
function propertyKey(lowered: string): string | null {
  return lowered.length >= 2 && lowered.startsWith("[") && lowered.endsWith("]")
    ? lowered.slice(1, -1)
    : null;
}

/** The property attributes of `element` by lower-cased field name; the first of a name wins. */
function propertyAttributes(element: Element): Map<string, Attr> {
  const found = new Map<string, Attr>();
  for (const attribute of Array.from(element.attributes)) {
    const key = propertyKey(attribute.name.toLowerCase());
    if (key !== null && !found.has(key)) found.set(key, attribute);
  }
  return found;
}

const childrenOf = (element: Element): Element[] => Array.from(element.children);

/**
 * The top-level elements of every recorded widget node set: a node set is walked from its
 * own nodes, as a root is walked from its children.
 */
function widgetTops(owner: Bound): Element[][] {
  return Object.values(owner.widgets_elements)
    .flat(1)
    .map((nodes) => nodes.filter((node): node is Element => node instanceof Element));
}

const isComponent = (element: Element): boolean => element.hasAttribute("component");

/**
 * Records in `events[name]` every element that carries "(name)", not going below component
 * roots. An element that two walks reach is recorded once.
 */
export function findEvent(binding: Binding, name: EventName, nodes: Element[]): void {
  const list = binding.owner.events[name];
  for (const element of nodes) {
    if (attributeOf(element, `(${name})`) && !list.includes(element)) list.push(element);
    if (!isComponent(element)) findEvent(binding, name, childrenOf(element));
  }
}

/**
 * Records in `props[x]` every element that carries "[x]" and copies its text into the field;
 * an empty attribute is given the text of the field "_x" when there is one.
 */
export function findProp(binding: Binding, x: string, nodes: Element[]): void {
  const { owner } = binding;
  for (const element of nodes) {
    const attribute = attributeOf(element, `[${x}]`);
    if (attribute && !owner.props[x]?.includes(element)) takeProp(binding, x, element, attribute);
    if (!isComponent(element)) findProp(binding, x, childrenOf(element));
  }
}

/** Registers `element` in `props[x]` after copying its property texts into the fields. */
function takeProp(binding: Binding, x: string, element: Element, attribute: Attr): void {
  const { owner } = binding;
  owner.props[x] ??= [];
  evaluate(binding, null, element);
  const shown: unknown = Reflect.get(owner, `_${x}`);
  if (attribute.value === "" && shown !== undefined && shown !== null)
    attribute.value = String(shown);
  owner.props[x].push(element);
}

/** What one walk found: the elements of each event attribute, and of each property name. */
interface Found {
  events: Map<EventName, Element[]>;
  /** By lower-cased field name: each element with its first attribute of that name. */
  props: Map<string, Array<[Element, Attr]>>;
}

const EVENT_ATTRIBUTES = new Map<string, EventName>(EVENT_NAMES.map((name) => [`(${name})`, name]));

/** Appends `entry` to `table[key]` unless its last entry is of `element`. */
function appendOnce<V>(table: Map<string, V[]>, key: string, entry: V, of: (v: V) => Element) {
  const list = table.get(key);
  if (!list) table.set(key, [entry]);
  else if (of(list[list.length - 1]) !== of(entry)) list.push(entry);
}

const itself = (element: Element): Element => element;
const elementOf = ([element]: [Element, Attr]): Element => element;
const OPEN_PAREN = 40;
const OPEN_BRACKET = 91;

/**
 * One walk over every node set of `sets` and what lies below, each element before its
 * descendants and nothing below a component root, as `findEvent` and `findProp` walk:
 * each element's attribute names are read once, for every event and field name at a time.
 * It runs over the whole root as start-up binds it, so it reads names rather than
 * attribute nodes, and looks closer only at a name that opens with "(" or "[".
 */
function collect(sets: Element[][]): Found {
  const found: Found = { events: new Map(), props: new Map() };
  const stack = sets.flatMap((nodes) => [...nodes]).reverse();
  for (let element = stack.pop(); element; element = stack.pop()) {
    const names = element.getAttributeNames();
    for (let k = 0; k < names.length; k++) {
      const first = names[k].charCodeAt(0);
      if (first !== OPEN_PAREN && first !== OPEN_BRACKET) continue;
      const lowered = names[k].toLowerCase();
      const event = EVENT_ATTRIBUTES.get(lowered);
      const key = event ? null : propertyKey(lowered);
      if (event) appendOnce(found.events as Map<string, Element[]>, event, element, itself);
      else if (key !== null) {
        // A name made in another case (through a namespace) is found among the nodes.
        const attribute = (element.getAttributeNode(names[k]) ??
          Array.from(element.attributes).find((a) => a.name === names[k])) as Attr;
        appendOnce(found.props, key, [element, attribute], elementOf);
      }
    }
    if (!isComponent(element)) {
      for (let child = element.lastElementChild; child; child = child.previousElementSibling) {
        stack.push(child);
      }
    }
  }
  return found;
}

/**
 * Copies the non-empty property attributes of `element` (by default where `evt` started)
 * into the fields they name, where the text differs loosely from the field's value.
 */
export function evaluate(binding: Binding, evt: Event | null, element?: Element): void {
  const source = element ?? evt?.target;
  if (!(source instanceof Element)) return;
  const { owner } = binding;
  const attributes = propertyAttributes(source);
  for (const name of fieldNames(owner)) {
    owner._readProp = owner._changeProp = true;
    try {
      const text = attributes.get(name.toLowerCase())?.value;
      const current: unknown = Reflect.get(owner, name);
      // Loose on purpose: the text "1" already matches the number 1.
      if (text && text != current) Reflect.set(owner, name, text);
    } finally {
      owner._readProp = owner._changeProp = false;
    }
  }
}

/**
 * Rebuilds the event lists and extends the property lists from the root and the widgets:
 * the lists, and the copies into fields, come out as `findEvent` for each event name and
 * `findProp` for each field name would leave them, from one walk over the tree.
 */
export function refresh(binding: Binding): void {
  const { owner, root } = binding;
  const fromRoot = collect([childrenOf(root)]);
  const fromWidgets = collect(widgetTops(owner));
  for (const name of EVENT_NAMES) {
    const list = owner.events[name];
    list.length = 0;
    const seen = new Set<Element>();
    for (const found of [fromRoot, fromWidgets]) {
      for (const element of found.events.get(name) ?? []) {
        if (!seen.has(element)) list.push(element);
        seen.add(element);
      }
    }
  }
  // Most roots carry no property attribute: then no field need be listed.
  if (fromRoot.props.size === 0 && fromWidgets.props.size === 0) return;
  for (const x of fieldNames(owner)) {
    const key = x.toLowerCase();
    const entries = [...(fromWidgets.props.get(key) ?? []), ...(fromRoot.props.get(key) ?? [])];
    if (entries.length === 0) continue;
    const seen = new Set(owner.props[x]);
    for (const [element, attribute] of entries) {
      if (!seen.has(element)) takeProp(binding, x, element, attribute);
      seen.add(element);
    }
  }
}

/** The handler of one event attribute: runs the code of the element the event is bound to. */
export function execute(binding: Binding, name: EventName, evt: Event): void {
  for (const element of [...binding.owner.events[name]]) {
    if (element !== evt.currentTarget) continue;
    runAttribute(binding.owner, attributeOf(element, `(${name})`)?.value ?? "", evt, element);
  }
}

/** A control whose code cannot run: it does not look usable, and its title says why. */
function markUnusable(element: Element, reason: string): void {
  if ("disabled" in element) (element as HTMLButtonElement).disabled = true;
  else element.setAttribute("aria-disabled", "true");
  element.setAttribute("title", reason);
}

/** Subscribes the recorded elements, resets named fields, and sends the forms of form pages. */
export function connect(binding: Binding): void {
  const { owner, root } = binding;
  for (const name of EVENT_NAMES) {
    for (const element of owner.events[name]) {
      element.addEventListener(domEventName(name), (evt) => execute(binding, name, evt));
      const code = attributeOf(element, `(${name})`)?.value ?? "";
      if (!attributeRuns(code)) {
        markUnusable(element, reportAttributeNotShipped(`(${name})`, code, element));
      }
    }
  }
  for (const elements of Object.values(owner.props)) {
    for (const element of elements)
      element.addEventListener("change", (evt) => evaluate(binding, evt));
  }
  for (const field of Array.from(root.querySelectorAll("[name][value]"))) {
    if (!("value" in field)) continue;
    const text = field.getAttribute("value") ?? "";
    // A field that already shows its text is left alone: writing it again costs the browser
    // an update of the field's inner editor, at start-up the dearest step of binding a root.
    if (field.value !== text) field.value = text;
  }
  const kind = root.getAttribute("component");
  if (kind === "form" || kind === "jsonform") {
    const submit = formSubmitter(kind, () => binding.fire("reload_page"));
    for (const form of Array.from(root.querySelectorAll("form")))
      form.addEventListener("submit", submit);
  }
}

/** Records the root's direct children that carry "#slot" attributes, by slot name. */
export function findTemplates(binding: Binding): void {
  recordSlots(binding.owner.templates, binding.root.children);
}

/** Everything `render` does once its guard has passed. */
export function bind(binding: Binding): void {
  refresh(binding);
  connect(binding);
  findTemplates(binding);
  fillImportedSlots(binding.owner, binding.imports);
}

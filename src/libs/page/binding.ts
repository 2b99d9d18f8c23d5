/**
 * Directive binding: ties a root's markup to the bound object (a page or the application).
 * "(event)" attributes run code, "[field]" attributes copy text into fields, named fields are
 * reset to their markup values, form pages send their forms, "#slot" children are filled.
 */
import type { Bindable, PageClass } from "../core/contracts";
import { EVENT_NAMES, domEventName, type EventName, type EventTable } from "../core/events";
import { runAttribute } from "./execute";
import { formSubmitter } from "./forms";
import { fieldNames } from "./members";

/** The state of a page or application that binding fills. */
export interface Bound {
  events: EventTable;
  props: Record<string, Element[]>;
  templates: Record<string, Element[]>;
  widgets_elements: Record<string, Node[][]>;
  _readProp: boolean;
  _changeProp: boolean;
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

/** A class that fills a template slot, made from the document its link imported. */
type SlotClass = new (template: unknown) => SlotPage;
interface SlotPage {
  target?: Element | null;
  parentPage: unknown;
  inited(): void;
  /** A copy of the root with the handlers that drawing gave it. */
  cloneTarget?(): Node | undefined;
}

/** The attribute of `element` named `name` whatever its case: markup parsers lower-case names. */
export function attributeOf(element: Element, name: string): Attr | null {
  const wanted = name.toLowerCase();
  for (const attribute of Array.from(element.attributes)) {
    if (attribute.name.toLowerCase() === wanted) return attribute;
  }
  return null;
}

const childrenOf = (element: Element): Element[] => Array.from(element.children);

/**
 * The top-level elements of every recorded widget node set: a node set is walked from its
 * own nodes, as a root is walked from its children.
 */
function widgetChildren(owner: Bound): Element[][] {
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
    if (attribute && !owner.props[x]?.includes(element)) {
      owner.props[x] ??= [];
      evaluate(binding, null, element);
      const shown: unknown = Reflect.get(owner, `_${x}`);
      if (attribute.value === "" && shown !== undefined && shown !== null)
        attribute.value = String(shown);
      owner.props[x].push(element);
    }
    if (!isComponent(element)) findProp(binding, x, childrenOf(element));
  }
}

/**
 * Copies the non-empty property attributes of `element` (by default where `evt` started)
 * into the fields they name, where the text differs loosely from the field's value.
 */
export function evaluate(binding: Binding, evt: Event | null, element?: Element): void {
  const source = element ?? evt?.target;
  if (!(source instanceof Element)) return;
  const { owner } = binding;
  for (const name of fieldNames(owner)) {
    owner._readProp = owner._changeProp = true;
    try {
      const text = attributeOf(source, `[${name}]`)?.value;
      const current: unknown = Reflect.get(owner, name);
      // Loose on purpose: the text "1" already matches the number 1.
      if (text && text != current) Reflect.set(owner, name, text);
    } finally {
      owner._readProp = owner._changeProp = false;
    }
  }
}

/** Rebuilds the event lists and extends the property lists from the root and the widgets. */
export function refresh(binding: Binding): void {
  const { owner, root } = binding;
  for (const name of EVENT_NAMES) {
    owner.events[name].length = 0;
    findEvent(binding, name, childrenOf(root));
    for (const nodes of widgetChildren(owner)) findEvent(binding, name, nodes);
  }
  for (const x of fieldNames(owner)) {
    for (const nodes of widgetChildren(owner)) findProp(binding, x, nodes);
    findProp(binding, x, childrenOf(root));
  }
}

/** The handler of one event attribute: runs the code of the element the event is bound to. */
export function execute(binding: Binding, name: EventName, evt: Event): void {
  for (const element of [...binding.owner.events[name]]) {
    if (element !== evt.currentTarget) continue;
    runAttribute(binding.owner, attributeOf(element, `(${name})`)?.value ?? "", evt, element);
  }
}

/** Subscribes the recorded elements, resets named fields, and sends the forms of form pages. */
export function connect(binding: Binding): void {
  const { owner, root } = binding;
  for (const name of EVENT_NAMES) {
    for (const element of owner.events[name]) {
      element.addEventListener(domEventName(name), (evt) => execute(binding, name, evt));
    }
  }
  for (const elements of Object.values(owner.props)) {
    for (const element of elements)
      element.addEventListener("change", (evt) => evaluate(binding, evt));
  }
  for (const field of Array.from(root.querySelectorAll("[name][value]"))) {
    if ("value" in field) field.value = field.getAttribute("value") ?? "";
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
  const { templates } = binding.owner;
  for (const child of childrenOf(binding.root)) {
    for (const attribute of Array.from(child.attributes)) {
      if (attribute.name.startsWith("#")) (templates[attribute.name] ??= []).push(child);
    }
  }
}

/** Puts the page's root first into every slot element; all but the last get a copy. */
function placeInSlot(page: SlotPage, slots: Element[]): void {
  const root = page.target;
  if (!root) return;
  slots.forEach((slot, k) => {
    const last = k === slots.length - 1;
    slot.prepend(last ? root : (page.cloneTarget?.() ?? root.cloneNode(true)));
  });
}

/**
 * Fills the slots from the document's template links: a class whose name is the link's id
 * and, in lower case, the slot's name, is made from the link's imported document.
 */
export function fillSlots(binding: Binding): void {
  const { owner, imports } = binding;
  for (const link of Array.from(document.querySelectorAll("link[rel='import']"))) {
    for (const slot of Object.keys(owner.templates)) {
      const cls = imports.find((c) => c.name === link.id && c.name.toLowerCase() === slot.slice(1));
      if (!cls) continue;
      const page = new (cls as unknown as SlotClass)(
        (link as Element & { import?: unknown }).import ?? null,
      );
      page.parentPage = owner;
      placeInSlot(page, owner.templates[slot]);
      page.inited();
    }
  }
}

/** Everything `render` does once its guard has passed. */
export function bind(binding: Binding): void {
  refresh(binding);
  connect(binding);
  findTemplates(binding);
  fillSlots(binding);
}

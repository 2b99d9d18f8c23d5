/** The ten events that event attributes such as "(keyup)" can bind, in binding order. */
export const EVENT_NAMES = [
  "click",
  "keypress",
  "keyup",
  "mouseover",
  "mousemove",
  "submit",
  "toggle",
  "change",
  "keydown",
  "dbclick",
] as const;

/** One of the ten event names that an attribute in parentheses can bind. */
export type EventName = (typeof EVENT_NAMES)[number];

/** Event name to the elements bound to it. */
export type EventTable = Record<EventName, Element[]>;

/** A table of ten new empty lists, one per event name. */
export function newEventTable(): EventTable {
  return Object.fromEntries(EVENT_NAMES.map((name) => [name, []])) as unknown as EventTable;
}

/** The document tree's event that an event name stands for ("dbclick" is the double click). */
export function domEventName(name: EventName): string {
  return name === "dbclick" ? "dblclick" : name;
}

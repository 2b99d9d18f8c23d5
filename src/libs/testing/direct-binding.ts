/**
 * `refresh` as the binding rules state it: a walk per event name and per field name, over the
 * root and each recorded widget node set. Tests and the benchmark hold the one walk to it.
 */
import { findEvent, findProp, type Binding } from "../page/binding";
import { fieldNames } from "../page/members";
import { EVENT_NAMES } from "../core/events";

export function directRefresh(binding: Binding): void {
  const { owner, root } = binding;
  const top = Array.from(root.children);
  const sets = Object.values(owner.widgets_elements)
    .flat(1)
    .map((nodes) => nodes.filter((node): node is Element => node instanceof Element));
  for (const name of EVENT_NAMES) {
    owner.events[name].length = 0;
    findEvent(binding, name, top);
    for (const nodes of sets) findEvent(binding, name, nodes);
  }
  for (const x of fieldNames(owner)) {
    for (const nodes of sets) findProp(binding, x, nodes);
    findProp(binding, x, top);
  }
}

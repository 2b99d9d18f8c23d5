/** The editor's outline: one tree item per settings record, and the records in the order shown. */
import { isRecord, type DataElement, type Settings } from "../libs/index";

/** A settings record: a table, not a list, a text or nothing. */
export const isTable = (value: unknown): value is Settings => isRecord(value);

/** The records of a list, skipping its other entries; anything but a list holds none. */
export const recordsOf = (value: unknown): Settings[] =>
  Array.isArray(value) ? value.filter(isTable) : [];

/** What an item shows for a record: its type, and its label or field name when it has one. */
export function itemName(record: Settings): string {
  const type = typeof record["type"] === "string" ? record["type"] : "?";
  const shown = [record["label"], record["name"]].find((v) => typeof v === "string" && v !== "");
  return shown === undefined ? type : `${type}: ${String(shown)}`;
}

/** The settings of the tree item for `record`, with one child item per child record. */
export function itemSettings(record: Settings): Settings {
  return {
    type: "Item",
    name: itemName(record),
    data: record,
    children: recordsOf(record["children"]).map(itemSettings),
  };
}

/**
 * The records of a tree list in the order its items stand now, each with its children as
 * they stand below it: dragging an item moves its record when the tree is saved.
 */
export function recordsInOrder(list: Element): Settings[] {
  return Array.from(list.children).flatMap((item) => {
    const record = (item as DataElement).data;
    if (!isTable(record)) return [];
    const hook = item.querySelector(":scope > [default-hook]");
    record["children"] = hook ? recordsInOrder(hook) : [];
    return [record];
  });
}

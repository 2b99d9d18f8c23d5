/**
 * The editor's history box: the trees the server kept for this page, newest first, each with
 * a button that restores it. Restoring is a save like any other, so the panel only reads.
 */
import { isRecord, platform } from "../libs/index";
import { HISTORY_FILE, HISTORY_FOLDER, type HistoryEntry } from "../wire";

/** The list of kept trees, beside the page's settings.json. */
export const HISTORY_URL = `./${HISTORY_FILE}`;

/** The address of one kept tree. */
export const historyEntryUrl = (id: string): string =>
  `./${HISTORY_FOLDER}/${encodeURIComponent(id)}.json`;

const isEntry = (value: unknown): value is HistoryEntry =>
  isRecord(value) &&
  typeof value.id === "string" &&
  typeof value.time === "string" &&
  typeof value.size === "number";

/** The kept trees, or none when the server keeps no history or its answer is no list. */
export function readHistory(): HistoryEntry[] {
  const reply = platform().get(HISTORY_URL);
  if (reply.text === null || reply.status >= 400) return [];
  try {
    const list: unknown = JSON.parse(reply.text);
    return Array.isArray(list) ? list.filter(isEntry) : [];
  } catch {
    return [];
  }
}

/** How an entry is named in the list: when it was saved, in the reader's time, and its size. */
export function entryLine(entry: HistoryEntry, locale = "es-VE"): string {
  const time = new Date(entry.time);
  const when = Number.isNaN(time.getTime())
    ? entry.time
    : time.toLocaleString(locale, { dateStyle: "short", timeStyle: "medium" });
  return `${when} (${entry.size} bytes)`;
}

/** Draws the entries into `list`, each with a button that calls `restore` with its id. */
export function drawHistory(
  list: HTMLElement,
  entries: HistoryEntry[],
  restore: (id: string) => void,
): void {
  if (!entries.length) {
    const none = document.createElement("li");
    none.className = "text-body-secondary";
    none.textContent = "Todavia no hay versiones guardadas.";
    list.replaceChildren(none);
    return;
  }
  list.replaceChildren(
    ...entries.map((entry) => {
      const item = document.createElement("li");
      const line = document.createElement("span");
      line.textContent = entryLine(entry);
      const button = document.createElement("button");
      button.type = "button";
      button.className = "btn btn-secondary btn-sm";
      button.textContent = "Restaurar";
      button.addEventListener("click", () => restore(entry.id));
      item.append(line, button);
      return item;
    }),
  );
}

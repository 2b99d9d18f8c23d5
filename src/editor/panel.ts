/**
 * The editor's panel: the settings of the item last clicked, one field per setting. What is
 * typed goes straight into the item's record, which is the record of the tree being edited.
 */
import type { Item, Settings } from "../libs/index";

/**
 * Settings a person edits as text, a number or a box. "type", nested tables and empty values
 * (the `value` that saving records for components without a field) are left alone.
 */
type Editable = string | number | boolean;

const isEditable = (value: unknown): value is Editable =>
  ["string", "number", "boolean"].includes(typeof value);

/** What a field's text means for a setting that held `before`: numbers stay numbers. */
export function settingValue(before: Editable, text: string): Editable {
  if (typeof before === "number" && text.trim() !== "" && Number.isFinite(Number(text))) {
    return Number(text);
  }
  return text;
}

/** The clickable name of an item, the line the tree shows for it. */
export const nameOf = (node: Item | null): Element | null =>
  node?.target?.querySelector(":scope > span") ?? null;

/** Called after a setting changed, with the item shown and the record changed. */
export type OnChange = (node: Item | null, record: Settings, key: string) => void;

/** Called after an entry of the tree was moved, with the entry's element. */
export type OnMove = (entry: Element) => void;

export class SettingsPanel {
  /** The item shown, or none before the first click. */
  node: Item | null = null;

  constructor(
    readonly target: HTMLElement,
    private readonly onChange: OnChange,
    private readonly onMove: OnMove = () => {},
  ) {
    this.render(null);
  }

  /** The tree tells its panel of each move, by a drag or by the keyboard. */
  moved(entry: Element): void {
    this.onMove(entry);
  }

  /** Shows `node`'s settings: `data` is the record the item stands for. */
  show(node: Item, data: unknown): void {
    nameOf(this.node)?.classList.remove("editor-current");
    this.node = node;
    nameOf(node)?.classList.add("editor-current");
    this.render(data);
  }

  /** Draws the fields of a settings record; anything else shows the hint to pick an item. */
  render(data: unknown): void {
    const record = typeof data === "object" && data !== null ? (data as Settings) : null;
    const title = document.createElement("h2");
    title.textContent = record ? String(record["type"] ?? "?") : "Ajustes";
    if (!record) {
      const hint = document.createElement("p");
      hint.className = "text-body-secondary";
      hint.textContent = "Toque un componente del arbol para ver sus ajustes.";
      this.target.replaceChildren(title, hint);
      return;
    }
    const keys = Object.keys(record).filter((key) => key !== "type" && isEditable(record[key]));
    const fields = keys.map((key) => this.field(record, key));
    if (!fields.length) {
      const none = document.createElement("p");
      none.textContent = "Este componente no tiene ajustes que editar.";
      fields.push(none);
    }
    this.target.replaceChildren(title, ...fields);
  }

  /** A labelled field for one setting; every keystroke is written into the record. */
  private field(record: Settings, key: string): HTMLElement {
    const before = record[key] as Editable;
    const row = document.createElement("label");
    row.className = "form-label d-block";
    const name = document.createElement("span");
    name.textContent = key;
    const input = document.createElement("input");
    input.name = key;
    if (typeof before === "boolean") {
      input.type = "checkbox";
      input.className = "form-check-input ms-2";
      input.checked = before;
      input.addEventListener("change", () => this.set(record, key, input.checked));
    } else {
      input.type = "text";
      input.className = "form-control";
      input.value = String(before);
      input.addEventListener("input", () =>
        this.set(record, key, settingValue(before, input.value)),
      );
    }
    row.append(name, input);
    return row;
  }

  private set(record: Settings, key: string, value: Editable): void {
    record[key] = value;
    this.onChange(this.node, record, key);
  }
}

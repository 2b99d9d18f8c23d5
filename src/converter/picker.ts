/** The currency picker in the shared dialog: its content, its filter and the choice of a currency. */
import type { Modal } from "../libs";
import type { CurrencyTable } from "./currencies";
import { isActivationKey, prepareDialog, type DialogKeys } from "./dialog-keys";
import { CURRENCY_OPTION, writeHeader } from "./screen";

export const PICKER_TITLE = "Seleccione una moneda";
export const SEARCH_LABEL = "Buscar moneda";
export const SEARCH_PLACEHOLDER = "Nombre o código";

/** What the picker's handlers are given: the element the event reached. */
export interface PickerEvent {
  target?: EventTarget | null;
  currentTarget?: EventTarget | null;
}

/** The picker's handlers, run by the search field's key releases and a choice of entry. */
export interface PickerHandlers {
  filter(evt: PickerEvent): void;
  select(evt: PickerEvent): void;
}

const ENTRY = "[data-currency]";

/**
 * One entry: image, name and code, separated by spaces, so that its text reads for bitcoin
 * "  bitcoin BTC". It is a button for the keyboard and for screen readers as well.
 */
function entry(code: string, name: string, icon: string, handlers: PickerHandlers): HTMLElement {
  const line = document.createElement("div");
  line.className = "currency";
  line.setAttribute("data-currency", code);
  line.setAttribute("role", "button");
  line.tabIndex = 0;
  const image = document.createElement("img");
  image.className = "currency-logo";
  image.src = `img/${icon}`;
  image.width = 20;
  // The name beside it says what the image shows.
  image.alt = "";
  const symbol = document.createElement("span");
  symbol.textContent = code;
  line.append(" ", image, ` ${name} `, symbol);
  line.addEventListener("click", (evt) => handlers.select(evt));
  line.addEventListener("keydown", (evt) => {
    if (!isActivationKey(evt)) return;
    evt.preventDefault();
    handlers.select(evt);
  });
  return line;
}

/** The search field's block and the entry list: every currency but `current`, in table order. */
export function pickerContent(
  currencies: CurrencyTable,
  current: string,
  handlers: PickerHandlers,
): HTMLElement[] {
  const search = document.createElement("div");
  search.className = "search";
  const field = document.createElement("input");
  field.type = "search";
  field.setAttribute("aria-label", SEARCH_LABEL);
  field.placeholder = SEARCH_PLACEHOLDER;
  field.autocomplete = "off";
  // The dialog gives it the focus as it opens.
  field.autofocus = true;
  field.addEventListener("keyup", (evt) => handlers.filter(evt));
  // The field's own clear button and pasting change the text without a key release.
  field.addEventListener("input", (evt) => handlers.filter(evt));
  search.appendChild(field);

  const list = document.createElement("div");
  list.className = "list";
  for (const [code, rec] of currencies) {
    if (code !== current) list.appendChild(entry(code, rec.name, rec.icon, handlers));
  }
  return [search, list];
}

/**
 * Shows the entries of `root` whose whole text, in lower case, holds `text` in lower case;
 * a text of nothing but white space shows them all.
 */
export function filterEntries(root: ParentNode, text: string): void {
  const wanted = text.toLowerCase();
  const all = text.trim() === "";
  const lines = root.querySelectorAll<HTMLElement>(ENTRY);
  for (let k = 0; k < lines.length; k++) {
    const line = lines[k];
    const display = all || (line.textContent ?? "").toLowerCase().includes(wanted) ? "" : "none";
    // Only the entries that change are touched: a key release mostly changes a few.
    if (line.style.display !== display) line.style.display = display;
  }
}

/** The text of the field the event reached; empty when it reached no field. */
export function searchText(evt: PickerEvent): string {
  const field = evt.target as { value?: unknown } | null | undefined;
  return typeof field?.value === "string" ? field.value : "";
}

/** The code of the entry the event was given to. */
export function chosenCode(evt: PickerEvent): string | null {
  const line = (evt.currentTarget ?? evt.target) as Element | null | undefined;
  return line?.closest?.(ENTRY)?.getAttribute("data-currency") ?? null;
}

/** What the picker reads and sets of the converter. */
export interface PickerState {
  readonly currencies: CurrencyTable;
  currentCurrency: string;
  factor: unknown;
  readonly modal: Modal | null;
  readonly target: Element | null;
  /** The shared dialog, made again if start-up could not read it; null while it cannot be. */
  dialog(): Modal | null;
  filter_currency(evt: PickerEvent): void;
  select_currency(evt: PickerEvent): void;
  draw(): void;
}

/** Opens the dialog with the search field and every currency but the current one. */
export function openPicker(state: PickerState): void {
  const modal = state.dialog();
  const root = modal?.target;
  if (!modal || !root) return;
  const content = pickerContent(state.currencies, state.currentCurrency, {
    filter: (evt) => state.filter_currency(evt),
    select: (evt) => state.select_currency(evt),
  });
  modal.title(PICKER_TITLE);
  const keys: DialogKeys = {
    root,
    close: () => modal.close(),
    opener: state.target?.querySelector<HTMLElement>(CURRENCY_OPTION) ?? null,
  };
  modal.content(content);
  prepareDialog(keys);
  // Filled first and opened last: the dialog's one focus, of the search field, lays it out once.
  modal.open();
}

/** Shows the dialog's entries whose text holds the search field's text. */
export function filterPicker(state: PickerState, evt: PickerEvent): void {
  const root = state.modal?.target;
  if (root) filterEntries(root, searchText(evt));
}

/** Makes the chosen entry's currency the current one: rate, header, coin, list. */
export function choosePicked(state: PickerState, evt: PickerEvent): void {
  const code = chosenCode(evt);
  const rec = code === null ? undefined : state.currencies.get(code);
  if (code === null || !rec) return;
  state.currentCurrency = code;
  state.factor = rec.usd;
  writeHeader(state.target, code, rec);
  state.modal?.close();
  state.target?.querySelector<HTMLElement>(CURRENCY_OPTION)?.focus();
  state.draw();
}

/** The currency picker's content in the shared dialog: the search field and one entry per currency. */
import type { CurrencyTable } from "./currencies";
import { isActivationKey } from "./dialog-keys";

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
  for (const line of Array.from(root.querySelectorAll<HTMLElement>(ENTRY))) {
    const shown = all || (line.textContent ?? "").toLowerCase().includes(wanted);
    line.style.display = shown ? "" : "none";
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

/**
 * The coin picture of a currency: its icon with "transparent-" as "fondo-". The icons are named
 * "app_quen_transparent-bitcoin.png", so the word follows a "_" as well as a "-".
 */
export function coinPicture(icon: string): string {
  return `img/${icon.replace(/([-_])transparent-/g, "$1fondo-")}`;
}

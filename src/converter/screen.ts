/**
 * What the converter's screen shows: the header's current currency, one row per currency in the
 * result list, the reconnect message and the scroll arrows.
 */
import type { Currency } from "./currencies";

export const RECONNECT_MESSAGE = "No se pudo conectar pulse el siguiente boton para reconectar";
export const RECONNECT_LABEL = "Reconectar";
export const SCROLL_POLL_MS = 500;

const ARROW_IMAGE = "img/app_quen_more-right.png";

function arrow(className: string): HTMLSpanElement {
  const span = document.createElement("span");
  span.className = className;
  // Hidden until the first poll decides, so a fitting amount never flashes its arrows.
  span.style.visibility = "hidden";
  const img = document.createElement("img");
  img.src = ARROW_IMAGE;
  img.alt = "";
  span.appendChild(img);
  return span;
}

/** One row of the list: icon, left arrow, amount, right arrow, code. */
export function resultRow(
  code: string,
  { name, icon }: Pick<Currency, "name" | "icon">,
  amount: string,
): HTMLDivElement {
  const row = document.createElement("div");
  row.className = "item";

  const image = document.createElement("img");
  image.className = "icon-currency";
  image.src = `img/${icon}`;
  image.alt = code;

  const field = document.createElement("input");
  field.className = "money-format font1";
  field.disabled = true;
  field.value = amount;
  // Read out as "bitcoin 0,015": the amount field is named after its currency.
  field.setAttribute("aria-label", name);

  const symbol = document.createElement("span");
  symbol.className = "symbol";
  symbol.textContent = code;

  row.append(image, arrow("see-more rota-horizontal"), field, arrow("see-more"), symbol);
  return row;
}

/**
 * The coin picture of a currency: its icon with "transparent-" as "fondo-". The icons are named
 * "app_quen_transparent-bitcoin.png", so the word follows a "_" as well as a "-".
 */
export function coinPicture(icon: string): string {
  return `img/${icon.replace(/([-_])transparent-/g, "$1fondo-")}`;
}

/** The header's selector, which shows the current currency's code and name. */
export const CURRENCY_OPTION = "#select-currency .option";

/** Writes `code` as the header's current currency: the selector's code and name, and `root`'s coin. */
export function writeHeader(
  root: ParentNode | null,
  code: string,
  { name, icon }: Pick<Currency, "name" | "icon">,
): void {
  const codeBlock = document.querySelector(`${CURRENCY_OPTION} div`);
  const nameText = document.querySelector(`${CURRENCY_OPTION} small`);
  if (codeBlock) codeBlock.textContent = code;
  if (nameText) nameText.textContent = name;
  const coin = root?.querySelector(".btn-coin");
  coin?.setAttribute("src", coinPicture(icon));
  coin?.setAttribute("alt", name);
}

/** The reconnect message; its button runs `retry` with the click event. */
export function reconnectBlock(retry: (evt: Event) => void): HTMLDivElement {
  const block = document.createElement("div");
  const message = document.createElement("p");
  message.textContent = RECONNECT_MESSAGE;
  const centred = document.createElement("div");
  centred.className = "text-center";
  const button = document.createElement("button");
  button.className = "btn btn-primary";
  button.type = "button";
  button.textContent = RECONNECT_LABEL;
  button.addEventListener("click", retry);
  centred.appendChild(button);
  block.append(message, centred);
  return block;
}

function setVisible(element: Element | null, visible: boolean): void {
  if (element instanceof HTMLElement) element.style.visibility = visible ? "visible" : "hidden";
}

/**
 * Shows the left arrow while the amount is scrolled away from its start and the right arrow
 * while its end is out of view.
 */
export function updateArrows(field: HTMLElement): void {
  const { scrollLeft, clientWidth, scrollWidth } = field;
  setVisible(field.previousElementSibling, scrollLeft > 0);
  // Offsets can be fractional on scaled screens; the end is in view once they reach the width.
  setVisible(field.nextElementSibling, Math.ceil(clientWidth + scrollLeft) < scrollWidth);
}

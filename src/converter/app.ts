import { BaseApp, KeyError, errorMessage, type Modal } from "../libs";
import { amountText, convert, readAmount } from "./amount";
import { initialCurrencies, type CurrencyTable } from "./currencies";
import { isActivationKey } from "./dialog-keys";
import { configuredHost } from "./hosts";
import { choosePicked, filterPicker, openPicker, type PickerEvent } from "./picker";
import { applyReference, fetchPrice, fetchReference } from "./rates";
import { ratesDateLine } from "./rates-date";
import { SCROLL_POLL_MS, reconnectBlock, resultRow, updateArrows } from "./screen";

/** The key-release event of the amount field, as far as `write` reads it. */
export interface AmountEvent {
  target: EventTarget | { value: string } | null;
}

/**
 * The converter: the currency table, the rate loading, the conversion and the result list.
 * Construction runs the framework's start-up, then loads the rates; a failed loading leaves
 * the reconnect message in the list.
 */
// One screen with no settings tree or snippets: the lean base keeps them out of its download.
export class App extends BaseApp {
  /** Host (scheme and authority) of the reference-rate service. */
  static petroHost = configuredHost(import.meta.env.VITE_PETRO_HOST);
  /** Host (scheme and authority) of the crypto price service. */
  static priceHost = configuredHost(import.meta.env.VITE_PRICE_HOST);

  currencies: CurrencyTable = initialCurrencies();
  /** The parsed reply of the reference-rate service. */
  data: unknown = {};
  currentCurrency = "PTR";
  value: unknown = 1;
  factor: unknown = 1;
  intervalo: ReturnType<typeof setInterval> | null = null;

  constructor() {
    super();
    this.loadRates();
  }

  private get hostSettings(): typeof App {
    return this.constructor as typeof App;
  }

  /** The result list, ".scroll" inside the root. */
  get list(): HTMLElement | null {
    return this.target?.querySelector<HTMLElement>(".scroll") ?? null;
  }

  /** `load_api` under the failure rule: any failure ends it with the reconnect message. */
  loadRates(evt: unknown = null): void {
    try {
      this.load_api(evt);
    } catch (error) {
      console.log("No se pudieron cargar las tasas: " + errorMessage(error));
      this.warning_error();
    }
  }

  /** Loads both services, fills the table, sets `factor`, draws the list and binds the root. */
  load_api(_evt: unknown = null): void {
    const { petroHost, priceHost } = this.hostSettings;
    this.show_preload();
    this.data = fetchReference(petroHost);
    this.hide_preload();
    // Every code present now, so a retry after a late failure asks for ten prices.
    for (const [code, rec] of [...this.currencies]) rec.usd = fetchPrice(priceHost, code);
    applyReference(this.currencies, this.data);
    const current = this.currencies.get(this.currentCurrency);
    if (!current) throw new KeyError(this.currentCurrency);
    this.factor = current.usd;
    this.draw();
    this.render();
    this.showRatesDate(ratesDateLine(this.data));
  }

  /** The line under the header; written only when it changes, so it is announced once. */
  private showRatesDate(line: string | null): void {
    const element = this.target?.querySelector<HTMLElement>(".rates-date");
    if (!element || element.textContent === (line ?? "")) return;
    element.textContent = line ?? "";
  }

  /** Replaces the list with the reconnect message, whose button loads again. */
  warning_error(): void {
    this.hide_preload();
    // The list no longer shows those rates.
    this.showRatesDate(null);
    this.list?.replaceChildren(reconnectBlock((evt) => this.loadRates(evt)));
  }

  /** `val` in the currency `_to`; the source currency enters through `factor`. */
  convertCurrency(val: unknown, _from: string, _to: string): number {
    return convert(val, this.factor, this.currencies.get(_to)?.usd);
  }

  /** The amount field's key release: reads its text into `value` and redraws. */
  write(evt: AmountEvent): void {
    const field = evt.target as { value?: unknown } | null;
    this.value = readAmount(String(field?.value ?? ""));
    this.draw();
  }

  /** Rebuilds the result list, one row per currency but the current one, and restarts the poll. */
  draw(): void {
    const list = this.list;
    list?.replaceChildren();
    if (this.intervalo !== null) {
      clearInterval(this.intervalo);
      this.intervalo = null;
    }
    for (const [code, rec] of this.currencies) {
      const amount = this.convertCurrency(this.value, this.currentCurrency, code);
      if (code === this.currentCurrency) continue;
      list?.append(resultRow(code, rec, amountText(amount)), document.createElement("hr"));
    }
    this.intervalo = setInterval(() => this.scrollInput(), SCROLL_POLL_MS);
  }

  /** The scroll-arrow poll; called with an event it does nothing. */
  scrollInput(evt: unknown = null): void {
    if (evt !== null && evt !== undefined) return;
    this.target?.querySelectorAll<HTMLElement>(".scroll .money-format").forEach(updateArrows);
  }

  /** The selector's key presses: Enter and Space open the picker, as a click does. */
  key_currency(evt: KeyboardEvent): void {
    if (!isActivationKey(evt)) return;
    evt.preventDefault();
    this.change_currency();
  }

  /** Opens the picker: the search field and every currency but the current one. */
  change_currency(): void {
    openPicker(this);
  }

  /** The search field's key release: shows the entries whose text holds the typed text. */
  filter_currency(evt: PickerEvent): void {
    filterPicker(this, evt);
  }

  /** A choice of entry: it becomes the current currency, in the header and in the list. */
  select_currency(evt: PickerEvent): void {
    choosePicked(this, evt);
  }

  /**
   * The shared dialog in the document; one whose template could not be read at start-up is
   * made again from a fresh request, so the picker works once the network is back.
   */
  dialog(): Modal | null {
    if (this.modal && document.getElementById("modal")) return this.modal;
    return this.makeModal() ? this.modal : null;
  }
}

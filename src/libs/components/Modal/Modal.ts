/** The shared dialog: made once at start-up, filled and opened by whoever needs it. */
import type { DialogContent, SharedDialog } from "../../core/contracts";
import { platform } from "../../core/platform";
import { Component, type DataElement, type Settings } from "../Component";

export type { DialogContent };

/** A click handler given to one of the footer's buttons. */
export type ButtonHandler = (this: HTMLElement, evt: MouseEvent) => unknown;

// Every operation finds the dialog in the document rather than through its own root: a
// document that already holds a "#modal" keeps its own, and that is the one shown.
const dialog = (): HTMLElement | null => document.querySelector<HTMLElement>("#modal");

/** What Tab can reach inside the dialog, in document order. */
const FOCUSABLE =
  "a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), " +
  "textarea:not([disabled]), [tabindex]:not([tabindex='-1'])";

const focusables = (root: Element): HTMLElement[] =>
  Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => !element.closest("[hidden]") && element.style.display !== "none",
  );

/** Where the focus goes as the dialog opens, as a dialog element chooses it. */
function firstFocus(root: HTMLElement): HTMLElement {
  const marked = root.querySelector<HTMLElement>("[autofocus]");
  if (marked && focusables(root).includes(marked)) return marked;
  return focusables(root)[0] ?? root;
}

const isShown = (element: HTMLElement): boolean => element.style.display === "block";

/** Where the focus was when each dialog root opened: it goes back there on close. */
const openers = new WeakMap<Element, Element | null>();

/** The dialog roots that already keep Tab inside: the listener is added once per root. */
const holding = new WeakSet<Element>();

/** While the dialog is shown, Tab and Shift+Tab go round its controls and never leave it. */
function holdFocus(root: HTMLElement): void {
  if (holding.has(root)) return;
  holding.add(root);
  root.addEventListener("keydown", (evt) => {
    if (evt.key !== "Tab" || !isShown(root)) return;
    const controls = focusables(root);
    const first = controls[0];
    const last = controls.at(-1);
    const active = document.activeElement;
    if (!first || !last) {
      evt.preventDefault();
    } else if (evt.shiftKey && (active === first || active === root)) {
      evt.preventDefault();
      last.focus();
    } else if (!evt.shiftKey && (active === last || active === root)) {
      evt.preventDefault();
      first.focus();
    }
  });
}

function footerButton(index: number): HTMLElement | null {
  const buttons = Array.from(document.querySelectorAll<HTMLElement>("#modal .modal-footer .btn"));
  const position = index < 0 ? buttons.length + index : index;
  return buttons[position] ?? null;
}

function place(selector: string, content: DialogContent): void {
  const targets = Array.from(document.querySelectorAll(selector));
  if (typeof content === "string") {
    for (const target of targets) target.innerHTML = content;
    return;
  }
  // Elements can stand in one place only: the first match receives them.
  const nodes = content instanceof Node ? [content] : Array.from(content);
  targets[0]?.replaceChildren(...nodes);
}

export class Modal extends Component implements SharedDialog {
  static override template_link = "py/libs/components/Modal/Modal.html";

  /**
   * Start-up makes the one dialog of a document, so keeping its file gains nothing: each
   * dialog made reads its template as a page does.
   */
  protected override templateFile(url: string): string {
    return platform().get(url).text ?? "";
  }

  /** The tree node a dialog opened by a settings tree works on. */
  node_current: unknown = null;

  /** The dialog drawn from its template; the settings' "data" goes onto its root. Start-up makes one. */
  constructor(settings: Settings | null = null) {
    super(settings);
    const data = this.settings["data"];
    if (this.target) (this.target as DataElement).data = data ?? {};
  }

  /**
   * Shows the dialog and moves the focus into it, keeping Tab inside it: to the control marked
   * "autofocus", else to its first control. Fill the dialog before opening it, so that the
   * focus is moved (and the dialog laid out) once.
   */
  open(): void {
    const element = dialog();
    if (!element || isShown(element)) return;
    openers.set(element, document.activeElement);
    element.style.display = "block";
    holdFocus(element);
    firstFocus(element).focus();
  }

  /** Hides the dialog and gives the focus back to where it was when the dialog opened. */
  close(): void {
    const element = dialog();
    if (!element) return;
    const wasShown = isShown(element);
    element.style.display = "none";
    if (!wasShown) return;
    const opener = openers.get(element);
    openers.delete(element);
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
  }

  /** What the accept button does by default: closes the dialog. */
  accept(): void {
    this.close();
  }

  /** Sets the dialog's title: markup text (escape what users gave) or elements. */
  title(content: DialogContent): void {
    place("#modal .modal-title", content);
  }

  /** Sets the dialog's body: markup text (escape what users gave) or elements. */
  content(content: DialogContent): void {
    place("#modal .modal-body", content);
  }

  /** The text of the footer button at `index` (0 "Save changes", 1 "Close", negative from the end). */
  btn_text(index: number, text: string): void {
    const button = footerButton(index);
    if (button) button.textContent = text;
  }

  /** Adds `fn` to the footer button's click handlers; handlers accumulate, in order. */
  btn_fn(index: number, fn: ButtonHandler): void {
    const button = footerButton(index);
    // Each call gets a handler of its own, so the same function given twice runs twice.
    button?.addEventListener("click", function (evt) {
      fn.call(this, evt);
    });
  }
}

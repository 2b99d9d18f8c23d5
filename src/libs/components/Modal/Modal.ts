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

  constructor(settings: Settings | null = null) {
    super(settings);
    const data = this.settings["data"];
    if (this.target) (this.target as DataElement).data = data ?? {};
  }

  open(): void {
    const element = dialog();
    if (element) element.style.display = "block";
  }

  close(): void {
    const element = dialog();
    if (element) element.style.display = "none";
  }

  accept(): void {
    this.close();
  }

  title(content: DialogContent): void {
    place("#modal .modal-title", content);
  }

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

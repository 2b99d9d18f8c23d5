/**
 * What the shared dialog needs to be used with a keyboard while the picker shows it: Escape
 * and its close buttons closing it, and the focus handed back to the control that opened it.
 * The dialog's template names it by its title already.
 */

/** The dialog roots that already close on Escape and on their close buttons: added once per root. */
const closing = new WeakSet<Element>();

export interface DialogKeys {
  /** The dialog's root element. */
  root: Element;
  close(): void;
  /** Where the focus goes once the dialog is closed. */
  opener: HTMLElement | null;
}

/** Closes the dialog and gives the focus back to its opener. */
export function closeAndReturn({ close, opener }: DialogKeys): void {
  close();
  opener?.focus();
}

/** Lets Escape and the dialog's close buttons close it. */
export function prepareDialog(dialog: DialogKeys): void {
  const { root } = dialog;
  if (closing.has(root)) return;
  closing.add(root);
  for (const button of Array.from(root.querySelectorAll(".btn-close"))) {
    button.addEventListener("click", () => closeAndReturn(dialog));
  }
  root.addEventListener("keydown", (evt) => {
    if ((evt as KeyboardEvent).key !== "Escape") return;
    evt.preventDefault();
    closeAndReturn(dialog);
  });
}

/** Enter and Space work a control that is no button element as they work a button. */
export function isActivationKey(evt: { key?: string }): boolean {
  return evt.key === "Enter" || evt.key === " ";
}

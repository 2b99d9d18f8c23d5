/**
 * The reports of what a strict page cannot run because the build did not ship it: a
 * template, an event attribute, or the whole program script. Each is said once, in the
 * page's alert and on the console; with the script missing, that alone is said.
 */
import { reportError } from "./diagnostics";
import { platform } from "./platform";
import { programsState } from "./shipped";
import { MISSING_PROGRAMS_MESSAGE, notShippedAttributeMessage, notShippedMessage } from "./texts";

/** What was told already on this page, so each report is said once. */
const told = new Set<string>();

/** Shows `message` to the user and writes it to the console, once per page. */
function tellOnce(message: string): void {
  if (told.has(message)) return;
  told.add(message);
  platform().alert(message);
  reportError(message);
}

/** The message for the program script that did not load, when that is the cause. */
export function missingProgramsReason(): string | undefined {
  const { missing } = programsState();
  return missing === undefined ? undefined : MISSING_PROGRAMS_MESSAGE + missing;
}

/** Reports the one cause, a missing script, or else `message`; gives what was reported. */
function report(message: string): string {
  const reason = missingProgramsReason() ?? message;
  tellOnce(reason);
  return reason;
}

/** Reports a template the page must draw but cannot: `template` is its link name or first words. */
export function reportTemplateNotShipped(template: string): void {
  report(notShippedMessage(template));
}

/** How an element is named in a report: its tag, with its id or classes. */
function described(element: Element): string {
  const tag = element.tagName.toLowerCase();
  if (element.id) return `<${tag} id="${element.id}">`;
  const classes = element.getAttribute("class")?.trim();
  return classes ? `<${tag} class="${classes}">` : `<${tag}>`;
}

/**
 * Reports an event attribute that cannot run (`name` its attribute name, "(click)") and
 * gives the reason, for the element's title.
 */
export function reportAttributeNotShipped(name: string, code: string, element: Element): string {
  return report(notShippedAttributeMessage(`${name}="${code}"`, described(element)));
}

/** Forgets what was told: for tests, which play many pages in one document. */
export function forgetReports(): void {
  told.clear();
}

/**
 * A panel row's label: the settings author's own markup, kept to inline formatting. The tree
 * is read back from a file that any editor page may write, so what would act on the page
 * (scripts, refreshes, forms, frames, images, handlers, links, styles, classes) is dropped.
 * The sanitizer is loaded on request, so pages that build no panel (the converter's) never
 * download it; until it is loaded, a label is shown as plain text.
 */
import type { DOMPurify } from "dompurify";

let purifier: DOMPurify | null = null;
let loading: Promise<void> | null = null;

/** Loads the sanitizer; a page that builds panels awaits it before building them. */
export function loadLabelMarkup(): Promise<void> {
  return (loading ??= import("dompurify").then((module) => {
    purifier = module.default;
  }));
}

/** The inline elements a label may use; their text is kept when any other element is dropped. */
export const LABEL_TAGS = [
  "b",
  "strong",
  "i",
  "em",
  "u",
  "s",
  "small",
  "sub",
  "sup",
  "mark",
  "code",
  "kbd",
  "abbr",
  "q",
  "del",
  "ins",
  "span",
  "br",
];

/** Attributes that only describe: no style or class can place a label over the page. */
export const LABEL_ATTRIBUTES = ["title", "lang", "dir"];

/** The label markup with everything but inline formatting removed; null before loadLabelMarkup. */
export function labelMarkup(markup: string): string | null {
  if (!purifier) return null;
  return purifier.sanitize(markup, {
    ALLOWED_TAGS: LABEL_TAGS,
    ALLOWED_ATTR: LABEL_ATTRIBUTES,
    // Dropped elements keep their text, but not the content of a script, style or template.
    KEEP_CONTENT: true,
    FORBID_CONTENTS: ["script", "style", "template", "noscript", "iframe", "object", "textarea"],
  });
}

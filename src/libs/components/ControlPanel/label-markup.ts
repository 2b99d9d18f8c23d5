/**
 * A panel row's label: the settings author's own markup, kept to inline formatting. The tree
 * is read back from a file that any editor page may write, so what would act on the page
 * (scripts, refreshes, forms, frames, images, handlers, links, styles, classes) is dropped.
 */
import DOMPurify from "dompurify";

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

/** The label markup with everything but inline formatting removed. */
export function labelMarkup(markup: string): string {
  return DOMPurify.sanitize(markup, {
    ALLOWED_TAGS: LABEL_TAGS,
    ALLOWED_ATTR: LABEL_ATTRIBUTES,
    // Dropped elements keep their text, but not the content of a script, style or template.
    KEEP_CONTENT: true,
    FORBID_CONTENTS: ["script", "style", "template", "noscript", "iframe", "object", "textarea"],
  });
}

/** Page templates named by the document's link elements, fetched once and kept on the link. */
import { TEMPLATE_NOT_FOUND_MESSAGE, TEMPLATE_UNREADABLE_MESSAGE } from "../core/texts";
import { platform } from "../core/platform";
import { reportError } from "../core/diagnostics";
import { templateDocument, type TemplateDocument } from "../page/markup";

/** A template link element, with the text fetched for it once it has been read. */
export type TemplateLink = Element & { template?: string };

/** The document's template link elements, in document order. */
export function templateLinks(): TemplateLink[] {
  return Array.from(document.querySelectorAll("link[rel='import']"));
}

/**
 * The template of a link element: the text it keeps, or else its file, fetched once. A request
 * without an answer or with an error status is no template: it is reported, nothing is kept,
 * and the next call asks again.
 */
export function linkTemplate(link: TemplateLink): TemplateDocument | null {
  if (typeof link.template === "string") return templateDocument(link.template);
  const reply = platform().get(link.getAttribute("href") ?? "");
  if (reply.text === null || reply.status >= 400) {
    reportError(`${TEMPLATE_UNREADABLE_MESSAGE}${link.getAttribute("name")} ${reply.status}`);
    return null;
  }
  link.template = reply.text;
  return templateDocument(reply.text);
}

/** The template of the first link element named `id_template`, or none. */
export function get_template(id_template: string): TemplateDocument | null {
  console.log(id_template);
  const link = templateLinks().find((element) => element.getAttribute("name") === id_template);
  if (!link) {
    console.log(`${TEMPLATE_NOT_FOUND_MESSAGE}${id_template}`);
    return null;
  }
  return linkTemplate(link);
}

/** Server pages: the request that asks for one, and what its answer does to the document. */
import { LOADING_TEXT, RETRY_MARKUP } from "../core/texts";
import type { FormRequest, FormTable } from "../core/platform";
import { parseNodes } from "../page/markup";
import type { Query } from "./address";

/** Actions whose answer is a whole document rather than the content of the "page" elements. */
const VIEW_ACTIONS = ["load_view", "load_plugin_view"];

/** The fields of a page request, in the order they are sent. */
export function pageFields(
  page: string,
  data: Record<string, unknown>,
  action: string,
  route: string,
  params: Query,
): FormTable {
  const fields: FormTable = {
    action,
    route,
    params: JSON.stringify(params),
    data: JSON.stringify(data),
    dataType: "text",
  };
  if (action === "load_view") fields["view"] = page;
  if (action === "load_widget" || action === "load_plugin_widget") fields["widget"] = page;
  return fields;
}

/** Whether the answer to `request` replaces the whole document. */
export function isView(request: FormRequest | null): boolean {
  return VIEW_ACTIONS.includes(String(request?.data["action"]));
}

function pageElements(): Element[] {
  return Array.from(document.querySelectorAll("page"));
}

/** Puts `markup` into every "page" element of the document. */
export function fillPages(markup: string): void {
  for (const element of pageElements()) element.innerHTML = markup;
}

/** Shows the loading text in every "page" element. */
export function showLoading(): void {
  for (const element of pageElements()) element.textContent = LOADING_TEXT;
}

/** Replaces every "page" element's content with a retry button that runs `retry`. */
export function showRetry(retry: () => void): void {
  for (const element of pageElements()) {
    const [button] = parseNodes(RETRY_MARKUP);
    button.addEventListener("click", () => retry());
    element.replaceChildren(button);
  }
}

/** Replaces the whole document with the server's view; running its scripts is its job. */
export function replaceDocument(markup: string): void {
  document.open();
  document.write(markup);
  document.close();
}

/**
 * Which start documents use a file of the public folder: what the dev mode reloads when that
 * file changes. Read from the documents' markup alone, so it is a plain function of text.
 */
import { dirname, join } from "node:path/posix";

/** The hrefs of the template links of a start document's markup. */
export function templateLinks(markup) {
  const hrefs = [];
  for (const [link] of markup.matchAll(/<link\b[^>]*>/gi)) {
    if (!/\brel\s*=\s*["']?import\b/i.test(link)) continue;
    const href = /\bhref\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(link);
    if (href) hrefs.push(href[1] ?? href[2] ?? href[3]);
  }
  return hrefs;
}

/**
 * The start documents (paths from the root, "/" first) that use the file at `address` (its
 * path from the public folder): those that link it as a template, or link a template beside
 * whose folder it stands as a widget (`widgets/`). `documents` maps each start document's
 * path to its markup.
 */
export function documentsUsing(address, documents) {
  const users = [];
  for (const [page, markup] of documents) {
    const folder = dirname(page);
    const uses = templateLinks(markup).some((href) => {
      const linked = join(folder, href.split(/[?#]/)[0]).replace(/^\/+/, "");
      const widgets = `${dirname(linked) === "." ? "" : `${dirname(linked)}/`}widgets/`;
      return linked === address || address.startsWith(widgets);
    });
    if (uses) users.push(page);
  }
  return users;
}

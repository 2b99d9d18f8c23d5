/**
 * Build step: drops from the package's style sheets every rule that no page, template or code
 * uses, names each purged sheet after the bytes it ships, and links a page's sheets in the
 * order its code imports them, so the application's own rules come after the kit's and win.
 */
import { createHash } from "node:crypto";
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { parse } from "node-html-parser";
import { PurgeCSS } from "purgecss";
import type { Plugin, Rolldown } from "vite";

/**
 * Classes that code and templates put on elements at run time, kept whatever the scan finds:
 * the dialog's parts and states, the buttons, and the picker's own.
 */
export const RUNTIME_CLASSES: string[] = [
  "modal",
  "modal-dialog",
  "modal-content",
  "modal-header",
  "modal-title",
  "modal-body",
  "modal-footer",
  "btn",
  "btn-primary",
  "btn-secondary",
  "btn-close",
  "close",
  "accept",
  "text-center",
  "list",
  "currency-logo",
];

/** The start documents of `root` and the template files their link elements name. */
export function startDocuments(root: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(root).filter((name) => name.endsWith(".html"))) {
    const page = join(root, entry);
    found.push(page);
    for (const link of parse(readFileSync(page, "utf8")).querySelectorAll("link[rel=import]")) {
      const href = link.getAttribute("href");
      if (href) found.push(resolve(dirname(page), href));
    }
  }
  return found.filter((file) => existsSync(file));
}

/**
 * The sources a build imports, and beside each one the template of the same name (a
 * component's "Name.html", fetched at run time by its path): files of the project only.
 */
export function importedSources(moduleIds: Iterable<string>): string[] {
  const found = new Set<string>();
  for (const id of moduleIds) {
    if (id.startsWith("\0") || id.includes("/node_modules/") || /\.(s?css)$/.test(id)) continue;
    const file = id.split("?")[0];
    if (!existsSync(file)) continue;
    found.add(file);
    const template = file.replace(/\.[cm]?[jt]s$/, ".html");
    if (template !== file && existsSync(template)) found.add(template);
  }
  return [...found];
}

const HASHED_SHEET = /^(assets\/.+)-[\w-]{8}\.css$/;

/** The sheet's name with the hash of `source` in place of the one it was given. */
export function hashedName(fileName: string, source: string): string {
  const digest = createHash("sha256").update(source).digest("base64url").slice(0, 8);
  return fileName.replace(HASHED_SHEET, `$1-${digest}.css`);
}

const STYLE_LINK = /<link rel="stylesheet"[^>]*>/g;

/**
 * `html` with its links to the sheets of `order` (the page's sheets as its code imports them:
 * the kit first, its own last) in that order, each in one of the places the links held.
 */
export function sheetsInImportOrder(html: string, order: readonly string[]): string {
  const rank = (link: string) => order.findIndex((name) => link.includes(`/${name}"`));
  const links = (html.match(STYLE_LINK) ?? []).filter((link) => rank(link) >= 0);
  const sorted = [...links].sort((a, b) => rank(a) - rank(b));
  let at = 0;
  return html.replace(STYLE_LINK, (link) => (rank(link) >= 0 ? sorted[at++] : link));
}

/** Every place of the bundle that names a sheet: pages, chunks and chunks' sheet lists. */
function rename(bundle: Rolldown.OutputBundle, from: string, to: string): void {
  for (const file of Object.values(bundle)) {
    if (file.type === "chunk") {
      file.code = file.code.replaceAll(from, to);
      const css = file.viteMetadata?.importedCss;
      if (css?.delete(from)) css.add(to);
    } else if (file.fileName.endsWith(".html")) {
      file.source = String(file.source).replaceAll(from, to);
    }
  }
}

/**
 * `root` holds the start documents. Every one of them, the templates they link and the
 * sources the build imports are where class names can appear, so a new page needs no entry
 * here. Unused custom properties and keyframes go as well.
 */
export function purgeStyles(root: string): Plugin {
  return {
    name: "cambalux-purge-styles",
    apply: "build",
    enforce: "post",
    async generateBundle(_options, bundle) {
      const content = [...startDocuments(root), ...importedSources(this.getModuleIds())];
      for (const file of Object.values(bundle)) {
        // Only the sheets that the pages link; the components' own sheet is kept whole.
        if (file.type !== "asset" || !HASHED_SHEET.test(file.fileName)) continue;
        const [result] = await new PurgeCSS().purge({
          content,
          css: [{ raw: String(file.source) }],
          safelist: { standard: RUNTIME_CLASSES },
          variables: true,
          keyframes: true,
          fontFace: true,
        });
        const from = file.fileName;
        const to = hashedName(from, result.css);
        delete bundle[from];
        this.emitFile({ type: "asset", fileName: to, source: result.css });
        if (to !== from) rename(bundle, from, to);
      }
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk" || !chunk.isEntry) continue;
        const page = Object.values(bundle).find(
          (file) =>
            file.type === "asset" &&
            file.fileName.endsWith(".html") &&
            chunk.facadeModuleId?.endsWith(`/${file.fileName}`),
        );
        const order = [...(chunk.viteMetadata?.importedCss ?? [])].map((name) =>
          name.slice(name.lastIndexOf("/") + 1),
        );
        if (page?.type === "asset") page.source = sheetsInImportOrder(String(page.source), order);
      }
    },
  };
}

/**
 * What a start document draws and binds, read from its files: the templates its links name
 * (and the widgets beside them), every template of the public folder, the framework's
 * components when the document links their sheet (else the shared dialog alone, which
 * start-up always draws), and the event attributes of all of them with their lines.
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import { parse as parseHtml } from "node-html-parser";
import { lineAt } from "../../src/libs/template/failure";
import type { AttributeUse, NotShipped, TemplateFile } from "./program-sources";

/** Where a build finds the files a start document uses. */
export interface DocumentSources {
  /** The folder the start documents' paths are relative to. */
  root: string;
  /** The folder copied as it is beside them (Vite's `publicDir`), if any. */
  publicDir?: string;
  /** The framework's components: a folder per component holding Name/Name.html. */
  components: string;
}

/** The sheet a page that builds components links; its path is the framework's. */
export const COMPONENTS_SHEET = "py/libs/components/components.css";
const DIALOG = "Modal";

const EVENT_ATTRIBUTE = /^\(.+\)$/;

function htmlBelow(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(".html"))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

/** The components' template files, or the dialog's alone. */
function componentFiles(folder: string, all: boolean): string[] {
  const names = all
    ? readdirSync(folder).filter((name) => statSync(join(folder, name)).isDirectory())
    : [DIALOG];
  return names
    .sort()
    .map((name) => join(folder, name, `${name}.html`))
    .filter((file) => existsSync(file));
}

/** A link's file: beside the document, or at the same place in the public folder. */
function linkedFile(sources: DocumentSources, document: string, href: string): string | null {
  const path = href.split(/[?#]/)[0];
  const beside = join(dirname(document), path);
  if (existsSync(beside)) return beside;
  if (sources.publicDir) {
    const inPublic = join(sources.publicDir, relative(sources.root, dirname(document)), path);
    if (existsSync(inPublic)) return inPublic;
  }
  return null;
}

/** The event attributes of markup `text` (file `file`), with their lines. */
export function eventAttributes(file: string, text: string): AttributeUse[] {
  const found: AttributeUse[] = [];
  for (const element of parseHtml(text).querySelectorAll("*")) {
    const [start] = element.range;
    for (const [name, code] of Object.entries(element.rawAttributes)) {
      if (!EVENT_ATTRIBUTE.test(name)) continue;
      const at = text.indexOf(name, start);
      found.push({ file, line: lineAt(text, at === -1 ? start : at), name, code });
    }
  }
  return found;
}

/** A file's name for build lines: relative to the project's folder. */
export function shown(file: string, project: string): string {
  return relative(project, file).split(sep).join("/");
}

/** What the start document `document` (a path) draws and binds, and the links it could not follow. */
export function documentUses(
  sources: DocumentSources,
  document: string,
): { templates: TemplateFile[]; attributes: AttributeUse[]; missing: NotShipped[] } {
  const html = readFileSync(document, "utf8");
  const root = parseHtml(html);
  const files = new Set<string>();
  const missing: NotShipped[] = [];
  for (const link of root.querySelectorAll("link[rel='import'][href]")) {
    const href = link.getAttribute("href") ?? "";
    const file = linkedFile(sources, document, href);
    if (file === null) {
      const line = lineAt(html, link.range[0]);
      missing.push({ file: document, line, what: `template ${href}`, reason: "no such file" });
      continue;
    }
    files.add(file);
    for (const widget of htmlBelow(join(dirname(file), "widgets"))) files.add(widget);
  }
  if (sources.publicDir) for (const file of htmlBelow(sources.publicDir)) files.add(file);
  const sheets = root.querySelectorAll("link[rel='stylesheet'][href]");
  const components = sheets.some((sheet) =>
    (sheet.getAttribute("href") ?? "").replace(/^\.?\//, "").endsWith(COMPONENTS_SHEET),
  );
  for (const file of componentFiles(sources.components, components)) files.add(file);
  const templates = [...files].map((file) => ({ file, text: readFileSync(file, "utf8") }));
  const attributes = [
    ...eventAttributes(document, html),
    ...templates.flatMap(({ file, text }) => eventAttributes(file, text)),
  ];
  return { templates, attributes, missing };
}

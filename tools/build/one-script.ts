/**
 * Gives a start document one module script: its entry and every chunk the entry imports
 * statically are bundled again into one file, so the page fetches, parses and evaluates one
 * script instead of an entry and its shared chunks. The other start documents keep sharing
 * the chunks; what they load is not changed. Chunks loaded on demand stay files of their own.
 */
import { createHash } from "node:crypto";
import { posix } from "node:path";
import { rolldown, type MinifyOptions } from "rolldown";
import type { Plugin } from "vite";
import { EAGER_COMPILE_HINT } from "./compile-hints";

interface Chunk {
  type: "chunk";
  fileName: string;
  code: string;
  imports: string[];
}
type Item = Chunk | { type: "asset"; fileName: string; source: string | Uint8Array };
export type Bundle = Record<string, Item>;

const MODULE_SCRIPT = /<script type="module"[^>]*\ssrc="\.\/([^"]+)"[^>]*><\/script>/;
const PRELOAD = /\s*<link rel="modulepreload"[^>]*\shref="\.\/([^"]+)"[^>]*>/g;

/** The entry's file name and every chunk it imports statically, entry first. */
function staticGraph(bundle: Bundle, entry: string): string[] {
  const found: string[] = [];
  const pending = [entry];
  for (let name = pending.shift(); name !== undefined; name = pending.shift()) {
    const item = bundle[name];
    if (found.includes(name) || item?.type !== "chunk") continue;
    found.push(name);
    pending.push(...item.imports);
  }
  return found;
}

/** The chunks of `graph` bundled as one module, minified as the build minifies. */
async function bundleOne(bundle: Bundle, graph: string[], minify: MinifyOptions): Promise<string> {
  const build = await rolldown({
    input: graph[0],
    logLevel: "silent",
    plugins: [
      {
        name: "cambalux-built-chunks",
        resolveId(source, importer) {
          if (importer === undefined) return source;
          const name = posix.join(posix.dirname(importer), source);
          // What is loaded on demand, or not a chunk of the graph, stays where it is.
          return graph.includes(name) ? name : { id: source, external: true };
        },
        load(id) {
          const item = bundle[id];
          return item?.type === "chunk" ? item.code : null;
        },
      },
    ],
  });
  const { output } = await build.generate({ format: "es", minify });
  await build.close();
  return output[0].code;
}

/** Whether anything left in the bundle still loads `name`. */
function stillLoaded(bundle: Bundle, name: string): boolean {
  return Object.values(bundle).some((item) =>
    item.type === "chunk"
      ? item.imports.includes(name)
      : item.fileName.endsWith(".html") && String(item.source).includes(`./${name}"`),
  );
}

/**
 * Gives `page`'s start document one module script: returns the file to emit in place of its
 * entry and the chunks that only it loaded, which leave `bundle`; its markup points to the
 * new file and preloads none of them. Nothing changes when its entry imports nothing.
 */
export async function mergeStartScript(
  bundle: Bundle,
  page: string,
  minify: MinifyOptions,
): Promise<{ fileName: string; source: string } | null> {
  const html = bundle[page];
  if (html?.type !== "asset") return null;
  const text = String(html.source);
  const entry = MODULE_SCRIPT.exec(text)?.[1];
  if (entry === undefined) return null;
  const graph = staticGraph(bundle, entry);
  if (graph.length < 2) return null;
  const first = bundle[entry] as Chunk;
  const hint = first.code.startsWith(EAGER_COMPILE_HINT) ? EAGER_COMPILE_HINT : "";
  const source = hint + (await bundleOne(bundle, graph, minify));
  const hash = createHash("sha256").update(source).digest("base64url").slice(0, 8);
  const fileName = posix.join(posix.dirname(entry), `${page.replace(/\.html$/, "")}-${hash}.js`);
  html.source = text
    .replace(PRELOAD, (link, href: string) => (graph.includes(href) ? "" : link))
    .replace(`./${entry}"`, `./${fileName}"`);
  for (const name of graph) if (!stillLoaded(bundle, name)) delete bundle[name];
  return { fileName, source };
}

/** One module script for each of `pages` (start document file names such as "index.html"). */
export function oneScript(pages: readonly string[], minify: MinifyOptions): Plugin {
  return {
    name: "cambalux-one-script",
    apply: "build",
    enforce: "post",
    generateBundle: {
      order: "post",
      async handler(_options, output) {
        for (const page of pages) {
          const merged = await mergeStartScript(output as unknown as Bundle, page, minify);
          if (merged) this.emitFile({ type: "asset", ...merged });
        }
      },
    },
  };
}

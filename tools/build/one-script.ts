/**
 * Gives a start document one module script: its entry and every chunk the entry imports
 * statically are bundled again into one file, so the page fetches, parses and evaluates one
 * script instead of an entry and its shared chunks. The other start documents keep sharing
 * the chunks; what they load is not changed. Chunks loaded on demand stay files of their own.
 */
import { createHash } from "node:crypto";
import { posix, resolve, sep } from "node:path";
import { rolldown, type MinifyOptions } from "rolldown";
import type { Plugin } from "vite";
import { EAGER_COMPILE_HINT, staticallyReached } from "./compile-hints";

interface Chunk {
  type: "chunk";
  fileName: string;
  code: string;
  imports: string[];
  /** Its source map, when the build makes them. */
  map?: { toString(): string } | null;
}
type Item = Chunk | { type: "asset"; fileName: string; source: string | Uint8Array };
export type Bundle = Record<string, Item>;

const MODULE_SCRIPT = /<script type="module"[^>]*\ssrc="\.\/([^"]+)"[^>]*><\/script>/;
const PRELOAD = /\s*<link rel="modulepreload"[^>]*\shref="\.\/([^"]+)"[^>]*>/g;

/** A chunk's source map: on the chunk, or beside it as a file of the bundle. */
function mapOf(bundle: Bundle, chunk: Chunk): string | null {
  if (chunk.map) return chunk.map.toString();
  const file = bundle[`${chunk.fileName}.map`];
  return file?.type === "asset" ? String(file.source) : null;
}

/** How the build writes source maps: none, beside each file, or beside it unannounced. */
export type SourceMaps = boolean | "inline" | "hidden";

/**
 * The chunks of `graph` bundled as one module, minified as the build minifies; with a map
 * back to the modules the chunks were made from when the build makes maps.
 */
async function bundleOne(
  bundle: Bundle,
  graph: string[],
  minify: MinifyOptions | boolean,
  maps: SourceMaps,
  outDir: string,
): Promise<{ code: string; map: string | null }> {
  // The chunks go by their paths in the output folder, so the map's sources come out
  // relative to the merged file, as its chunks' own maps were relative to them.
  const pathOf = (name: string) => posix.join(outDir, name);
  const files = new Map(graph.map((name) => [pathOf(name), name]));
  const build = await rolldown({
    input: pathOf(graph[0]),
    logLevel: "silent",
    plugins: [
      {
        name: "cambalux-built-chunks",
        resolveId(source, importer) {
          if (importer === undefined) return source;
          const path = posix.join(posix.dirname(importer), source);
          // What is loaded on demand, or not a chunk of the graph, stays where it is.
          return files.has(path) ? path : { id: source, external: true };
        },
        load(id) {
          const item = bundle[files.get(id) ?? ""];
          if (item?.type !== "chunk") return null;
          // Without the hint's line, whose map line is empty: the bundler reads the code
          // from its first statement.
          const hinted = item.code.startsWith(EAGER_COMPILE_HINT);
          const code = hinted ? item.code.slice(EAGER_COMPILE_HINT.length) : item.code;
          const map = mapOf(bundle, item);
          return { code, map: hinted && map ? unshiftedMap(map) : map };
        },
      },
    ],
  });
  const { output } = await build.generate({
    format: "es",
    minify,
    // Named, if at all, by the caller, under the merged file's own name.
    sourcemap: maps === false ? false : "hidden",
    dir: posix.dirname(pathOf(graph[0])),
  });
  await build.close();
  const [chunk] = output;
  return { code: chunk.code, map: chunk.map ? chunk.map.toString() : null };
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
  minify: MinifyOptions | boolean,
  maps: SourceMaps = false,
  outDir = "/",
): Promise<{ fileName: string; source: string; map: string | null } | null> {
  const html = bundle[page];
  if (html?.type !== "asset") return null;
  const text = String(html.source);
  const entry = MODULE_SCRIPT.exec(text)?.[1];
  if (entry === undefined) return null;
  // The entry first: the new file is bundled from it.
  const graph = [...staticallyReached(bundle, [entry])];
  if (graph.length < 2) return null;
  const first = bundle[entry] as Chunk;
  const hint = first.code.startsWith(EAGER_COMPILE_HINT) ? EAGER_COMPILE_HINT : "";
  const merged = await bundleOne(bundle, graph, minify, maps, outDir);
  // The hint goes first, so the map's lines move down by one.
  const code = hint + merged.code;
  const map = merged.map && hint ? shiftedMap(merged.map) : merged.map;
  const hash = createHash("sha256").update(code).digest("base64url").slice(0, 8);
  const fileName = posix.join(posix.dirname(entry), `${page.replace(/\.html$/, "")}-${hash}.js`);
  const base = posix.basename(fileName);
  let source = code;
  if (map && maps === true) source += `\n//# sourceMappingURL=${base}.map\n`;
  if (map && maps === "inline") {
    source += `\n//# sourceMappingURL=data:application/json;base64,${Buffer.from(map).toString("base64")}\n`;
  }
  html.source = text
    .replace(PRELOAD, (link, href: string) => (graph.includes(href) ? "" : link))
    .replace(`./${entry}"`, `./${fileName}"`);
  for (const name of graph) {
    if (stillLoaded(bundle, name)) continue;
    delete bundle[name];
    delete bundle[`${name}.map`];
  }
  return { fileName, source, map: maps === "inline" ? null : map };
}

/** A source map whose generated lines all stand one line higher: its first line dropped. */
function unshiftedMap(map: string): string {
  const parsed = JSON.parse(map) as { mappings: string };
  const first = parsed.mappings.indexOf(";");
  parsed.mappings = first === -1 ? "" : parsed.mappings.slice(first + 1);
  return JSON.stringify(parsed);
}

/** A source map whose generated lines all stand one line lower. */
function shiftedMap(map: string): string {
  const parsed = JSON.parse(map) as { mappings: string };
  parsed.mappings = `;${parsed.mappings}`;
  return JSON.stringify(parsed);
}

/** One module script for each of `pages` (start document file names such as "index.html"). */
export function oneScript(pages: readonly string[]): Plugin {
  // As the build minifies and writes maps: read from the resolved settings.
  let minify: MinifyOptions | boolean = true;
  let maps: SourceMaps = false;
  let outDir = "/";
  return {
    name: "cambalux-one-script",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      const output = config.build.rolldownOptions.output;
      const first = Array.isArray(output) ? output[0] : output;
      minify = (first?.minify as MinifyOptions | boolean | undefined) ?? config.build.minify !== false;
      maps = config.build.sourcemap;
      outDir = resolve(config.root, config.build.outDir).split(sep).join("/");
    },
    generateBundle: {
      order: "post",
      async handler(_options, output) {
        for (const page of pages) {
          const bundle = output as unknown as Bundle;
          const merged = await mergeStartScript(bundle, page, minify, maps, outDir);
          if (!merged) continue;
          this.emitFile({ type: "asset", fileName: merged.fileName, source: merged.source });
          if (merged.map) {
            this.emitFile({ type: "asset", fileName: `${merged.fileName}.map`, source: merged.map });
          }
        }
      },
    },
  };
}

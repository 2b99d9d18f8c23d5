/**
 * Marks the scripts that a page runs as it starts (its entry and every chunk the entry imports
 * statically) for eager compilation: the browser then compiles their functions while the file
 * streams in, instead of one by one on the page's thread at their first call. Chunks that are
 * only imported on demand stay lazily compiled.
 */
import type { Plugin } from "vite";

export const EAGER_COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

interface ChunkLinks {
  type: "chunk";
  isEntry: boolean;
  imports: string[];
}

type Links = Record<string, { type: "chunk"; imports: string[] } | { type: "asset" }>;

/** The chunks named `from` and every chunk they import statically, in the order reached. */
export function staticallyReached(bundle: Links, from: string[]): Set<string> {
  const found = new Set<string>();
  const pending = [...from].reverse();
  for (let name = pending.pop(); name !== undefined; name = pending.pop()) {
    const item = bundle[name];
    if (found.has(name) || item?.type !== "chunk") continue;
    found.add(name);
    pending.push(...[...item.imports].reverse());
  }
  return found;
}

/** The file names of the entry chunks and of everything they import statically. */
export function startChunks(bundle: Record<string, ChunkLinks | { type: "asset" }>): Set<string> {
  const entries = Object.entries(bundle)
    .filter(([, item]) => item.type === "chunk" && item.isEntry)
    .map(([name]) => name);
  return staticallyReached(bundle, entries);
}

export function compileHints(): Plugin {
  return {
    name: "cambalux-compile-hints",
    apply: "build",
    generateBundle(_options, bundle) {
      for (const name of startChunks(bundle)) {
        const chunk = bundle[name];
        if (chunk.type === "chunk" && !chunk.code.startsWith(EAGER_COMPILE_HINT)) {
          chunk.code = EAGER_COMPILE_HINT + chunk.code;
          // The code moved down a line: so does its map, which leads back to the modules.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      }
    },
  };
}

/**
 * The build step that ships a page's programs, as the package carries it: the repository's
 * own step (`tools/build/programs.ts`) bundled with what it reads templates and code with, so
 * that an application's production build needs nothing more than the package. The package's
 * Vite plugin runs it.
 */
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";

const STEP = fileURLToPath(new URL("../build/programs.ts", import.meta.url));

/** The folder of the package that holds the step, and the step's module in it. */
export const STRICT_FOLDER = "strict";
const MODULE = "programs.js";

/** Bundles the step into `packageDir`/strict/programs.js, an ES module for Node. */
export async function bundleStrictStep(packageDir: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: "warn",
    ssr: { noExternal: true, target: "node" },
    build: {
      ssr: STEP,
      outDir: join(packageDir, STRICT_FOLDER),
      emptyOutDir: true,
      minify: false,
      rolldownOptions: { output: { format: "es", entryFileNames: MODULE } },
    },
  });
}

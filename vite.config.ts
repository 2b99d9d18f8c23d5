import { readdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig, loadEnv } from "vite";
import { compileHints } from "./tools/build/compile-hints";
import { devServer } from "./tools/build/dev-server";
import { componentTemplates } from "./tools/build/component-templates";
import { offline } from "./tools/build/offline";
import { oneScript } from "./tools/build/one-script";
import { packageFiles, staticName } from "./tools/build/package-files";
import { pagePolicy } from "./tools/build/page-policy";
import { purgeStyles } from "./tools/build/purge-styles";
import { shippedPrograms } from "./tools/build/programs";
import { EVAL_FREE_PAGES } from "./server/policy";
import { renderBlocking } from "./tools/build/render-blocking";

const ROOT = fromProject("./www");
// Every page at the root of `www/` is a start document of its own (the converter, the
// showcase pages): each one is built as an input.
const PAGES = Object.fromEntries(
  readdirSync(ROOT)
    .filter((entry) => entry.endsWith(".html"))
    .map((entry) => [entry.slice(0, -".html".length), join(ROOT, entry)]),
);

// Mangled names everywhere but on classes, so the bundle stays small.
const MINIFY = {
  compress: { keepNames: { class: true, function: false } },
  mangle: { keepNames: { class: true, function: false } },
};

/** Whether a module id is one of the framework's own modules. */
function isFramework(id: string): boolean {
  return id.includes("/src/libs/");
}

/** A path of the project's as a file path, whatever folder the build runs from. */
function fromProject(path: string): string {
  return fileURLToPath(new URL(path, import.meta.url));
}

// The package is laid out as the web view loads it: `www/` is the root, and every
// path stays relative so that `dist/` works from any folder of any server.
export default defineConfig(({ mode }) => {
  // The service hosts as the converter reads them (`VITE_...`, from the environment or `.env`).
  const env = loadEnv(mode, fromProject("."), "VITE_");
  return {
    root: ROOT,
    base: "./",
    envDir: "..",
    publicDir: false,
    plugins: [
      devServer(ROOT, fromProject(".")),
      packageFiles(ROOT),
      pagePolicy([env.VITE_PETRO_HOST ?? "", env.VITE_PRICE_HOST ?? ""]),
      componentTemplates(),
      shippedPrograms({
        components: fromProject("./src/libs/components"),
        strict: (page) => EVAL_FREE_PAGES.has(page),
      }),
      compileHints(),
      renderBlocking(),
      // The converter's page starts from one script: one request and one evaluation fewer.
      oneScript(["index.html"]),
      offline(),
      purgeStyles(ROOT),
    ],
    build: {
      outDir: "../dist",
      // One script per page: nothing to preload, so no loader for it either.
      modulePreload: { polyfill: false },
      emptyOutDir: true,
      assetsInlineLimit: 0,
      // Pages and components are looked up by their class names, so minifying keeps them.
      rolldownOptions: {
        input: PAGES,
        // The framework's modules only declare: one that a start document uses nothing of is
        // left out of its chunks, so each document downloads what it reaches, not the union.
        treeshake: { moduleSideEffects: (id: string) => !isFramework(id) },
        output: {
          minify: MINIFY,
          // A shared chunk of the framework's is named for it, not for whichever module came first.
          chunkFileNames: (chunk) =>
            chunk.moduleIds.some(isFramework) ? "assets/libs-[hash].js" : "assets/[name]-[hash].js",
          assetFileNames: (asset) =>
            staticName(ROOT, asset.originalFileNames) ?? "assets/[name]-[hash][extname]",
        },
      },
    },
    // The style-sheet kit's Sass is written for the older module system; its warnings are not ours.
    css: {
      preprocessorOptions: {
        scss: {
          quietDeps: true,
          silenceDeprecations: ["import", "global-builtin", "color-functions"],
        },
      },
    },
    // `npm run dev` listens on PORT when it is set, else on Vite's own default.
    server: {
      fs: { allow: [".."] },
      port: process.env.PORT ? Number(process.env.PORT) : undefined,
    },
  };
});

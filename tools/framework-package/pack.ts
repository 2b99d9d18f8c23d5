/**
 * `npm run pack:framework`: the framework as a package of its own, for applications outside
 * this repository: its ES modules one file each, free of side effects, so that a bundler
 * keeps only what an application reaches (the drag-sort and sanitizer libraries bundled in,
 * so installing needs no registry), declaration files, the components' templates and sheets,
 * a Vite plugin that lays them out where the framework fetches them, and the starter
 * (`npx cambalux-framework new <folder>`). Prints the tarball's path as its last line.
 */
import { execFileSync } from "node:child_process";
import {
  cpSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { bundleStrictStep, STRICT_FOLDER } from "./strict-step";

const PROJECT = fileURLToPath(new URL("../..", import.meta.url));
const LIBS = join(PROJECT, "src", "libs");
/** Where the package is built and packed unless the caller names another folder. */
const OUT = join(PROJECT, "build", "framework");

/** The package's name: what applications import, and the starter's command. */
export const PACKAGE_NAME = "cambalux-framework";

/** The files of this folder that the package carries as they are. */
const PACKAGE_FILES = [
  "vite-plugin.js",
  "vite-plugin.d.ts",
  "dev-mode.js",
  "dev-pages.js",
  "starter.js",
  "README.md",
];

async function bundle(packageDir: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: "warn",
    build: {
      outDir: join(packageDir, "dist"),
      emptyOutDir: true,
      minify: false,
      // The public entry, and what the plugin's dev mode reads in Node: the template check
      // and the name under which the page tells it of failures.
      lib: {
        entry: [
          join(LIBS, "index.ts"),
          join(LIBS, "template", "failure.ts"),
          join(LIBS, "core", "diagnostics.ts"),
        ],
        formats: ["es"],
      },
      rolldownOptions: {
        output: {
          // Pages and components are looked up by their class names: the modules keep them.
          keepNames: true,
          // One file per module, beside its declarations, so that an application's bundler
          // leaves out every module it does not reach.
          preserveModules: true,
          preserveModulesRoot: join(PROJECT, "src"),
          // The libraries bundled in (the drag-sort lists, the label sanitizer) under vendor/.
          entryFileNames: (chunk) =>
            `${chunk.name.replace(/^(?:.*\/)?node_modules\//, "vendor/")}.js`,
        },
      },
    },
  });
}

function declarations(out: string, packageDir: string): void {
  const config = join(out, "tsconfig.json");
  writeFileSync(
    config,
    JSON.stringify({
      extends: join(PROJECT, "tsconfig.json"),
      compilerOptions: {
        noEmit: false,
        declaration: true,
        emitDeclarationOnly: true,
        // The framework reads the wire contract beside it (the settings file's names).
        rootDir: join(PROJECT, "src"),
        outDir: join(packageDir, "dist"),
        types: [],
      },
      include: [join(LIBS, "**", "*.ts"), join(PROJECT, "src", "wire.ts")],
      exclude: [join(LIBS, "**", "*.test.ts"), join(LIBS, "testing")],
    }),
  );
  execFileSync(
    process.execPath,
    [join(PROJECT, "node_modules", "typescript", "bin", "tsc"), "-p", config],
    {
      stdio: "inherit",
    },
  );
}

function components(packageDir: string): void {
  const from = join(LIBS, "components");
  for (const name of readdirSync(from)) {
    if (!statSync(join(from, name)).isDirectory()) continue;
    for (const file of [`${name}.html`, `${name}.css`]) {
      const path = join(from, name, file);
      if (statSync(path, { throwIfNoEntry: false })) {
        mkdirSync(join(packageDir, "components", name), { recursive: true });
        cpSync(path, join(packageDir, "components", name, file));
      }
    }
  }
}

function manifest(packageDir: string): void {
  const own = JSON.parse(readFileSync(join(PROJECT, "package.json"), "utf8")) as {
    version: string;
  };
  const here = fileURLToPath(new URL(".", import.meta.url));
  for (const file of PACKAGE_FILES) {
    cpSync(join(here, file), join(packageDir, file));
  }
  const pkg = {
    name: PACKAGE_NAME,
    version: own.version,
    description:
      "A small UI framework: pages, templates, directives, a hash router and a page stack.",
    type: "module",
    main: "./dist/libs/index.js",
    types: "./dist/libs/index.d.ts",
    exports: {
      ".": { types: "./dist/libs/index.d.ts", import: "./dist/libs/index.js" },
      "./vite": { types: "./vite-plugin.d.ts", import: "./vite-plugin.js" },
      "./components/*": "./components/*",
    },
    bin: { [PACKAGE_NAME]: "./starter.js" },
    files: ["dist", "components", STRICT_FOLDER, ...PACKAGE_FILES],
    sideEffects: false,
    // The plugin's settings are those of Vite's bundler from version 8 on.
    peerDependencies: { vite: ">=8" },
    peerDependenciesMeta: { vite: { optional: true } },
    license: "UNLICENSED",
  };
  writeFileSync(join(packageDir, "package.json"), JSON.stringify(pkg, null, 2) + "\n");
}

/**
 * Builds the package into `out` (build/framework/ by default; a test's own folder, so that
 * test files pack side by side) and packs it; gives the tarball's path.
 */
export async function packFramework(out: string = OUT): Promise<string> {
  const packageDir = join(out, "package");
  rmSync(out, { recursive: true, force: true });
  mkdirSync(packageDir, { recursive: true });
  await bundle(packageDir);
  await bundleStrictStep(packageDir);
  declarations(out, packageDir);
  components(packageDir);
  manifest(packageDir);
  const name = execFileSync("npm", ["pack", "--silent", "--pack-destination", out], {
    cwd: packageDir,
    encoding: "utf8",
  })
    .trim()
    .split("\n")
    .at(-1) as string;
  return join(out, name);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.log(await packFramework());
}

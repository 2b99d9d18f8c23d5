/**
 * `npm run pack:framework`: the framework as a package of its own, for applications outside
 * this repository: one ES module (SortableJS bundled in, so installing needs no registry),
 * declaration files, the components' templates and sheets, and a Vite plugin that lays them
 * out where the framework fetches them. Prints the tarball's path as its last line.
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
const OUT = join(PROJECT, "build", "framework");
const PACKAGE = join(OUT, "package");

/** The package's name: what applications import. */
export const PACKAGE_NAME = "cambalux-framework";

async function bundle(): Promise<void> {
  await build({
    configFile: false,
    logLevel: "warn",
    build: {
      outDir: join(PACKAGE, "dist"),
      emptyOutDir: true,
      minify: false,
      lib: { entry: join(LIBS, "index.ts"), formats: ["es"], fileName: () => "index.js" },
      // Pages and components are looked up by their class names: the bundle keeps them.
      rolldownOptions: { output: { keepNames: true } },
    },
  });
}

function declarations(): void {
  const config = join(OUT, "tsconfig.json");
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
        outDir: join(PACKAGE, "dist"),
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

function components(): void {
  const from = join(LIBS, "components");
  for (const name of readdirSync(from)) {
    if (!statSync(join(from, name)).isDirectory()) continue;
    for (const file of [`${name}.html`, `${name}.css`]) {
      const path = join(from, name, file);
      if (statSync(path, { throwIfNoEntry: false })) {
        mkdirSync(join(PACKAGE, "components", name), { recursive: true });
        cpSync(path, join(PACKAGE, "components", name, file));
      }
    }
  }
}

function manifest(): void {
  const own = JSON.parse(readFileSync(join(PROJECT, "package.json"), "utf8")) as {
    version: string;
  };
  const here = fileURLToPath(new URL(".", import.meta.url));
  for (const file of ["vite-plugin.js", "vite-plugin.d.ts", "README.md"]) {
    cpSync(join(here, file), join(PACKAGE, file));
  }
  const pkg = {
    name: PACKAGE_NAME,
    version: own.version,
    description:
      "A small UI framework: pages, templates, directives, a hash router and a page stack.",
    type: "module",
    main: "./dist/index.js",
    types: "./dist/libs/index.d.ts",
    exports: {
      ".": { types: "./dist/libs/index.d.ts", import: "./dist/index.js" },
      "./vite": { types: "./vite-plugin.d.ts", import: "./vite-plugin.js" },
      "./components/*": "./components/*",
    },
    files: ["dist", "components", STRICT_FOLDER, "vite-plugin.js", "vite-plugin.d.ts", "README.md"],
    sideEffects: false,
    peerDependencies: { vite: ">=5" },
    peerDependenciesMeta: { vite: { optional: true } },
    license: "UNLICENSED",
  };
  writeFileSync(join(PACKAGE, "package.json"), JSON.stringify(pkg, null, 2) + "\n");
}

/** Builds the package into build/framework/ and packs it; gives the tarball's path. */
export async function packFramework(): Promise<string> {
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(PACKAGE, { recursive: true });
  await bundle();
  await bundleStrictStep(PACKAGE);
  declarations();
  components();
  manifest();
  const name = execFileSync("npm", ["pack", "--silent", "--pack-destination", OUT], {
    cwd: PACKAGE,
    encoding: "utf8",
  })
    .trim()
    .split("\n")
    .at(-1) as string;
  return join(OUT, name);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.log(await packFramework());
}

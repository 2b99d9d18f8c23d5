#!/usr/bin/env node
/**
 * `npx cambalux-framework new <folder>`: writes a working application on the framework into a
 * new folder: the start document, the application class with one page and its template, the
 * catalogue, `vite.config.js` with the plugin and a strict policy for `vite preview`. Then
 * `npm install && npm run dev` serves it, `npm run check` type-checks it against the package's
 * declarations and `npm run build` ships it.
 */
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  realpathSync,
  writeFileSync,
} from "node:fs";
import { basename, dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const OWN = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8"));

const USAGE = `Uso: cambalux-framework new <carpeta> [--framework <paquete>]
  Escribe en <carpeta> (nueva o vacia) una aplicacion que "npm install && npm run dev" sirve.
  --framework  lo que package.json pide del framework (por defecto ^${OWN.version}; la ruta de
               un .tgz para instalarlo sin el registro)`;

/** A package name made of a folder's name: lower case, the characters npm takes. */
export function packageName(folder) {
  const name = basename(resolve(folder))
    .toLowerCase()
    .replace(/[^a-z0-9._~-]+/g, "-")
    .replace(/^[._-]+|-+$/g, "");
  return name || "app";
}

// What `vite preview` serves the built app under: everything from the app's own origin, no
// code made from text, no plugins, no framing.
const POLICY = `[
  "default-src 'self'",
  // The build ships the template programs compiled, so no code is made from text.
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ")`;

/** The starter's files, path to text, for an app named `name` that depends on `framework`. */
export function starterFiles(name, framework) {
  return {
    "package.json":
      JSON.stringify(
        {
          name,
          private: true,
          version: "0.1.0",
          type: "module",
          scripts: { dev: "vite", build: "vite build", preview: "vite preview", check: "tsc" },
          dependencies: { [OWN.name]: framework },
          devDependencies: { typescript: "^6.0.0", vite: "^8.0.0" },
        },
        null,
        2,
      ) + "\n",
    ".gitignore": "node_modules/\ndist/\n",
    "vite.config.js": `import { cambalux } from "${OWN.name}/vite";

/** The policy \`npm run preview\` serves the built app under. */
const POLICY = ${POLICY};

export default {
  // Relative paths: the built dist/ works from any folder of any server.
  base: "./",
  plugins: [cambalux()],
  preview: { headers: { "Content-Security-Policy": POLICY } },
};
`,
    "tsconfig.json":
      JSON.stringify(
        {
          compilerOptions: {
            target: "ES2022",
            module: "ESNext",
            moduleResolution: "Bundler",
            lib: ["ES2022", "DOM", "DOM.Iterable"],
            strict: true,
            noEmit: true,
            types: ["vite/client"],
          },
          include: ["src"],
        },
        null,
        2,
      ) + "\n",
    "index.html": `<!doctype html>
<html lang="es">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${name}</title>
    <!-- No icon file of its own: the browser asks for none. -->
    <link rel="icon" href="data:," />
    <!-- The components' sheet: the shared dialog stays hidden until it is opened. -->
    <link rel="stylesheet" href="./py/libs/components/components.css" />
    <!-- One link per page template (in public/); a page names its link in template_selector. -->
    <link rel="import" name="Inicio" href="inicio.html" />
  </head>
  <body>
    <div id="App"><main id="pages-stack"></main></div>
    <script type="module" src="./src/main.ts"></script>
  </body>
</html>
`,
    "src/main.ts": `import "./estilo.css";
import { App, Page, type RouteEntry } from "${OWN.name}";

/** The one page: a greeting and a button that counts its presses. */
class Inicio extends Page {
  static override template_selector = "Inicio";
  static override selector = "#inicio";
  // What the template needs from its first draw on (class fields come too late for it).
  static override defaults = { veces: 0 };

  /** The button's (click): one press more, and the page drawn again. */
  pulsar(): void {
    this.update({ veces: Number(this.data["veces"]) + 1 });
  }
}

class MiApp extends App {
  // The catalogue reads public/json/languages/es.json.
  static override lang = "es";
  static override imports = [Inicio];
  static override routes: RouteEntry[] = [{ route: "^$", behavior: "Inicio" }];
}

// One application for the life of the document: its construction is the whole start-up.
new MiApp();
`,
    "src/estilo.css": `body {
  margin: 0;
  font-family: system-ui, sans-serif;
}

page {
  display: block;
}

/* Only the top page of the stack shows. */
#pages-stack > page:not(:last-child) {
  display: none;
}

.inicio > header {
  padding: 0.75rem 1rem;
  background: #2f4f6f;
  color: #fff;
  font-size: 1.25rem;
}

.inicio > p,
.inicio > button {
  margin: 1rem;
  font-size: 1.1rem;
}
`,
    "public/inicio.html": `<section class="inicio">
  <header><py-title>{%=_("Hola")%}</py-title></header>
  <p role="status">{%=_(str(veces) + " pulsaciones")%}</p>
  <button type="button" (click)="pulsar()">{%=_("Pulsar")%}</button>
</section>
`,
    // Keys are searched in file order, unanchored: the singular comes first, anchored, so that
    // "11 pulsaciones" is not read as "1 pulsaciones".
    "public/json/languages/es.json":
      JSON.stringify(
        {
          Hola: "Hola, mundo",
          "^1 pulsaciones$": "1 pulsacion",
          "^(\\d+) pulsaciones$": "(\\d+) pulsaciones",
          Pulsar: "Pulsar",
        },
        null,
        2,
      ) + "\n",
  };
}

/** Writes the starter into `folder`, which must be new or empty; gives the files written. */
export function writeStarter(folder, framework = `^${OWN.version}`) {
  if (existsSync(folder) && readdirSync(folder).length > 0) {
    throw new Error(`La carpeta ${folder} no esta vacia`);
  }
  const files = starterFiles(packageName(folder), framework);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
  return Object.keys(files);
}

function main(args) {
  const [command, folder, ...rest] = args;
  const option = rest.indexOf("--framework");
  const framework = option >= 0 ? rest[option + 1] : undefined;
  const unknown = rest.filter((arg, k) => k !== option && k !== option + 1);
  if (command !== "new" || !folder || unknown.length || (option >= 0 && !framework)) {
    console.error(USAGE);
    return 2;
  }
  // A path to a tarball is written as npm resolves it from the new folder: absolute.
  const spec = framework && existsSync(framework) ? `file:${resolve(framework)}` : framework;
  try {
    writeStarter(folder, spec);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return 1;
  }
  console.log(`Listo. Ahora:\n  cd ${folder}\n  npm install\n  npm run dev`);
  return 0;
}

// Run as the package's bin (through npm's link to it), not when a test imports it.
if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = main(process.argv.slice(2));
}

/**
 * `npm run dev`: Vite's dev server over `www/` with what `npm start` puts beside the package:
 * every service of the embedded server (its `SERVICE_ROUTES`: saves, the rate services, the
 * settings history and the saved trees), the start documents' scripts from `src/`, and a
 * reload whenever a template changes. A template that does not
 * compile shows in Vite's overlay with its name and the statement's line.
 */
import { readFileSync } from "node:fs";
import { relative, resolve, sep } from "node:path";
import type { Plugin, ViteDevServer } from "vite";
import { answerRequest, SERVICE_ROUTES } from "../../server/routes";
import { contextOf, type ServerOptions } from "../../server/server";
import { templateReport } from "../../src/libs/template/failure";

export { templateReport };

/**
 * Start documents name their scripts as "../src/...", which from the dev server's root reads as
 * "/src/...": the address of the project's own source file, served as Vite serves any file.
 */
export function sourceAddress(url: string, project: string): string {
  return url.startsWith("/src/") ? `/@fs${project.split(sep).join("/")}${url}` : url;
}

/** Checks a changed template and reloads the page, or shows why it does not compile. */
function onTemplateChange(server: ViteDevServer, root: string, project: string, file: string) {
  if (!file.endsWith(".html")) return;
  const inside = [root, `${project}${sep}src${sep}`].some((folder) => file.startsWith(folder));
  if (!inside) return;
  const name = relative(file.startsWith(root) ? root : project, file)
    .split(sep)
    .join("/");
  const report = templateReport(name, readFileSync(file, "utf8"));
  if (report) {
    server.ws.send({
      type: "error",
      err: { message: report, stack: "", id: file, plugin: "cambalux" },
    });
  } else {
    server.ws.send({ type: "full-reload" });
  }
}

/**
 * `root` is the package's source folder (`www/`), `project` the repository; `options` are the
 * embedded server's, for its services (a test's own settings folder, say).
 */
export function devServer(
  rootFolder: string,
  projectFolder: string,
  options: Omit<ServerOptions, "root"> = {},
): Plugin {
  const [root, project] = [resolve(rootFolder), resolve(projectFolder)];
  return {
    name: "cambalux-dev-server",
    apply: "serve",
    configureServer(server) {
      const context = contextOf({ ...options, root });
      server.middlewares.use((req, _res, next) => {
        req.url = sourceAddress(req.url ?? "/", project);
        next();
      });
      // What the embedded server answers besides its files, Vite's files being those here.
      server.middlewares.use((req, res, next) => {
        answerRequest(SERVICE_ROUTES, req, res, context).then(
          (answered) => answered || next(),
          next,
        );
      });
      server.watcher.on("change", (file) => onTemplateChange(server, root, project, file));
    },
  };
}

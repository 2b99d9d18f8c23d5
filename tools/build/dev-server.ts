/**
 * `npm run dev`: Vite's dev server over `www/` with what `npm start` puts beside the package:
 * the two rate services and the settings store (the server's own rows), the start documents'
 * scripts from `src/`, and a reload whenever a template changes. A template that does not
 * compile shows in Vite's overlay with its name and the statement's line.
 */
import { readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { relative, resolve, sep } from "node:path";
import type { Plugin, ViteDevServer } from "vite";
import { ROUTES, type Exchange, type ServerContext } from "../../server/routes";
import { contextOf } from "../../server/server";
import { templateReport } from "../../src/libs/template/failure";

// The rows of the embedded server that answer what is no file of the package.
const SERVICE_ROWS = ["saves", "the services", "saved settings"];

export { templateReport };

/**
 * Start documents name their scripts as "../src/...", which from the dev server's root reads as
 * "/src/...": the address of the project's own source file, served as Vite serves any file.
 */
export function sourceAddress(url: string, project: string): string {
  return url.startsWith("/src/") ? `/@fs${project.split(sep).join("/")}${url}` : url;
}

function answerServices(context: ServerContext) {
  const rows = ROUTES.filter((row) => SERVICE_ROWS.includes(row.name));
  return async (req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
    const exchange: Exchange = {
      req,
      res,
      url: new URL(req.url ?? "/", "http://localhost"),
      context,
    };
    for (const row of rows) {
      const matched = await row.match(exchange);
      if (matched === null) continue;
      await row.answer(exchange, matched);
      return true;
    }
    return false;
  };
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

/** `root` is the package's source folder (`www/`), `project` the repository. */
export function devServer(rootFolder: string, projectFolder: string): Plugin {
  const [root, project] = [resolve(rootFolder), resolve(projectFolder)];
  return {
    name: "cambalux-dev-server",
    apply: "serve",
    configureServer(server) {
      const context = contextOf({ root });
      const services = answerServices(context);
      server.middlewares.use((req, _res, next) => {
        req.url = sourceAddress(req.url ?? "/", project);
        next();
      });
      server.middlewares.use((req, res, next) => {
        services(req, res).then((answered) => answered || next(), next);
      });
      server.watcher.on("change", (file) => onTemplateChange(server, root, project, file));
    },
  };
}

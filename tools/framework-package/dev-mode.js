/**
 * The framework's Vite plugin in the dev server. Page templates, widgets and language files
 * live in `public/`, which Vite serves as they are and does not reload for: this reloads the
 * start documents that use a changed file, and shows a template that does not compile in
 * Vite's overlay, with its name and line, instead of reloading. In the page, a template that
 * fails as it is drawn goes to the same overlay, and once to the console, instead of an alert
 * at every draw. Nothing of this reaches a build: there the alert stays.
 */
import { readFileSync, readdirSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { templateReport } from "./dist/libs/template/failure.js";
import { DEVELOPMENT_RECEIVER } from "./dist/libs/core/diagnostics.js";
import { documentsUsing } from "./dev-pages.js";

/** The event the page sends a template failure under. */
const FAILURE_EVENT = "cambalux:template-failure";
const PLUGIN = "cambalux-framework";

/** A path with "/" between its parts, as addresses are written. */
const slashed = (path) => path.split(sep).join("/");

/** Every start document under `root`, outside `skip` (the public folder) and dependencies. */
function startDocuments(root, skip) {
  const found = new Map();
  const visit = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        if (entry.name === "node_modules" || entry.name.startsWith(".") || path === skip) continue;
        visit(path);
      } else if (entry.name.endsWith(".html")) {
        found.set(`/${slashed(relative(root, path))}`, readFileSync(path, "utf8"));
      }
    }
  };
  visit(root);
  return found;
}

/** Vite's overlay error for a template report. */
const overlayError = (message, id) => ({ message, stack: "", id, plugin: PLUGIN });

/** The module that tells the dev server of a page's template failures, run before the page's own. */
const RECEIVER = "virtual:cambalux-framework/dev";
const RECEIVER_SCRIPT = `globalThis[${JSON.stringify(DEVELOPMENT_RECEIVER)}] = {
  templateFailure(fault) {
    import.meta.hot?.send(${JSON.stringify(FAILURE_EVENT)}, fault);
  },
};`;

/** @returns {import("vite").Plugin} */
export function devMode() {
  /** @type {string} */
  let root = "";
  /** @type {string} */
  let publicDir = "";
  /** @type {string} */
  let base = "/";
  return {
    name: `${PLUGIN}:dev`,
    apply: "serve",
    configResolved(config) {
      root = config.root;
      publicDir = config.publicDir ? resolve(config.publicDir) : "";
      // A relative base is the build's; the dev server serves from "/".
      base = config.base.startsWith("/") ? config.base : "/";
    },
    resolveId: (id) => (id === RECEIVER ? `\0${RECEIVER}` : undefined),
    load: (id) => (id === `\0${RECEIVER}` ? RECEIVER_SCRIPT : undefined),
    transformIndexHtml() {
      const src = `${base}@id/__x00__${RECEIVER}`;
      return [{ tag: "script", attrs: { type: "module", src }, injectTo: "head-prepend" }];
    },
    configureServer(server) {
      server.ws.on(FAILURE_EVENT, (fault, client) => {
        const message = typeof fault?.message === "string" ? fault.message : String(fault);
        client.send({ type: "error", err: overlayError(message, String(fault?.template ?? "")) });
      });
    },
    handleHotUpdate({ file, server }) {
      if (!publicDir || !file.startsWith(publicDir + sep)) return undefined;
      const address = slashed(relative(publicDir, file));
      if (file.endsWith(".html")) {
        const report = templateReport(address, readFileSync(file, "utf8"));
        if (report) {
          server.ws.send({ type: "error", err: overlayError(report, file) });
          return [];
        }
        const users = documentsUsing(address, startDocuments(root, publicDir));
        // A template no start document links (a page's `template_link`) may be any page's.
        if (!users.length) server.ws.send({ type: "full-reload" });
        for (const path of users) server.ws.send({ type: "full-reload", path });
        return [];
      }
      // A language file is read by every page at its start.
      if (/^json\/languages\/[^/]+\.json$/.test(address)) {
        server.ws.send({ type: "full-reload" });
        return [];
      }
      return undefined;
    },
  };
}

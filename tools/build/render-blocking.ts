/**
 * Start-up runs whole before a page is first shown: each built page's module script blocks
 * rendering, so the browser draws no frame of the bare document (a style and layout pass that
 * is thrown away) between reading the document and running the application's start-up.
 */
import type { Plugin } from "vite";

const MODULE_SCRIPT = /<script type="module"(?![^>]*\bblocking=)/g;

/** `html` with every module script marked as blocking the first frame. */
export function blockRendering(html: string): string {
  return html.replace(MODULE_SCRIPT, '<script type="module" blocking="render"');
}

export function renderBlocking(): Plugin {
  return {
    name: "cambalux-render-blocking",
    apply: "build",
    transformIndexHtml: { order: "post", handler: blockRendering },
  };
}

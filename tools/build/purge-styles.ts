/** Build step: drops from the package's style sheets every rule that no page, template or code uses. */
import { PurgeCSS } from "purgecss";
import type { Plugin } from "vite";

/**
 * Classes that code and templates put on elements at run time, kept whatever the scan finds:
 * the dialog's parts and states, the buttons, and the picker's own.
 */
export const RUNTIME_CLASSES: string[] = [
  "modal",
  "modal-dialog",
  "modal-content",
  "modal-header",
  "modal-title",
  "modal-body",
  "modal-footer",
  "btn",
  "btn-primary",
  "btn-secondary",
  "btn-close",
  "close",
  "accept",
  "text-center",
  "list",
  "currency-logo",
];

/**
 * `content` is where class names can appear: start documents, templates and the code that
 * builds elements. Unused custom properties and keyframes go as well.
 */
export function purgeStyles(content: string[]): Plugin {
  return {
    name: "cambalux-purge-styles",
    apply: "build",
    async generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        // Only the sheets that the pages link; the components' own sheet is kept whole.
        if (file.type !== "asset" || !/^assets\/.*\.css$/.test(file.fileName)) continue;
        const [result] = await new PurgeCSS().purge({
          content,
          css: [{ raw: String(file.source) }],
          safelist: { standard: RUNTIME_CLASSES },
          variables: true,
          keyframes: true,
          fontFace: true,
        });
        file.source = result.css;
      }
    },
  };
}

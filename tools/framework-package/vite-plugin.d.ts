import type { Plugin } from "vite";

/**
 * Lays out the component templates and their sheet where the framework fetches them, keeps
 * class names through minification, and in the dev server reloads the pages that use a
 * changed template of `public/` and shows template faults in Vite's overlay.
 */
export declare function cambalux(): Plugin[];
export default cambalux;

import type { Plugin } from "vite";

/** Lays out the component templates and their sheet where the framework fetches them. */
export declare function cambalux(): Plugin;
export default cambalux;

import type { Plugin } from "vite";

export interface CambaluxOptions {
  /**
   * Start documents (paths from the project's root, "admin.html") that compile templates
   * existing only at run time, and so are served with 'unsafe-eval': what their build cannot
   * ship is named in a build line instead of failing the build.
   */
  compileOnPage?: string[];
}

/**
 * Lays out the component templates and their sheet where the framework fetches them, keeps
 * class names through minification, in the dev server reloads the pages that use a changed
 * template of `public/` and shows template faults in Vite's overlay, and in a production
 * build ships every start document's templates and event attributes compiled, failing the
 * build for what a page served without 'unsafe-eval' could not run.
 */
export declare function cambalux(options?: CambaluxOptions): Plugin[];
export default cambalux;

/**
 * Compiling templates from text on the page. A page that draws templates the build did not
 * ship (settings, a page fetched by the router, the editor's) calls `compileFromText` once;
 * `App` does, so every application on it compiles as before. A page on `BaseApp` whose
 * every program is shipped leaves it out and downloads no compiler.
 */
import { convertir2 } from "./compiler";
import { faultOf } from "./failure";
import { programFactory } from "./program-factory";
import { useTextCompiler, type TextCompiler } from "./template";

/** Template text compiled on the page: its program, where it goes wrong, its factory. */
export const TEXT_COMPILER: TextCompiler = {
  program: (t: string): string => convertir2(t),
  fault: faultOf,
  factory: programFactory,
};

/** Lets draws compile templates that the build did not ship. */
export function compileFromText(): void {
  useTextCompiler(TEXT_COMPILER);
}

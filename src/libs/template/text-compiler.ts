/**
 * Compiling templates from text on the page. A page that draws templates the build did not
 * ship (settings, a page fetched by the router, the editor's) calls `compileFromText` once;
 * `App` does, so every application on it compiles as before. A page on `BaseApp` whose
 * every program is shipped leaves it out and downloads no compiler.
 */
import { convertir2 } from "./compiler";
import { faultOf } from "./failure";
import { useTextCompiler } from "./template";

const COMPILER = { program: (t: string): string => convertir2(t), fault: faultOf };

/** Lets draws compile templates that the build did not ship. */
export function compileFromText(): void {
  useTextCompiler(COMPILER);
}

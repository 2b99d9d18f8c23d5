/** The framework's public entry: every public class, function and type. */
export * from "./errors";
export { float, numberText } from "./numbers";
export * from "./platform";
export * from "./events";
export * from "./app";
export * from "./preload";
export * from "./device";
export { Tokenizer } from "./tokenizer";
export * from "./scanner";
export { pyparse } from "./pyparse";
export { convertir2 } from "./compiler";
export { helpers } from "./helpers";
export type { Helpers, TemplateTable } from "./helpers";
export { parse_template, programText, include } from "./template";

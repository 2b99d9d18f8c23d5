/** The framework's public entry: every public class, function and type. */
export * from "./errors";
export { float, numberText } from "./numbers";
export * from "./platform";
export * from "./events";
export * from "./app";
export * from "./preload";
export * from "./device";

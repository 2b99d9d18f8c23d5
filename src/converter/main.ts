import { App } from "./app";
import { registerWorker } from "./worker";
import { compileFromText } from "../libs";

// The built page ships every program it draws; the development server ships none.
if (import.meta.env.MODE !== "production") compileFromText();

// One converter for the life of the document; its construction is the whole start-up.
new App();

// The built package brings its service worker; the development server has none to offer.
if (import.meta.env.MODE === "production") {
  window.addEventListener("load", () => void registerWorker(window));
}

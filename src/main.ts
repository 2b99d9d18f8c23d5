import { App } from "./converter/app";

// One converter for the life of the document; its construction is the whole start-up.
new App();

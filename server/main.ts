/** `npm start`: serves the built package with the embedded rates service. */
import { optionsFromEnvironment } from "./environment";
import { startServer, type ServerOptions } from "./server";

/** A problem of the setting or of the machine is the user's to mend: one line, no stack trace. */
function stop(error: unknown, status: number): never {
  console.error(`Cambalux: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(status);
}

let options: ServerOptions;
try {
  options = optionsFromEnvironment(process.env);
} catch (error) {
  stop(error, 2);
}
const server = await startServer(options).catch((error: unknown) => stop(error, 1));
const failure = options.failure ?? "none";
console.log(
  `Cambalux: ${server.url}${failure === "none" ? "" : ` (rates service failing: ${failure})`}`,
);

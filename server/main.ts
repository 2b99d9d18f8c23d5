/** `npm start`: serves the built package with the embedded rates service. */
import { parsePort } from "./port";
import { parseFailure, parseSlowMs, type Failure } from "./rates";
import { startServer } from "./server";

/** A problem of the setting or of the machine is the user's to mend: one line, no stack trace. */
function stop(error: unknown, status: number): never {
  console.error(`Cambalux: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(status);
}

let port: number;
let failure: Failure;
let slowMs: number;
try {
  port = parsePort(process.env.PORT);
  failure = parseFailure(process.env.RATES_FAILURE);
  slowMs = parseSlowMs(process.env.RATES_SLOW_MS);
} catch (error) {
  stop(error, 2);
}
const server = await startServer({ port, host: process.env.HOST, failure, slowMs }).catch(
  (error: unknown) => stop(error, 1),
);
console.log(
  `Cambalux: ${server.url}${failure === "none" ? "" : ` (rates service failing: ${failure})`}`,
);

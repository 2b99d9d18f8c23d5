/** `npm start`: serves the built package with the embedded rates service. */
import { optionsFromEnvironment } from "./environment";
import { startLiveRates } from "./gateway/service";
import { readRatesSettings, type RatesSettings } from "./gateway/settings";
import { startServer, type ServerOptions } from "./server";

/** A problem of the setting or of the machine is the user's to mend: one line, no stack trace. */
function stop(error: unknown, status: number): never {
  console.error(`Cambalux: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(status);
}

let options: ServerOptions;
let rates: RatesSettings;
try {
  options = optionsFromEnvironment(process.env);
  rates = readRatesSettings(process.env);
} catch (error) {
  stop(error, 2);
}
const live = rates.source === "live" ? await startLiveRates(rates) : undefined;
const server = await startServer({ ...options, live }).catch((error: unknown) => stop(error, 1));
const failure = options.failure ?? "none";
console.log(
  `Cambalux: ${server.url}${live ? " (live rates)" : ""}${failure === "none" ? "" : ` (rates service failing: ${failure})`}`,
);

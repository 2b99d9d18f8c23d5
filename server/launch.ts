/** `npm start`'s run: the environment read into options, the server started, its address printed. */
import { optionsFromEnvironment } from "./environment";
import { startLiveRates } from "./gateway/service";
import { readRatesSettings, type RatesSettings } from "./gateway/settings";
import { startServer, type RatesServer, type ServerOptions } from "./server";
import { errorMessage } from "../src/libs/core/errors";

/** Where the run writes its lines: the console, or a test's record. */
export interface Lines {
  log(line: string): void;
  error(line: string): void;
}

/** Exit status of a setting that is no setting of its kind. */
export const BAD_SETTING = 2;
/** Exit status of a start that the machine refused (a port taken, an address not held). */
export const NOT_STARTED = 1;

const firstLine = (error: unknown): string => `Cambalux: ${errorMessage(error)}`;

/**
 * Starts the server that `env` asks for and prints its address, or prints one line saying
 * why not (no stack trace: a setting or the machine is the user's to mend) and gives the
 * exit status.
 */
export async function launch(env: NodeJS.ProcessEnv, lines: Lines): Promise<RatesServer | number> {
  let options: ServerOptions;
  let rates: RatesSettings;
  try {
    options = optionsFromEnvironment(env);
    rates = readRatesSettings(env);
  } catch (error) {
    lines.error(firstLine(error));
    return BAD_SETTING;
  }
  const live = rates.source === "live" ? await startLiveRates(rates) : undefined;
  let server: RatesServer;
  try {
    server = await startServer({ ...options, live });
  } catch (error) {
    live?.close();
    lines.error(firstLine(error));
    return NOT_STARTED;
  }
  const failure = options.failure ?? "none";
  lines.log(
    `Cambalux: ${server.url}${live ? " (live rates)" : ""}${failure === "none" ? "" : ` (rates service failing: ${failure})`}`,
  );
  return server;
}

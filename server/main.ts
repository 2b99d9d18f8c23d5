/** `npm start`: serves the built package with the embedded rates service. */
import { parseFailure } from "./rates";
import { startServer } from "./server";

const port = Number(process.env.PORT ?? 8080);
const failure = parseFailure(process.env.RATES_FAILURE);
const server = await startServer({ port, host: process.env.HOST, failure });
console.log(
  `Cambalux: ${server.url}${failure === "none" ? "" : ` (rates service failing: ${failure})`}`,
);

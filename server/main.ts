/** `npm start`: serves the built package with the embedded rates service. */
import { launch } from "./launch";

const started = await launch(process.env, console);
if (typeof started === "number") process.exit(started);

/** The official bolivar rate from DolarApi, which relays the central bank's figure. */
import type { Adapter } from "./types";
import { isoTime, json, member, positive } from "./values";

/**
 * `promedio` has to be a JSON number: a text such as "866,56", a zero or a null is refused, not
 * converted.
 */
export const dolarapi: Adapter = {
  id: "dolarapi",
  name: "BCV vía DolarApi",
  attribution: "DolarApi (dolarapi.com), tasa oficial del BCV",
  // The configured address is already complete; no query is added.
  url: (base) => base,
  parse(body) {
    const reply = json(body, "DolarApi reply");
    return {
      values: { VES: positive(member(reply, "promedio", "DolarApi reply"), "DolarApi promedio") },
      date: isoTime(
        member(reply, "fechaActualizacion", "DolarApi reply"),
        "DolarApi fechaActualizacion",
      ),
    };
  },
};

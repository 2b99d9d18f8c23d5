/** The euro's dollar rate from Frankfurter, which republishes the same reference rates as JSON. */
import type { Adapter } from "./types";
import { frankfurtAfternoon, json, member, positive } from "./values";

export const frankfurter: Adapter = {
  id: "frankfurter",
  name: "BCE vía Frankfurter",
  attribution: "Frankfurter, tipos de referencia del Banco Central Europeo",
  url: (base) => base,
  parse(body) {
    const reply = json(body, "Frankfurter reply");
    const usd = member(member(reply, "rates", "Frankfurter reply"), "USD", "Frankfurter rates");
    return {
      values: { USD: positive(usd, "Frankfurter USD rate") },
      date: frankfurtAfternoon(member(reply, "date", "Frankfurter reply"), "Frankfurter date"),
    };
  },
};

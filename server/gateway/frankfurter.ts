/** The euro's dollar rate from Frankfurter, which republishes the same reference rates as JSON. */
import { JSON_RULES } from "./rules";
import type { Adapter } from "./types";
import { claim, frankfurtAfternoon, json, member, positive } from "./values";

export const frankfurter: Adapter = {
  id: "frankfurter",
  name: "BCE vía Frankfurter",
  attribution: "Frankfurter, tipos de referencia del Banco Central Europeo",
  rules: JSON_RULES,
  async read(get, [url]) {
    const reply = json(await get(url), "Frankfurter reply");
    // Dollars per one euro: anything else is another question's answer.
    claim(reply, "base", "EUR", "Frankfurter reply");
    claim(reply, "amount", 1, "Frankfurter reply");
    const usd = member(member(reply, "rates", "Frankfurter reply"), "USD", "Frankfurter rates");
    const date = frankfurtAfternoon(member(reply, "date", "Frankfurter reply"), "Frankfurter date");
    return { values: { USD: positive(usd, "Frankfurter USD rate") }, dates: { USD: date } };
  },
};

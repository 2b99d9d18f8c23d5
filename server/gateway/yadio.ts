/** The parallel market's dollar from Yadio: bolivars per dollar, timed in milliseconds. */
import { JSON_RULES } from "./rules";
import type { Adapter } from "./types";
import { claim, epochTime, json, member, positive } from "./values";

export const yadio: Adapter = {
  id: "yadio",
  name: "Paralelo vía Yadio",
  attribution: "Yadio (yadio.io), dólar paralelo",
  rules: JSON_RULES,
  async read(get, [url]) {
    const reply = json(await get(url), "Yadio reply");
    // Checked before any rate is read: with another base, the VES figure would not be bolivars per
    // dollar.
    claim(reply, "base", "USD", "Yadio reply");
    const ves = member(member(reply, "USD", "Yadio reply"), "VES", "Yadio USD");
    // Unit 1 means milliseconds: a timestamp in seconds, such as 1700000000, would fall in January
    // 1970 and be refused by `epochTime`.
    const date = epochTime(member(reply, "timestamp", "Yadio reply"), "Yadio timestamp", 1);
    return { values: { VES: positive(ves, "Yadio USD VES") }, dates: { VES: date } };
  },
};

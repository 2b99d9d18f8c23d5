/** The six crypto prices in dollars from Kraken's public ticker: each pair's last trade. */
import { CRYPTO } from "./crypto-ids";
import { JSON_RULES } from "./rules";
import { Refused, type Adapter, type Reading } from "./types";
import { json, member, positive } from "./values";
import { errorMessage } from "../../src/libs/core/errors";

const QUERY = `pair=${CRYPTO.map((c) => c.kraken[0]).join(",")}`;

/** A price as Kraken writes it: decimal text ("3809.60000"); anything else is refused. */
function price(text: unknown, what: string): number {
  if (typeof text !== "string" || !/^\d+(\.\d+)?$/.test(text)) {
    throw new Refused(`${what} is not a decimal text`);
  }
  return positive(Number(text), what);
}

export const kraken: Adapter = {
  id: "kraken",
  name: "Kraken",
  attribution: "Kraken, precios públicos",
  rules: JSON_RULES,
  async read(get, [base], fetchedAt) {
    const reply = json(await get(`${base}?${QUERY}`), "Kraken reply");
    const listed = member(reply, "error", "Kraken reply");
    if (!Array.isArray(listed)) throw new Refused("Kraken error is not a list");
    // Entries starting with "W" are warnings: the prices beside them stand.
    const errors = listed.filter((entry) => !(typeof entry === "string" && entry.startsWith("W")));
    if (errors.length > 0) throw new Refused(`Kraken reports ${errors.length} error(s)`);
    const result = member(reply, "result", "Kraken reply");
    member(result, "", "Kraken result");
    // The ticker carries no time of its own: its prices are as of the fetch.
    const date = fetchedAt.toISOString();
    const reading: Reading = {
      values: {},
      dates: {},
      omitted:
        listed.length > errors.length ? [`Kraken warns (${listed.length - errors.length})`] : [],
    };
    for (const { code, kraken: names } of CRYPTO) {
      try {
        const pair = names
          .map((name) => member(result, name, "Kraken result"))
          .find((p) => p !== undefined);
        if (pair === undefined) throw new Refused(`Kraken result has no ${names[0]}`);
        const last = member(pair, "c", `Kraken ${names[0]}`);
        reading.values[code] = price(
          Array.isArray(last) ? last[0] : undefined,
          `Kraken ${names[0]} last trade`,
        );
        reading.dates[code] = date;
      } catch (error) {
        if (!(error instanceof Refused)) throw error;
        reading.omitted?.push(errorMessage(error));
      }
    }
    if (Object.keys(reading.values).length === 0) throw new Refused(reading.omitted!.join("; "));
    return reading;
  },
};

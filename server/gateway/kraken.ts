/** The six crypto prices in dollars from Kraken's public ticker: each pair's last trade. */
import { CRYPTO } from "./crypto-codes";
import { Refused, type Adapter } from "./types";
import { json, member, positive } from "./values";

const QUERY = `pair=${CRYPTO.map((c) => c.kraken[0]).join(",")}`;

/** A price as Kraken writes it: decimal text ("3809.60000"); anything else is refused. */
function price(text: unknown, what: string): number {
  if (typeof text !== "string" || !/^\d+(\.\d+)?$/.test(text)) {
    throw new Refused(`${what} is not a decimal text (${JSON.stringify(text)})`);
  }
  return positive(Number(text), what);
}

export const kraken: Adapter = {
  id: "kraken",
  name: "Kraken",
  attribution: "Kraken, precios públicos",
  url: (base) => `${base}?${QUERY}`,
  parse(body, fetchedAt) {
    const reply = json(body, "Kraken reply");
    const errors = member(reply, "error", "Kraken reply");
    if (Array.isArray(errors) && errors.length > 0) {
      throw new Refused(`Kraken error: ${errors.map(String).join(", ").slice(0, 120)}`);
    }
    const result = member(reply, "result", "Kraken reply");
    const values: Record<string, number> = {};
    for (const { code, kraken: names } of CRYPTO) {
      const pair = names
        .map((name) => member(result, name, "Kraken result"))
        .find((p) => p !== undefined);
      if (pair === undefined) throw new Refused(`Kraken result has no ${names[0]}`);
      const last = member(pair, "c", `Kraken ${names[0]}`);
      values[code] = price(
        Array.isArray(last) ? last[0] : undefined,
        `Kraken ${names[0]} last trade`,
      );
    }
    // The ticker carries no time of its own: its prices are as of the fetch.
    return { values, date: fetchedAt.toISOString() };
  },
};

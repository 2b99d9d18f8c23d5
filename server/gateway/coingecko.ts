/** The six crypto prices in dollars from CoinGecko's simple price query, coin by coin. */
import { CRYPTO } from "./crypto-ids";
import { JSON_RULES } from "./rules";
import { Refused, type Adapter, type Reading } from "./types";
import { epochTime, json, member, positive } from "./values";
import { errorMessage } from "../../src/libs/core/errors";

const QUERY = `ids=${CRYPTO.map((c) => c.coingecko).join(",")}&vs_currencies=usd&include_last_updated_at=true`;

/** The adapter; a demo key, when given, goes in the header its plan names, never in the address. */
export function coingecko(apiKey = ""): Adapter {
  return {
    id: "coingecko",
    name: "CoinGecko",
    attribution: "Data provided by CoinGecko",
    rules: { ...JSON_RULES, headers: apiKey ? { "x-cg-demo-api-key": apiKey } : {} },
    async read(get, [base]) {
      const reply = json(await get(`${base}?${QUERY}`), "CoinGecko reply");
      member(reply, "bitcoin", "CoinGecko reply");
      const reading: Reading = { values: {}, dates: {}, omitted: [] };
      // Each coin on its own: one missing or wrong coin keeps its last good price, not all six.
      for (const { code, coingecko: id } of CRYPTO) {
        try {
          const coin = member(reply, id, `CoinGecko ${id}`);
          const usd = positive(member(coin, "usd", `CoinGecko ${id}`), `CoinGecko ${id} usd`);
          const updated = member(coin, "last_updated_at", `CoinGecko ${id}`);
          reading.dates[code] = epochTime(updated, `CoinGecko ${id} last_updated_at`, 1000);
          reading.values[code] = usd;
        } catch (error) {
          if (!(error instanceof Refused)) throw error;
          reading.omitted?.push(errorMessage(error));
        }
      }
      if (Object.keys(reading.values).length === 0) throw new Refused(reading.omitted!.join("; "));
      return reading;
    },
  };
}

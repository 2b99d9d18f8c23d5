/** The six crypto prices in dollars from CoinGecko's simple price query. */
import { CRYPTO } from "./crypto-codes";
import { Refused, type Adapter } from "./types";
import { json, member, positive } from "./values";

const QUERY = `ids=${CRYPTO.map((c) => c.coingecko).join(",")}&vs_currencies=usd&include_last_updated_at=true`;

/** The adapter; a demo key, when given, goes in the header its plan names, never in the address. */
export function coingecko(apiKey = ""): Adapter {
  return {
    id: "coingecko",
    name: "CoinGecko",
    attribution: "Data provided by CoinGecko",
    url: (base) => `${base}?${QUERY}`,
    headers: apiKey ? { "x-cg-demo-api-key": apiKey } : {},
    parse(body) {
      const reply = json(body, "CoinGecko reply");
      const values: Record<string, number> = {};
      let oldest = Infinity;
      for (const { code, coingecko: id } of CRYPTO) {
        const coin = member(reply, id, "CoinGecko reply");
        values[code] = positive(member(coin, "usd", `CoinGecko ${id}`), `CoinGecko ${id} usd`);
        const updated = positive(
          member(coin, "last_updated_at", `CoinGecko ${id}`),
          `CoinGecko ${id} last_updated_at`,
        );
        oldest = Math.min(oldest, updated);
      }
      const date = new Date(oldest * 1000);
      if (!Number.isFinite(date.getTime()))
        throw new Refused("CoinGecko last_updated_at is no time");
      return { values, date: date.toISOString() };
    },
  };
}

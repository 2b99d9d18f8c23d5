/** What the price path answers a query with, from the sample's prices and the gateway's alike. */

/**
 * The members of a price reply to "?fsym=..&tsyms=..": 1 for each asked code that is `fsym`
 * itself, and the dollars of one `fsym` for "USD" (left out when `usd` is undefined). The
 * "tsyms" may be repeated or list codes with commas.
 */
export function priceMembers(
  query: URLSearchParams,
  usd: number | undefined,
): Record<string, number> {
  const fsym = query.get("fsym") ?? "";
  const members: Record<string, number> = {};
  for (const tsym of query.getAll("tsyms").flatMap((list) => list.split(","))) {
    if (tsym === fsym) members[tsym] = 1;
    else if (tsym === "USD" && usd !== undefined) members.USD = usd;
  }
  return members;
}

/** One reading of one provider: its request, then its reply parsed and checked. */
import { fetchText } from "./fetch-text";
import type { Adapter, Reading } from "./types";

export async function readProvider(
  adapter: Adapter,
  base: string,
  timeoutMs: number,
): Promise<Reading> {
  const body = await fetchText(adapter.url(base), timeoutMs, adapter.headers);
  return adapter.parse(body, new Date());
}

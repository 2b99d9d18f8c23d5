/** One reading of one provider: its requests by its rules, then its replies read and checked. */
import { fetchText } from "./fetch-text";
import type { Provider } from "./sources";
import type { Reading } from "./types";

/** Reads `provider`; `timeoutMs`, when given, replaces its own time limit (tests). */
export function readProvider(
  { adapter, urls }: Provider,
  timeoutMs?: number,
  fetchedAt = new Date(),
): Promise<Reading> {
  const rules = { ...adapter.rules, timeoutMs: timeoutMs ?? adapter.rules.timeoutMs };
  return adapter.read((url) => fetchText(url, rules), urls, fetchedAt);
}

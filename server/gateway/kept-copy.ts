/**
 * The last good rates of each source, on disk: written whole or not at all, and read at start
 * with the checks a fresh reading gets, so a damaged copy is fetched again instead of served.
 */
import { mkdir, readdir, readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import { failureLine, isAbsent } from "../failures";
import { writeWhole } from "../whole-file";
import type { Sources } from "./sources";
import { SOURCE_IDS, type Reading, type SourceId } from "./types";
import { aheadLimit } from "./freshness";
import { RATE_RANGE } from "./values";

export const KEPT_FILE = "rates.json";


/** A source's last good reading, with the provider that gave it. */
export interface KeptSource extends Reading {
  /** The oldest of `dates`: the time the source's values are valid for. */
  date: string;
  /** Adapter id ("dolarapi"). */
  provider: string;
  /** The source's name as the page shows it. */
  name: string;
  attribution: string;
  /** ISO time of the fetch. */
  fetchedAt: string;
  /** ISO time of the last reading that was up to date when fetched (a stale one is no success). */
  lastSuccess?: string;
  /** Served on one provider's word, with no earlier value or other provider to compare it with. */
  unconfirmed?: boolean;
}

export type Kept = Partial<Record<SourceId, KeptSource>>;

const isRate = (v: unknown): v is number =>
  typeof v === "number" && v >= RATE_RANGE.min && v <= RATE_RANGE.max;

const isTime = (v: unknown): v is string =>
  typeof v === "string" && /^\d{4}-\d{2}-\d{2}T/.test(v) && Number.isFinite(Date.parse(v));

/** The entry as `source`'s, older copies migrated, or why it cannot be served as such. */
function check(value: unknown, source: Sources[SourceId], now: number): KeptSource | string {
  if (value === null || typeof value !== "object") return "damaged";
  const entry = value as Record<string, unknown>;
  if (!["provider", "name", "attribution"].every((key) => typeof entry[key] === "string"))
    return "damaged";
  if (!isTime(entry.date) || !isTime(entry.fetchedAt)) return "damaged";
  const values = entry.values as Record<string, unknown> | null;
  if (values === null || typeof values !== "object") return "damaged";
  if (!Object.values(values).every(isRate)) return "damaged";
  if (!source.providers.some((p) => p.adapter.id === entry.provider))
    return `from ${String(entry.provider)}, which is no provider of it now`;
  const missing = source.keys.find((key) => values[key] === undefined);
  if (missing) return `without ${missing}`;
  // A copy written before values had dates of their own: each value has the entry's.
  const given = (entry.dates ?? {}) as Record<string, unknown>;
  const dates: Record<string, string> = {};
  for (const key of Object.keys(values)) {
    const date = given[key] ?? entry.date;
    if (!isTime(date) || Date.parse(date) > aheadLimit(now)) return `dated ${key} wrongly`;
    dates[key] = date;
  }
  return { ...(entry as unknown as KeptSource), values: values as Record<string, number>, dates };
}

/** Temporary copies that a crash left beside the kept one. */
async function removeLeftovers(dir: string, log: (line: string) => void): Promise<void> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch (error) {
    if (!isAbsent(error)) log(failureLine(`listing ${dir} for leftover copies`, error));
    return;
  }
  const leftovers = names.filter(
    (name) => name.startsWith(`${KEPT_FILE}.`) && name.endsWith(".tmp"),
  );
  await Promise.all(leftovers.map((name) => rm(join(dir, name), { force: true })));
}

/**
 * The kept copy in `dir`; a missing file is nothing kept, an entry that fails its checks is
 * dropped and named, so its source is fetched at once.
 */
export async function readKept(
  dir: string,
  sources: Sources,
  log: (line: string) => void,
  now = Date.now(),
): Promise<Kept> {
  await removeLeftovers(dir, log);
  let text: string;
  try {
    text = await readFile(join(dir, KEPT_FILE), "utf8");
  } catch (error) {
    // No copy yet is the first start; any other failure is said, and the rates fetched anew.
    if (!isAbsent(error)) log(failureLine(`reading ${join(dir, KEPT_FILE)}`, error));
    return {};
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    log(`Cambalux: ${join(dir, KEPT_FILE)} is not JSON; starting with no kept rates`);
    return {};
  }
  const entries = (parsed as { sources?: Record<string, unknown> } | null)?.sources ?? {};
  const kept: Kept = {};
  for (const id of SOURCE_IDS) {
    if (entries[id] === undefined) continue;
    const entry = check(entries[id], sources[id], now);
    if (typeof entry === "string") {
      log(`Cambalux: kept ${id} rates in ${join(dir, KEPT_FILE)} are ${entry}; dropped`);
      continue;
    }
    kept[id] = entry;
  }
  return kept;
}

/** Writes the copy whole: a crash leaves the old copy or the new one, never part of one. */
export async function writeKept(dir: string, kept: Kept): Promise<void> {
  await mkdir(dir, { recursive: true });
  await writeWhole(join(dir, KEPT_FILE), JSON.stringify({ sources: kept }, null, 2) + "\n");
}

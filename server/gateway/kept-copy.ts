/** The last good rates of each source, on disk: written whole or not at all, read at start. */
import { mkdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { writeWhole } from "../whole-file";
import { SOURCE_IDS, type Reading, type SourceId } from "./types";

export const KEPT_FILE = "rates.json";

/** A source's last good reading, with the provider that gave it. */
export interface KeptSource extends Reading {
  /** Adapter id ("dolarapi"). */
  provider: string;
  /** The source's name as the page shows it. */
  name: string;
  attribution: string;
  /** ISO time of the fetch. */
  fetchedAt: string;
}

export type Kept = Partial<Record<SourceId, KeptSource>>;

function isKeptSource(value: unknown): value is KeptSource {
  if (value === null || typeof value !== "object") return false;
  const entry = value as Record<string, unknown>;
  const values = entry.values;
  return (
    ["provider", "name", "attribution", "date", "fetchedAt"].every(
      (key) => typeof entry[key] === "string",
    ) &&
    Number.isFinite(Date.parse(entry.date as string)) &&
    values !== null &&
    typeof values === "object" &&
    Object.values(values).every((v) => typeof v === "number" && Number.isFinite(v) && v > 0)
  );
}

/** The kept copy in `dir`; a missing file is nothing kept, a damaged entry is dropped and named. */
export async function readKept(dir: string, log: (line: string) => void): Promise<Kept> {
  let text: string;
  try {
    text = await readFile(join(dir, KEPT_FILE), "utf8");
  } catch {
    return {};
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    log(`Cambalux: ${join(dir, KEPT_FILE)} is not JSON; starting with no kept rates`);
    return {};
  }
  const sources = (parsed as { sources?: Record<string, unknown> } | null)?.sources ?? {};
  const kept: Kept = {};
  for (const id of SOURCE_IDS) {
    if (sources[id] === undefined) continue;
    if (isKeptSource(sources[id])) kept[id] = sources[id];
    else log(`Cambalux: kept ${id} rates in ${join(dir, KEPT_FILE)} are damaged; dropped`);
  }
  return kept;
}

/** Writes the copy whole: a crash leaves the old copy or the new one, never part of one. */
export async function writeKept(dir: string, kept: Kept): Promise<void> {
  await mkdir(dir, { recursive: true });
  await writeWhole(join(dir, KEPT_FILE), JSON.stringify({ sources: kept }, null, 2) + "\n");
}

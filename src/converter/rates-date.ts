/** The line under the header that says what the list converts with: the rates' date and sources. */
import { isRecord } from "../libs";
import { lastEntry } from "./rates";

export const SAMPLE_LINE = "Tasas de ejemplo";

/** "24/12/2026 16:00" in the phone's own time zone (or the one given). */
function dayAndTime(time: number, timeZone?: string): string {
  const parts = new Intl.DateTimeFormat("en-GB", {
    timeZone,
    day: "2-digit",
    month: "2-digit",
    year: "numeric",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).formatToParts(new Date(time));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? "";
  return `${part("day")}/${part("month")}/${part("year")} ${part("hour")}:${part("minute")}`;
}

/**
 * The line for a reference reply: the sample's marker gives "Tasas de ejemplo"; a dated reply
 * with its sources gives the date and their names; any other reply (the original service's
 * shape, or a date that is no time) gives none.
 */
export function ratesDateLine(data: unknown, timeZone?: string): string | null {
  const last = lastEntry(data);
  if (last === null) return null;
  if (last.ejemplo === true) return SAMPLE_LINE;
  const { fecha, fuentes } = last;
  // A full time ("2026-12-24T16:00:00Z"), not a bare day: a day alone has no hour to show.
  const time = typeof fecha === "string" && fecha.includes("T") ? Date.parse(fecha) : NaN;
  if (!Number.isFinite(time) || !Array.isArray(fuentes)) return null;
  const names = fuentes
    .map((f: unknown) => (isRecord(f) ? f.nombre : undefined))
    .filter((name): name is string => typeof name === "string" && name.trim() !== "");
  const sources = names.length > 0 ? ` · ${names.join(", ")}` : "";
  return `Tasas del ${dayAndTime(time, timeZone)}${sources}`;
}

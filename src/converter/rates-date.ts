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

/** Parts of a time in a zone: "24/12/2026", "24/12" and "16:00". */
function partsOf(time: number, timeZone?: string) {
  const [day, hour] = dayAndTime(time, timeZone).split(" ");
  return { day, short: day.slice(0, 5), hour };
}

/** The bank's value dates are days in Caracas, the reference rates' days in Frankfurt. */
const BANK_ZONE = "America/Caracas";
const EURO_ZONE = "Europe/Berlin";
const STALE = " (sin actualizar)";
const ALL_STALE = " (todo sin actualizar)";

interface Fuente {
  nombre: string;
  time: number;
  tasa: string;
  atrasada: boolean;
  paralelo: boolean;
}

function fuenteOf(value: unknown): Fuente | null {
  if (!isRecord(value)) return null;
  const { nombre, fecha, tasa, atrasada, paralelo } = value;
  const time = typeof fecha === "string" && fecha.includes("T") ? Date.parse(fecha) : NaN;
  if (typeof nombre !== "string" || typeof tasa !== "string" || !Number.isFinite(time)) return null;
  return { nombre, time, tasa, atrasada: atrasada === true, paralelo: paralelo === true };
}

/**
 * The line of a reply that says which rate each source gives: the bolivar's value date first,
 * then each source dated otherwise, each said stale in words when it is: "Tasas BCV del
 * 24/12/2026 · euro BCE del 23/12 (sin actualizar) · cripto CoinGecko 10:29".
 */
function sourcesLine(list: Fuente[], timeZone: string | undefined, now: number): string | null {
  const bolivar = list.find((f) => f.tasa === "bolivar");
  if (!bolivar) return null;
  const bankDay = partsOf(bolivar.time, BANK_ZONE).day;
  const stale = (f: Fuente) => (f.atrasada ? STALE : "");
  const local = partsOf(bolivar.time, timeZone);
  const parts = [
    bolivar.paralelo
      ? `Paralelo del ${local.day} ${local.hour}${stale(bolivar)}`
      : `Tasas BCV del ${bankDay}${stale(bolivar)}`,
  ];
  const euro = list.find((f) => f.tasa === "euro");
  if (euro && (euro.time !== bolivar.time || euro.atrasada !== bolivar.atrasada)) {
    parts.push(`euro ${euro.nombre} del ${partsOf(euro.time, EURO_ZONE).short}${stale(euro)}`);
  }
  const crypto = list.find((f) => f.tasa === "cripto");
  if (crypto) {
    const when = partsOf(crypto.time, timeZone);
    const today = partsOf(now, timeZone).day === when.day;
    parts.push(
      `cripto ${crypto.nombre} ${today ? "" : `${when.short} `}${when.hour}${stale(crypto)}`,
    );
  }
  // Every rate stale is said once, so the line still fits its two lines.
  const all = [bolivar, euro, crypto].filter((f): f is Fuente => f !== undefined);
  if (all.every((f) => f.atrasada))
    return `${parts.map((p) => p.replace(STALE, "")).join(" · ")}${ALL_STALE}`;
  return parts.join(" · ");
}

/**
 * The line for a reference reply: the sample's marker gives "Tasas de ejemplo"; a reply whose
 * sources say which rate they give, the dates of each (`sourcesLine`); an older dated reply
 * with its sources, the date and their names; any other reply (the original service's shape,
 * or a date that is no time) gives none.
 */
export function ratesDateLine(data: unknown, timeZone?: string, now = Date.now()): string | null {
  const last = lastEntry(data);
  if (last === null) return null;
  if (last.ejemplo === true) return SAMPLE_LINE;
  const { fecha, fuentes } = last;
  // A full time ("2026-12-24T16:00:00Z"), not a bare day: a day alone has no hour to show.
  const time = typeof fecha === "string" && fecha.includes("T") ? Date.parse(fecha) : NaN;
  if (!Number.isFinite(time) || !Array.isArray(fuentes)) return null;
  const dated = fuentes.map(fuenteOf);
  if (dated.length > 0 && dated.every((f) => f !== null)) {
    return sourcesLine(dated as Fuente[], timeZone, now);
  }
  const names = fuentes
    .map((f: unknown) => (isRecord(f) ? f.nombre : undefined))
    .filter((name): name is string => typeof name === "string" && name.trim() !== "");
  const sources = names.length > 0 ? ` · ${names.join(", ")}` : "";
  return `Tasas del ${dayAndTime(time, timeZone)}${sources}`;
}

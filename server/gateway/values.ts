/** Checks shared by the adapters: a rate is a number a rate can be, a date is a real date. */
import { Refused } from "./types";

/**
 * The range a rate may lie in: beyond it a rate or its reciprocal, times an amount a person
 * types, stops being a number the page can show (1e308 gives ∞, 1e-300 gives 0).
 */
export const RATE_RANGE = { min: 1e-9, max: 1e12 } as const;

/** A refused value as a log line may show it: a number as itself, anything else by its kind only. */
function shown(value: unknown): string {
  if (typeof value === "number") return String(value);
  if (value === null || value === undefined) return String(value);
  return Array.isArray(value) ? "a list" : typeof value === "string" ? "text" : typeof value;
}

/** `value` when it is a number a rate can be (never text), else a refusal naming `what`. */
export function positive(value: unknown, what: string): number {
  if (typeof value !== "number" || !Number.isFinite(value) || value <= 0) {
    throw new Refused(`${what} is not a finite positive number (${shown(value)})`);
  }
  if (value < RATE_RANGE.min || value > RATE_RANGE.max) {
    throw new Refused(`${what} is outside the range of a rate (${shown(value)})`);
  }
  return value;
}

/**
 * A number as the bank writes it: "." between thousands, "," and the fraction always
 * ("881,06640000", "1.009,34130871"). "36.520" is refused: without the fraction it could be
 * thirty-six or thirty-six thousand.
 */
export function commaDecimal(text: string, what: string): number {
  const trimmed = text.trim();
  if (!/^(\d{1,3}(\.\d{3})+|\d+),\d+$/.test(trimmed)) {
    throw new Refused(`${what} is not a decimal number in the bank's form`);
  }
  return positive(Number(trimmed.replace(/\./g, "").replace(",", ".")), what);
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME =
  /^(\d{4}-\d{2}-\d{2})T([01]\d|2[0-3]):[0-5]\d(:[0-5]\d(\.\d{1,9})?)?(Z|[+-]([01]\d|2[0-3]):?[0-5]\d)$/;

/** True for a "2026-12-24" that names a day of the calendar (not "2026-02-30"). */
export function isCalendarDay(text: string): boolean {
  const match = DAY.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/** An ISO date and time with its offset, on a real calendar day, as ISO in UTC; else refused. */
export function isoTime(value: unknown, what: string): string {
  const match = typeof value === "string" ? TIME.exec(value) : null;
  if (!match || !isCalendarDay(match[1])) throw new Refused(`${what} is not an ISO date and time`);
  return new Date(Date.parse(value as string)).toISOString();
}

/** A time given in seconds (or milliseconds) since 1970, as ISO; else refused. */
export function epochTime(value: unknown, what: string, unitMs: 1 | 1000): string {
  if (typeof value !== "number" || !Number.isInteger(value) || value <= 0) {
    throw new Refused(`${what} is not a time`);
  }
  const date = new Date(value * unitMs);
  // Before 2000 or past 2200 the unit was not the one the provider documents.
  if (!(date.getUTCFullYear() >= 2000 && date.getUTCFullYear() < 2200)) {
    throw new Refused(`${what} is not a time in its unit`);
  }
  return date.toISOString();
}

/** A record member of a parsed JSON value, or a refusal when `value` is no object. */
export function member(value: unknown, key: string, what: string): unknown {
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new Refused(`${what} is not an object`);
  }
  return (value as Record<string, unknown>)[key];
}

/** A member that must hold exactly `expected`: what a reply claims to be. */
export function claim(value: unknown, key: string, expected: unknown, what: string): void {
  if (member(value, key, what) !== expected) {
    throw new Refused(`${what} ${key} is not ${JSON.stringify(expected)}`);
  }
}

/** JSON text parsed, or a refusal (an HTML error page, a cut body). */
export function json(body: string, what: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw new Refused(`${what} is not JSON`);
  }
}

/**
 * The reference rates of a day ("2026-12-24") are set at 16:00 in Frankfurt: that moment as
 * ISO, in winter or summer time as the day has it.
 */
export function frankfurtAfternoon(day: unknown, what: string): string {
  if (typeof day !== "string" || !isCalendarDay(day)) {
    throw new Refused(`${what} is not a calendar day`);
  }
  const noonUtc = new Date(`${day}T12:00:00Z`);
  const local = new Intl.DateTimeFormat("en-GB", {
    timeZone: "Europe/Berlin",
    hour: "2-digit",
    hourCycle: "h23",
  }).format(noonUtc);
  const offsetHours = Number(local) - 12;
  return new Date(Date.parse(`${day}T16:00:00Z`) - offsetHours * 3_600_000).toISOString();
}

/** Checks shared by the adapters: a rate is a finite positive number, a date is a real date. */
import { Refused } from "./types";

/** `value` when it is a finite positive number (never text), else a refusal naming `what`. */
export function positive(value: unknown, what: string): number {
  if (typeof value !== "number" || !Number.isFinite(value) || value <= 0) {
    throw new Refused(
      `${what} is not a finite positive number (${JSON.stringify(value) ?? String(value)})`,
    );
  }
  return value;
}

/** A number written with "," before the fraction and "." between thousands ("881,06640000"). */
export function commaDecimal(text: string, what: string): number {
  const trimmed = text.trim();
  if (!/^\d{1,3}(\.?\d{3})*(,\d+)?$/.test(trimmed)) {
    throw new Refused(`${what} is not a decimal number (${JSON.stringify(trimmed)})`);
  }
  return positive(Number(trimmed.replace(/\./g, "").replace(",", ".")), what);
}

/** A time text the provider gave, as ISO; one that is no date is refused. */
export function isoTime(value: unknown, what: string): string {
  const time = typeof value === "string" ? Date.parse(value) : NaN;
  if (!Number.isFinite(time)) throw new Refused(`${what} is not a date (${JSON.stringify(value)})`);
  return new Date(time).toISOString();
}

/** A record member of a parsed JSON value, or a refusal when `value` is no object. */
export function member(value: unknown, key: string, what: string): unknown {
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new Refused(`${what} is not an object`);
  }
  return (value as Record<string, unknown>)[key];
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
  if (
    typeof day !== "string" ||
    !/^\d{4}-\d{2}-\d{2}$/.test(day) ||
    !Number.isFinite(Date.parse(day))
  ) {
    throw new Refused(`${what} is not a day (${JSON.stringify(day)})`);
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

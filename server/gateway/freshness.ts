/**
 * How new a reading should be by now: the oldest date a source's provider may give and still
 * be up to date. Older readings are stale: the fallback is asked and the status says so.
 */
import { frankfurtAfternoon } from "./values";

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Caracas keeps UTC-4 all year. */
const CARACAS_OFFSET = -4 * HOUR;
/**
 * Hours into a Caracas business day before its rate must be there: the bank publishes each
 * value date the afternoon before, and relays take some hours to follow.
 */
export const BOLIVAR_GRACE_H = 6;
/** The reference rates are set at 16:00 in Frankfurt and published soon after: an hour's grace. */
export const EURO_GRACE_H = 1;
/** The parallel rate is read several times a day; older than this it is stale. */
export const PARALELO_FRESH_H = 12;
/** A crypto price is stale once older than this plus the source's pace. */
export const CRYPTO_FRESH_MIN = 10;

const ymd = (time: number) => new Date(time).toISOString().slice(0, 10);
const weekday = (day: string) => new Date(`${day}T12:00:00Z`).getUTCDay();
const previous = (day: string) => ymd(Date.parse(`${day}T12:00:00Z`) - DAY);
const isWeekend = (day: string) => weekday(day) === 0 || weekday(day) === 6;

/** Easter Sunday of a year (the Gregorian computus). */
function easter(year: number): number {
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d =
    (19 * a + b - Math.floor(b / 4) - Math.floor((b - Math.floor((8 * b + 13) / 25)) / 3) + 15) %
    30;
  const e = (32 + 2 * (b % 4) + 2 * Math.floor(c / 4) - d - (c % 4)) % 7;
  const f = d + e - 7 * Math.floor((a + 11 * d + 22 * e) / 451) + 114;
  return Date.UTC(year, Math.floor(f / 31) - 1, (f % 31) + 1, 12);
}

/** Days the reference rates are not set: weekends and the payment system's closing days. */
export function isEcbClosed(day: string): boolean {
  if (isWeekend(day)) return true;
  if (["01-01", "05-01", "12-25", "12-26"].includes(day.slice(5))) return true;
  const sunday = easter(Number(day.slice(0, 4)));
  return day === ymd(sunday - 2 * DAY) || day === ymd(sunday + DAY);
}

/** The official bolivar: the current Caracas business day, once its grace hours are past. */
export function bolivarFreshFrom(now: number): number {
  let day = ymd(now - BOLIVAR_GRACE_H * HOUR + CARACAS_OFFSET);
  while (isWeekend(day)) day = previous(day);
  return Date.parse(`${day}T00:00:00Z`) - CARACAS_OFFSET;
}

/** The euro: today's reference day after 16:00 in Frankfurt (and its grace), else the last one. */
export function euroFreshFrom(now: number): number {
  const parts = new Intl.DateTimeFormat("en-CA", {
    timeZone: "Europe/Berlin",
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    hourCycle: "h23",
  }).formatToParts(new Date(now - EURO_GRACE_H * HOUR));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? "";
  let day = `${part("year")}-${part("month")}-${part("day")}`;
  if (Number(part("hour")) < 16) day = previous(day);
  while (isEcbClosed(day)) day = previous(day);
  return Date.parse(frankfurtAfternoon(day, "day"));
}

/**
 * The latest date a provider may give by now: two days on, and a day more for each weekend day
 * among them, since the bank dates the rate it publishes on a Friday for the Monday.
 */
export function aheadLimit(now: number): number {
  let limit = now + 2 * DAY;
  for (const day of [now + DAY, now + 2 * DAY])
    if (isWeekend(ymd(day + CARACAS_OFFSET))) limit += DAY;
  return limit;
}

export const paraleloFreshFrom = (now: number): number => now - PARALELO_FRESH_H * HOUR;

export const cryptoFreshFrom = (now: number, paceS: number): number =>
  now - CRYPTO_FRESH_MIN * 60_000 - paceS * 1000;

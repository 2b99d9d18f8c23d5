/** Amount text and the reading of the typed amount. */
import { float } from "../libs";

/** What the list shows for amounts that have no digits to group. */
export const INFINITY_TEXT = "∞";
export const NOT_A_NUMBER_TEXT = "—";

/**
 * The shortest round-trip digits of a finite, non-negative number written positionally:
 * the engine's own shortest text, with any exponent expanded into zeros.
 */
export function positionalText(n: number): string {
  const text = String(n);
  const exponentAt = text.indexOf("e");
  if (exponentAt < 0) return text;
  const [whole, fraction = ""] = text.slice(0, exponentAt).split(".");
  const exponent = Number(text.slice(exponentAt + 1));
  const digits = whole + fraction;
  // Position of the decimal point counted from the start of `digits`.
  const point = whole.length + exponent;
  if (point <= 0) return `0.${"0".repeat(-point)}${digits}`;
  if (point >= digits.length) return digits + "0".repeat(point - digits.length);
  return `${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** Integer digits grouped in threes from the right, with "." between groups. */
function grouped(digits: string): string {
  const head = digits.length % 3 || 3;
  const groups = [digits.slice(0, head)];
  for (let at = head; at < digits.length; at += 3) groups.push(digits.slice(at, at + 3));
  return groups.join(".");
}

/**
 * The text the result list shows for an amount: "." between groups of three, "," before
 * every fraction digit of the shortest text ("0" when it has none), never an exponent.
 */
export function amountText(n: number): string {
  if (Number.isNaN(n)) return NOT_A_NUMBER_TEXT;
  if (!Number.isFinite(n)) return n > 0 ? INFINITY_TEXT : `-${INFINITY_TEXT}`;
  const sign = n < 0 ? "-" : "";
  const [whole, fraction = "0"] = positionalText(Math.abs(n)).split(".");
  return `${sign}${grouped(whole)},${fraction}`;
}

/**
 * The typed amount as a number. Text holding a "," is in the amount convention ("." between
 * groups, "," before the fraction); any other text, such as a number field's value, has "."
 * as its decimal point. Text that cannot be read is refused with the reading's `ValueError`.
 */
export function readAmount(text: string): number {
  const plain = text.includes(",") ? text.replaceAll(".", "").replaceAll(",", ".") : text;
  return float(plain);
}

/** `val` converted through the dollar: val × (factor ÷ rate), each read as a number in that order. */
export function convert(val: unknown, factor: unknown, rate: unknown): number {
  const amount = float(val);
  const source = float(factor);
  return amount * (source / float(rate));
}

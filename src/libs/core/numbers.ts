import { unreadableNumberMessage } from "./texts";
import { ValueError } from "./errors";

// A text whose start reads as a decimal number, and a text that is one whole. Neither can
// split a run of digits two ways, so a long run that is no number is refused in one pass.
const LEADING_DECIMAL = /^\s*[+-]?(\d|\.\d)/;
const WHOLE_DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The only texts that name a special value; compared exactly, never looked up in an object. */
function special(text: string): number | null {
  if (text === "inf") return Infinity;
  if (text === "-inf") return -Infinity;
  if (text === "nan") return NaN;
  return null;
}

/** The text form of a value inside a refusal message: none shows as None. */
function shown(value: unknown): string {
  if (value === null || value === undefined) return "None";
  if (typeof value === "number") return numberText(value);
  if (value === true) return "True";
  if (value === false) return "False";
  return String(value);
}

/**
 * Number reading, the template helper `float`: "inf", "-inf" and "nan" name the special
 * values; a value whose start is no decimal number is refused (false and true excepted);
 * otherwise a number stays itself and a text gives its number, or not-a-number when
 * anything but blanks follows it.
 */
export function float(value: unknown): number {
  if (typeof value === "number" && !Number.isNaN(value)) return value;
  const text = typeof value === "string" ? value : null;
  if (text !== null) {
    const named = special(text);
    if (named !== null) return named;
  }
  if (text === null || !LEADING_DECIMAL.test(text)) {
    if (value === false) return 0;
    if (value === true) return 1;
    throw new ValueError(unreadableNumberMessage(shown(value)));
  }
  return WHOLE_DECIMAL.test(text) ? Number(text) : NaN;
}

/**
 * Number text, the helper `str` of a number: the shortest digits that read back to the
 * same double, positional from 0.000001 up to below 10^21, "0" for zero.
 */
export function numberText(n: number): string {
  if (Number.isNaN(n)) return "nan";
  if (n === Infinity) return "inf";
  if (n === -Infinity) return "-inf";
  // The engine's own shortest round-trip text follows exactly this rule, -0 included.
  return String(n);
}

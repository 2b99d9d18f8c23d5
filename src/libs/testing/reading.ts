/** Number reading for tests and benchmarks: a refusal as a value, not an exception. */
import { float } from "../core/numbers";
import { ValueError } from "../core/errors";

/** What `float` makes of a text: its number, or "refused" where it raises a ValueError. */
export function reading(text: string): number | "refused" {
  try {
    return float(text);
  } catch (error) {
    if (error instanceof ValueError) return "refused";
    throw error;
  }
}

/** The escaping helper templates call as `escape`. */
import { helpers } from "./helpers";

const MARKUP_SPECIALS = /[&<>"']/g;
const ENTITIES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/**
 * The text form of any value, safe as element text and as a quoted attribute value. Not
 * safe inside event attributes, scripts or styles: markup entities are decoded before code runs.
 */
export function escape(x: unknown): string {
  return helpers.str(x).replace(MARKUP_SPECIALS, (special) => ENTITIES[special]);
}

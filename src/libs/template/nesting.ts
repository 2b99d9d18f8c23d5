// Template stage 5 of 6, beside the translator: what a colon stands inside; next, template.ts.
/**
 * Where a character of a statement stands, inside a quoted text or within brackets, so that
 * only a colon outside both closes the statement.
 */

/** What has been passed over so far: the open quoted text's quote, and the open brackets. */
export interface Nesting {
  quote: string | null;
  /** The previous character was a backslash inside a quoted text. */
  escaped: boolean;
  depth: number;
}

export function nesting(): Nesting {
  return { quote: null, escaped: false, depth: 0 };
}

/** Whether the next character stands outside every quoted text and bracket. */
export function atTop(n: Nesting): boolean {
  return n.quote === null && n.depth === 0;
}

/** Whether the next character stands inside a quoted text, whose words and blanks are its own. */
export function inQuote(n: Nesting): boolean {
  return n.quote !== null;
}

/** Moves `n` over `text`. A closer without its opener is ignored. */
export function passOver(n: Nesting, text: string): void {
  for (const c of text) {
    if (n.quote !== null) {
      if (n.escaped) n.escaped = false;
      else if (c === "\\") n.escaped = true;
      else if (c === n.quote) n.quote = null;
    } else if (c === "'" || c === '"') n.quote = c;
    else if (c === "(" || c === "[" || c === "{") n.depth += 1;
    else if ((c === ")" || c === "]" || c === "}") && n.depth > 0) n.depth -= 1;
  }
}

/** Whether a colon outside quoted texts and brackets stands in `m` at `from` or after it. */
export function hasColon(m: string, from: number): boolean {
  const n = nesting();
  for (let k = Math.max(0, from); k < m.length; k++) {
    if (m[k] === ":" && atTop(n)) return true;
    passOver(n, m[k]);
  }
  return false;
}

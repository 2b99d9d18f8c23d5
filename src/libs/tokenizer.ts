import { platform } from "./platform";

// Alternating runs of word characters and of everything else (blanks, punctuation, quotes).
const RUN = /[^0-9a-zA-Z_]+|\w+/g;

// Operator runs that lose their surrounding blanks.
const OPERATORS = new Set(["=", "==", ">=", "<=", "!=", "<", ">"]);

// Punctuation runs that fall apart into single pieces.
const SPLITS: Record<string, string[]> = {
  "='": ["=", "'"],
  '="': ["=", '"'],
  "):": [")", ":"],
  ",*": [",", "*"],
  ",**": [",", "**"],
  "]:": ["]", ":"],
  "]):": ["]", ")", ":"],
  '"]):': ['"', "]", ")", ":"],
};

const CLOSER_OF: Record<string, string> = { "(": ")", "[": "]", "{": "}" };
const OPENER_OF: Record<string, string> = { ")": "(", "]": "[", "}": "{" };

/** Splits a token at its first triple quote when only blanks stand before it. */
function splitTriple(token: string, stripped: string, triple: string): string[] {
  if (stripped === "=" + triple) return ["=", triple];
  const at = token.indexOf(triple);
  const before = token.slice(0, at);
  return before.trim() === "" ? [before, token.slice(at)] : [token];
}

/**
 * Cuts a statement text into lines and each line into tokens, the units on which the
 * statement translator works.
 */
export class Tokenizer {
  /** The statement text as given. */
  codigo: string;
  /** One list of tokens per line. */
  tokens: string[][];
  /** Net growth of the lists rewritten by `replace`. */
  dx: number;

  constructor(codigo: string) {
    this.codigo = codigo;
    try {
      this.tokens = codigo.split("\n").map((line) => {
        const out: string[] = [];
        for (const run of line.match(RUN) ?? []) {
          const pieces = this.normalize(run);
          for (const piece of pieces) out.push(piece);
        }
        return out;
      });
    } catch (error) {
      platform().alert(error instanceof Error ? error.message : String(error));
      throw error;
    }
    this.dx = 0;
  }

  /** The pieces that one run becomes: operators lose their blanks, a few runs split. */
  normalize(token: string): string[] {
    const s = token.trim();
    if (s === "='" || s === '="') return SPLITS[s].slice();
    if (token.includes("'''")) return splitTriple(token, s, "'''");
    if (token.includes('"""')) return splitTriple(token, s, '"""');
    if (OPERATORS.has(s)) return [s];
    return Object.hasOwn(SPLITS, s) ? SPLITS[s].slice() : [token];
  }

  /** A copy of `_list` with the element at `index` replaced by those of `sublist`. */
  replace<T>(
    _list: readonly T[],
    index: number,
    sublist: readonly T[] | null | undefined,
  ): T[] | null {
    const copy = _list.slice();
    copy.splice(index, 1);
    if (sublist === null || sublist === undefined) return null;
    copy.splice(index, 0, ...sublist);
    this.dx += sublist.length - 1;
    return copy;
  }

  is_grouper(token: string): boolean {
    return this.is_opener(token) || this.is_closer(token);
  }

  is_opener(token: string): boolean {
    return Object.hasOwn(CLOSER_OF, token.trim());
  }

  is_closer(token: string): boolean {
    return Object.hasOwn(OPENER_OF, token.trim());
  }

  /** The opener that a closer pairs with; only a bare closer has one. */
  get_opener(token: string): string | null {
    return Object.hasOwn(OPENER_OF, token) ? OPENER_OF[token] : null;
  }

  /** The closer that a bare opener pairs with. */
  get_closer(token: string | null): string | null {
    return token !== null && Object.hasOwn(CLOSER_OF, token) ? CLOSER_OF[token] : null;
  }

  /** The first balanced group, counting only closers of the latest opener's kind. */
  get_groups(tokens: readonly string[]): string[] | null {
    let latest: string | null = null;
    let opened = 0;
    let closed = 0;
    let start = 0;
    for (let index = 0; index < tokens.length; index++) {
      const token = tokens[index];
      if (this.is_opener(token)) {
        latest = token;
        opened += 1;
        if (opened === 1) start = index;
      } else if (this.is_closer(token) && token === this.get_closer(latest)) {
        closed += 1;
        if (closed === opened) return tokens.slice(start, index + 1);
      }
    }
    return null;
  }

  is_empty(token: string): boolean {
    return token.trim() === "";
  }
}

// Template stage 4 of 6, tokenizing: cuts a statement into tokens; next, pyparse.ts.
import { platform } from "../core/platform";
import { errorMessage } from "../core/errors";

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

const TRIPLE_SINGLE = "'''";
const TRIPLE_DOUBLE = '"""';

/** Splits a run at its first triple quote when only blanks stand before it. */
function splitTriple(out: string[], token: string, stripped: string, triple: string): void {
  if (stripped === "=" + triple) {
    out.push("=", triple);
    return;
  }
  const at = token.indexOf(triple);
  const before = token.slice(0, at);
  if (before.trim() === "") out.push(before, token.slice(at));
  else out.push(token);
}

/** Appends the pieces that one run becomes to `out`. */
function normalizeInto(out: string[], token: string): void {
  const s = token.trim();
  if (s === "='" || s === '="') out.push(...SPLITS[s]);
  else if (token.includes(TRIPLE_SINGLE)) splitTriple(out, token, s, TRIPLE_SINGLE);
  else if (token.includes(TRIPLE_DOUBLE)) splitTriple(out, token, s, TRIPLE_DOUBLE);
  else if (OPERATORS.has(s)) out.push(s);
  else if (Object.hasOwn(SPLITS, s)) out.push(...SPLITS[s]);
  else out.push(token);
}

/** Whether a character code is a word character: an ASCII letter, a digit or "_". */
function isWord(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 95;
}

/**
 * The tokens of one line: the maximal runs of word characters and of all other characters
 * (blanks, punctuation, quotes, non-ASCII letters), each run normalized.
 */
function cut(line: string): string[] {
  const out: string[] = [];
  let start = 0;
  while (start < line.length) {
    const word = isWord(line.charCodeAt(start));
    let end = start + 1;
    while (end < line.length && isWord(line.charCodeAt(end)) === word) end += 1;
    // A word run has nothing that normalizing could change.
    if (word) out.push(line.slice(start, end));
    else normalizeInto(out, line.slice(start, end));
    start = end;
  }
  return out;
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
      this.tokens = codigo.includes("\n") ? codigo.split("\n").map(cut) : [cut(codigo)];
    } catch (error) {
      platform().alert(errorMessage(error));
      throw error;
    }
    this.dx = 0;
  }

  /** The pieces that one run becomes: operators lose their blanks, a few runs split. */
  normalize(token: string): string[] {
    const out: string[] = [];
    normalizeInto(out, token);
    return out;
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

  /** Whether `token` opens or closes a group. */
  is_grouper(token: string): boolean {
    return this.is_opener(token) || this.is_closer(token);
  }

  /** Whether `token` opens a group. */
  is_opener(token: string): boolean {
    return Object.hasOwn(CLOSER_OF, token.trim());
  }

  /** Whether `token` closes a group. */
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

  /** Whether `token` is blank. */
  is_empty(token: string): boolean {
    return token.trim() === "";
  }
}

// Template stage 6 of 6, beside drawing: what a program's code can reach, read without its texts.

const WORD = /[\w$]/;
// After these words a "/" begins a pattern, not a division.
const BEFORE_PATTERN = new Set(
  "return typeof case do else in of new delete void throw instanceof yield await".split(" "),
);

/** The word that ends just before `end` in `text`, if any. */
function wordBefore(text: string, end: number): string {
  let start = end;
  while (start > 0 && WORD.test(text[start - 1])) start -= 1;
  return text.slice(start, end);
}

/** Whether a "/" at `at` divides: it follows a name, a number or a closing bracket. */
function divides(text: string, at: number): boolean {
  let k = at - 1;
  while (k >= 0 && (text[k] === " " || text[k] === "\t" || text[k] === "\n")) k -= 1;
  if (k < 0) return false;
  if (text[k] === "]") return true;
  return WORD.test(text[k]) && !BEFORE_PATTERN.has(wordBefore(text, k + 1));
}

/** `text` with every character but line feeds as a blank. */
const blank = (text: string): string =>
  text.includes("\n") ? text.replace(/[^\n]/g, " ") : " ".repeat(text.length);

// A quoted text (to its closing quote or the line's end), a comment, or what may begin a
// pattern or a template text.
const PIECES = /'(?:[^'\\\n]|\\[^])*'?|"(?:[^"\\\n]|\\[^])*"?|\/\/[^\n]*|\/\*[^]*?(?:\*\/|$)|[`/]/g;

/**
 * The program's code with what its quoted texts and comments hold blanked, position for
 * position, so that a name written in the markup (a "data-" attribute) is not taken for the
 * code's. Where the reading cannot be sure (a pattern, a template text, a "/" after a
 * closing parenthesis), it keeps the rest of the text whole: then more is taken for code,
 * never less.
 */
export function codeOutsideTexts(program: string): string {
  let sure = true;
  return program.replace(PIECES, (piece: string, at: number) => {
    if (!sure) return piece;
    const c = piece[0];
    if (c === "'" || c === '"') {
      const closed = piece.length > 1 && piece.endsWith(c) && piece[piece.length - 2] !== "\\";
      const inner = piece.length - (closed ? 2 : 1);
      return c + " ".repeat(inner) + (closed ? c : "");
    }
    if (piece.length > 1) return blank(piece);
    if (c === "/" && divides(program, at)) return piece;
    sure = false;
    return piece;
  });
}

// The table by its name: not a field "data" of something else ("x.data"), but a spread ("...data") is.
const NAMES_TABLE = /(?<!(?:^|[^.])\.\s*)\bdata\b|\b(?:arguments|eval)\b/;

/** Whether a program's code can reach its data table itself, not only the key variables. */
export function reachesTable(code: string): boolean {
  return NAMES_TABLE.test(code);
}

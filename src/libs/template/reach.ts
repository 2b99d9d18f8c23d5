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

// Where a quoted text, a comment or something that cannot be read may begin.
const OPENING = /['"`/]/g;
// The rest of a quoted text after its opening quote, up to its closing quote or line end.
const REST_OF = {
  "'": /(?:[^'\\\n]|\\[^])*/y,
  '"': /(?:[^"\\\n]|\\[^])*/y,
};

/**
 * The program's code with what its quoted texts and comments hold blanked, position for
 * position, so that a name written in the markup (a "data-" attribute) is not taken for the
 * code's. Where the reading cannot be sure (a pattern, a template text, a "/" after a
 * closing parenthesis), it keeps the rest of the text whole: then more is taken for code,
 * never less.
 */
export function codeOutsideTexts(program: string): string {
  let code = "";
  let from = 0;
  OPENING.lastIndex = 0;
  for (let found = OPENING.exec(program); found; found = OPENING.exec(program)) {
    const k = found.index;
    const c = program[k];
    let end: number;
    if (c === "'" || c === '"') {
      const rest = REST_OF[c];
      rest.lastIndex = k + 1;
      rest.exec(program);
      end = rest.lastIndex;
      code += program.slice(from, k + 1) + " ".repeat(end - k - 1);
      // The closing quote, if any, is code again, and no opening.
      from = end;
      if (program[end] === c) end += 1;
    } else if (c === "/" && (program[k + 1] === "/" || program[k + 1] === "*")) {
      const line = program[k + 1] === "/";
      const close = line ? program.indexOf("\n", k) : program.indexOf("*/", k + 2);
      end = close === -1 ? program.length : line ? close : close + 2;
      code += program.slice(from, k) + blank(program.slice(k, end));
      from = end;
    } else if (c === "/" && divides(program, k)) {
      continue;
    } else {
      return code + program.slice(from);
    }
    OPENING.lastIndex = Math.max(end, k + 1);
  }
  return code + program.slice(from);
}

// The table by its name: not a field "data" of something else ("x.data"), but a spread ("...data") is.
const NAMES_TABLE = /(?<!(?:^|[^.])\.\s*)\bdata\b|\b(?:arguments|eval)\b/;

/** Whether a program's code can reach its data table itself, not only the key variables. */
export function reachesTable(code: string): boolean {
  return NAMES_TABLE.test(code);
}

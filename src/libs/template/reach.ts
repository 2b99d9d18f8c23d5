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

/**
 * The program's code with what its quoted texts and comments hold left out, so that a name
 * written in the markup (a "data-" attribute) is not taken for the code's. Where the reading
 * cannot be sure (a pattern, a template text, a "/" after a closing parenthesis), it keeps
 * the rest of the text whole: then more is taken for code, never less.
 */
export function codeOutsideTexts(program: string): string {
  let code = "";
  let from = 0;
  for (let k = 0; k < program.length; k++) {
    const c = program[k];
    if (c === "'" || c === '"') {
      code += program.slice(from, k) + c;
      let end = k + 1;
      while (end < program.length && program[end] !== c && program[end] !== "\n") {
        end += program[end] === "\\" ? 2 : 1;
      }
      k = end;
      from = end;
    } else if (c === "/" && program[k + 1] === "/") {
      code += program.slice(from, k);
      const end = program.indexOf("\n", k);
      k = end === -1 ? program.length : end - 1;
      from = k + 1;
    } else if (c === "/" && program[k + 1] === "*") {
      code += program.slice(from, k) + " ";
      const end = program.indexOf("*/", k + 2);
      k = end === -1 ? program.length : end + 1;
      from = k + 1;
    } else if (c === "`" || (c === "/" && !divides(program, k))) {
      return code + program.slice(from);
    }
  }
  return code + program.slice(from);
}

// The table by its name: not a field "data" of something else ("x.data"), but a spread ("...data") is.
const NAMES_TABLE = /(?<!(?:^|[^.])\.\s*)\bdata\b|\b(?:arguments|eval)\b/;

/** Whether a program's code can reach its data table itself, not only the key variables. */
export function reachesTable(code: string): boolean {
  return NAMES_TABLE.test(code);
}

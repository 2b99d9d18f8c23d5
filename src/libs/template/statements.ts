// Template stage 3 of 6, statement forms: picks each block's form; next, tokenizer.ts.
/**
 * The statement forms of the template language as rows of two tables, one for statements
 * written without leading blanks and one for statements at the current indentation; one
 * loop applies the first row whose test holds.
 */
import { pyparse } from "./pyparse";
import { getTab } from "./scanner";
import { hasColon } from "./nesting";

/** What the compiler tracks while it walks a template. */
export interface CompilerState {
  prefix: string;
  suffix: string;
  /** Indentation put before emitted lines: two blanks per open loop or branch. */
  iden: string;
  /** No literal stretch has been emitted yet. */
  inicial: boolean;
  /** The latest piece was a literal or a value statement. */
  first: boolean;
  /** Chooses the value statement's form with a blank before its closing parenthesis. */
  primero: boolean;
  /** The quotes of the open comment region. */
  comentarios: string | null;
  /** Whether each open construct is a loop, innermost last; loops count for the loop names. */
  open: boolean[];
  /** The piece just written ends in a plain statement that a piece on its line would run into. */
  openLine: boolean;
}

// A plain statement that ends in an operand (a name, a number, a quoted text, a closing
// bracket, "++" or "--") cannot go on into a statement on its line. One that ends in ";", a
// brace, an operator, a word that takes an operand or a control head such as "if(a)" may,
// and such programs stay as they were.
const ENDS_OPERAND = /(?:[\p{ID_Continue}$'"`)\]]|\+\+|--)$/u;
const TAKES_OPERAND =
  /(?:^|[^\p{ID_Continue}$.])(?:await|case|delete|do|else|in|instanceof|new|of|return|throw|typeof|void|yield)$/u;
const CONTROL_HEAD = /^\s*(?:if|while|for|with)\s*\(/u;

function runsOn(m: string): boolean {
  const s = m.trimEnd();
  if (!ENDS_OPERAND.test(s) || TAKES_OPERAND.test(s)) return false;
  return !(s.endsWith(")") && CONTROL_HEAD.test(s));
}

function less(iden: string, n: number): string {
  return iden.slice(0, Math.max(0, iden.length - n));
}

function loopDepth(st: CompilerState): number {
  let n = 0;
  for (const isLoop of st.open) if (isLoop) n += 1;
  return n;
}

/** A value statement: the expression's text form, or the error's in its place. */
function value(expr: string, close: string, st: CompilerState): string {
  const { iden, prefix, suffix } = st;
  st.primero = true;
  return (
    `\n${iden}try{ ${prefix}str(${pyparse(expr)}${close}${suffix}\n` +
    `${iden}}catch(e){${iden} ${prefix}str(e)${suffix}}\n`
  );
}

/** The quotes that a statement opens or closes a comment region with, if it does. */
function commentMark(m: string, st: CompilerState): string | null {
  if (st.comentarios !== null) return m.endsWith(st.comentarios) ? st.comentarios : null;
  for (const quotes of ["'''", '"""']) {
    if (m.startsWith(quotes) && !m.includes(quotes, 3)) return quotes;
  }
  return null;
}

/** How a row writes its piece. */
type Shape =
  | "value"
  | "print"
  | "header"
  | "line"
  | "raw"
  | "rawTranslated"
  | "rawLine"
  | "close"
  | "return"
  | "comment";

/** `iden` is the indentation after the row's `lose`; `depth` is for the translation, T(m). */
type Emit = (m: string, st: CompilerState, iden: string, depth: number) => string;

const EMIT: Record<Shape, Emit> = {
  value: (m, st) => value(m.slice(1), st.primero ? " )" : ")", st),
  print: (m, st) => value(m.slice(6), ")", st),
  header: (m, _st, iden, depth) => `\n${iden}\n ${iden}${pyparse(m, depth)}\n`,
  line: (m, _st, iden, depth) => `\n${iden}${pyparse(m, depth)}\n`,
  raw: (m, _st, iden) => iden + m,
  rawTranslated: (m, _st, iden, depth) => iden + pyparse(m, depth),
  rawLine: (m, st, iden) => {
    st.openLine = runsOn(m);
    return `\n${iden}${m}`;
  },
  close: (m, _st, iden, depth) => `\n${iden}${pyparse(m, depth)}\n${less(iden, 2)}\n`,
  return: (m, _st, iden, depth) => `\n${iden}${pyparse(m, depth)}`,
  // The quotes that open or close a comment region run nothing.
  comment: (m, st) => {
    st.comentarios = st.comentarios === null ? commentMark(m, st) : null;
    return "\n";
  },
};

/**
 * Where a statement's keyword ends when a row's test holds, or -1. `c` is the length of the
 * current indentation, at which an indented statement's keyword is expected.
 */
type Test = (m: string, c: number, st: CompilerState) => number;

/** One statement form: its test, how its piece is written and how it moves the indentation. */
interface Row {
  test: Test;
  /** Whether a ":" must (true) or must not (false) follow the keyword; unchecked if absent. */
  colon?: boolean;
  shape: Shape;
  /** Characters the indentation loses before the piece is written. */
  lose?: number;
  /** Blanks the indentation gains after the piece; a negative step loses characters. */
  step?: number;
  /** The construct the statement opens. */
  opens?: "loop" | "branch";
  /** The statement closes the innermost open construct. */
  closes?: true;
  /** A loop header, translated with the number of loops around it for its working names. */
  numbered?: true;
}

const startsWith =
  (word: string): Test =>
  (m, c) =>
    m.startsWith(word, c) ? c + word.length : -1;
const within =
  (word: string, from: number, to: number): Test =>
  (m, c) =>
    m.slice(c + from, c + to).includes(word) ? c + to : -1;
const exactly =
  (word: string): Test =>
  (m) =>
    m === word ? 0 : -1;
const valueMark: Test = (m) => (m[0] === "=" && m[1] !== "=" ? 1 : -1);
const matches =
  (pattern: RegExp): Test =>
  (m) =>
    pattern.test(m) ? 0 : -1;
const comment: Test = (m, _c, st) => (commentMark(m, st) !== null ? 0 : -1);
const always: Test = () => 0;

/** Statements written without leading blanks; the first row whose test holds is taken. */
const TOP_LEVEL: readonly Row[] = [
  { test: valueMark, shape: "value" },
  { test: startsWith("print "), shape: "print" },
  {
    test: startsWith("for "),
    colon: true,
    shape: "header",
    step: 2,
    opens: "loop",
    numbered: true,
  },
  { test: startsWith("for "), shape: "raw" },
  { test: startsWith("while "), shape: "header", step: 2, opens: "loop" },
  { test: startsWith("if "), colon: true, shape: "line", step: 2, opens: "branch" },
  { test: startsWith("if "), shape: "rawTranslated" },
  { test: startsWith("else"), colon: true, shape: "line", lose: 1, step: 1 },
  { test: startsWith("else"), shape: "rawTranslated" },
  { test: startsWith("try:"), shape: "line", step: 2, opens: "branch" },
  { test: within("except", 0, 7), shape: "line", lose: 2, step: 2 },
  { test: startsWith("elif "), shape: "line", lose: 1, step: 1 },
  { test: exactly("pass"), shape: "close", step: -2, closes: true },
  { test: startsWith("return "), shape: "return", step: -2 },
  { test: comment, shape: "comment" },
  // A condition written against its parenthesis still waits for its pass; a while is a loop.
  { test: matches(/^while\s*\(/), shape: "line", opens: "loop" },
  { test: matches(/^if\s*\(/), shape: "line", opens: "branch" },
  { test: always, shape: "line" },
];

/** Statements written with the current indentation before their keyword. */
const INDENTED: readonly Row[] = [
  { test: startsWith("for "), colon: true, shape: "line", step: 2, opens: "loop", numbered: true },
  { test: startsWith("for "), shape: "rawTranslated" },
  { test: startsWith("while "), colon: true, shape: "header", step: 2, opens: "loop" },
  { test: startsWith("while "), shape: "rawTranslated" },
  { test: startsWith("if "), colon: true, shape: "header", step: 2, opens: "branch" },
  { test: startsWith("if "), shape: "rawTranslated" },
  { test: within("else", -1, 4), colon: true, shape: "line", lose: 1, step: 1 },
  { test: within("else", -1, 4), shape: "raw" },
  { test: within("try:", 0, 4), shape: "line", step: 2, opens: "branch" },
  { test: within("except", -2, 7), shape: "line", lose: 2, step: 2 },
  { test: always, shape: "rawLine" },
];

/** The piece of the first row that the statement text matches, with the row's effects. */
function applyRows(rows: readonly Row[], m: string, c: number, st: CompilerState): string {
  for (const row of rows) {
    const after = row.test(m, c, st);
    if (after < 0) continue;
    if (row.colon !== undefined && hasColon(m, after) !== row.colon) continue;
    if (row.shape !== "value" && row.shape !== "print") {
      st.first = false;
      st.primero = false;
    }
    if (row.lose) st.iden = less(st.iden, row.lose);
    const depth = row.numbered ? loopDepth(st) : 0;
    const piece = EMIT[row.shape](m, st, st.iden, depth);
    if (row.opens) st.open.push(row.opens === "loop");
    if (row.closes) st.open.pop();
    if (row.step)
      st.iden = row.step > 0 ? st.iden + " ".repeat(row.step) : less(st.iden, -row.step);
    return piece;
  }
  throw new Error("the last row of a table applies to every statement");
}

/** Translates the statement text of one code block. */
export function translate(m: string, st: CompilerState): string {
  const tab = getTab(m);
  if (tab === "") return applyRows(TOP_LEVEL, m, 0, st);
  // Outside any loop or branch there is no indentation to match: read it as unindented.
  if (st.iden.length < 2) return applyRows(TOP_LEVEL, m.slice(tab.length), 0, st);
  return applyRows(INDENTED, m, st.iden.length, st);
}

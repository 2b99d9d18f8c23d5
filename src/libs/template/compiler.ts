// Template stage 2 of 6, compiling: walks blocks and stretches in text order; next, statements.ts.
import { getConjuntos, literalStretches } from "./scanner";
import type { Etiquetas } from "./scanner";
import { translate } from "./statements";
import type { CompilerState } from "./statements";

const BACKSLASH = /\\/g;
const CR = /\r/g;
const LF = /\n/g;
const SINGLE = /'/g;
const DOUBLE = /"/g;

/**
 * A text as the body of a quoted literal. Backslashes and carriage returns are escaped
 * too, so that markup holding them draws as written instead of breaking the program.
 */
function quoted(text: string, quote: "'" | '"'): string {
  let out = text;
  if (out.includes("\\")) out = out.replace(BACKSLASH, "\\\\");
  if (out.includes("\r")) out = out.replace(CR, "\\r");
  if (out.includes("\n")) out = out.replace(LF, "\\n");
  if (out.includes(quote)) out = out.replace(quote === "'" ? SINGLE : DOUBLE, "\\" + quote);
  return quote + out + quote;
}

/** The statement that appends one literal stretch. */
function literal(text: string, st: CompilerState): string {
  return st.prefix + quoted(text, text[0] === "'" ? '"' : "'") + st.suffix;
}

/** Where a statement's code ends in the program, where it starts in the template, and how many constructs are open after it. */
export interface StatementEnd {
  at: number;
  from: number;
  depth: number;
}

/**
 * Compiles a template into an ECMAScript program that appends its markup to `Var`
 * (or prints it, with `print_out`), literal stretches and code blocks in text order.
 * `ends`, when given, receives the end of every statement, so a failure can be traced back.
 */
export function convertir2(
  t: string,
  etiquetas: Etiquetas = ["{%", "%}"],
  Var = "doc",
  print_out = false,
  _content_type = "text",
  ends?: StatementEnd[],
): string {
  const prefix = print_out ? "print(" : Var + "+=";
  const suffix = print_out ? ",end='')" : "";
  const [opening, closing] = etiquetas;
  if (!t.includes(opening) || !t.includes(closing)) return prefix + quoted(t, '"') + suffix;

  const blocks = getConjuntos(t, etiquetas)[0];
  const stretches = literalStretches(t.length, blocks);
  const st: CompilerState = {
    prefix,
    suffix,
    iden: "",
    inicial: true,
    first: false,
    primero: false,
    comentarios: null,
    open: [],
    openLine: false,
  };

  let program = "";
  // A piece that would continue the line of a plain statement starts a line of its own.
  let previousOpen = false;
  const add = (piece: string) => {
    if (previousOpen && !piece.startsWith("\n")) program += "\n";
    program += piece;
    previousOpen = st.openLine;
    st.openLine = false;
  };
  const block = ([from, to]: readonly [number, number]) => {
    add(translate(t.slice(from + opening.length, to - closing.length), st));
    ends?.push({ at: program.length, from, depth: st.open.length });
  };

  let b = 0;
  for (const [start, end] of stretches) {
    for (; b < blocks.length && blocks[b][0] < start; b++) block(blocks[b]);
    if (st.comentarios === null) add(st.iden + literal(t.slice(start, end), st));
    if (st.inicial) {
      st.inicial = false;
      st.first = true;
    } else if (!st.first) {
      st.first = true;
      st.primero = true;
    }
  }
  for (; b < blocks.length; b++) block(blocks[b]);
  return program;
}

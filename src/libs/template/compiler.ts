import { pyparse } from "./pyparse";
import { getConjuntos, getTab, tramosLiterales } from "./scanner";
import type { Etiquetas } from "./scanner";

/** What the compiler tracks while it walks a template. */
interface Estado {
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
  /** What each open construct is, innermost last; loops count for the loop names. */
  abiertos: boolean[];
}

const PAREN_OPENER = /^(if|while)\s*\(/;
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
function literal(text: string, st: Estado): string {
  return st.prefix + quoted(text, text[0] === "'" ? '"' : "'") + st.suffix;
}

function less(iden: string, n: number): string {
  return iden.slice(0, Math.max(0, iden.length - n));
}

function loopDepth(st: Estado): number {
  let n = 0;
  for (const isLoop of st.abiertos) if (isLoop) n += 1;
  return n;
}

function open(st: Estado, isLoop: boolean): void {
  st.iden += "  ";
  st.abiertos.push(isLoop);
}

/** A value statement: the expression's text form, or the error's in its place. */
function value(expr: string, close: string, st: Estado): string {
  const { iden, prefix, suffix } = st;
  st.primero = true;
  return (
    `\n${iden}try{ ${prefix}str(${pyparse(expr)}${close}${suffix}\n` +
    `${iden}}catch(e){${iden} ${prefix}str(e)${suffix}}\n`
  );
}

/** Comment regions: returns whether this statement opened or closed one. */
function comment(m: string, st: Estado): boolean {
  if (st.comentarios === null) {
    for (const quotes of ["'''", '"""']) {
      if (m.startsWith(quotes) && !m.includes(quotes, 3)) {
        st.comentarios = quotes;
        return true;
      }
    }
    return false;
  }
  if (m.endsWith(st.comentarios)) {
    st.comentarios = null;
    return true;
  }
  return false;
}

/** A statement written without leading blanks. */
function topLevel(m: string, st: Estado): string {
  const iden = st.iden;
  if (m.startsWith("=") && m[1] !== "=") return value(m.slice(1), st.primero ? " )" : ")", st);
  if (m.startsWith("print ")) return value(m.slice(6), ")", st);
  st.first = false;
  st.primero = false;
  if (m.startsWith("for ")) {
    if (!m.includes(":", 4)) return iden + m;
    const piece = `\n${iden}\n ${iden}${pyparse(m, loopDepth(st))}\n`;
    open(st, true);
    return piece;
  }
  if (m.startsWith("while ")) {
    open(st, true);
    return `\n${iden}\n ${iden}${pyparse(m)}\n`;
  }
  if (m.startsWith("if ")) {
    if (!m.includes(":", 3)) return iden + pyparse(m);
    open(st, false);
    return `\n${iden}${pyparse(m)}\n`;
  }
  if (m.startsWith("else")) {
    if (!m.includes(":", 4)) return iden + pyparse(m);
    st.iden = less(iden, 1);
    const piece = `\n${st.iden}${pyparse(m)}\n`;
    st.iden += " ";
    return piece;
  }
  if (m.startsWith("try:")) {
    open(st, false);
    return `\n${iden}${pyparse(m)}\n`;
  }
  if (m.slice(0, 7).includes("except")) {
    st.iden = less(iden, 2);
    const piece = `\n${st.iden}${pyparse(m)}\n`;
    st.iden += "  ";
    return piece;
  }
  if (m.startsWith("elif ")) {
    st.iden = less(iden, 1);
    const piece = `\n${st.iden}${pyparse(m)}\n`;
    st.iden += " ";
    return piece;
  }
  if (m === "pass") {
    st.iden = less(iden, 2);
    st.abiertos.pop();
    return `\n${iden}}\n${st.iden}\n`;
  }
  if (m.startsWith("return ")) {
    st.iden = less(iden, 2);
    return `\n${iden}${pyparse(m)}`;
  }
  // The quotes that open or close a comment region run nothing.
  if (comment(m, st)) return "\n";
  // A condition written against its parenthesis still waits for its pass.
  if (PAREN_OPENER.test(m)) st.abiertos.push(m.startsWith("while"));
  return `\n${iden}${pyparse(m)}\n`;
}

/** A statement written with the current indentation before its keyword. */
function indented(m: string, st: Estado): string {
  const iden = st.iden;
  const c = iden.length;
  st.first = false;
  st.primero = false;
  if (m.slice(c, c + 4) === "for ") {
    if (!m.includes(":", c + 4)) return iden + pyparse(m);
    const piece = `\n${iden}${pyparse(m, loopDepth(st))}\n`;
    open(st, true);
    return piece;
  }
  if (m.slice(c, c + 6) === "while ") {
    if (!m.includes(":", c + 6)) return iden + pyparse(m);
    open(st, true);
    return `\n${iden}\n ${iden}${pyparse(m)}\n`;
  }
  if (m.slice(c, c + 3) === "if ") {
    if (!m.includes(":", c + 3)) return iden + pyparse(m);
    open(st, false);
    return `\n${iden}\n ${iden}${pyparse(m)}\n`;
  }
  if (m.slice(c - 1, c + 4).includes("else")) {
    if (!m.includes(":", c + 4)) return iden + m;
    st.iden = less(iden, 1);
    const piece = `\n${st.iden}${pyparse(m)}\n`;
    st.iden += " ";
    return piece;
  }
  if (m.slice(c, c + 4).includes("try:")) {
    open(st, false);
    return `\n${iden}${pyparse(m)}\n`;
  }
  if (m.slice(c - 2, c + 7).includes("except")) {
    st.iden = less(iden, 2);
    const piece = `\n${st.iden}${pyparse(m)}\n`;
    st.iden += "  ";
    return piece;
  }
  return `\n${iden}${m}`;
}

/** Translates the statement text of one code block. */
function translate(m: string, st: Estado): string {
  const tab = getTab(m);
  if (tab === "") return topLevel(m, st);
  // Outside any loop or branch there is no indentation to match: read it as unindented.
  if (st.iden.length < 2) return topLevel(m.slice(tab.length), st);
  return indented(m, st);
}

/**
 * Compiles a template into an ECMAScript program that appends its markup to `Var`
 * (or prints it, with `print_out`), literal stretches and code blocks in text order.
 */
export function convertir2(
  t: string,
  etiquetas: Etiquetas = ["{%", "%}"],
  Var = "doc",
  print_out = false,
  _content_type = "text",
): string {
  const prefix = print_out ? "print(" : Var + "+=";
  const suffix = print_out ? ",end='')" : "";
  const [abre, cierra] = etiquetas;
  if (!t.includes(abre) || !t.includes(cierra)) return prefix + quoted(t, '"') + suffix;

  const bloques = getConjuntos(t, etiquetas)[0];
  const tramos = tramosLiterales(t.length, bloques);
  const st: Estado = {
    prefix,
    suffix,
    iden: "",
    inicial: true,
    first: false,
    primero: false,
    comentarios: null,
    abiertos: [],
  };

  let program = "";
  let b = 0;
  for (const [start, end] of tramos) {
    for (; b < bloques.length && bloques[b][0] < start; b++) {
      const [from, to] = bloques[b];
      program += translate(t.slice(from + abre.length, to - cierra.length), st);
    }
    if (st.comentarios === null) program += st.iden + literal(t.slice(start, end), st);
    if (st.inicial) {
      st.inicial = false;
      st.first = true;
    } else if (!st.first) {
      st.first = true;
      st.primero = true;
    }
  }
  for (; b < bloques.length; b++) {
    const [from, to] = bloques[b];
    program += translate(t.slice(from + abre.length, to - cierra.length), st);
  }
  return program;
}

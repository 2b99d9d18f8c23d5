// Template stage 5 of 6, translating: statement tokens to ECMAScript; next, template.ts runs it.
import { Tokenizer } from "./tokenizer";
import { atTop, inQuote, nesting, passOver } from "./nesting";

type Block = "for" | "if" | "if else" | "elif" | "else" | "while" | "pass" | "in";

// The text that each statement keyword starts its translation with.
const OPENINGS: Record<Block, string> = {
  for: "",
  if: "if(",
  "if else": "",
  elif: "}else if (",
  else: "}else{",
  while: "while(",
  pass: "}",
  in: "",
};

const PLAIN = /^[\w.]+$/;
const KEYWORD = /\b(?:for|if|elif|else|while|pass|in)\b/;

// The constructs that a colon at the end of the line closes.
const CLOSED_BY_COLON: ReadonlySet<Block | null> = new Set<Block | null>([
  "for",
  "if",
  "elif",
  "while",
]);

/**
 * A run that ends the line with the statement's colon and holds more before it (`"]:`,
 * `():`, `':`, which the tokenizer keeps whole): the part before the colon and the colon,
 * so that the colon closes the statement as a colon of its own does.
 */
function closingColon(token: string): [string, string] | null {
  const at = token.trimEnd().length - 1;
  if (at < 1 || token[at] !== ":" || token.trim() === ":") return null;
  return [token.slice(0, at), token.slice(at)];
}

/** The statement kind that a token starts, if it is a keyword. */
function keyword(token: string): Block | null {
  switch (token) {
    case "for":
    case "if":
    case "elif":
    case "else":
    case "while":
    case "pass":
    case "in":
      return token;
    default:
      return null;
  }
}

/**
 * Where the left operand of a membership test starts in the condition built so far: after
 * the last blank that is followed by more text, or right after an unclosed "(" when no such
 * blank stands after it. Blanks and parentheses inside quoted texts or inside a group that
 * closes again (the operand's own call) do not count.
 */
function operandStart(result: string): number {
  const end = result.trimEnd().length;
  // One entry per unclosed "(": where it opens, and the last blank counted at its level.
  const levels: { open: number; blank: number }[] = [{ open: -1, blank: -1 }];
  let quote: string | null = null;
  for (let k = 0; k < end; k++) {
    const c = result[k];
    if (quote !== null) {
      if (c === "\\") k += 1;
      else if (c === quote) quote = null;
    } else if (c === "'" || c === '"') quote = c;
    else if (c === "(") levels.push({ open: k, blank: -1 });
    else if (c === ")" && levels.length > 1) levels.pop();
    else if (c === " ") levels[levels.length - 1].blank = k;
  }
  const level = levels[levels.length - 1];
  return level.blank !== -1 ? level.blank : level.open + 1;
}

/** The loop header; `depth` is how many loops enclose it, so nested loops keep their own names. */
function forHeader(variables: string[], iterable: string, depth: number): string {
  const seq = `__iterable${depth}__`;
  const idx = `__index${depth}__`;
  const left = `__left${depth}__`;
  let out = `var ${seq}=${iterable};\nfor (var ${idx} = 0; ${idx} < len (${seq}); ${idx}++){`;
  if (variables.length === 1) return out + `var ${variables[0]} = ${seq} [${idx}];`;
  out += `var  ${left} = ${seq} [${idx}];`;
  variables.forEach((name, k) => {
    out += `var ${name}=${left} [${k}];`;
  });
  return out;
}

/** What one translation keeps while it visits the tokens, line after line. */
interface Translation {
  block: Block | null;
  variables: string[];
  in_mark: boolean;
  iterable: string;
  comentario: boolean;
  i_if: number;
  i_else: number;
  in_active: boolean;
  /** The token stands inside a quoted text or brackets, where a colon closes nothing. */
  bound: boolean;
  /** The token stands inside a quoted text: its words and blanks are the text's, not operators. */
  quoted: boolean;
  result: string;
  /** How many loops enclose the statement, for a loop header's working names. */
  depth: number;
}

/** What a construct does with one token of its line; true ends the visit of the line. */
type Visit = (tr: Translation, token: string, index: number, tokens: readonly string[]) => boolean;

/** One handler per construct: how it visits a token, and what it makes of the line after. */
interface Handler {
  visit: Visit;
  finish?: (tr: Translation, tokens: readonly string[]) => void;
}

/** Before any keyword: the first keyword token chooses the construct; other tokens add nothing. */
function detect(tr: Translation, token: string, index: number, tokens: readonly string[]): boolean {
  // A quoted "in" is a word of the text, not a membership test.
  tr.block = tr.quoted && token === "in" ? null : keyword(token);
  if (tr.block === "if" && tokens.includes("else")) {
    tr.block = "if else";
    tr.i_if = index;
  } else if (tr.block !== null) tr.result = OPENINGS[tr.block];
  return false;
}

/** A loop: its variables before "in", its sequence after, a "#" token ending the sequence. */
const loop: Handler = {
  visit(tr, token) {
    const trimmed = token.trim();
    if (trimmed === "" && !tr.quoted) return false;
    if (token === "in" && !tr.quoted) tr.in_mark = true;
    else if (!tr.in_mark) {
      if (trimmed !== "," && trimmed !== ":") tr.variables.push(token);
    } else if (trimmed === ":" && !tr.bound) return false;
    else if (token === "#") tr.comentario = true;
    else if (!tr.comentario) tr.iterable += token;
    return false;
  },
  finish(tr) {
    tr.result = forHeader(tr.variables, tr.iterable, tr.depth);
  },
};

/** A condition of if, elif or while: operator words rewritten, membership tests, the colon. */
const condition: Handler = {
  visit(tr, token) {
    const trimmed = token.trim();
    const word = tr.quoted ? null : token;
    if (word === "and") tr.result += "&&";
    else if (word === "or") tr.result += "||";
    else if (word === "not") tr.result += "!";
    else if (word === "in") {
      const at = operandStart(tr.result);
      tr.result = tr.result.slice(0, at) + " __in__(" + tr.result.slice(at) + ",";
      tr.in_active = true;
    } else if (trimmed === ":" && !tr.bound) tr.result += "){";
    else if (tr.in_active && trimmed !== "") {
      tr.result += token + ")";
      tr.in_active = false;
    } else tr.result += token;
    return false;
  },
};

/** A bare membership expression: what stands before "in", then the rest of the line. */
const membership: Handler = {
  visit(tr, token, index, tokens) {
    if (token.trim() === "") tr.result += token;
    else if (!tr.in_active) {
      tr.result += "__in__(" + tokens.slice(0, Math.max(0, index - 2)).join("") + "," + token;
      tr.in_active = true;
    } else tr.result += token;
    return false;
  },
  finish(tr) {
    tr.result += ")";
  },
};

/** An inline condition `a if c else b`: the condition and the alternative are translated. */
const inlineCondition: Handler = {
  visit(tr, token, index) {
    if (token !== "else") return false;
    tr.i_else = index;
    return true;
  },
  finish(tr, tokens) {
    const test = pyparse(tokens.slice(tr.i_if + 1, tr.i_else).join(""));
    const chosen = tokens.slice(0, tr.i_if).join("");
    const otherwise = pyparse(tokens.slice(tr.i_else + 1).join(""));
    tr.result = test + "?" + chosen + ":" + otherwise;
  },
};

/** The end of a block, or its last branch: tokens kept, the colon after "else" dropped. */
const closing: Handler = {
  visit(tr, token) {
    if (tr.block === "pass" || token.trim() !== ":") tr.result += token;
    return false;
  },
};

const HANDLERS: Record<Block, Handler> = {
  for: loop,
  if: condition,
  elif: condition,
  while: condition,
  in: membership,
  "if else": inlineCondition,
  else: closing,
  pass: closing,
};

/**
 * Translates one statement of the template language, or one expression, into
 * ECMAScript text. Unrecognised text comes back as its cleaned tokens.
 */
export function pyparse(codigo: string, depth = 0): string {
  // Names and fields (the common value) have nothing to rewrite: they stand as written.
  if (PLAIN.test(codigo) && !KEYWORD.test(codigo)) return codigo;
  const tr: Translation = {
    block: null,
    variables: [],
    in_mark: false,
    iterable: "",
    comentario: false,
    i_if: 0,
    i_else: 0,
    in_active: false,
    bound: false,
    quoted: false,
    result: "",
    depth,
  };
  for (const tokens of new Tokenizer(codigo).tokens) {
    const at = nesting();
    line: for (let index = 0; index < tokens.length; index++) {
      const visit = tr.block === null ? detect : HANDLERS[tr.block].visit;
      const split = index === tokens.length - 1 && CLOSED_BY_COLON.has(tr.block);
      for (const part of (split && closingColon(tokens[index])) || [tokens[index]]) {
        tr.bound = !atTop(at);
        tr.quoted = inQuote(at);
        passOver(at, part);
        if (visit(tr, part, index, tokens)) break line;
      }
    }
    // A line without keyword stands as its cleaned tokens.
    if (tr.block === null) tr.result = tokens.join("");
    else HANDLERS[tr.block].finish?.(tr, tokens);
  }
  return tr.result;
}

import { Tokenizer } from "./tokenizer";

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

/** The loop header; `nivel` is how many loops enclose it, so nested loops keep their own names. */
function forHeader(variables: string[], iterable: string, nivel: number): string {
  const seq = `__iterable${nivel}__`;
  const idx = `__index${nivel}__`;
  const left = `__left${nivel}__`;
  let out = `var ${seq}=${iterable};\nfor (var ${idx} = 0; ${idx} < len (${seq}); ${idx}++){`;
  if (variables.length === 1) return out + `var ${variables[0]} = ${seq} [${idx}];`;
  out += `var  ${left} = ${seq} [${idx}];`;
  variables.forEach((name, k) => {
    out += `var ${name}=${left} [${k}];`;
  });
  return out;
}

/**
 * Translates one statement of the template language, or one expression, into
 * ECMAScript text. Unrecognised text comes back as its cleaned tokens.
 */
export function pyparse(codigo: string, nivel = 0): string {
  // Names and fields (the common value) have nothing to rewrite: they stand as written.
  if (PLAIN.test(codigo) && !KEYWORD.test(codigo)) return codigo;
  const lines = new Tokenizer(codigo).tokens;
  let block: Block | null = null;
  const variables: string[] = [];
  let in_mark = false;
  let iterable = "";
  let comentario = false;
  let i_if = 0;
  let i_else = 0;
  let in_active = false;
  let result = "";

  for (let line = 0; line < lines.length; line++) {
    const tokens = lines[line];
    for (let index = 0; index < tokens.length; index++) {
      const token = tokens[index];
      if (block === null) {
        block = keyword(token);
        if (block === "if" && tokens.includes("else")) {
          block = "if else";
          i_if = index;
        } else if (block !== null) result = OPENINGS[block];
      } else if (block === "for") {
        const trimmed = token.trim();
        if (trimmed === "") continue;
        if (token === "in") in_mark = true;
        else if (!in_mark) {
          if (trimmed !== "," && trimmed !== ":") variables.push(token);
        } else if (trimmed === ":") continue;
        else if (token === "#") comentario = true;
        else if (!comentario) iterable += token;
      } else if (block === "if" || block === "elif" || block === "while") {
        const trimmed = token.trim();
        if (token === "and") result += "&&";
        else if (token === "or") result += "||";
        else if (token === "not") result += "!";
        else if (token === "in") {
          const at = operandStart(result);
          result = result.slice(0, at) + " __in__(" + result.slice(at) + ",";
          in_active = true;
        } else if (trimmed === ":") result += "){";
        else if (in_active && trimmed !== "") {
          result += token + ")";
          in_active = false;
        } else result += token;
      } else if (block === "in") {
        if (token.trim() === "") result += token;
        else if (!in_active) {
          result += "__in__(" + tokens.slice(0, Math.max(0, index - 2)).join("") + "," + token;
          in_active = true;
        } else result += token;
      } else if (block === "if else") {
        if (token === "else") {
          i_else = index;
          break;
        }
      } else if (block === "pass" || token.trim() !== ":") {
        result += token;
      }
    }

    if (block === "for") result = forHeader(variables, iterable, nivel);
    else if (block === "if else") {
      const condition = pyparse(tokens.slice(i_if + 1, i_else).join(""));
      const chosen = tokens.slice(0, i_if).join("");
      const otherwise = pyparse(tokens.slice(i_else + 1).join(""));
      result = condition + "?" + chosen + ":" + otherwise;
    } else if (block === "in") result += ")";
    else if (block === null) result = tokens.join("");
  }
  return result;
}

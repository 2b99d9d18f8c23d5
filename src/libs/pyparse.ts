/*
 * Translates in one walk over the tokens: the first keyword met picks a block kind, which decides
 * how later tokens are copied, swapped or dropped. Loop headers and conditional expressions are
 * put together at the end of a row from what the walk gathered. Loop and condition openings leave
 * their brace open for a later pass, elif or else to close. The produced text calls len and
 * __in__, which must be in scope where it runs.
 */
import { Tokenizer } from "./tokenizer";

type Block = "for" | "if" | "if else" | "elif" | "else" | "while" | "pass" | "in";

// The opening text that each statement keyword starts its translation with.
const OPENINGS: Record<string, [Block, string]> = {
  for: ["for", ""],
  elif: ["elif", "}else if ("],
  else: ["else", "}else{"],
  while: ["while", "while("],
  pass: ["pass", "}"],
  in: ["in", ""],
};

const WORDS: Record<string, string> = { and: "&&", or: "||", not: "!" };

/** Where the left operand of a membership test starts in the condition built so far. */
function operandStart(result: string): number {
  let blank = result.lastIndexOf(" ");
  while (blank > 0 && result.slice(blank).trim() === "") blank = result.lastIndexOf(" ", blank - 1);
  // An operand written right after "(" starts there, not at a blank outside the parentheses.
  const open: number[] = [];
  for (let k = 0; k < result.length; k++) {
    if (result[k] === "(") open.push(k);
    else if (result[k] === ")") open.pop();
  }
  const paren = open.length > 0 ? open[open.length - 1] + 1 : 0;
  // The later start wins, and 0 covers text with neither. In "}else if (x " the last blank before
  // x is at 8 and the parenthesis at 9, so the operand starts at 10.
  return Math.max(blank, paren);
}

/** The loop header; `nivel` is how many loops enclose it, so nested loops keep their own names. */
function forHeader(variables: string[], iterable: string, nivel: number): string {
  const seq = `__iterable${nivel}__`;
  const idx = `__index${nivel}__`;
  const left = `__left${nivel}__`;
  // Holding the iterable in a variable evaluates it once, not again at each length check.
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

  for (const tokens of lines) {
    for (let index = 0; index < tokens.length; index++) {
      const token = tokens[index];
      const trimmed = token.trim();
      if (block === null) {
        if (token === "if") {
          // An else in the same row marks a conditional expression, whose value stands before the
          // if, so only the position is noted here.
          if (tokens.includes("else")) {
            block = "if else";
            i_if = index;
          } else {
            block = "if";
            result = "if(";
          }
        } else if (Object.hasOwn(OPENINGS, token)) {
          const [kind, opening] = OPENINGS[token];
          block = kind;
          if (kind !== "in" && kind !== "for") result = opening;
        }
      } else if (block === "for") {
        if (trimmed === "") continue;
        if (token === "in") in_mark = true;
        else if (!in_mark) {
          if (trimmed !== "," && trimmed !== ":") variables.push(token);
        } else if (trimmed === ":") continue;
        else if (token === "#") comentario = true;
        else if (!comentario) iterable += token;
      } else if (block === "if" || block === "elif" || block === "while") {
        if (Object.hasOwn(WORDS, token)) result += WORDS[token];
        else if (token === "in") {
          const at = operandStart(result);
          // Wraps the operand already written: "if( x " becomes "if( __in__( x ,", and the next
          // token that is not blank closes the call.
          result = result.slice(0, at) + " __in__(" + result.slice(at) + ",";
          in_active = true;
        } else if (trimmed === ":") result += "){";
        else if (in_active && trimmed !== "") {
          result += token + ")";
          in_active = false;
        } else result += token;
      } else if (block === "in") {
        if (trimmed === "") result += token;
        else if (!in_active) {
          // With the tokens a, blank, in, blank, b, index is 4 and the slice keeps the first two.
          // The floor of 0 stops a negative end from counting back from the row's end.
          result += "__in__(" + tokens.slice(0, Math.max(0, index - 2)).join("") + "," + token;
          in_active = true;
        } else result += token;
      } else if (block === "if else") {
        if (token === "else") {
          i_else = index;
          break;
        }
      } else if (!(block === "else" && trimmed === ":")) {
        result += token;
      }
    }

    if (block === "for") result = forHeader(variables, iterable, nivel);
    else if (block === "if else") {
      const condition = pyparse(tokens.slice(i_if + 1, i_else).join(""));
      const chosen = tokens.slice(0, i_if).join("");
      // Translating the remainder again lets conditionals chain: a if x else b if y else c gives,
      // blanks aside, x?a:y?b:c.
      const otherwise = pyparse(tokens.slice(i_else + 1).join(""));
      result = condition + "?" + chosen + ":" + otherwise;
    } else if (block === "in") result += ")";
    else if (block === null) result = tokens.join("");
  }
  return result;
}

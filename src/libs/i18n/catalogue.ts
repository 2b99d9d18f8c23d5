/** The message catalogue: pattern keys searched in a message, with their groups carried over. */
import { UNREADABLE_LANGUAGE_MESSAGE, untranslatableMessage } from "../core/texts";
import { TypeError } from "../core/errors";
import { platform } from "../core/platform";

/** The folder of the language files, relative to the start document. */
export const LANGUAGES_FOLDER = "json/languages/";

/**
 * The group texts of a key, parentheses included, in order. Groups do not nest: inside an
 * open group the first ")" closes it; a character escapes a parenthesis only when it is "\".
 */
export function findRegExp(string: string): string[] {
  const groups: string[] = [];
  let open = string[0] === "(";
  let start = 0;
  for (let k = 1; k < string.length; k++) {
    if (string[k - 1] === "\\") continue;
    if (string[k] === "(" && !open) {
      start = k;
      open = true;
    } else if (string[k] === ")" && open) {
      groups.push(string.slice(start, k + 1));
      open = false;
    }
  }
  return groups;
}

/** The end of the JSON string literal that opens at `at` (the position after its closing quote). */
function stringEnd(text: string, at: number): number {
  let k = at + 1;
  while (text[k] !== '"') k += text[k] === "\\" ? 2 : 1;
  return k + 1;
}

/**
 * The member names of a JSON object text in the order they stand in it. Plain objects put
 * integer-like names first, which would let a later key such as "404" win over an earlier one.
 */
function memberOrder(text: string): string[] {
  const names: string[] = [];
  let depth = 0;
  let expectName = false;
  for (let k = 0; k < text.length; k++) {
    const c = text[k];
    if (c === '"') {
      const end = stringEnd(text, k);
      if (depth === 1 && expectName) names.push(JSON.parse(text.slice(k, end)) as string);
      expectName = false;
      k = end - 1;
    } else if (c === "{" || c === "[") {
      depth++;
      expectName = depth === 1;
    } else if (c === "}" || c === "]") {
      depth--;
    } else if (c === "," && depth === 1) {
      expectName = true;
    }
  }
  return names;
}

/** The language file's members as an ordered map, or nothing when it is no JSON object. */
function readLanguageFile(text: string): Map<string, string> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return null;
  const table = parsed as Record<string, unknown>;
  return new Map(memberOrder(text).map((key) => [key, String(table[key])]));
}

/** The application's message catalogue: one per application, made with its language. */
export class Translator {
  /** Key (a regular expression) to translation, in the language file's order. */
  dict = new Map<string, string>();
  /** Put before the language file's path; empty means relative to the document. */
  base_url = "";

  constructor(lang = "en") {
    this.lang(lang);
  }

  /**
   * Loads the language file of `value`. A missing, blank or 404 reply keeps the dictionary
   * silently; a reply that is no JSON object keeps it too and says so on the console.
   */
  lang(value: string): void {
    const path = `${this.base_url}${LANGUAGES_FOLDER}${value}.json`;
    const reply = platform().get(path);
    if (reply.text === null || reply.text.trim() === "" || reply.status === 404) return;
    const loaded = readLanguageFile(reply.text);
    if (loaded) this.dict = loaded;
    else console.log(UNREADABLE_LANGUAGE_MESSAGE + path);
  }

  /**
   * The translation of the first key found in `texto`, its groups filled with what they
   * captured; `texto` itself when no key matches. A group that captured nothing leaves an
   * empty text, and a group text that the translation lacks is skipped. A message that is
   * not text is refused: searching would quietly turn 5 into "5".
   */
  translate(texto: string): string {
    if (typeof texto !== "string") {
      throw new TypeError(untranslatableMessage(texto === null ? "None" : typeof texto));
    }
    for (const [key, translation] of this.dict) {
      const match = new RegExp(key).exec(texto);
      if (!match) continue;
      let result = translation;
      findRegExp(key).forEach((group, k) => {
        result = result.replace(group, () => match[k + 1] ?? "");
      });
      return result;
    }
    return texto;
  }
}

/**
 * What the server does with a failure: a path that names nothing is an answer (absent), any
 * other failure leaves one line, saying what failed, where, and the error's text.
 */
import type { IncomingMessage } from "node:http";
import { errorMessage } from "../src/libs/core/errors";

/** Where the server's lines go. */
export type Log = (line: string) => void;

/** The default: standard error, where the gateway's lines go too. */
export const warn: Log = (line) => console.warn(line);

/** Codes of a path that names nothing (yet): a missing file, a file taken for a folder, a name too long to be one. */
const ABSENT = new Set(["ENOENT", "ENOTDIR", "ENAMETOOLONG"]);

/** Whether `error` says only that the path it was about names nothing. */
export function isAbsent(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code !== undefined && ABSENT.has(code);
}

/** What `reading` gives, or `absent` when its path names nothing; any other failure passes on. */
export async function unlessAbsent<T, A>(reading: Promise<T>, absent: A): Promise<T | A> {
  try {
    return await reading;
  } catch (error) {
    if (isAbsent(error)) return absent;
    throw error;
  }
}

/**
 * A request as a line names it: its method and its path as sent, still escaped, so that it
 * cannot break the line. Never the query (it may carry a key) and never the body.
 */
export function requestPlace(req: IncomingMessage): string {
  return `${req.method} ${(req.url ?? "/").split("?")[0]}`;
}

/** The one line of a failure: what failed (with where) and the error's text, on one line. */
export function failureLine(what: string, error: unknown): string {
  return `Cambalux: ${what} failed: ${errorMessage(error)}`.replace(/\s*[\r\n]+\s*/g, " ");
}

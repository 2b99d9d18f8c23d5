/**
 * The framework's own error family. Handlers that catch `Exception` catch these and
 * let platform errors (a bad JSON reply, a missing field, an undefined name) pass.
 */
export class Exception extends Error {
  /** The values the error was raised with, in order. */
  readonly args: unknown[];

  /** An error whose message is the text forms of `args`, joined with nothing between them. */
  constructor(...args: unknown[]) {
    super(args.map((a) => String(a)).join(""));
    this.args = args;
    this.name = new.target.name;
  }
}

/** A value of the right kind that cannot be used (a text that is no number). */
export class ValueError extends Exception {}

/** A key that a table does not hold. */
export class KeyError extends Exception {}

/** A position past the end of a list. */
export class IndexError extends Exception {}

/** A field that an object does not have. */
export class AttributeError extends Exception {}

/**
 * A value of the wrong kind. Named as the family names it; inside this module it
 * shadows the platform's own TypeError, which other modules still see unchanged.
 */
export class TypeError extends Exception {}

/** The message of anything thrown: an error's own message, or the thrown value as text. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

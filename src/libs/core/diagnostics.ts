/**
 * The framework's own reports of a mistake in an application (a route to a missing class, a
 * template that does not compile, a tab that names no class): one line each on the console's
 * error or warning channel, behind one prefix, so that a check for console errors sees them
 * and a filter finds them. The lines the system gives as plain log lines stay on the log.
 */

/** What begins every report. */
export const DIAGNOSTIC_PREFIX = "[cambalux]";

/** A mistake that stops something from working: a page that cannot be built, a template that cannot be drawn. */
export function reportError(message: string): void {
  console.error(`${DIAGNOSTIC_PREFIX} ${message}`);
}

/** A mistake that the framework works around: an unknown route type, an unfilled slot. */
export function reportWarning(message: string): void {
  console.warn(`${DIAGNOSTIC_PREFIX} ${message}`);
}

/** A template that failed, as a development server shows it. */
export interface TemplateFault {
  /** What went wrong, with the template's name and line. */
  message: string;
  /** The template's link name or file. */
  template: string;
  /** The line of the statement at fault, when it is known. */
  line: number | null;
}

/** What a development server installs to be told of template failures instead of an alert per draw. */
export interface DevelopmentReceiver {
  templateFailure(fault: TemplateFault): void;
}

/** The global name under which the package's Vite plugin installs its receiver in development. */
export const DEVELOPMENT_RECEIVER = "__cambaluxDev__";

/** The development server's receiver, when the page runs under one. */
export function developmentReceiver(): DevelopmentReceiver | undefined {
  const receiver = (globalThis as Record<string, unknown>)[DEVELOPMENT_RECEIVER];
  return typeof receiver === "object" && receiver !== null && "templateFailure" in receiver
    ? (receiver as DevelopmentReceiver)
    : undefined;
}

/** What a page does against its content security policy: violations reported and told. */
import type { Page } from "playwright-core";

/**
 * Records the page's policy violations from the first line of each document on, and its
 * console lines that tell of a policy or of code refused.
 */
export async function recordViolations(page: Page): Promise<void> {
  const told: string[] = [];
  page.on("console", (line) => {
    if (/Content Security Policy|unsafe-eval|EvalError/i.test(line.text())) told.push(line.text());
  });
  await page.exposeFunction("__consoleViolations", () => told);
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { refused: seen });
    document.addEventListener("securitypolicyviolation", (evt) =>
      seen.push(evt.violatedDirective + " " + evt.blockedURI),
    );
  });
}

/** The violations that `page` recorded, reported events and console lines alike. */
export async function violations(page: Page): Promise<string[]> {
  const reported = await page.evaluate(() => (window as unknown as { refused: string[] }).refused);
  const told = await page.evaluate(() =>
    (window as unknown as { __consoleViolations: () => Promise<string[]> }).__consoleViolations(),
  );
  return [...reported, ...told];
}

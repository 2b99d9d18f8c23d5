/** Axe's findings on a page, as the browser tests of every start document read them. */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";

/** Axe's findings as "rule: selector" lines. The viewport cannot be zoomed on purpose. */
export async function violations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).disableRules(["meta-viewport"]).analyze();
  return violations.flatMap((found) =>
    found.nodes.map((node) => `${found.id}: ${node.target.join(" ")}`),
  );
}

/*
 * Opens the served page with a chosen server failure, brings it to a screen, and checks that
 * screen for accessibility violations, touch targets under 44 px and field text under 16 px. One
 * server is shared by the tests here and keeps the failure it was last given, so open sets it each
 * time, before the page loads. A separate test pins the names and roles that a screen reader is
 * given.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Failure } from "../server/rates";
import { violations } from "./axe";
import { servePackage } from "./package-server";

const served = servePackage();

async function open(failure: Failure = "none"): Promise<Page> {
  served.server.setFailure(failure);
  return (await served.open("/")).page;
}

/** Visible controls a finger can use that are smaller than 44 px either way. */
function smallTargets(page: Page): Promise<string[]> {
  // The callback runs in the browser and can't reach this module's variables. An offsetParent of
  // null drops controls inside display: none, such as those of a closed dialog.
  return page.$$eval("button, [role=button], input:not([disabled]), a[href]", (controls) =>
    controls
      .filter((control) => (control as HTMLElement).offsetParent !== null)
      .filter((control) => {
        const { width, height } = control.getBoundingClientRect();
        // Exactly 44 passes; a control 120 wide and 43.5 high is listed.
        return width < 44 || height < 44;
      })
      .map((control) => control.outerHTML.slice(0, 80)),
  );
}

/** Fields whose text is under 16 px: a phone zooms into them when they take the focus. */
function smallFields(page: Page): Promise<string[]> {
  return page.$$eval("input:not([disabled])", (fields) =>
    fields
      .filter((field) => parseFloat(getComputedStyle(field).fontSize) < 16)
      .map((field) => field.outerHTML.slice(0, 80)),
  );
}

describe("accessibility", () => {
  it.each<[string, Failure, (page: Page) => Promise<unknown>]>([
    ["the loaded screen", "none", async () => {}],
    [
      "the open picker",
      "none",
      async (page) => {
        await page.click("#select-currency .option");
        await page.waitForSelector("#modal .list", { state: "visible" });
      },
    ],
    [
      "a filtered picker",
      "none",
      async (page) => {
        await page.click("#select-currency .option");
        // Keys go to whatever has the focus, so this step relies on the opened picker taking it.
        await page.keyboard.type("b");
      },
    ],
    ["the reconnect message", "no-answer", async () => {}],
  ])(
    "%s has no violation, targets of 44 px and fields of 16 px",
    async (_screen, failure, reach) => {
      const page = await open(failure);
      await reach(page);
      // Comparing lists with [] makes a failure print the offending findings or markup, not just a
      // count.
      expect(await violations(page)).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
      expect(await smallFields(page)).toEqual([]);
      await page.context().close();
    },
  );

  it("names what a screen reader reads: amounts by currency, the selector as a button", async () => {
    const page = await open();
    const snapshot = await page.locator("#App").ariaSnapshot();
    expect(snapshot).toContain('heading "Cambalux" [level=1]');
    expect(snapshot).toContain('spinbutton "Monto a convertir"');
    expect(snapshot).toContain('button "PTR petro"');
    expect(snapshot).toContain('textbox "bitcoin" [disabled]: 0,015');
    expect(snapshot).toContain('img "petro"');
    expect(await page.getAttribute(".toolbar .money-format", "inputmode")).toBe("decimal");
    await page.context().close();
  });
});

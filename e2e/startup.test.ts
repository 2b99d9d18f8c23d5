import { describe, expect, it } from "vitest";
import { screenshot } from "./browser";
import { servePackage } from "./package-server";
import { ROUTE_POLL_MS } from "../src/libs";
import { SAMPLE_LIST } from "../src/converter/testing/examples";
import { CRYPTO_CODES, priceQuery } from "../src/wire";

const served = servePackage();

/** The start-up's own requests, as paths with their queries, in the order they were sent. */
const STARTUP_REQUEST = /\/(json\/languages\/|py\/libs\/components\/|api\/petro|data\/price)/;

describe("converter start-up in the browser", () => {
  it("asks for the language file, the dialog, the reference rates, then six prices", async () => {
    // The page's clock is driven by the test, so "one route poll later" is exact.
    const { page, requests, errors } = await served.open("/", {
      clock: true,
      requests: STARTUP_REQUEST,
    });
    expect(requests).toEqual([
      "/json/languages/en.json",
      "/py/libs/components/Modal/Modal.html",
      "/api/petro",
      ...CRYPTO_CODES.map(priceQuery),
    ]);

    // The dialog is the element right after the root, and hidden.
    const dialog = await page.evaluate(() => {
      const next = document.getElementById("App")?.nextElementSibling as HTMLElement | null;
      return { id: next?.id, display: next ? getComputedStyle(next).display : null };
    });
    expect(dialog).toEqual({ id: "modal", display: "none" });
    expect(await page.locator("#modal").isVisible()).toBe(false);

    // The route poll runs and finds nothing to call: changing the fragment raises nothing.
    for (const fragment of ["#home", "#a/b/x=1&y", "#[", "#", "#home"]) {
      await page.evaluate((hash) => (window.location.hash = hash), fragment);
      await page.clock.runFor(ROUTE_POLL_MS);
    }
    expect(errors).toEqual([]);
    expect(await page.locator(".scroll .item").count()).toBe(SAMPLE_LIST.length);
    await screenshot(page, "startup-converter");
  });
});

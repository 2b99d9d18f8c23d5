import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { JSDOM } from "jsdom";
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "../server/policy";
import { metaPolicy } from "../tools/build/page-policy";
import { servePackage } from "./package-server";

const served = servePackage();

/** The package's files below `folder`, as paths inside the package. */
function filesBelow(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(served.dist, join(entry.parentPath, entry.name)));
}

describe("the built package", () => {
  it.each([
    [
      "default-src 'self'; frame-ancestors 'none'; object-src 'none'",
      "default-src 'self'; object-src 'none'",
    ],
    ["sandbox; report-uri /r; img-src 'self' data:", "img-src 'self' data:"],
    ["script-src 'self';", "script-src 'self'"],
  ])("writes the policy %j as a meta element can hold it", (policy, meta) => {
    expect(metaPolicy(policy)).toBe(meta);
  });

  it("carries the content security policy in the start document, and the page keeps to it", async () => {
    const html = readFileSync(join(served.dist, "index.html"), "utf8");
    const { document } = new JSDOM(html).window;
    const meta = document.head.firstElementChild;
    expect(meta?.getAttribute("http-equiv")).toBe("Content-Security-Policy");
    expect(meta?.getAttribute("content")).toBe(metaPolicy(contentSecurityPolicy([])));

    // Listening from the first line of the document on, so that start-up is watched too.
    const { page, errors } = await served.open("/", {
      prepare: (page) =>
        page.addInitScript(() => {
          const seen: string[] = [];
          Object.assign(window, { refused: seen });
          document.addEventListener("securitypolicyviolation", (evt) =>
            seen.push(evt.violatedDirective + " " + evt.blockedURI),
          );
        }),
    });
    // The picker's dialog, its entries and the redrawn list are under the policy too.
    await page.click("#select-currency .option");
    await page.click('#modal [data-currency="EUR"]');
    await page.waitForFunction(
      () => document.querySelector("#select-currency .option div")?.textContent === "EUR",
    );
    const refused = await page.evaluate(() => (window as unknown as { refused: string[] }).refused);
    expect(refused).toEqual([]);
    expect(await page.locator(".scroll .item").count()).toBe(9);
    expect(errors).toEqual([]);
  });

  it("ships each picture once, under its own name", () => {
    const files = filesBelow(served.dist);
    const pictures = files.filter((file) => /\.(png|gif|jpe?g|svg)$/.test(file));
    const sources = readdirSync(new URL("../www/img/", import.meta.url));
    expect(pictures.filter((file) => file.startsWith("assets/"))).toEqual([]);
    for (const name of sources) expect(pictures).toContain(`img/${name}`);
  });
});

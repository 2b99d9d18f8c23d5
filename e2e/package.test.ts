import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { JSDOM } from "jsdom";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { contentSecurityPolicy } from "../server/policy";
import { startServer, type RatesServer } from "../server/server";
import { metaPolicy } from "../tools/page-policy";
import { PHONE_CONTEXT, launchChromium } from "./browser";

let server: RatesServer;
let browser: Browser;
let dist: string;

function filesBelow(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dist, join(entry.parentPath, entry.name)));
}

beforeAll(async () => {
  const buildError = inject("buildError");
  if (buildError) throw new Error(`The package did not build: ${buildError}`);
  dist = inject("distDir");
  server = await startServer({ port: 0, root: dist, failure: "none" });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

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
    const html = readFileSync(join(dist, "index.html"), "utf8");
    const { document } = new JSDOM(html).window;
    const meta = document.head.firstElementChild;
    expect(meta?.getAttribute("http-equiv")).toBe("Content-Security-Policy");
    expect(meta?.getAttribute("content")).toBe(metaPolicy(contentSecurityPolicy([])));

    const context = await browser.newContext(PHONE_CONTEXT);
    // Listening from the first line of the document on, so that start-up is watched too.
    await context.addInitScript(() => {
      const seen: string[] = [];
      Object.assign(window, { refused: seen });
      document.addEventListener("securitypolicyviolation", (evt) =>
        seen.push(evt.violatedDirective + " " + evt.blockedURI),
      );
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(server.url + "/", { waitUntil: "load" });
    await page.waitForTimeout(700);
    const refused = await page.evaluate(() => (window as unknown as { refused: string[] }).refused);
    expect(refused).toEqual([]);
    expect(await page.locator(".scroll .item").count()).toBe(9);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("ships each picture once, under its own name", () => {
    const files = filesBelow(dist);
    const pictures = files.filter((file) => /\.(png|gif|jpe?g|svg)$/.test(file));
    const sources = readdirSync(new URL("../www/img/", import.meta.url));
    expect(pictures.filter((file) => file.startsWith("assets/"))).toEqual([]);
    for (const name of sources) expect(pictures).toContain(`img/${name}`);
  });
});

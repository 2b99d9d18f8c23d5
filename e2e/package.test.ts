/*
 * Checks the built package in two ways: as files read from its folder, and as pages running in
 * Chromium. The tests on policy compare what a start document carries in its meta element with
 * what the server sends in the header, then use the page with a recorder of violations installed
 * before it loads. A table pairs each start document with a function that works through it, and
 * one test runs them all, checking afterwards for violations, errors and dialogs. That test
 * changes the failure mode of the server that the whole file shares, so it has to put it back.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { JSDOM } from "jsdom";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "../server/policy";
import { metaPolicy } from "../tools/build/page-policy";
import { readRows, screenshot } from "./browser";
import { servePackage } from "./package-server";
import { recordViolations, violations } from "./policy-watch";
import { SAMPLE_LIST, SAMPLE_LIST_TIMES_2 } from "../src/converter/testing/examples";

/**
 * Called at file level because it registers hooks. `dist` and `server` are still unset while the
 * tables below are built, so those hold plain paths and only the tests read the fields.
 */
const served = servePackage();

/** The package's files below `folder`, as paths inside the package. */
function filesBelow(folder: string): string[] {
  // The recursive listing also yields folders, hence the isFile test. An entry's name is just its
  // last part, so it is joined to its parent and then made relative to the package, not to
  // `folder`: a picture in the img folder comes out as "img/" and its name.
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(served.dist, join(entry.parentPath, entry.name)));
}

// What each start document is put through: its templates drawn and its attributes run.
const USED_UNDER_POLICY: [string, string, (page: Page) => Promise<void>][] = [
  [
    "the converter reconnects, redraws on a key and picks a currency",
    "/",
    async (page) => {
      // The page was opened while the services gave no answer, and the test restored them before
      // calling this, so this click is what brings the rows.
      await page.click(".scroll .btn-primary");
      // The function runs inside the page, where the test's constants do not exist, so the row
      // count is handed over as an argument.
      await page.waitForFunction(
        (rows) => document.querySelectorAll(".scroll .item").length === rows,
        SAMPLE_LIST.length,
      );
      await page.click(".toolbar .money-format");
      await page.keyboard.press("Control+A");
      await page.keyboard.type("2");
      await expect.poll(() => readRows(page)).toEqual(SAMPLE_LIST_TIMES_2);
      await page.click("#select-currency .option");
      await page.click('#modal [data-currency="EUR"]');
      // Waiting for the selector matters: rows read too early would still equal the doubled list,
      // and the negated comparison below would fail.
      await page.waitForFunction(
        () => document.querySelector("#select-currency .option div")?.textContent === "EUR",
      );
      expect(await readRows(page)).not.toEqual(SAMPLE_LIST_TIMES_2);
    },
  ],
  [
    "the showcase changes tabs, opens its dialog and pushes a page",
    "/demo.html",
    async (page) => {
      await page.click("a[href='#ajustes']");
      await page.waitForSelector(".demo-components button");
      await page.click(".demo-open");
      await page.waitForSelector("#modal", { state: "visible" });
      await page.click("#modal .modal-footer .btn-primary");
      await page.click("a[href='#monedas']");
      await page.waitForSelector(".list-group-item");
      await page.click("a[href='#detalle']");
      await page.waitForSelector("#pages-stack > page:nth-child(2)");
    },
  ],
  [
    "the editor shows an entry's settings and saves",
    "/editor.html",
    async (page) => {
      await page.click('#editor-tree span:text-is("Input: Ciudad")');
      await page.waitForSelector("#editor-panel input[name='label']");
      await page.click("text=Guardar");
      // The save goes to the server and back, so its end is known only by the status text.
      await page.waitForFunction(
        () => document.querySelector("#editor-status")?.textContent === "Guardado",
      );
    },
  ],
  [
    "the shopping list adds an article, opens it and deletes it through the dialog",
    "/lista.html",
    async (page) => {
      await page.fill("input[name='nuevo']", "pan");
      await page.press("input[name='nuevo']", "Enter");
      await page.click(".lista-articulos li a");
      await page.waitForSelector(".lista-detalle:text-is('pan')");
      // The last child of the stack is the page on top. Its header button leads back to the list,
      // where the delete button of the next step is.
      await page.click("#pages-stack > page:last-child header button");
      await page.click(".lista-articulos li .lista-borrar");
      await page.waitForSelector("#modal", { state: "visible" });
      await page.click("#modal .modal-footer .btn-primary");
      await page.waitForFunction(
        () => document.querySelectorAll(".lista-articulos li").length === 0,
      );
    },
  ],
];

describe("the built package", () => {
  // Browsers ignore frame-ancestors, sandbox and report-uri in a meta element, so the expected
  // text leaves them out, keeps the order of the rest and ends without a semicolon.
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
    // A policy in a meta element governs only what follows it in the document, so it must be the
    // first element of the head.
    const meta = document.head.firstElementChild;
    expect(meta?.getAttribute("http-equiv")).toBe("Content-Security-Policy");
    expect(meta?.getAttribute("content")).toBe(metaPolicy(contentSecurityPolicy([], "index.html")));

    // Listening from the first line of the document on, so that start-up is watched too.
    const { page, errors } = await served.open("/", { prepare: recordViolations });
    // The picker's dialog, its entries and the redrawn list are under the policy too.
    await page.click("#select-currency .option");
    await page.click('#modal [data-currency="EUR"]');
    await page.waitForFunction(
      () => document.querySelector("#select-currency .option div")?.textContent === "EUR",
    );
    expect(await violations(page)).toEqual([]);
    // The number of rows stays the same after the choice: euro leaves the list and petro enters
    // it.
    expect(await page.locator(".scroll .item").count()).toBe(SAMPLE_LIST.length);
    expect(errors).toEqual([]);
  });

  it.each([
    ["index.html", "/"],
    ["index.html", "/index.html"],
    ["demo.html", "/demo.html"],
    ["editor.html", "/editor.html"],
    ["lista.html", "/lista.html"],
  ])(
    "gives %s (at %s) one policy without 'unsafe-eval', in its meta element and its header",
    async (file, path) => {
      const html = readFileSync(join(served.dist, file), "utf8");
      const meta = new JSDOM(html).window.document.head.firstElementChild?.getAttribute("content");
      const header = (await fetch(served.server.url + path)).headers.get("content-security-policy");
      expect(header).toBe(contentSecurityPolicy([], file));
      // The empty string only satisfies the type: a missing header has already failed the line
      // before.
      expect(meta).toBe(metaPolicy(header ?? ""));
      expect(header).not.toContain("'unsafe-eval'");
    },
  );

  it.each(USED_UNDER_POLICY)("runs with no code made from text: %s", async (_what, path, use) => {
    // The converter starts with its services down, so that its reconnect is used too.
    served.server.setFailure(path === "/" ? "no-answer" : "none");
    try {
      const { page, errors, dialogs } = await served.open(path, {
        watch: true,
        prepare: recordViolations,
      });
      // Restored after the page has opened and before it is used, so that the converter starts
      // without services but can reconnect.
      served.server.setFailure("none");
      await use(page);
      // "/demo.html" gives the name ending in "demo"; "/" leaves an empty string, which becomes
      // "converter".
      await screenshot(
        page,
        `no-code-from-text-${path.slice(1).replace(".html", "") || "converter"}`,
      );
      expect(await violations(page)).toEqual([]);
      expect(errors).toEqual([]);
      expect(dialogs).toEqual([]);
    } finally {
      // Also reached when opening the page throws, before the restore above; otherwise later tests
      // would meet a server that does not answer.
      served.server.setFailure("none");
    }
  });

  it("ships each picture once, under its own name", () => {
    const files = filesBelow(served.dist);
    const pictures = files.filter((file) => /\.(png|gif|jpe?g|svg)$/.test(file));
    const sources = readdirSync(new URL("../www/img/", import.meta.url));
    // A picture under assets/ would be a second copy beside the one in img/.
    expect(pictures.filter((file) => file.startsWith("assets/"))).toEqual([]);
    // The names come from the source folder, so a picture added there is checked with no change
    // here. A file with another extension would fail, as `pictures` leaves it out.
    for (const name of sources) expect(pictures).toContain(`img/${name}`);
  });
});

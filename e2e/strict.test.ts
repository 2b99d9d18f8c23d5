/*
 * Opens the built pages in Chromium under their policy and checks both sides of it. With the
 * package as built, each listed route draws without violations, dialogs or errors. With a text
 * altered or a script withheld, the page must say so in one alert, and still without a violation,
 * which shows that it did not even try to compile. The changes are made on the way from the server
 * to the page, by routes installed before it loads, so the package on disk stays as it is for the
 * next test.
 */
import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screenshot, type PhoneOptions } from "./browser";
import { servePackage } from "./package-server";
import { recordViolations, violations } from "./policy-watch";
import { DIAGNOSTIC_PREFIX } from "../src/libs/core/diagnostics";

const served = servePackage();

// Every route with a parameter of the start documents that apps draw pages on: the query is
// data that no template names, and the page must still find each program the build shipped.
const ROUTES: { address: string; shows: string }[] = [
  { address: "/demo.html#detalle/n=2", shows: ".demo-page py-title" },
  { address: "/demo.html#detalle/id=BTC", shows: ".demo-id" },
  { address: "/demo.html#inicio/x=1", shows: ".tabs-viewer .list-group-item" },
  { address: "/demo.html#monedas/x=1", shows: ".list-group-item" },
  { address: "/demo.html#ajustes/x=1", shows: ".demo-components button" },
  { address: "/editor.html#arbol/id=1", shows: "#editor-tree [component='Item']" },
  { address: "/lista.html#/x=1", shows: ".lista-cuenta" },
  { address: "/lista.html#articulo/id=1", shows: ".lista-detalle" },
];

/** Watched as a strict page must be: dialogs, errors and policy violations recorded. */
const watched = (prepare?: (page: Page) => Promise<unknown>): PhoneOptions => ({
  watch: true,
  timeout: 15000,
  // The recorder goes in first, so it is already listening when the test's own preparation and
  // then the page run.
  prepare: async (page) => {
    await recordViolations(page);
    await prepare?.(page);
  },
});

/** Serves `path`'s file with `change` made to its text, headers (the policy) as they were. */
const changed = (path: string, change: (text: string) => string) => async (page: Page) =>
  page.route(`**${path}`, async (route: Route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: change(await response.text()) });
  });

describe("under the strict policy", () => {
  it.each(ROUTES)("$address draws with no code made from text", async ({ address, shows }) => {
    const { page, dialogs, errors } = await served.open(address, watched());
    // Being in the document is enough here; by default the wait would also ask for the element to
    // be visible.
    await page.waitForSelector(shows, { state: "attached" });
    expect(await violations(page)).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
  });
});

/**
 * The leading "alert: " is how the phone page records a native alert, so the whole string can be
 * compared with an entry of `dialogs`.
 */
const NOT_SHIPPED = (template: string) =>
  `alert: La plantilla "${template}" no viene compilada con la pagina, y esta pagina no compila plantillas`;

describe("what the build did not ship, on a strict page", () => {
  it("an event attribute: the page's alert once, the console names element and attribute, the field is not usable", async () => {
    // Names the attribute as altered below, with the extra space after the bracket. The code means
    // the same, but its text is no longer the one that was compiled.
    const message =
      'El atributo (keyup)="write( evt)" de <input class="money-format"> no viene compilado con la pagina, y esta pagina no compila codigo';
    const lines: string[] = [];
    const phone = await served.open(
      "/",
      watched(async (page) => {
        // Attached before the page loads, since the message may be written while it starts.
        page.on("console", (line) => lines.push(line.text()));
        await changed("/", (html) => html.replace('(keyup)="write(evt)"', '(keyup)="write( evt)"'))(
          page,
        );
      }),
    );
    const field = phone.page.locator(".toolbar .money-format");
    // The field is disabled and its title repeats the message, so the reason can be read on the
    // field itself.
    expect(await field.isDisabled()).toBe(true);
    expect(await field.getAttribute("title")).toBe(message);
    expect(phone.dialogs).toEqual([`alert: ${message}`]);
    // Counts exact matches only, so other console lines do not matter but a repeated message
    // fails.
    expect(lines.filter((line) => line === `${DIAGNOSTIC_PREFIX} ${message}`)).toHaveLength(1);
    expect(await violations(phone.page)).toEqual([]);
    expect(phone.errors).toEqual([]);
    await screenshot(phone.page, "strict-unshipped-attribute");
  });

  it.each([
    {
      page: "with the text compiler (the showcase)",
      address: "/demo.html#detalle",
      file: "/demo/detalle.html",
      told: NOT_SHIPPED("Detalle"),
    },
    {
      page: "without it (the converter)",
      address: "/",
      file: "/py/libs/components/Modal/Modal.html",
      told: NOT_SHIPPED("py/libs/components/Modal/Modal.html"),
    },
  ])("a template, on a page $page: the project's message once", async ({ address, file, told }) => {
    // Only the first "<" is replaced, which puts a comment before the first tag. The template
    // would draw the same, but its text differs from what the build compiled.
    const phone = await served.open(
      address,
      watched(changed(file, (text) => text.replace("<", "<!-- changed --><"))),
    );
    await phone.page.waitForFunction(() => document.querySelector("#App") !== null);
    // Polled because the template is asked for after the page has started. The comparison is with
    // the whole list, so another dialog beside the expected one does not pass.
    await expect.poll(() => phone.dialogs, { timeout: 10000 }).toEqual([told]);
    expect(await violations(phone.page)).toEqual([]);
    expect(phone.errors).toEqual([]);
  });

  it.each([
    { page: "the showcase", address: "/demo.html" },
    { page: "the editor", address: "/editor.html" },
  ])(
    "no program script ($page): said once, naming it, and Guardar not usable",
    async ({ address }) => {
      // Aborting the request stands for a script that cannot be loaded. The star covers the part
      // of the file name that is not fixed.
      const phone = await served.open(
        address,
        watched((page) => page.route("**/assets/programs-*.js", (route) => route.abort())),
      );
      // The message names the script by its address, which is therefore read from the page and not
      // written here.
      const src = await phone.page.getAttribute("script[data-cambalux-strict]", "src");
      const message = `No se pudieron cargar los programas de la pagina: ${src}`;
      await expect.poll(() => phone.dialogs, { timeout: 10000 }).toEqual([`alert: ${message}`]);
      // Only the editor has the save button. Without the programs it must be disabled, with the
      // reason in its title.
      if (address === "/editor.html") {
        const save = phone.page.locator("#editor-save");
        expect(await save.isDisabled()).toBe(true);
        expect(await save.getAttribute("title")).toBe(message);
        await screenshot(phone.page, "strict-no-programs-editor");
      }
      expect(await violations(phone.page)).toEqual([]);
    },
  );
});

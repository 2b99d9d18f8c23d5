/** Headless Chromium at a phone's size, and what the browser tests read from the screen. */
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from "playwright-core";

export const SCREENSHOTS = fileURLToPath(new URL("./screenshots/", import.meta.url));

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    headless: true,
    // The machine's network is closed: no background connections. The sandbox needs a user
    // namespace that root in a container lacks, so it is turned off for root only.
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ],
  });
}

/** A phone's screen and input: 390×844 at twice the pixels, touch, Venezuelan Spanish. */
export const PHONE_CONTEXT: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "es-VE",
};

export interface PhonePage {
  page: Page;
  /** Uncaught errors of the page, in order. */
  errors: string[];
}

/**
 * Opens `url` at 390×844 and waits for the start-up to finish. With `clock`, the page's timers
 * run only when the test advances them (`page.clock.runFor`), so a poll is awaited exactly.
 */
export async function openPhone(
  browser: Browser,
  url: string,
  { clock = false } = {},
): Promise<PhonePage> {
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  if (clock) await page.clock.install();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(url, { waitUntil: "load" });
  return { page, errors };
}

export interface WatchedPhone extends PhonePage {
  /** Every dialog the page opened (alert, confirm, prompt), as "type: message"; each dismissed. */
  dialogs: string[];
  context: BrowserContext;
}

/**
 * Opens `url` in a context of its own, recording uncaught errors and dialogs from the first
 * script on; `timeout` bounds the start-up (a page that freezes fails instead of hanging).
 */
export async function openWatchedPhone(
  browser: Browser,
  url: string,
  timeout = 15000,
): Promise<WatchedPhone> {
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  const errors: string[] = [];
  const dialogs: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("dialog", (dialog) => {
    dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
  page.setDefaultTimeout(timeout);
  try {
    await page.goto(url, { waitUntil: "load", timeout });
  } catch (error) {
    // A page frozen in a script would otherwise spin until the browser closes.
    await context.close();
    throw error;
  }
  return { page, errors, dialogs, context };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: `${SCREENSHOTS}${name}.png` });
}

/** The result list as [code, amount text] rows. */
export function readRows(page: Page): Promise<Array<[string, string]>> {
  return page.$$eval(".scroll .item", (items) =>
    items.map((item): [string, string] => [
      item.querySelector(".symbol")?.textContent ?? "",
      item.querySelector<HTMLInputElement>(".money-format")?.value ?? "",
    ]),
  );
}

/** The visibility of each row's left and right arrow, by code. */
export function readArrows(page: Page): Promise<Record<string, [string, string]>> {
  return page.$$eval(".scroll .item", (items) =>
    Object.fromEntries(
      items.map((item) => {
        const field = item.querySelector(".money-format") as HTMLElement;
        const side = (el: Element | null) => (el ? getComputedStyle(el).visibility : "none");
        return [
          item.querySelector(".symbol")?.textContent ?? "",
          [side(field.previousElementSibling), side(field.nextElementSibling)],
        ];
      }),
    ),
  );
}

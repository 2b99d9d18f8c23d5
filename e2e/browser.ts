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

/** How a phone page is opened; every option is off by default. */
export interface PhoneOptions {
  /** The page's timers run only when the test advances them (`page.clock.runFor`). */
  clock?: boolean;
  /** Records every dialog the page opens (alert, confirm, prompt), dismissing each. */
  watch?: boolean;
  /** Records the requests whose path matches, as path and query, in the order sent. */
  requests?: RegExp;
  /** Readies the page before it is opened (routes, scripts that run before the page's own). */
  prepare?: (page: Page) => Promise<unknown>;
  /** The time zone the page lives in (default the machine's). */
  timezoneId?: string;
  /** Bounds the start-up and every later wait, so a page that freezes fails instead of hanging. */
  timeout?: number;
}

/** A page watched as a hostile reply could act on it: dialogs recorded, the start-up bounded. */
export const WATCHED: PhoneOptions = { watch: true, timeout: 15000 };

export interface PhonePage {
  page: Page;
  context: BrowserContext;
  /** Uncaught errors of the page, in order. */
  errors: string[];
  /** With `watch`: every dialog the page opened, as "type: message". */
  dialogs: string[];
  /** With `requests`: the matching requests, as path and query. */
  requests: string[];
  /** Closes the page's context of its own. */
  close(): Promise<void>;
}

/**
 * Opens `url` at 390×844 in a context of its own and waits for the start-up to finish, with
 * everything `options` asks recorded from the page's first script on.
 */
export async function openPhone(
  browser: Browser,
  url: string,
  options: PhoneOptions = {},
): Promise<PhonePage> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, timezoneId: options.timezoneId });
  const page = await context.newPage();
  await options.prepare?.(page);
  if (options.clock) await page.clock.install();
  if (options.timeout !== undefined) page.setDefaultTimeout(options.timeout);
  const phone: PhonePage = {
    page,
    context,
    errors: [],
    dialogs: [],
    requests: [],
    close: () => context.close(),
  };
  page.on("pageerror", (error) => phone.errors.push(error.message));
  if (options.watch) {
    page.on("dialog", (dialog) => {
      phone.dialogs.push(`${dialog.type()}: ${dialog.message()}`);
      void dialog.dismiss();
    });
  }
  const wanted = options.requests;
  if (wanted) {
    page.on("request", (request) => {
      const { pathname, search } = new URL(request.url());
      if (wanted.test(pathname)) phone.requests.push(pathname + search);
    });
  }
  try {
    await page.goto(url, { waitUntil: "load", timeout: options.timeout });
  } catch (error) {
    // A page frozen in a script would otherwise spin until the browser closes.
    await context.close();
    throw error;
  }
  return phone;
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

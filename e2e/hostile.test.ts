/**
 * The built page against hostile and broken rate services: each reply ends in the list the
 * rates give or in the reconnect message, and nothing in a reply ever runs, enters the
 * document, opens a dialog or makes the page ask for anything else.
 */
import { existsSync, statSync } from "node:fs";
import { join, resolve, sep } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, it, type ExpectStatic } from "vitest";
import { startServer, type AnswerHook } from "../server/server";
import { SAMPLE_LIST, SAMPLE_USD } from "../src/converter/testing/examples";
import {
  launchChromium,
  openPhone,
  readRows,
  screenshot,
  WATCHED,
  type PhonePage,
} from "./browser";
import { CASES, RECONNECT, timesTwo, type HostileCase, type Rows } from "./testing/hostile-cases";
import { builtPackage } from "./package-server";
import { TEXTS } from "./testing/texts";

let browser: Browser;
let dist: string;
/** What a normal start-up asks for; beyond it a page may ask only for prices and package files. */
const normalRequests = new Set<string>();

beforeAll(async () => {
  dist = resolve(builtPackage());
  browser = await launchChromium();
  const server = await startServer({
    port: 0,
    root: dist,
    failure: "none",
    answer: (url, req) => {
      normalRequests.add(`${req.method} ${url.pathname}${url.search}`);
      return null;
    },
  });
  const phone = await openPhone(browser, server.url + "/", WATCHED);
  await phone.close();
  await server.close();
  // The browser's own request, which it may send after the start-up has ended.
  normalRequests.add("GET /favicon.ico");
});

afterAll(async () => {
  await browser?.close();
});

/** A price query for one of the ten codes, in the one form the converter writes. */
function isPriceQuery(url: URL): boolean {
  const code = url.searchParams.get("fsym") ?? "";
  return (
    url.pathname === "/data/price" &&
    Object.hasOwn(SAMPLE_USD, code) &&
    url.search === `?fsym=${code}&tsyms=${code}&tsyms=USD`
  );
}

function isPackageFile(pathname: string): boolean {
  let path: string;
  try {
    path = join(dist, decodeURIComponent(pathname));
  } catch {
    return false;
  }
  return path.startsWith(dist + sep) && existsSync(path) && statSync(path).isFile();
}

/** The requests that neither a normal start-up, a price query nor a package file explains. */
function unexpectedRequests(requests: string[]): string[] {
  return requests.filter((request) => {
    if (normalRequests.has(request)) return false;
    const [method, target] = request.split(" ");
    const url = new URL(target, "http://localhost");
    return method !== "GET" || !(isPriceQuery(url) || isPackageFile(url.pathname));
  });
}

/** The case's hostile replies while `hostile()` holds, the service's own after. */
function caseAnswer(c: HostileCase, hostile: () => boolean, requests: string[]): AnswerHook {
  return (url, req) => {
    requests.push(`${req.method} ${url.pathname}${url.search}`);
    if (!hostile()) return null;
    if (url.pathname === "/api/petro") return c.petro ?? null;
    if (url.pathname === "/data/price")
      return c.prices?.[url.searchParams.get("fsym") ?? ""] ?? null;
    return null;
  };
}

/** What a payload would leave behind if it ever ran or entered the document. */
function traces(page: Page) {
  return page.evaluate(() => {
    const overlay = document.getElementById("preload");
    return {
      marker: Reflect.get(window, "__pwned") ?? null,
      polluted: Reflect.get({}, "polluted") ?? null,
      inDocument: document.documentElement.outerHTML.includes("__pwned"),
      overlayShown: overlay !== null && getComputedStyle(overlay).display !== "none",
    };
  });
}

/**
 * The browser itself repeats a request whose connection drops: once on each idle connection
 * it holds to the host (six at most) and once on a new one.
 */
const TRIES_PER_REQUEST = 7;

/** Nothing a payload would cause, and no service asked more often than the loadings explain. */
async function expectClean(
  expect: ExpectStatic,
  phone: PhonePage,
  requests: string[],
  loadings: number,
) {
  expect(phone.errors, "uncaught errors").toEqual([]);
  expect(phone.dialogs, "dialogs").toEqual([]);
  expect(await traces(phone.page)).toEqual({
    marker: null,
    polluted: null,
    inDocument: false,
    overlayShown: false,
  });
  expect(unexpectedRequests(requests), "requests a normal page never makes").toEqual([]);
  const asked = new Map<string, number>();
  for (const request of requests.filter((r) => r.includes(" /api/") || r.includes(" /data/")))
    asked.set(request, (asked.get(request) ?? 0) + 1);
  expect(
    Math.max(0, ...asked.values()),
    "one service request asked over and over",
  ).toBeLessThanOrEqual(TRIES_PER_REQUEST * loadings);
}

/** Selects the amount field's text and types `text` over it, so the field is never empty. */
async function retype(page: Page, text: string): Promise<void> {
  await page.click(".toolbar .money-format");
  await page.keyboard.press("Control+A");
  await page.keyboard.type(text);
}

/** The list for an amount of 0: every amount with digits reads 0, infinities and gaps none. */
function timesZero(rows: Rows): Rows {
  return rows.map(([code, text]) => [code, text === "—" || text.endsWith("∞") ? "—" : "0,0"]);
}

describe("hostile rate replies in the browser", () => {
  it.concurrent.for(CASES.map((c, index) => ({ ...c, index })))(
    "$name",
    // Each case serves its own replies, so cases run side by side; 5 MB replies take seconds.
    { timeout: 40000 },
    async ({ index, ...c }, { expect }) => {
      const requests: string[] = [];
      let hostile = true;
      const server = await startServer({
        port: 0,
        root: dist,
        failure: "none",
        answer: caseAnswer(c, () => hostile, requests),
      });
      let phone: PhonePage | undefined;
      try {
        phone = await openPhone(browser, server.url + "/", WATCHED);
        const { page } = phone;
        if (c.expected === RECONNECT) {
          expect(await readRows(page)).toEqual([]);
          expect(await page.textContent(".scroll p")).toBe(TEXTS.reconnectMessage);
        } else {
          expect(await readRows(page)).toEqual(c.expected);
        }
        await screenshot(page, `hostile-${String(index).padStart(2, "0")}`);
        await expectClean(expect, phone, requests, 1);

        if (c.expected === RECONNECT) {
          hostile = false;
          await page.click(`.scroll .btn-primary:text-is("${TEXTS.reconnectLabel}")`);
          const recovered = c.recovered ?? SAMPLE_LIST;
          expect(await readRows(page)).toEqual(recovered);
          await retype(page, "2");
          await expect.poll(() => readRows(page)).toEqual(timesTwo(recovered));
        } else {
          await retype(page, "0");
          await expect.poll(() => readRows(page)).toEqual(timesZero(c.expected));
        }
        await expectClean(expect, phone, requests, c.expected === RECONNECT ? 2 : 1);
      } finally {
        await phone?.close();
        await server.close();
      }
    },
  );
});

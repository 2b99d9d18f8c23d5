/*
 * Checks the converter page against a gateway started by startLiveServer, comparing its rows with
 * figures worked out from the recorded provider numbers. One server and one Chromium serve the
 * whole file, while each test opens a page of its own that is closed after it. The first test uses
 * the gateway's own reply; the others put a reply in its place with setAnswer and have to take it
 * away again, because the server is shared.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startLiveServer, type LiveServer } from "../server/testing/gateway-fixture";
import { CRYPTO_USD, DOLARAPI_VES, ECB_USD } from "../server/testing/recorded";
import { readSampleRates } from "../server/rates";
import type { RatesServer } from "../server/server";
import { amountText, convert } from "../src/converter/amount";
import { launchChromium, openPhone, readRows, screenshot } from "./browser";
import { builtPackage, closedAfterEach } from "./package-server";

let stack: LiveServer;
let server: RatesServer;
let browser: Browser;

beforeAll(async () => {
  // builtPackage throws when the build failed, before any server is started.
  stack = await startLiveServer({ root: builtPackage() });
  server = stack.server;
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/**
 * Registers an afterEach hook, so it is called once here and not inside a test.
 */
const closed = closedAfterEach();

/** The page in Caracas' time, where the line's hour is read. */
async function open(): Promise<Page> {
  const { page } = closed(
    await openPhone(browser, server.url + "/", { timezoneId: "America/Caracas" }),
  );
  await page.waitForSelector(".scroll .item");
  return page;
}

/**
 * The height tells a line that takes up room from one that is in the document but not seen.
 */
const dateLine = (page: Page) =>
  page.$eval(".rates-date", (line) => ({
    text: line.textContent,
    shown: line.getBoundingClientRect().height > 0,
  }));

describe("the converter on the live gateway", () => {
  it("lists the nine rows from the providers' numbers under the rates' date", async () => {
    // Frankfurt is one hour ahead of UTC in December and Caracas four behind, so 16:00 there is
    // 15:00 UTC and 11:00 on the line expected below.
    const page = await open();
    // Each number is what one unit is worth in dollars. The bolivar's rate comes as bolivars per
    // dollar and is turned over: at 20 to the dollar, one would be worth 0.05.
    const usd: Array<[string, number]> = [
      ...Object.entries(CRYPTO_USD),
      ["VEZ", 1 / DOLARAPI_VES],
      ["USD", 1],
      ["EUR", ECB_USD],
    ];
    // One Petro (60 dollars) in every other currency.
    expect(await readRows(page)).toEqual(
      usd.map(([code, rate]) => [code, amountText(convert(1, 60, rate))]),
    );
    // Dated by its oldest source, the euro's reference rate of 23 December, 16:00 in Frankfurt.
    expect(await dateLine(page)).toEqual({
      text: "Tasas del 23/12/2026 11:00 · BCV vía DolarApi, BCE, CoinGecko",
      shown: true,
    });
    // The line sits in the band: the list still ends at the bottom of the screen.
    expect(await page.$eval(".scroll", (list) => list.getBoundingClientRect().bottom)).toBeCloseTo(
      844,
      0,
    );
    await screenshot(page, "live-rates");
  });

  it.each([
    [
      "no line for a reply of the original shape",
      [
        {
          datos: [
            { idmoneda: 840, ves: 20, ptr: 60 },
            { idmoneda: 978, usd: 1.2 },
          ],
        },
      ],
      { text: "", shown: false },
    ],
    [
      "the sample's line for the sample's reply",
      readSampleRates().petro,
      { text: "Tasas de ejemplo", shown: true },
    ],
  ])("shows %s", async (_name, reply, line) => {
    // Set before the page opens, as the page asks for its rates while starting. For other paths
    // null leaves the answer to the server, which still has to deliver the page.
    server.setAnswer((url) =>
      url.pathname === "/api/petro"
        ? {
            status: 200,
            headers: { "Content-Type": "application/json" },
            body: JSON.stringify(reply),
          }
        : null,
    );
    try {
      const page = await open();
      expect(await readRows(page)).toHaveLength(9);
      expect(await dateLine(page)).toEqual(line);
    } finally {
      // Runs after a failed check too, so that the made-up reply does not reach the next test.
      server.setAnswer(null);
    }
  });
});

/*
 * Compares what the converter page shows with amounts computed from the recorded provider numbers,
 * using the app's own conversion and formatting. The first group shares one live server and
 * browser, and opens a new page in each test. Some of its tests replace the rates reply on that
 * shared server and must put the gateway's back before they end. The last group starts a second
 * server set to the parallel rate, with one provider refusing.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startLiveServer, type LiveServer } from "../server/testing/gateway-fixture";
import { exactEuroUsd } from "../server/gateway/euro-row";
import {
  CRYPTO_USD,
  DOLARAPI_EUR,
  DOLARAPI_VES,
  ECB_USD,
  YADIO_VES,
} from "../server/testing/recorded";
import { readSampleRates } from "../server/rates";
import type { RatesServer } from "../server/server";
import { amountText, convert } from "../src/converter/amount";
import { SAMPLE_LIST } from "../src/converter/testing/examples";
import { CRYPTO_CODES } from "../src/wire";
import { launchChromium, openPhone, readRows, screenshot } from "./browser";
import { builtPackage, closedAfterEach } from "./package-server";

let stack: LiveServer;
let server: RatesServer;
let browser: Browser;

beforeAll(async () => {
  stack = await startLiveServer({ root: builtPackage() });
  server = stack.server;
  browser = await launchChromium();
});
afterAll(async () => {
  // The optional calls cover a start that failed part way, when the browser or the stack was never
  // assigned.
  await browser?.close();
  await stack?.close();
});

const closed = closedAfterEach();

/** The page in Caracas' time, where the line's hour is read. */
async function open(): Promise<Page> {
  const { page } = closed(
    await openPhone(browser, server.url + "/", { timezoneId: "America/Caracas" }),
  );
  // The first row marks the list as drawn, so callers can read rows and the date line at once.
  await page.waitForSelector(".scroll .item");
  return page;
}

/** The server answers "/api/petro" with `reply` instead of the gateway's, until reset with null. */
function answerPetro(reply: unknown): void {
  // Only this path is replaced; for others the hook returns null and the server answers as usual,
  // so prices still come through the gateway. Handing null to answerPetro would send the JSON text
  // "null": the reset is server.setAnswer(null).
  server.setAnswer((url) =>
    url.pathname === "/api/petro"
      ? {
          status: 200,
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify(reply),
        }
      : null,
  );
}

/**
 * The element must exist even when it has nothing to say, since $eval throws without a match. A
 * line that is present but collapsed has no height and reads as not shown.
 */
const dateLine = (page: Page) =>
  page.$eval(".rates-date", (line) => ({
    text: line.textContent,
    shown: line.getBoundingClientRect().height > 0,
  }));

describe("the converter on the live gateway", () => {
  it("lists the nine rows from the providers' numbers under the rates' date", async () => {
    const page = await open();
    // Dollars for one unit of each currency, in the order the page must list them. The bolivar's
    // rate is quoted as bolivars per dollar, so it is inverted: at 20 bolivars, one is worth 0.05
    // dollars.
    const usd: Array<[string, number]> = [
      ...CRYPTO_CODES.map((code): [string, number] => [code, CRYPTO_USD[code]]),
      ["VEZ", 1 / DOLARAPI_VES],
      ["USD", 1],
      ["EUR", exactEuroUsd(DOLARAPI_EUR, DOLARAPI_VES)],
    ];
    // One Petro (60 dollars) in every other currency.
    expect(await readRows(page)).toEqual(
      usd.map(([code, rate]) => [code, amountText(convert(1, 60, rate))]),
    );
    // The bank's value date, which dates its euro too, then crypto's day and hour in Caracas.
    expect(await dateLine(page)).toEqual({
      text: "Tasas BCV del 24/12/2026 · cripto CoinGecko 24/12 10:29",
      shown: true,
    });
    // The line sits in the band: the list still ends at the bottom of the screen.
    expect(await page.$eval(".scroll", (list) => list.getBoundingClientRect().bottom)).toBeCloseTo(
      844,
      0,
    );
    await screenshot(page, "live-rates");
  });

  it("converts one euro to exactly the bank's euro in bolivars", async () => {
    const page = await open();
    await page.click("#select-currency .option");
    await page.waitForSelector("#modal .list", { state: "visible" });
    await page.click('#modal [data-currency="EUR"]');
    const rows = await readRows(page);
    // The euro's dollar value is derived from the two bolivar rates, and converting back must give
    // the bank's figure again. With a euro at 24 and a dollar at 20, it is worth 1.2 dollars, and
    // 1.2 / (1 / 20) is 24.
    expect(rows).toContainEqual(["VEZ", amountText(DOLARAPI_EUR)]);
    await screenshot(page, "live-rates-euro");
  });

  it("fits a long line of stale sources in the band without moving the list", async () => {
    // Spread first into each source, so that the crypto entry's own "atrasada: false" overrides
    // it.
    const stale = { atrasada: true, atribucion: "" };
    const reply = [
      {
        fecha: "2026-12-22T04:00:00.000Z",
        fuentes: [
          { ...stale, tasa: "bolivar", nombre: "BCV", fecha: "2026-12-22T04:00:00.000Z" },
          { ...stale, tasa: "euro", nombre: "BCE", fecha: "2026-12-20T15:00:00.000Z" },
          {
            ...stale,
            atrasada: false,
            tasa: "cripto",
            nombre: "CoinGecko",
            fecha: "2026-12-23T18:05:00.000Z",
          },
        ],
        datos: [
          { idmoneda: 840, ves: 20, ptr: 60 },
          { idmoneda: 978, usd: 1.2 },
        ],
      },
    ];
    answerPetro(reply);
    try {
      const page = await open();
      const band = await page.$eval(".rates-date", (line) => {
        const box = line.getBoundingClientRect();
        // The range measures the text itself, which can spill out of the element's box.
        const range = document.createRange();
        range.selectNodeContents(line);
        const text = [...range.getClientRects()];
        // Pieces of text on one line share a top, and rounding absorbs fractions: tops of 50.1,
        // 50.3 and 66 count as two lines.
        return {
          lines: new Set(text.map((rect) => Math.round(rect.top))).size,
          fits: text.every((rect) => rect.top >= box.top && rect.bottom <= box.bottom),
        };
      });
      // Taken before the checks, so a failing layout still leaves its picture.
      await screenshot(page, "live-rates-stale");
      expect(band).toEqual({ lines: 2, fits: true });
      expect(
        await page.$eval(".scroll", (list) => list.getBoundingClientRect().bottom),
      ).toBeCloseTo(844, 0);
    } finally {
      // The server is shared, so without this reset later tests would get this reply too, even
      // after a failure here.
      server.setAnswer(null);
    }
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
    answerPetro(reply);
    try {
      const page = await open();
      // Only the number of rows is compared, because the prices still come from the gateway and
      // not from the sample.
      expect(await readRows(page)).toHaveLength(SAMPLE_LIST.length);
      expect(await dateLine(page)).toEqual(line);
    } finally {
      server.setAnswer(null);
    }
  });
});

describe("the converter on the parallel rate", () => {
  it("lists the bolivar at the parallel rate and names it under the header", async () => {
    // DolarApi's parallel rate fails: Yadio's stands in.
    const stack = await startLiveServer({ root: builtPackage() }, { rate: "paralelo" }, (fake) =>
      fake.set("dolarapi-paralelo", "refuse"),
    );
    try {
      // Opened directly, because open() goes to the shared server and not to this test's own.
      const { page } = closed(
        await openPhone(browser, stack.server.url + "/", { timezoneId: "America/Caracas" }),
      );
      await page.waitForSelector(".scroll .item");
      expect(await readRows(page)).toContainEqual([
        "VEZ",
        amountText(convert(1, 60, 1 / YADIO_VES)),
      ]);
      // Here the euro takes the ECB's dollar rate as it is, instead of one derived from the
      // bolivar rates as in the first group.
      expect(await readRows(page)).toContainEqual(["EUR", amountText(convert(1, 60, ECB_USD))]);
      // The pattern is anchored only at the start, which leaves the crypto part's date and hour
      // unchecked.
      expect((await dateLine(page)).text).toMatch(
        /^Paralelo del 24\/12\/2026 09:45 · euro BCE del 23\/12 · cripto/,
      );
      await screenshot(page, "live-rates-paralelo");
    } finally {
      await stack.close();
    }
  });
});

/**
 * The converter's page in Chromium beside floors measured in the same run, at full speed and
 * with the CPU slowed four times: start-up to the nine rows against a hand-written static page
 * that makes the same nine synchronous requests, in the same order, places the dialog and
 * writes the same rows (and, for comparison, one that makes only the seven rate requests and
 * writes the rows); a key release to the redrawn list against a function that writes the nine
 * rows directly; the JS heap after start-up and after 1,000 key releases. Every figure is a
 * median of several runs.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, CDPSession, Page } from "playwright-core";
import { build } from "vite";
import { PHONE_CONTEXT, launchChromium, readRows } from "../e2e/browser";
import { startServer, type AnswerHook, type RatesServer, type RawAnswer } from "../server/server";
import { SAMPLE_LIST, SAMPLE_NAMES, SAMPLE_USD } from "../src/converter/testing/examples";
import { errorMessage } from "../src/libs/core/errors";
import { CRYPTO_CODES, DOLLAR_ROW, EURO_ROW, PETRO_PATH, priceQuery } from "../src/wire";
import { measurePicker } from "./picker";
import { median, pairedRatios, spread, spreadText } from "./stats";

const PROJECT = fileURLToPath(new URL("..", import.meta.url));
const STARTS = 15;
const KEY_ROUNDS = 7;
const KEYS_PER_ROUND = 50;
const PICKS_PER_ROUND = 20;
const HEAP_RUNS = 3;
const HEAP_KEYS = 1000;
/**
 * The first hundred key releases grow the heap once (compiled code, type feedback); after
 * that a page that keeps nothing it drew stays flat, so growth is judged between the first
 * and the second thousand.
 */
const HEAP_GROWTH_LIMIT = 1.05;

/**
 * Writes the nine rows as the converter draws them (same elements, classes, texts and labels),
 * in plain script: the floor of both the static page and the key release.
 */
const ROW_WRITER = String.raw`
function benchAmountText(n) {
  var parts = String(n).split(".");
  return parts[0].replace(/\B(?=(\d{3})+$)/g, ".") + "," + (parts[1] || "0");
}
function benchArrow(className) {
  var span = document.createElement("span");
  span.className = className;
  span.style.visibility = "hidden";
  var img = document.createElement("img");
  img.src = "img/app_quen_more-right.png";
  img.alt = "";
  span.appendChild(img);
  return span;
}
var BENCH_NAMES = ${JSON.stringify(SAMPLE_NAMES)};
function benchWriteRows(list, usd, current, value) {
  list.replaceChildren();
  for (var code in usd) {
    if (code === current) continue;
    var row = document.createElement("div");
    row.className = "item";
    var icon = document.createElement("img");
    icon.className = "icon-currency";
    icon.src = "img/app_quen_transparent-" + BENCH_NAMES[code] + ".png";
    icon.alt = code;
    var field = document.createElement("input");
    field.className = "money-format font1";
    field.disabled = true;
    field.value = benchAmountText(value * (usd[current] / usd[code]));
    field.setAttribute("aria-label", BENCH_NAMES[code]);
    var symbol = document.createElement("span");
    symbol.className = "symbol";
    symbol.textContent = code;
    row.append(icon, benchArrow("see-more rota-horizontal"), field, benchArrow("see-more"), symbol);
    list.append(row, document.createElement("hr"));
  }
}
`;

/** The price service's query of each crypto code the page asks for, by code. */
const PRICE_QUERIES = Object.fromEntries(CRYPTO_CODES.map((code) => [code, priceQuery(code)]));

/** The seven rate requests, then the rows. */
const RATES_AND_ROWS = String.raw`
  var usd = {};
  var reference = get("${PETRO_PATH}");
  var prices = ${JSON.stringify(PRICE_QUERIES)};
  Object.keys(prices).forEach(function (code) {
    usd[code] = get(prices[code]).USD;
  });
  reference[reference.length - 1].datos.forEach(function (row) {
    if (row.idmoneda === ${DOLLAR_ROW}) { usd.VEZ = 1 / row.ves; usd.USD = 1; usd.PTR = row.ptr; }
    if (row.idmoneda === ${EURO_ROW}) usd.EUR = row.usd;
  });
  benchWriteRows(document.querySelector(".scroll"), usd, "PTR", 1);
`;

const GET = String.raw`
  function request(path) {
    var xhr = new XMLHttpRequest();
    xhr.open("GET", path, false);
    xhr.send();
    return xhr;
  }
  function get(path) {
    return JSON.parse(request(path).responseText);
  }
`;

/**
 * The static page's script: the nine synchronous requests that start-up makes, in its order
 * (the language file, the dialog's template, the reference rates, six prices), the dialog
 * placed after the root, then the rows. Start-up must make the first two requests too, so a
 * floor without them would measure less than the same work written by hand.
 */
const FLOOR_SCRIPT = String.raw`${ROW_WRITER}
(function () {
  ${GET}
  var language = request("json/languages/en.json");
  var messages = language.status === 200 ? JSON.parse(language.responseText) : {};
  var dialog = request("py/libs/components/Modal/Modal.html").responseText;
  document.getElementById("App").insertAdjacentHTML("afterend", dialog);
  ${RATES_AND_ROWS}
  window.benchMessages = messages;
})();
`;

/** The floor as first measured: the seven rate requests and the rows alone. */
const SEVEN_SCRIPT = String.raw`${ROW_WRITER}
(function () {
  ${GET}
  ${RATES_AND_ROWS}
})();
`;

/** Records when the nine rows are first in the document, on any page. */
const ROWS_WATCH = String.raw`
new MutationObserver(function (records, observer) {
  if (document.querySelectorAll(".scroll .item").length >= ${SAMPLE_LIST.length}) {
    window.__rowsDrawnAt = performance.now();
    observer.disconnect();
  }
}).observe(document, { childList: true, subtree: true });
`;

/** Milliseconds per key release of `k` in a row, each ending in a laid-out list when `layout`. */
const keyReleases = (k: number, layout = true) => `(function () {
  var field = document.querySelector(".toolbar .money-format");
  var list = document.querySelector(".scroll");
  var start = performance.now();
  for (var i = 0; i < ${k}; i++) {
    field.value = String(1 + (i % 9));
    field.dispatchEvent(new KeyboardEvent("keyup", { bubbles: true, key: field.value }));
    ${layout ? "void list.offsetHeight;" : ""}
  }
  return (performance.now() - start) / ${k};
})()`;

/** The same `k` redraws by the direct function, in the same page. */
const directDraws = (k: number, layout = true) => `(function () {
  ${ROW_WRITER}
  var usd = ${JSON.stringify(SAMPLE_USD)};
  var field = document.querySelector(".toolbar .money-format");
  var list = document.querySelector(".scroll");
  var start = performance.now();
  for (var i = 0; i < ${k}; i++) {
    field.value = String(1 + (i % 9));
    benchWriteRows(list, usd, "PTR", Number(field.value));
    ${layout ? "void list.offsetHeight;" : ""}
  }
  return (performance.now() - start) / ${k};
})()`;

/**
 * The built start document with its application script replaced by `script`, which blocks the
 * first frame as the application's does; the preload of the application's library goes too,
 * since the static page does not use it.
 */
function floorDocument(dist: string, script: string): string {
  const start = readFileSync(join(dist, "index.html"), "utf8");
  const withFloor = start
    .replace(
      /<script type="module"[^>]*><\/script>/,
      `<script defer blocking="render" src="${script}"></script>`,
    )
    .replace(/<link rel="modulepreload"[^>]*>/g, "");
  if (withFloor === start) throw new Error("The built start document has no module script");
  return withFloor;
}

interface Opened {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** Opens `url` in a fresh context (empty cache) with the CPU slowed `rate` times. */
async function open(browser: Browser, url: string, rate: number): Promise<Opened> {
  const context = await browser.newContext(PHONE_CONTEXT);
  await context.addInitScript({ content: ROWS_WATCH });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await page.goto(url, { waitUntil: "load", timeout: 60_000 });
  await page.waitForFunction(() => "__rowsDrawnAt" in window, null, { timeout: 60_000 });
  return { page, cdp, close: () => context.close() };
}

async function startupMs(opened: Opened): Promise<number> {
  return opened.page.evaluate(() => Number(Reflect.get(window, "__rowsDrawnAt")));
}

async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  return (await cdp.send("Runtime.getHeapUsage")).usedSize;
}

/** Each timed figure as its runs, paired with its floor's by position. */
interface Figures {
  startApp: number[];
  startFloor: number[];
  startSeven: number[];
  keyApp: number[];
  keyFloor: number[];
  scriptApp: number[];
  scriptFloor: number[];
  pickerOpen: number[];
  pickerOpenFloor: number[];
  filter: number[];
  filterFloor: number[];
  heapStart: number;
  heapKeys: number;
  heapMoreKeys: number;
}

async function measure(browser: Browser, origin: string, rate: number): Promise<Figures> {
  const startApp: number[] = [];
  const startFloor: number[] = [];
  const startSeven: number[] = [];
  // Turns alternate so that a slower stretch of the machine falls on both pages alike.
  for (let run = 0; run < STARTS; run++) {
    for (const [url, into] of [
      [`${origin}/`, startApp],
      [`${origin}/bench-floor.html`, startFloor],
      [`${origin}/bench-seven.html`, startSeven],
    ] as const) {
      const opened = await open(browser, url, rate);
      into.push(await startupMs(opened));
      await opened.close();
    }
  }

  const keyApp: number[] = [];
  const keyFloor: number[] = [];
  const scriptApp: number[] = [];
  const scriptFloor: number[] = [];
  const keyPage = await open(browser, `${origin}/`, rate);
  for (let round = 0; round < KEY_ROUNDS; round++) {
    keyApp.push(await keyPage.page.evaluate(keyReleases(KEYS_PER_ROUND)));
    keyFloor.push(await keyPage.page.evaluate(directDraws(KEYS_PER_ROUND)));
    scriptApp.push(await keyPage.page.evaluate(keyReleases(KEYS_PER_ROUND, false)));
    scriptFloor.push(await keyPage.page.evaluate(directDraws(KEYS_PER_ROUND, false)));
  }
  const picker = await measurePicker(keyPage.page, KEY_ROUNDS, PICKS_PER_ROUND);
  await keyPage.close();

  const heapStart: number[] = [];
  const heapKeys: number[] = [];
  const heapMoreKeys: number[] = [];
  for (let run = 0; run < HEAP_RUNS; run++) {
    const opened = await open(browser, `${origin}/`, rate);
    heapStart.push(await heapBytes(opened.cdp));
    // Layout allocates nothing on the script's heap; leaving it out keeps the slowed run short.
    await opened.page.evaluate(keyReleases(HEAP_KEYS, false));
    heapKeys.push(await heapBytes(opened.cdp));
    await opened.page.evaluate(keyReleases(HEAP_KEYS, false));
    heapMoreKeys.push(await heapBytes(opened.cdp));
    await opened.close();
  }
  return {
    startApp,
    startFloor,
    startSeven,
    keyApp,
    keyFloor,
    scriptApp,
    scriptFloor,
    pickerOpen: picker.open,
    pickerOpenFloor: picker.openFloor,
    filter: picker.filter,
    filterFloor: picker.filterFloor,
    heapStart: median(heapStart),
    heapKeys: median(heapKeys),
    heapMoreKeys: median(heapMoreKeys),
  };
}

/** Both pages must show the sample list, or the figures compare different work. */
async function sameRows(browser: Browser, origin: string): Promise<boolean> {
  let same = true;
  for (const path of ["/", "/bench-floor.html", "/bench-seven.html"]) {
    const opened = await open(browser, origin + path, 1);
    const rows = await readRows(opened.page);
    await opened.close();
    if (JSON.stringify(rows) !== JSON.stringify(SAMPLE_LIST)) {
      console.log(`page ${path} shows other rows: ${JSON.stringify(rows)}`);
      same = false;
    }
  }
  return same;
}

/** Targets of the timed figures, as the largest ratio to the floor. */
const LIMITS = { startup: 1.05, pickerOpen: 1.2, filter: 1.1 };

function report(rate: number, f: Figures): boolean {
  const ms = (n: number) => `${n.toFixed(n < 10 ? 3 : 1)} ms`;
  const mb = (n: number) => `${(n / 2 ** 20).toFixed(2)} MB`;
  const line = (figure: string, page: string, floor: string, ratio: string, floorName: string) =>
    console.log(
      `${figure.padEnd(34)}${page.padStart(11)}${floor.padStart(11)}${ratio.padStart(20)}   ${floorName}`,
    );
  const timed = (
    figure: string,
    page: number[],
    floor: number[],
    floorName: string,
    limit?: number,
  ) => {
    const ratio = spread(pairedRatios(page, floor));
    const met =
      limit === undefined ? "" : ratio.median <= limit ? `, ≤ ${limit} met` : `, ≤ ${limit} MISSED`;
    line(figure, ms(median(page)), ms(median(floor)), `× ${spreadText(ratio)}`, floorName + met);
  };
  console.log(`\nconverter page in Chromium, CPU slowed ${rate}×, medians, paired ratio [p25–p75]`);
  console.log(
    `${"figure".padEnd(34)}${"page".padStart(11)}${"floor".padStart(11)}${"ratio".padStart(20)}`,
  );
  timed(
    "start-up to the nine rows",
    f.startApp,
    f.startFloor,
    "static page, same nine requests",
    rate === 4 ? LIMITS.startup : undefined,
  );
  timed(
    "start-up, against the rates alone",
    f.startApp,
    f.startSeven,
    "static page, the seven rate requests",
  );
  timed("key release to the laid-out list", f.keyApp, f.keyFloor, "the nine rows written directly");
  timed("key release, script alone", f.scriptApp, f.scriptFloor, "the same, no layout");
  timed(
    "picker open to the laid-out dialog",
    f.pickerOpen,
    f.pickerOpenFloor,
    "the same entries and focus by hand",
    LIMITS.pickerOpen,
  );
  timed(
    "picker key release, laid out",
    f.filter,
    f.filterFloor,
    "a listener by hand on the same entries",
    LIMITS.filter,
  );
  line(
    `JS heap, ${HEAP_KEYS} key releases`,
    mb(f.heapKeys),
    mb(f.heapStart),
    `× ${(f.heapKeys / f.heapStart).toFixed(2)}`,
    "the heap after start-up",
  );
  const growth = f.heapMoreKeys / f.heapKeys;
  line(
    `JS heap, ${2 * HEAP_KEYS} key releases`,
    mb(f.heapMoreKeys),
    mb(f.heapKeys),
    `× ${growth.toFixed(2)}`,
    `the heap after ${HEAP_KEYS}`,
  );
  if (growth <= HEAP_GROWTH_LIMIT) return true;
  console.log(`the heap grows with key releases (× ${growth.toFixed(2)} over ${HEAP_KEYS} more)`);
  return false;
}

/**
 * Builds the package into a folder of its own (`prefix` and a random tail), which the caller
 * removes. The page talks to the embedded service on its own origin, as the floors do.
 */
export async function buildPackage(
  prefix: string,
  logLevel: "warn" | "error" = "warn",
  sourcemap: false | "hidden" = false,
): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), prefix));
  delete process.env.VITE_PETRO_HOST;
  delete process.env.VITE_PRICE_HOST;
  try {
    await build({
      configFile: join(PROJECT, "vite.config.ts"),
      logLevel,
      build: { outDir, emptyOutDir: true, sourcemap },
    });
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
  return outDir;
}

export async function runPageBench(): Promise<boolean> {
  let outDir: string | undefined;
  let browser: Browser | undefined;
  let server: RatesServer | undefined;
  try {
    outDir = await buildPackage("cambalux-bench-page-");
    const pages = new Map<string, RawAnswer>();
    for (const [name, script] of [
      ["bench-floor", FLOOR_SCRIPT],
      ["bench-seven", SEVEN_SCRIPT],
    ] as const) {
      const html = { "Content-Type": "text/html" };
      const js = { "Content-Type": "text/javascript" };
      pages.set(`/${name}.html`, {
        status: 200,
        body: floorDocument(outDir, `./${name}.js`),
        headers: html,
      });
      pages.set(`/${name}.js`, { status: 200, body: script, headers: js });
    }
    const floorFiles: AnswerHook = (url) => pages.get(url.pathname) ?? null;
    server = await startServer({ port: 0, root: outDir, failure: "none", answer: floorFiles });
    browser = await launchChromium();
    let ok = await sameRows(browser, server.url);
    for (const rate of [1, 4]) ok = report(rate, await measure(browser, server.url, rate)) && ok;
    return ok;
  } catch (error) {
    console.log(`page bench failed: ${errorMessage(error)}`);
    return false;
  } finally {
    await browser?.close();
    await server?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  }
}

// `npx tsx bench/page.ts` runs this benchmark alone.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exitCode = (await runPageBench()) ? 0 : 1;
}

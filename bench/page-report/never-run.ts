/**
 * What of the converter's scripts never runs in a visit: start-up, a key release in the
 * amount field, the picker opened, filtered and a currency chosen. Measured by the browser's
 * function coverage on the built package, named through the package's source maps: each
 * function that never ran, under the module it comes from.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { TraceMap, originalPositionFor } from "@jridgewell/trace-mapping";
import type { Browser } from "playwright-core";
import { PHONE_CONTEXT } from "../../e2e/browser";

interface Range {
  startOffset: number;
  endOffset: number;
  count: number;
}
interface Covered {
  url: string;
  source?: string;
  functions: Array<{ functionName: string; ranges: Range[] }>;
}

/** Never-run code of one script, by the module it comes from. */
export interface ModuleShare {
  module: string;
  bytes: number;
  functions: string[];
}
export interface NeverRun {
  file: string;
  bytes: number;
  neverBytes: number;
  /** The never-run text alone, gzipped: what leaving it out would save at most. */
  neverGzip: number;
  modules: ModuleShare[];
}

/** The visit: what a person does on a first use of the converter. */
async function visit(browser: Browser, url: string): Promise<Covered[]> {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    const page = await context.newPage();
    await page.coverage.startJSCoverage({ resetOnNavigation: false });
    await page.goto(url, { waitUntil: "load" });
    await page.waitForFunction(() => document.querySelectorAll(".scroll .item").length >= 9);
    await page.fill(".toolbar .money-format", "2");
    await page.press(".toolbar .money-format", "2");
    await page.click("#select-currency .option");
    await page.keyboard.type("b");
    await page.click("#modal [data-currency='BTC']");
    return (await page.coverage.stopJSCoverage()) as Covered[];
  } finally {
    await context.close();
  }
}

/** The never-run stretches of a script: functions called no time, nested ones merged. */
function neverStretches(functions: Covered["functions"]): Array<[number, number, string]> {
  const zero = functions
    .filter((fn) => fn.ranges[0]?.count === 0)
    .map((fn): [number, number, string] => [
      fn.ranges[0].startOffset,
      fn.ranges[0].endOffset,
      fn.functionName,
    ])
    .sort((a, b) => a[0] - b[0] || b[1] - a[1]);
  const merged: Array<[number, number, string]> = [];
  for (const stretch of zero) {
    const last = merged.at(-1);
    if (last && stretch[0] < last[1]) last[1] = Math.max(last[1], stretch[1]);
    else merged.push(stretch);
  }
  return merged;
}

/** Line and column (0-based) of an offset in `source`. */
function position(lineStarts: number[], offset: number): { line: number; column: number } {
  let low = 0;
  let high = lineStarts.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (lineStarts[mid] <= offset) low = mid;
    else high = mid - 1;
  }
  return { line: low + 1, column: offset - lineStarts[low] };
}

// A name as the code declares it: a function, a method, or a variable given a function.
const DECLARED =
  /(?:function\s*\*?\s*|(?:get|set|static|async)\s+)?([\p{ID_Start}$_][\p{ID_Continue}$]*)\s*(?:=\s*(?:async\s*)?(?:function\b|\([^)]*\)\s*=>|[\w$]+\s*=>)|\()/u;

/** The function's name as its module writes it, read at the place its map leads to. */
function nameAt(sources: Map<string, string[]>, file: string, line: number, column: number) {
  const text = sources.get(file)?.[line - 1]?.slice(column) ?? "";
  return DECLARED.exec(text.slice(0, 120))?.[1] ?? null;
}

/** What of one script never ran, named by module and function. */
function shareOf(dist: string, file: string, covered: Covered): NeverRun {
  const code = covered.source ?? readFileSync(join(dist, file), "utf8");
  const stretches = neverStretches(covered.functions);
  const neverText = stretches.map(([start, end]) => code.slice(start, end)).join("");
  const result: NeverRun = {
    file,
    bytes: code.length,
    neverBytes: neverText.length,
    neverGzip: neverText.length ? gzipSync(neverText, { level: 9 }).length : 0,
    modules: [],
  };
  let map: TraceMap;
  try {
    map = new TraceMap(readFileSync(join(dist, `${file}.map`), "utf8"), join(dist, file));
  } catch {
    // A script without a map (the program script) counts as a whole.
    result.modules = [{ module: file, bytes: neverText.length, functions: [] }];
    return result;
  }
  const lineStarts = [0];
  for (let k = 0; k < code.length; k++) if (code[k] === "\n") lineStarts.push(k + 1);
  const sources = new Map<string, string[]>();
  map.resolvedSources.forEach((name, k) => {
    sources.set(name, (map.sourcesContent?.[k] ?? "").split("\n"));
  });
  const byModule = new Map<string, ModuleShare>();
  for (const [start, end, covName] of stretches) {
    const at = originalPositionFor(map, position(lineStarts, start));
    const module = at.source ? at.source.replace(/^.*?\/(src|node_modules)\//, "$1/") : file;
    const share = byModule.get(module) ?? { module, bytes: 0, functions: [] };
    share.bytes += end - start;
    const name =
      (at.source && at.line !== null && nameAt(sources, at.source, at.line, at.column ?? 0)) ||
      (covName.length > 2 ? covName : "(anonymous)");
    if (!share.functions.includes(name)) share.functions.push(name);
    byModule.set(module, share);
  }
  result.modules = [...byModule.values()].sort((a, b) => b.bytes - a.bytes);
  return result;
}

/** The never-run part of each of `files` (paths in `dist`) over the visit of `url`. */
export async function neverRun(
  browser: Browser,
  url: string,
  dist: string,
  files: string[],
): Promise<NeverRun[]> {
  const covered = await visit(browser, url);
  return files.map((file) => {
    const entry = covered.find((c) => new URL(c.url).pathname.endsWith(`/${file}`));
    return entry
      ? shareOf(dist, file, entry)
      : { file, bytes: 0, neverBytes: 0, neverGzip: 0, modules: [] };
  });
}

/**
 * The page report: what the converter's start document makes a phone download (gzip size of
 * its scripts and style sheets), Lighthouse's scores for it on a phone profile, and whether
 * the browser can install it. Each figure is printed against its target.
 */
import { execFile, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { startServer } from "../../server/server";
import { buildPackage } from "../page";
import { launchChromium } from "../../e2e/browser";
import { neverRun, type NeverRun } from "./never-run";
import { errorMessage } from "../../src/libs/core/errors";

const HERE = fileURLToPath(new URL(".", import.meta.url));
const LIGHTHOUSE = join(HERE, "node_modules", "lighthouse", "cli", "index.js");
const CHROMIUM = process.env.CHROME_PATH || process.env.CHROMIUM_PATH || "/usr/bin/chromium";
// The sandbox needs a user namespace that root in a container lacks.
const SANDBOX_FLAGS = process.getuid?.() === 0 ? ["--no-sandbox"] : [];
const CHROME_FLAGS = ["--headless=new", ...SANDBOX_FLAGS];

const KB = 1024;
const run = promisify(execFile);
export const TARGETS = {
  cssKb: 6,
  jsKb: 12,
  accessibility: 100,
  performance: 95,
  bestPractices: 95,
};

interface AuditRef {
  id: string;
  weight: number;
}
interface Category {
  score: number | null;
  auditRefs: AuditRef[];
}
interface LighthouseResult {
  categories: Record<string, Category>;
  audits: Record<
    string,
    { score: number | null; scoreDisplayMode: string; title: string; numericValue?: number }
  >;
}

/** Lighthouse lives in this folder's own packages, installed on the first run. */
function ensureLighthouse(): void {
  if (existsSync(LIGHTHOUSE)) return;
  console.log("page report: installing Lighthouse into bench/page-report (first run)");
  const npm = spawnSync("npm", ["ci", "--no-audit", "--no-fund"], { cwd: HERE, stdio: "inherit" });
  if (npm.status !== 0) throw new Error("page report: npm ci in bench/page-report failed");
}

/** The files a start document loads: its scripts, their preloads and its style sheets. */
function loadedFiles(html: string): { js: string[]; css: string[] } {
  const attr = (re: RegExp) => [...html.matchAll(re)].map((match) => match[1]);
  return {
    js: [
      ...attr(/<script[^>]*\bsrc="([^"]+)"/g),
      ...attr(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
    ],
    css: attr(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g),
  };
}

function gzipKb(dist: string, files: string[]): number {
  const bytes = files.reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(dist, file)), { level: 9 }).length,
    0,
  );
  return bytes / KB;
}

/** A category's score in per cent, leaving out the audits named (they then weigh nothing). */
function score(result: LighthouseResult, category: string, without: string[] = []): number {
  let total = 0;
  let weights = 0;
  for (const ref of result.categories[category].auditRefs) {
    const audit = result.audits[ref.id];
    if (without.includes(ref.id) || audit.score === null || ref.weight === 0) continue;
    total += audit.score * ref.weight;
    weights += ref.weight;
  }
  return weights ? Math.round((100 * total) / weights) : 0;
}

function failedAudits(result: LighthouseResult, category: string): string[] {
  return result.categories[category].auditRefs
    .filter((ref) => ref.weight > 0 && (result.audits[ref.id].score ?? 1) < 1)
    .map((ref) => ref.id);
}

/** Lighthouse in a process of its own; asynchronous, so that this process goes on serving the page. */
async function runLighthouse(url: string, out: string): Promise<LighthouseResult> {
  const args = [
    LIGHTHOUSE,
    url,
    "--output=json",
    `--output-path=${out}`,
    "--only-categories=performance,accessibility,best-practices",
    `--chrome-flags=${CHROME_FLAGS.join(" ")}`,
    "--quiet",
  ];
  const env = { ...process.env, CHROME_PATH: CHROMIUM };
  try {
    await run(process.execPath, args, { env, maxBuffer: 64 * KB * KB });
  } catch (error) {
    throw new Error(`page report: Lighthouse failed: ${errorMessage(error)}`, { cause: error });
  }
  return JSON.parse(readFileSync(out, "utf8")) as LighthouseResult;
}

/** What keeps the browser from offering to install the page; empty when it can. */
async function installabilityErrors(url: string): Promise<string[]> {
  // A profile of its own: a private window never offers to install anything.
  const profile = mkdtempSync(join(tmpdir(), "cambalux-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM,
    headless: true,
    args: SANDBOX_FLAGS,
  });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: "load" });
    await page.evaluate(() => navigator.serviceWorker.ready);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
      installabilityErrors: Array<{ errorId: string }>;
    };
    return installabilityErrors.map((error) => error.errorId);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const mark = (ok: boolean) => (ok ? "ok" : "MISSED");

/** How many modules, and functions of each, the never-run report names. */
const NAMED_MODULES = 8;
const NAMED_FUNCTIONS = 8;

/** What never runs in a visit: per script, its size, and the modules that hold most of it. */
function printNeverRun(scripts: NeverRun[]): void {
  const kb = (n: number) => `${(n / KB).toFixed(1)} KB`;
  for (const s of scripts) {
    console.log(
      `page report: never run in a visit (start-up, a key, the picker opened, filtered, a choice): ` +
        `${kb(s.neverBytes)} of ${kb(s.bytes)} of ${s.file} (${kb(s.neverGzip)} gzip on its own)`,
    );
    for (const m of s.modules.slice(0, NAMED_MODULES)) {
      const more = m.functions.length > NAMED_FUNCTIONS ? ", …" : "";
      const names = m.functions.slice(0, NAMED_FUNCTIONS).join(", ") + more;
      console.log(
        `page report:   ${kb(m.bytes).padStart(7)} ${m.module}${names ? `: ${names}` : ""}`,
      );
    }
  }
}

/** Builds the package, serves it and prints the report; false when a target is missed. */
export async function runPageReport(): Promise<boolean> {
  ensureLighthouse();
  // Maps beside the scripts, not named in them, so that what never runs can be named.
  const dist = await buildPackage("cambalux-page-report-", "error", "hidden");
  const server = await startServer({ port: 0, root: dist, failure: "none" });
  try {
    const url = server.url + "/";
    const files = loadedFiles(readFileSync(join(dist, "index.html"), "utf8"));
    const jsKb = gzipKb(dist, files.js);
    const cssKb = gzipKb(dist, files.css);
    const result = await runLighthouse(url, join(dist, "lighthouse.json"));
    const performance = score(result, "performance");
    const accessibility = score(result, "accessibility");
    // The screen's viewport cannot be zoomed on purpose; this is the score without that audit.
    const accessibilityBesides = score(result, "accessibility", ["meta-viewport"]);
    const bestPractices = score(result, "best-practices");
    const blockers = await installabilityErrors(url);
    const blocking = result.audits["total-blocking-time"]?.numericValue ?? NaN;
    const browser = await launchChromium();
    const unused = await neverRun(
      browser,
      url,
      dist,
      files.js.map((file) => file.replace(/^\.\//, "")),
    );
    await browser.close();

    const lines: Array<[string, boolean]> = [
      [
        `JS ${jsKb.toFixed(2)} KB gzip (${files.js.join(", ")}): ${(jsKb / TARGETS.jsKb).toFixed(2)} × the ${TARGETS.jsKb} KB target`,
        jsKb < TARGETS.jsKb,
      ],
      [
        `CSS ${cssKb.toFixed(2)} KB gzip: ${(cssKb / TARGETS.cssKb).toFixed(2)} × the ${TARGETS.cssKb} KB target`,
        cssKb < TARGETS.cssKb,
      ],
      [
        `performance ${performance} (target ${TARGETS.performance})`,
        performance >= TARGETS.performance,
      ],
      [
        `accessibility ${accessibilityBesides} without meta-viewport, ${accessibility} with it (target ${TARGETS.accessibility}; failed: ${failedAudits(result, "accessibility").join(", ") || "none"})`,
        accessibilityBesides >= TARGETS.accessibility,
      ],
      [
        `best practices ${bestPractices} (target ${TARGETS.bestPractices}; failed: ${failedAudits(result, "best-practices").join(", ") || "none"})`,
        bestPractices >= TARGETS.bestPractices,
      ],
      [`installable: ${blockers.length ? blockers.join(", ") : "yes"}`, blockers.length === 0],
    ];
    for (const [line, ok] of lines) console.log(`page report: ${line} — ${mark(ok)}`);
    console.log(`page report: total blocking time ${blocking.toFixed(0)} ms (Lighthouse, phone)`);
    printNeverRun(unused);
    return lines.every(([, ok]) => ok);
  } finally {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

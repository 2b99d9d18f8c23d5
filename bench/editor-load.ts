/**
 * The editor's start with a large tree, in Chromium at a phone's size: the time from the
 * document's start until the outline lists every Button of a tree of 1,000 and of 5,000,
 * beside the same page with an empty tree (the floor). A start that grows linearly costs five
 * times as much per tree of 5,000 as per tree of 1,000, over the floor. Medians of a few runs.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { PHONE_CONTEXT, launchChromium } from "../e2e/browser";
import { startServer } from "../server/server";

const PROJECT = fileURLToPath(new URL("..", import.meta.url));
const SIZES = [0, 1000, 5000];
const RUNS = 3;
/** Last round's figures, before the tree's start was made linear. */
const BEFORE_MS: Record<number, number> = { 1000: 800, 5000: 11_000 };
/** How far past linear the cost of 5,000 may be against 1,000. */
const LINEAR_SLACK = 1.5;

/** A tree of `count` Buttons, each at the top level. */
const buttons = (count: number): string =>
  JSON.stringify({
    nodes: Array.from({ length: count }, (_, i) => ({ type: "Button", label: `Boton ${i}` })),
  });

/** The ms from the document's start to the outline holding `count` entries, once. */
async function startMs(browser: Browser, dist: string, count: number): Promise<number> {
  const data = mkdtempSync(join(tmpdir(), "cambalux-editor-bench-"));
  writeFileSync(join(data, "settings.json"), buttons(count));
  const server = await startServer({ port: 0, root: dist, settingsDir: data });
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    const page = await context.newPage();
    await page.goto(server.url + "/editor.html", { waitUntil: "commit", timeout: 120_000 });
    // The editor builds its tree in one go, so the first frame after it ends reads its time.
    // (Text, not a function: the bench's compiler would add helpers the page does not have.)
    return await page.evaluate<number>(`new Promise((done) => {
      const check = () => {
        const built = document.querySelectorAll("#editor-tree [component='Item']").length;
        const listed = document.querySelector("#editor-history-list li");
        if (listed && built === ${count}) done(performance.now());
        else requestAnimationFrame(check);
      };
      check();
    })`);
  } finally {
    await context.close();
    await server.close();
    rmSync(data, { recursive: true, force: true });
  }
}

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function runEditorLoadBench(): Promise<boolean> {
  const dist = mkdtempSync(join(tmpdir(), "cambalux-editor-dist-"));
  const browser = await launchChromium();
  try {
    await build({
      configFile: join(PROJECT, "vite.config.ts"),
      logLevel: "warn",
      build: { outDir: dist, emptyOutDir: true },
    });
    const ms: Record<number, number> = {};
    for (const count of SIZES) {
      const runs: number[] = [];
      for (let run = 0; run < RUNS; run++) runs.push(await startMs(browser, dist, count));
      ms[count] = median(runs);
    }
    const floor = ms[0];
    const growth = (ms[5000] - floor) / (ms[1000] - floor);
    console.log("\nEditor start with a tree of Buttons (median of 3, from the document's start)");
    console.log(`empty tree (floor): ${floor.toFixed(0)} ms`);
    for (const count of [1000, 5000]) {
      console.log(
        `${count} Buttons: ${ms[count].toFixed(0)} ms, ${(ms[count] - floor).toFixed(0)} ms over the floor (last round: ${(BEFORE_MS[count] / 1000).toFixed(1)} s)`,
      );
    }
    console.log(
      `5,000 against 1,000, over the floor: ${growth.toFixed(2)} × (linear: 5; at most ${5 * LINEAR_SLACK})`,
    );
    return growth <= 5 * LINEAR_SLACK;
  } finally {
    await browser.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

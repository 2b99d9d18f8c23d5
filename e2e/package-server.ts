/** The built package behind the embedded server, and a browser, for one file of browser tests. */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, inject } from "vitest";
import { startServer, type RatesServer } from "../server/server";
import { launchChromium } from "./browser";

export interface ServedPackage {
  server: RatesServer;
  browser: Browser;
  /** The folder of the built package. */
  dist: string;
}

/** The folder of the package that the test run built; fails the calling hook when it did not build. */
export function builtPackage(): string {
  const buildError = inject("buildError");
  if (buildError) throw new Error(`The package did not build: ${buildError}`);
  return inject("distDir");
}

/**
 * Serves the package that the test run built (the rates answering normally) and launches
 * Chromium before the file's tests; both end after them. The fields are set once they run.
 */
export function servePackage(): ServedPackage {
  const served = {} as ServedPackage;
  beforeAll(async () => {
    served.dist = builtPackage();
    served.server = await startServer({ port: 0, root: served.dist, failure: "none" });
    served.browser = await launchChromium();
  });
  afterAll(async () => {
    await served.browser?.close();
    await served.server?.close();
  });
  return served;
}

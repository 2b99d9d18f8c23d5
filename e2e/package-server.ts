/** The built package behind the embedded server, and a browser, for one file of browser tests. */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, inject } from "vitest";
import { startServer, type RatesServer } from "../server/server";
import { launchChromium, openPhone, type PhoneOptions, type PhonePage } from "./browser";

export interface ServedPackage {
  server: RatesServer;
  browser: Browser;
  /** The folder of the built package. */
  dist: string;
  /** Opens the package's `path` on a phone; its context is closed when the test ends. */
  open(path: string, options?: PhoneOptions): Promise<PhonePage>;
  /** Where the server keeps the saved settings: a folder of this file's run. */
  settingsDir: string;
}

/** The folder of the package that the test run built; fails the calling hook when it did not build. */
export function builtPackage(): string {
  const buildError = inject("buildError");
  if (buildError) throw new Error(`The package did not build: ${buildError}`);
  return inject("distDir");
}

/**
 * Closes, when each test of the calling file ends, every phone page handed to the function
 * it returns during that test.
 */
export function closedAfterEach(): (phone: PhonePage) => PhonePage {
  const phones: PhonePage[] = [];
  afterEach(async () => {
    await Promise.all(phones.splice(0).map((phone) => phone.close()));
  });
  return (phone) => {
    phones.push(phone);
    return phone;
  };
}

/**
 * Serves the package that the test run built (the rates answering normally) and launches
 * Chromium before the file's tests; both end after them. The fields are set once they run;
 * the pages a test opens with `open` are closed after it. Saves go to a folder of this file's
 * run, removed after it, never to the server's own data folder, which `npm start` would then
 * serve.
 */
export function servePackage(): ServedPackage {
  const closed = closedAfterEach();
  const served = {
    open: async (path: string, options?: PhoneOptions) =>
      closed(await openPhone(served.browser, served.server.url + path, options)),
  } as ServedPackage;
  beforeAll(async () => {
    served.dist = builtPackage();
    served.settingsDir = mkdtempSync(join(tmpdir(), "cambalux-settings-"));
    served.server = await startServer({
      port: 0,
      root: served.dist,
      failure: "none",
      settingsDir: served.settingsDir,
    });
    served.browser = await launchChromium();
  });
  afterAll(async () => {
    await served.browser?.close();
    await served.server?.close();
    if (served.settingsDir) rmSync(served.settingsDir, { recursive: true, force: true });
  });
  return served;
}

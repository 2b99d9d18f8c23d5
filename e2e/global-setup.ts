/** Builds the package once per test run into a folder of its own, for the browser tests to serve. */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import type { TestProject } from "vitest/node";
import { errorMessage } from "../src/libs/core/errors";

declare module "vitest" {
  export interface ProvidedContext {
    distDir: string;
    /** Why the package could not be built, when it could not. */
    buildError: string;
  }
}

const PROJECT = fileURLToPath(new URL("..", import.meta.url));

export default async function setup(project: TestProject): Promise<() => void> {
  // A private folder: a concurrent `npm start` or build never sees a half-written package.
  const outDir = mkdtempSync(join(tmpdir(), "cambalux-e2e-"));
  // The browser tests talk to the embedded service on the page's own origin.
  delete process.env.VITE_PETRO_HOST;
  delete process.env.VITE_PRICE_HOST;
  let buildError = "";
  try {
    await build({
      configFile: join(PROJECT, "vite.config.ts"),
      logLevel: "warn",
      build: { outDir, emptyOutDir: true },
    });
  } catch (error) {
    // Only the browser tests need the package; the unit tests still run and report.
    buildError = errorMessage(error);
  }
  project.provide("distDir", outDir);
  project.provide("buildError", buildError);
  return () => rmSync(outDir, { recursive: true, force: true });
}

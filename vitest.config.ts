import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "server/**/*.test.ts", "tools/**/*.test.ts", "e2e/**/*.test.ts"],
    environment: "node",
    testTimeout: 20000,
    hookTimeout: 120000,
    globalSetup: ["e2e/global-setup.ts"],
    // Tests draw templates from text, as every page but a fully shipped one does.
    setupFiles: ["src/libs/testing/compile-from-text.ts"],
  },
});

import { defineConfig } from "vite";

// The package is laid out as the web view loads it: `www/` is the root, and every
// path stays relative so that `dist/` works from any folder of any server.
export default defineConfig({
  root: "www",
  base: "./",
  envDir: "..",
  publicDir: false,
  build: {
    outDir: "../dist",
    emptyOutDir: true,
    assetsInlineLimit: 0,
  },
  server: { fs: { allow: [".."] } },
});

import { describe, expect, it } from "vitest";
import { canonicalPath, contentType } from "./files";

describe("the package's files", () => {
  // Types a browser holds to: it runs no module and draws no vector picture of another type.
  it.each([
    ["assets/worker.mjs", "text/javascript; charset=utf-8"],
    ["img/LOGO.SVG", "image/svg+xml"],
    ["manifest.webmanifest", "application/manifest+json; charset=utf-8"],
    ["notes.bin", "application/octet-stream"],
    ["LICENSE", "application/octet-stream"],
  ])("%s is sent as %s", (file, type) => {
    expect(contentType(file)).toBe(type);
  });

  it.each([
    ["/%73ettings.json", "/settings.json"],
    ["/img/fondo%20azul.png", "/img/fondo azul.png"],
    // What would change the path once decoded again stays escaped: "%", "/" and a backslash.
    ["/100%25.txt", "/100%25.txt"],
    ["/a%2Fb/c%5Cd", "/a%2Fb/c%5Cd"],
    ["/%E0%A4%A/x", "/%E0%A4%A/x"],
  ])("the request path %s is compared as %s", (path, canonical) => {
    expect(canonicalPath(path)).toBe(canonical);
  });
});

/*
 * Feeds markup through the rewriting function once per row and compares the whole result, so a
 * change to any other part of the text fails too.
 */
import { describe, expect, it } from "vitest";
import { blockRendering } from "./render-blocking";

describe("blockRendering", () => {
  // The attribute goes straight after the module type, leaving the rest of the tag in order. The
  // already marked row guards against adding it twice.
  it.each([
    [
      "a built module script",
      '<script type="module" crossorigin src="./assets/index.js"></script>',
      '<script type="module" blocking="render" crossorigin src="./assets/index.js"></script>',
    ],
    [
      "one already marked",
      '<script type="module" blocking="render" src="a.js"></script>',
      '<script type="module" blocking="render" src="a.js"></script>',
    ],
    [
      "every page script, and no classic script or preload",
      '<link rel="modulepreload" href="l.js"><script src="c.js"></script>' +
        '<script type="module" src="a.js"></script><script type="module" src="b.js"></script>',
      '<link rel="modulepreload" href="l.js"><script src="c.js"></script>' +
        '<script type="module" blocking="render" src="a.js"></script>' +
        '<script type="module" blocking="render" src="b.js"></script>',
    ],
  ])("marks %s", (_case, html, expected) => {
    expect(blockRendering(html)).toBe(expected);
  });
});

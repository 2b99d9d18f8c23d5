// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from "vitest";
import { labelMarkup, loadLabelMarkup } from "./label-markup";

// This block has to come before the one that loads the sanitizer: label-markup keeps the loaded
// sanitizer in a module variable that nothing sets back to null, so a later labelMarkup call would
// return a string here.
describe("before the sanitizer is loaded", () => {
  it("gives no markup, so the label is shown as text", () => {
    expect(labelMarkup("<b>Host</b>")).toBeNull();
  });
});

describe("a panel label's markup", () => {
  // The hook sits inside this describe, so it runs only after the block above has finished. Vitest
  // awaits the promise it returns, so the sanitizer is set before the first row.
  beforeAll(loadLabelMarkup);

  it.each<[string, string, string]>([
    ["plain text", "Nombre", "Nombre"],
    [
      "inline formatting",
      "<b>Host</b> <i>y</i> <em>p</em><br><sub>2</sub>",
      "<b>Host</b> <i>y</i> <em>p</em><br><sub>2</sub>",
    ],
    ["a title kept", '<abbr title="Puerto">P</abbr>', '<abbr title="Puerto">P</abbr>'],
    ["an escaped text", "a &lt; b &amp; c", "a &lt; b &amp; c"],
    ["a refresh", '<meta http-equiv="refresh" content="0;url=http://evil.example">Hola', "Hola"],
    ["a script", "<script>alert(1)</script>Hola", "Hola"],
    ["an event attribute", '<b onclick="alert(1)" onmouseover="x()">Hola</b>', "<b>Hola</b>"],
    ["an image with a handler", '<img src="x" onerror="alert(1)">Hola', "Hola"],
    [
      "a form",
      '<form action="http://evil.example"><input name="p"><button>Ir</button></form>',
      "Ir",
    ],
    ["a frame", '<iframe src="http://evil.example"></iframe>Hola', "Hola"],
    ["a javascript: link", '<a href="javascript:alert(1)">Hola</a>', "Hola"],
    ["a plain link", '<a href="http://evil.example">Hola</a>', "Hola"],
    ["a base element", '<base href="http://evil.example/">Hola', "Hola"],
    ["a style sheet", "<style>body{display:none}</style>Hola", "Hola"],
    [
      "a style that covers the page",
      '<span style="position:fixed;inset:0">Hola</span>',
      "<span>Hola</span>",
    ],
    [
      "a class that covers the page",
      '<span class="position-fixed top-0 w-100 h-100">Hola</span>',
      "<span>Hola</span>",
    ],
    ["an svg with a script", "<svg><script>alert(1)</script><text>Hola</text></svg>", "Hola"],
    ["a broken tag", "<b>Hola", "<b>Hola</b>"],
  ])("%s", (_case, markup, kept) => {
    // The match is on the exact string, which tells a dropped attribute from a dropped element:
    // the b with handlers comes back as a bare b, while the link leaves only its text. The
    // unclosed b comes back closed, because the markup is parsed and written out again.
    expect(labelMarkup(markup)).toBe(kept);
  });
});

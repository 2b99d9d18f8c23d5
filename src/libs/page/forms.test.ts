// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { App } from "../app/app";
import { FORM_RELOAD_MS, setjson } from "./forms";
import { templateDocument } from "./markup";
import { Page } from "./page";
import type { FormRequest, FormTable } from "../core/platform";
import { installFakePlatform, type FakePlatform } from "../testing/fake-platform";

describe("setjson", () => {
  // Each case gives the fields in the order they are placed and the table they should leave. For
  // "a[][x]" the keys are "a", "" and "x": the empty key pushes a new table each time, so two
  // fields give two entries. "a[b" and "[x]" do not match the path pattern and become plain keys.
  it.each<[string, [string, string][], unknown]>([
    ["a plain name", [["a", "1"]], { a: "1" }],
    ["a nested path", [["a[b][c]", "1"]], { a: { b: { c: "1" } } }],
    [
      "siblings on one path",
      [
        ["a[b]", "1"],
        ["a[c]", "2"],
      ],
      { a: { b: "1", c: "2" } },
    ],
    [
      "appending to a list",
      [
        ["a[]", "1"],
        ["a[]", "2"],
      ],
      { a: ["1", "2"] },
    ],
    [
      "a list inside a table",
      [
        ["a[b][]", "1"],
        ["a[b][]", "2"],
      ],
      { a: { b: ["1", "2"] } },
    ],
    [
      "a new table per appended entry",
      [
        ["a[][x]", "1"],
        ["a[][x]", "2"],
      ],
      { a: [{ x: "1" }, { x: "2" }] },
    ],
    [
      "a later plain value replacing",
      [
        ["a", "1"],
        ["a", "2"],
      ],
      { a: "2" },
    ],
    [
      "a table replacing a plain value",
      [
        ["a", "1"],
        ["a[b]", "2"],
      ],
      { a: { b: "2" } },
    ],
    [
      "a name that is no path",
      [
        ["a[b", "1"],
        ["[x]", "2"],
      ],
      { "a[b": "1", "[x]": "2" },
    ],
  ])("places %s", (_case, fields, expected) => {
    const table: FormTable = {};
    // All fields go into one table, because joining, appending and replacing depend on what the
    // earlier fields left there.
    for (const [name, value] of fields) setjson(name, table, value);
    expect(table).toEqual(expected);
  });

  it("keeps a field named __proto__ as a plain key", () => {
    const table: FormTable = {};
    // An ordinary read of this key would return Object.prototype, and "polluted" would then land
    // on every object. Looking at own properties finds nothing, so a new table is put under the
    // key.
    setjson("__proto__[polluted]", table, "yes");
    setjson("__proto__", table, "plain");
    expect(Object.getPrototypeOf(table)).toBe(Object.prototype);
    // A fresh object would show the key if it had been written to the shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(table)).toEqual(["__proto__"]);
  });
});

describe("form pages", () => {
  let sent: FormRequest[];
  let fake: FakePlatform;
  let app: App;

  beforeEach(() => {
    vi.useFakeTimers();
    fake = installFakePlatform();
    sent = fake.sent;
    document.body.innerHTML = '<div id="App"></div>';
    app = new App();
    // A page cannot be made before the application is assigned, so this has to precede each `new
    // Page`.
    Page.app = app;
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    fake.restore();
    Page.app = null;
  });

  // Draws and binds a page from `markup`, submits its form once and checks that the browser's own
  // submission was cancelled. The count is handed back as a function because the reload comes
  // later; a plain number would stay at its value on return.
  function submit(markup: string): { reloads: () => number } {
    let reloads = 0;
    app.add_action("reload_page", () => (reloads += 1));
    const page = new Page(templateDocument(markup));
    document.body.append(page.target as Element);
    page.render();
    const form = page.target?.querySelector("form") as HTMLFormElement;
    // Without `cancelable`, preventDefault has no effect and `defaultPrevented` would stay false.
    const event = new Event("submit", { cancelable: true });
    form.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    return { reloads: () => reloads };
  }

  it("sends one request with the fields, and reloads 100 ms later whatever the reply", () => {
    const { reloads } = submit(
      `<div component="form"><form action="/save" method="POST" success="ok()">` +
        `<input name="who" value="Ana"><select name="n"><option>1</option><option selected>2</option></select>` +
        `<div component="Input"><input name="who" value="Eva"></div></form></div>`,
    );
    expect(sent).toHaveLength(1);
    // Both inputs are named "who"; fields are taken in document order and a later one overwrites,
    // so "Eva" wins, nested component or not. The select gives "2", the text of its selected
    // option.
    expect(sent[0]).toMatchObject({ url: "/save", method: "POST", data: { who: "Eva", n: "2" } });
    expect(sent[0].success).toBeUndefined();
    // At 99 ms nothing may have fired; the one millisecond after it completes the delay.
    vi.advanceTimersByTime(FORM_RELOAD_MS - 1);
    expect(reloads()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(reloads()).toBe(1);
  });

  it("places the fields of a jsonform page by their bracketed names, by GET to the document", () => {
    submit(
      `<div component="jsonform"><form><input name="p[name]" value="x"><input name="p[tags][]" value="t"></form></div>`,
    );
    // The form has neither action nor method, so the document's address and GET stand in.
    // "p[tags][]" joins the table that "p[name]" made and starts a list there.
    expect(sent[0]).toMatchObject({
      url: document.location.href,
      method: "GET",
      data: { p: { name: "x", tags: ["t"] } },
    });
  });

  it("leaves the forms of other pages to the browser", () => {
    const page = new Page(
      templateDocument(`<div component="Panel"><form action="/x"></form></div>`),
    );
    page.render();
    // It has to be cancelable here as well, or the check for an uncancelled event would pass
    // whatever the page did.
    const event = new Event("submit", { cancelable: true });
    page.target?.querySelector("form")?.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    expect(sent).toEqual([]);
  });
});

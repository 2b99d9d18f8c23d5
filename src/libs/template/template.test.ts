/*
 * Checks how template text becomes markup, what a failed draw reports, and what one draw may leave
 * behind for the next. Most cases go through `draw` or `recorded`, which hand back the markup
 * together with the alerts and console logs, so a silent success and a reported failure are
 * compared in the same shape. Cases that expect a throw, or that read the diagnostics, install a
 * fake platform themselves and restore it in a `finally`. The program caches and the text compiler
 * in use are module state shared by these tests, so some templates carry a marker to keep their
 * text unique.
 */
import { describe, expect, it } from "vitest";
import { include, parse_template, programText, useTextCompiler } from "./template";
import { convertir2 } from "./compiler";
import { TEXT_COMPILER, compileFromText } from "./text-compiler";
import { Exception } from "../core/errors";
import { draw, recorded } from "../testing/draw";
import { installFakePlatform } from "../testing/fake-platform";

describe("parse_template", () => {
  it("draws the list template", () => {
    // `{%pass%}` closes the innermost open block and draws nothing itself, so the loop body is the
    // single `<li>` element, repeated once per item.
    const t = "<ul>{%for x in items:%}<li>{%=x%}</li>{%pass%}</ul>";
    expect(draw(t, { items: ["a", "b"] })).toEqual({
      markup: "<ul><li>a</li><li>b</li></ul>",
      alerts: [],
      logs: [],
    });
  });

  // Each row holds a template, its data and the expected markup. Values are written the Python
  // way: a list `[2]` draws as `[2]`, true as `True` and a missing value as `None`. The row that
  // draws `i` without setting it expects 0, so that name has a starting value even when neither
  // the data nor the template gives one.
  it.each<[string, Record<string, unknown> | null, string]>([
    [
      "plain 'text' with \"quotes\"\nand a line feed",
      null,
      "plain 'text' with \"quotes\"\nand a line feed",
    ],
    ["'{%=x%}' \\ {%=y%}\r\n", { x: "it's", y: 2 }, "'it's' \\ 2\r\n"],
    ["<p>{%if a:%}x{%else:%}y{%pass%}</p>", { a: false }, "<p>y</p>"],
    ["<p>{%if a:%}x{%elif b:%}z{%else:%}y{%pass%}</p>", { a: false, b: true }, "<p>z</p>"],
    ["{%if a:%}yes{%pass%}", { a: false }, ""],
    ["{%=x%}", { x: 5 }, "5"],
    ["<p>{%=a%}{%=b%}</p>", { a: 1, b: [2] }, "<p>1[2]</p>"],
    ["{%for x in xs:%}{%=x%}, {%pass%}", { xs: [1, 2] }, "1, 2, "],
    [
      "{%for r in rows:%}[{%for c in r:%}{%=c%}{%pass%}]{%pass%}",
      { rows: [[1, 2], [], [3]] },
      "[12][][3]",
    ],
    [
      "{%for k, v in pairs:%}{%=k%}={%=v%};{%pass%}",
      {
        pairs: [
          ["a", 1],
          ["b", 2],
        ],
      },
      "a=1;b=2;",
    ],
    ["{%for i, x in enumerate(xs):%}{%=i%}{%=x%} {%pass%}", { xs: ["a", "b"] }, "0a 1b "],
    ["{%if(x in y):%}in{%pass%}|{%if x and x in z:%}z{%pass%}", { x: 1, y: [1], z: [] }, "in|"],
    ['<b>{%="y" if "k" in d else "n"%}</b>', { d: { k: 1 } }, "<b>y</b>"],
    [
      "{%=len(xs)%} {%=str(None)%} {%=True%} {%=int('7')%} {%=i%}",
      { xs: [1, 2] },
      "2 None True 7 0",
    ],
    ["{%=data['x']%} {%=self.name%}", { x: "d" }, "d page"],
    ["{%=include('w')%}", {}, "<template name='w'></template>"],
    ["{%=_('hola')%}", { _: (s: string) => s.toUpperCase() }, "HOLA"],
    ["a{%'''%}hidden{%'''%}b", {}, "ab"],
    ["{%n = 0%}{%while n < 3:%}{%=n%}{%n += 1%}{%pass%}", {}, "012"],
    [
      "{%for a in xs:%}{%if(a):%}{%pass%}{%for b in ys:%}{%=a%}{%=b%}{%pass%};{%pass%}",
      { xs: [1, 2], ys: ["p", "q"] },
      "1p1q;2p2q;",
    ],
    ['a{%""" note%}x{%n = 1%}y{%end """%}b', {}, "ab"],
    [
      "{%if settings[\"x\"]:%}on{%pass%}|{%if s == 'b':%}b{%pass%}",
      { settings: { x: 1 }, s: "b" },
      "on|b",
    ],
    [
      "{%for x in ['a','b']:%}{%=x%}{%pass%}|{%for x in m():%}{%=x%}{%pass%}",
      { m: () => [1, 2] },
      "ab|12",
    ],
    ["{%for x in xs:%}{%  i = x * 2%}[{%=i%}]{%pass%}", { xs: [1, 2] }, "[2][4]"],
    // A note after the statement no longer hides the markup that follows it.
    ["{%for x in xs:%}{%  i = x // twice%}[{%=i%}]{%pass%}", { xs: [1, 2] }, "[1][2]"],
    ["{%=False%}{%if False:%}x{%pass%}", {}, "False"],
    // A closing mark in the markup is markup: the block ends at the first one after its opening.
    ["{%=a%}x%}{%=b%}{%=c%}", { a: 1, b: 2, c: 3 }, "1x%}23"],
    // Plain statements at the indentation of the open block, one starting with a condition.
    ["{%if True:%}{%  n = 1 %}b{%pass%}", {}, "b"],
    ["{%if True:%}{%  if(True) n = 1%}b{%=n%}{%pass%}", {}, "b1"],
    // Keywords inside a quoted text start no construct.
    ["{%for x in xs:%}{%  y = 'elsewhere'%}-{%pass%}", { xs: [1] }, "-"],
    ["{%for x in xs:%}{%  s = 'in: ' + str(x)%}{%=s%}{%pass%}", { xs: [1] }, "in: 1"],
    ["{%if inz:%}y{%pass%}", { inz: true }, "y"],
    // A colon inside a quoted text or brackets belongs to it and closes no condition.
    ["{%if s == 'a:b':%}yes{%pass%}|{%if s == \"a\":%}no{%pass%}", { s: "a:b" }, "yes|"],
    // The count keeps the loop bounded where the colon would end its condition early.
    [
      "{%n = 0%}{%while s != 'a:b' and n < 3:%}{%n += 1%}{%s = 'a:b'%}{%pass%}{%=n%}",
      { s: "" },
      "1",
    ],
    ["{%if {k: 1}['k'] == d[':']:%}k{%pass%}", { d: { ":": 1 } }, "k"],
    // Words and blanks inside a quoted text stay as written.
    ["{%if s == 'a and b':%}yes{%pass%}|{%if s == 'a':%}no{%pass%}", { s: "a and b" }, "yes|"],
    ["{%=s == 'x in y'%}|{%=s == 'x'%}", { s: "x in y" }, "True|False"],
    ["{%for x in ['a in b', 'c  d']:%}[{%=x%}]{%pass%}", {}, "[a in b][c  d]"],
    // A template's own return ends the draw with the markup so far, not with its value.
    ["a{%if True:%}{%return 1%}{%pass%}b", {}, "a"],
    ["{%=a%}{%if a:%}{%return a%}{%pass%}!", { a: 2 }, "2"],
  ])("draws %j", (t, data, markup) => {
    // The third argument becomes `self`, which is where the row reading `self.name` gets `page`.
    // Empty alerts and logs are part of the expectation: a row whose markup is right but which
    // reported a failure does not pass.
    expect(draw(t, data ?? undefined, { name: "page" })).toEqual({ markup, alerts: [], logs: [] });
  });

  it("draws with no data table as with an empty one", () => {
    // `len(data)` makes the program read the table itself, so a null that reached it would show up
    // here instead of 0.
    const t = "<p>{%=len(data)%}{%if True:%}!{%pass%}</p>";
    expect(parse_template(t, null, null)).toBe("<p>0!</p>");
    expect(parse_template(t, undefined, null)).toBe("<p>0!</p>");
  });

  // A failure inside `{%=...%}` costs only that value: its message is drawn in its place, the
  // markup after it still appears, and nothing is alerted or logged. A failure in any other kind
  // of statement ends the draw, as the test on markup made before a failure shows.
  it("shows an error of a value statement in its place and draws on", () => {
    expect(draw("<p>{%=d.x.y%}</p>{%=float('z')%}.", { d: {} })).toEqual({
      markup:
        "<p>TypeError: Cannot read properties of undefined (reading 'y')</p>" +
        "could not convert string to float: 'z'.",
      alerts: [],
      logs: [],
    });
  });

  it("reports a key that is no name and returns the empty markup", () => {
    const data = { "a-b": 1 };
    const drawn = draw("<p>{%=1%}</p>", data);
    expect(drawn.markup).toBe("");
    expect(drawn.alerts).toHaveLength(1);
    // `programText` does not check the keys, so it can still build the text of a program that is
    // refused. The report logs that text, declaration of the bad key included, although it was
    // never run.
    expect(drawn.logs).toEqual([programText("<p>{%=1%}</p>", data)]);
  });

  // A key is written into the program as a variable: one that is no name must not run as code.
  it.each(["a=1", "a;b", "a b", "1a", "a\u2028b", "a-b", "a=(globalThis.ran=1),b", "x']+y//"])(
    "refuses the data key %j as it refuses a bad program",
    (key) => {
      // The good key `ok` comes first and is the only one the template reads, so the refusal
      // depends on the table's keys and not on what the template uses.
      const data = { ok: 1, [key]: 2 };
      const t = "<p>{%=ok%}</p>";
      const drawn = draw(t, data);
      expect(drawn).toEqual({
        markup: "",
        alerts: ["El dato no tiene un nombre valido: " + key],
        logs: [programText(t, data)],
      });
      // These two globals are what the keys would create if they ran. The key `a;b` would give
      // `var a;b=data['a;b'];`, which outside strict mode assigns a global `b`, and the key with
      // `globalThis.ran=1` would set `ran`.
      expect(globalThis).not.toHaveProperty("ran");
      expect(globalThis).not.toHaveProperty("b");
    },
  );

  // The draw's own names among them: the data's value wins, as for any other key.
  it.each(["_x", "$y", "nombre", "año", "x1", "_", "True", "len", "self", "data", "__doc__"])(
    "draws with the data key %j",
    (key) => {
      expect(draw(`<p>{%=${key}%}</p>`, { [key]: "v" })).toEqual({
        markup: "<p>v</p>",
        alerts: [],
        logs: [],
      });
    },
  );

  it("returns the markup made before a failure", () => {
    const t = "<ul>{%for x in xs:%}<li>{%if x.ok:%}ok{%pass%}</li>{%pass%}</ul>";
    const drawn = draw(t, { xs: [{ ok: 1 }, null] });
    // The second item is null, so `x.ok` throws after its `<li>` has been added. The draw
    // therefore stops at an unclosed tag: the markup is handed back as it stood, without being
    // completed.
    expect(drawn.markup).toBe("<ul><li>ok</li><li>");
    expect(drawn.alerts).toHaveLength(1);
    expect(drawn.alerts[0]).toMatch(/Cannot read properties of null/);
    expect(drawn.logs).toHaveLength(1);
    expect(drawn.logs[0]).toContain("var xs=data['xs'];");
  });

  it("declares the data keys in their order before the program", () => {
    // Declarations follow the insertion order of the table, here `b` before `a`, and come ahead of
    // the template's own code because that code uses the names as variables.
    expect(programText("x", { b: 1, a: 2 })).toBe("var b=data['b'];var a=data['a'];doc+=\"x\"");
  });

  it("copies the data table it is given", () => {
    const data = { xs: [1] };
    // The statement sets a top-level key on the `data` that the program sees. The caller's object
    // must not gain it, so a table can be reused for further draws.
    parse_template("{%data['extra'] = 1%}", data, null);
    expect(data).toEqual({ xs: [1] });
  });

  it("lets the unclosed-mark error reach the caller", () => {
    const fake = installFakePlatform();
    try {
      // The marks are checked while the program text is made, which happens outside the `try` that
      // reports compile errors. The exception therefore passes straight through `parse_template`,
      // and no alert is raised.
      expect(() => parse_template("{%=a {%=b%} {%=c%} {%=d%} x", {}, null)).toThrow(Exception);
    } finally {
      fake.restore();
    }
    expect(fake.alerts).toEqual([]);
  });
});

// A first draw compiles quickly and keeps the program among a few; a second draw with the same
// template and key names compiles it in full and moves it to the larger cache. A program that does
// not compile is kept in neither. Drawing twice covers these paths, and both must give the same
// results and reports.
describe("parse_template drawing again", () => {
  // Each case: a template, the data of the first draw and of the second, and both results.
  it.each<[string, string, Record<string, unknown>, Record<string, unknown>, string[], string[]]>([
    [
      "a program that does not compile",
      "<p>{%=(%}</p>",
      {},
      {},
      ["", ""],
      ["Unexpected token", "Unexpected token"],
    ],
    [
      // A slice would otherwise lose its colon and draw the wrong items without a word.
      "a slice",
      "{%for x in xs[1:3]:%}{%=x%}{%pass%}",
      { xs: [1, 2, 3, 4] },
      { xs: [1, 2, 3, 4] },
      ["", ""],
      ["Unexpected token ':'", "Unexpected token ':'"],
    ],
    [
      "a program that fails as it runs",
      "<p>{%if x.y:%}y{%pass%}</p>",
      { x: null },
      { x: null },
      ["<p>", "<p>"],
      ["Cannot read properties of null", "Cannot read properties of null"],
    ],
    [
      "the same template with a key more",
      "<p>{%if b:%}b{%pass%}</p>",
      { a: 1 },
      { a: 1, b: 2 },
      ["<p>", "<p>b</p>"],
      ["b", ""],
    ],
    [
      "the same keys in another order",
      "{%=a%}{%=b%}!",
      { a: 1, b: 2 },
      { b: 3, a: 4 },
      ["12!", "43!"],
      ["", ""],
    ],
    [
      "a key that is no name after good ones",
      "<p>{%=a%}</p>",
      { a: 1 },
      { "a;b": 1 },
      ["<p>1</p>", ""],
      ["", "nombre"],
    ],
  ])("reports %s on every draw", (_name, t, first, second, markups, failures) => {
    [first, second].forEach((data, k) => {
      const drawn = draw(t, data);
      expect(drawn.markup).toBe(markups[k]);
      // An empty string marks a draw that must succeed without a report; otherwise the text is a
      // part of the single alert expected.
      if (failures[k] === "") {
        expect(drawn.alerts).toEqual([]);
        expect(drawn.logs).toEqual([]);
      } else {
        expect(drawn.alerts).toHaveLength(1);
        expect(drawn.alerts[0]).toContain(failures[k]);
        // The copy keeps the key order, so the program text built here matches the one logged by
        // the draw, declarations included.
        expect(drawn.logs).toEqual([programText(t, { ...data })]);
      }
    });
  });

  it("keeps a template drawn again while hundreds of others are drawn once", () => {
    const compiled: string[] = [];
    // Wraps only the step from template to program text, recording each template it is asked for.
    // Compiling a program in full on its second draw goes through `factory`, so it adds nothing to
    // the count.
    useTextCompiler({ ...TEXT_COMPILER, program: (t) => (compiled.push(t), convertir2(t)) });
    try {
      const kept = "<p>{%=x%}</p><!--kept-->";
      const drawKept = () =>
        expect(parse_template(kept, { x: 1 }, null)).toBe("<p>1</p><!--kept-->");
      drawKept();
      // This second draw is what moves the template into the larger cache. After a single draw it
      // would sit among the 32 programs drawn once, and the 300 templates below would push it out.
      drawKept();
      for (let k = 0; k < 300; k++) parse_template(`<p>{%=x%}</p><!--${k}-->`, { x: k }, null);
      drawKept();
      expect(compiled.filter((t) => t === kept)).toHaveLength(1);
      // One entry for the kept template plus 300 for the others. A total of 302 would mean that
      // the last draw had to make the kept program again.
      expect(compiled).toHaveLength(301);
    } finally {
      // The compiler is module state, so the recording one would otherwise stay in use for the
      // tests that follow.
      compileFromText();
    }
  });

  it("reports a failing program the same way whether it compiled on this draw or before", () => {
    const t = "<ul>{%for x in xs:%}<li>{%=x.k%}{%if x.k.z:%}!{%pass%}</li>{%pass%}</ul>";
    const data = { xs: [{ k: "a" }, {}] };
    // The added marker makes a text that no other test draws, so this draw has to compile it and
    // the next one finds it in the cache.
    const cold = draw(t + "<!--cold-->", data);
    const warm = draw(t + "<!--cold-->", data);
    expect(warm).toEqual(cold);
    // The second item has no `k`, so its value draws as `None`; then `x.k.z` reads a property of
    // undefined inside a condition, which ends the draw there.
    expect(cold.markup).toBe("<ul><li>a</li><li>None");
    expect(cold.logs).toEqual([programText(t + "<!--cold-->", data)]);
  });

  it("keeps the unclosed-mark error for every draw", () => {
    const fake = installFakePlatform();
    try {
      // The error is thrown before anything is cached, so the second round makes the program text
      // again and must fail with the same message.
      for (let k = 0; k < 2; k++) {
        expect(() => parse_template("{%=a {%=b%} {%=c%} {%=d%} x", {}, null)).toThrow(
          "No se cerro las etiqueta en: {%=a ",
        );
      }
    } finally {
      fake.restore();
    }
  });

  it("keeps a draw's data and page while a value draws another template", () => {
    const inner = () => parse_template("{%=x%}{%=self.name%}", { x: "in" }, { name: "q" });
    const t = "{%=self.name%}{%=inner()%}{%=self.name%}{%=data['y']%}{%=y%}";
    // Read in order: `p` from the outer page, `in` and `q` from the nested draw, `p` again, then
    // `Y` twice, once through `data` and once through the variable. A nested draw that replaced
    // the outer page or table would change the last three parts.
    expect(draw(t, { inner, y: "Y" }, { name: "p" })).toEqual({
      markup: "pinqpYY",
      alerts: [],
      logs: [],
    });
  });

  it("gives each draw its own data and page", () => {
    const t = "{%=self.name%}:{%for x in xs:%}{%=x%}{%pass%}";
    // The three draws share one template and one set of key names, so they pass through the first
    // compile, the full compile and the cached program. Data and page are arguments of each run,
    // and the empty list must not show the items of the draw before it.
    expect(draw(t, { xs: [1, 2] }, { name: "p" }).markup).toBe("p:12");
    expect(draw(t, { xs: [] }, { name: "q" }).markup).toBe("q:");
    expect(draw(t, { xs: ["z"] }, { name: "r" }).markup).toBe("r:z");
  });
});

describe("include", () => {
  it.each<[unknown, string]>([
    ["menu", "<template name='menu'></template>"],
    [3, "<template name='3'></template>"],
    [null, "<template name='None'></template>"],
  ])("names the placeholder of %j", (name, markup) => {
    // The name goes through the template's own `str`, which is why a null gives `None` and a
    // number its digits.
    expect(include(name)).toBe(markup);
  });
});

describe("escape", () => {
  it.each<[unknown, string]>([
    ["<b onclick=\"x('1')\">&</b>", "&lt;b onclick=&quot;x(&#39;1&#39;)&quot;&gt;&amp;&lt;/b&gt;"],
    ["plain", "plain"],
    [null, "None"],
    [[1, "<"], "[1, &#39;&lt;&#39;]"],
  ])("writes %j as text", (value, markup) => {
    // A plain `{%=v%}` writes markup as it is, so a template has to call `escape` for text. The
    // value is turned into text first and escaped afterwards: the list draws as `[1, '<']`, and
    // then its quotes and the angle bracket are replaced.
    expect(draw("{%=escape(v)%}", { v: value }).markup).toBe(markup);
  });
});

describe("the scope a draw is given", () => {
  const translate = (text: string) => `[${text}]`;

  it("gives `_` to a draw whose data has none, and lets the data's own `_` win", () => {
    const run = (data: Record<string, unknown>) =>
      recorded(() => parse_template("<p>{%=_('Hola')%}</p>", data, null, { translate }));
    expect(run({})).toEqual({ markup: "<p>[Hola]</p>", alerts: [], logs: [] });
    expect(run({ _: (text: string) => text.toUpperCase() }).markup).toBe("<p>HOLA</p>");
  });

  it("keeps each draw's `_` across a nested draw, and leaves none to a later draw", () => {
    const inner = {
      // The nested draw has a translate function of its own, which overwrites the shared slot
      // while the outer program is still running.
      own: () => parse_template("{%=_('b')%}", {}, null, { translate: (t: string) => `<${t}>` }),
    };
    const drawn = recorded(() =>
      parse_template("{%=self.own()%}{%=_('a')%}", {}, inner, { translate }),
    );
    // The outer program took its `_` from the slot as it started, so after the nested `<b>` it
    // still gives `[a]`. Reading the slot at the time of the call would give `<a>`.
    expect(drawn).toEqual({ markup: "<b>[a]", alerts: [], logs: [] });
    // Each draw sets the slot even when its context has no translate function, which clears the
    // one left by the draw before.
    expect(draw("{%=str(_)%}", {}).markup).toBe("None");
  });

  it.each([
    ["a value statement", "<p>\n{%=1%}\n</p>\n{%= a + %}\n", 4, /^Unexpected token/],
    [
      "a statement inside a loop",
      "{%for x in xs:%}\n  <li>{%= x ) %}</li>\n{%pass%}",
      2,
      /^Unexpected/,
    ],
    ["a loop header", "<ul>\n\n{%for x in :%}{%=x%}{%pass%}</ul>", 3, /^Unexpected/],
    ["a loop left open", "<ul>\n{%for x in xs:%}\n<li>{%=x%}</li>\n</ul>", 2, /^Falta \{%pass%\}/],
    [
      "the innermost of two blocks left open",
      "{%for x in xs:%}\n<li>\n{%if x:%}\n<b>{%=x%}</b>\n</li>",
      3,
      /^Falta \{%pass%\}/,
    ],
  ])("names the template and the line of %s", (_case, t, line, message) => {
    const fake = installFakePlatform();
    try {
      // Empty data is enough, because these templates fail before any program runs; that is also
      // why the markup is empty instead of partial.
      expect(parse_template(t, {}, null, { origin: "Lista" })).toBe("");
      expect(fake.alerts).toHaveLength(1);
      expect(fake.alerts[0]).toMatch(message);
      expect(fake.alerts[0]).toMatch(new RegExp(`\\(plantilla "Lista", linea ${line}\\)$`));
      // The diagnostics get one entry that starts with the template and line, whereas the alert
      // carries the same place at its end. The program text goes to the console log alone.
      expect(fake.diagnostics).toEqual([
        expect.stringMatching(new RegExp(`^\\[cambalux\\] plantilla "Lista", linea ${line}: `)),
      ]);
      expect(fake.logs).toEqual([programText(t, {})]);
    } finally {
      fake.restore();
    }
  });

  it("names the template of a program that fails as it runs, without a line", () => {
    const drawn = recorded(() =>
      parse_template("{%n = d.x.y%}", { d: {} }, null, { origin: "a.html" }),
    );
    // The statement is no value statement, so its error ends the draw and is reported. A line is
    // looked up only for syntax errors, hence the place holds the template's name and nothing
    // after it.
    expect(drawn.alerts).toEqual([expect.stringMatching(/\(plantilla "a\.html"\)$/)]);
    expect(drawn.logs).toEqual([expect.stringContaining("d.x.y")]);
  });
});

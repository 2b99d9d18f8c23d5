/*
 * Holds the programs made at build time to one standard: they must do what the same text does when
 * the page compiles it. A comparison first records the compile from text, then puts a shipped
 * table in a global, makes `Function` throw, and records the same draw or run again; the two
 * records must be equal. The programs come as source from `templateSource` and `attributeSource`
 * and become functions through `evaluate` before `Function` is replaced. The tests share
 * `globalThis` (the table, `Function` and a probe) and the text compiler's setting, so what one
 * changes has to be put back before the next.
 */
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { runInThisContext } from "node:vm";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import fc from "fast-check";
import {
  SHIPPED_GLOBAL,
  type ShippedTable,
  type ShippedTemplate,
} from "../../src/libs/core/shipped";
import {
  parse_template,
  programTextFor,
  runProgram,
  useTextCompiler,
} from "../../src/libs/template/template";
import { compileFromText } from "../../src/libs/template/text-compiler";
import { runAttribute } from "../../src/libs/page/execute";
import { recorded, type Drawn } from "../../src/libs/testing/draw";
import { EVAL_FREE_PAGES } from "../../server/policy";
import { documentUses, eventAttributes } from "./document-uses";
import {
  attributeSource,
  programsScript,
  templateSource,
  type TemplateSource,
} from "./program-sources";

const globals = globalThis as Record<string, unknown>;
/**
 * Read at load, before a test replaces `Function`, so that restoring it gives back the engine's
 * own.
 */
const RealFunction = globalThis.Function;

/** Runs `run` as a page whose policy forbids code made from text, with `table` installed. */
function shippedOnly<T>(table: ShippedTable, run: () => T): T {
  globals[SHIPPED_GLOBAL] = table;
  // A plain function and not an arrow: `new` on an arrow would fail with a TypeError before
  // reaching the EvalError thrown here.
  globalThis.Function = function () {
    throw new EvalError("code made from text");
  } as unknown as FunctionConstructor;
  // `run` has to finish synchronously. A promise it returned would go on after the `finally` block
  // had restored `Function` and removed the table.
  try {
    return run();
  } finally {
    globalThis.Function = RealFunction;
    delete globals[SHIPPED_GLOBAL];
  }
}

/** What the page's script gives: its functions, made as a classic script makes them. */
function evaluate(source: string): unknown {
  // The parentheses make the text an expression, so the script's value is the function itself; as
  // a bare declaration it would give undefined. The code sees the globals but none of this
  // module's variables, and it does not inherit the module's strict mode.
  return runInThisContext(`(${source})`);
}

/** A draw of the program as the page compiles it from text. */
function compiledOnPage(text: string, data: Record<string, unknown>, self: unknown): Drawn {
  // The keys go into making the program and the values only into running it, so the same text with
  // another set of keys is another program. Both steps are inside the recording, so an alert from
  // either counts as part of the draw.
  return recorded(() => runProgram(programTextFor(text, Object.keys(data)), data, self));
}

const self = {
  name: "page",
  // A missing setting gives an empty piece but keeps its separator: `shown({ label: "L" },
  // "label", "type")` is "L|".
  shown: (settings: Record<string, unknown>, ...keys: string[]) =>
    keys.map((key) => String(settings[key] ?? "")).join("|"),
};

afterEach(() => {
  globalThis.Function = RealFunction;
  delete globals[SHIPPED_GLOBAL];
});

/** The shipped entry of a template, its factories made as the page's script makes them. */
function entryOf(text: string, source: TemplateSource | { left: string }) {
  // A template that was expected to ship stops the test with its reason, since an entry without
  // programs would leave nothing to compare.
  if ("left" in source) throw new Error(`${text.slice(0, 40)}: ${source.left}`);
  const entry: ShippedTemplate = [text, source.names, source.variants.map(evaluate), source.clash];
  return entry;
}

/**
 * Resolved from this module's own place, so the tests do not depend on the folder they are started
 * from.
 */
const WWW = fileURLToPath(new URL("../../www/", import.meta.url));
const SOURCES = {
  root: WWW,
  components: fileURLToPath(new URL("../../src/libs/components/", import.meta.url)),
};
const STRICT_PAGES = [...EVAL_FREE_PAGES];
const usesOf = (page: string) => documentUses(SOURCES, join(WWW, page));

describe("the start documents' templates and attributes", () => {
  it.each(STRICT_PAGES)("of %s, a strict page, are all shipped", (page) => {
    const uses = usesOf(page);
    // Without this, a page whose attributes were not found would pass the next two checks with
    // nothing to check.
    expect(uses.attributes.length).toBeGreaterThan(0);
    expect(uses.missing).toEqual([]);
    expect(programsScript(uses.templates, uses.attributes, true).left).toEqual([]);
  });

  it.each<[string, string[]]>([
    ["index.html", ["Modal/Modal.html"]],
    ["editor.html", ["Button/Button.html", "Tree/Tree.html", "VerticalPanel/VerticalPanel.html"]],
    ["demo.html", ["demo/detalle.html", "demo/inicio.html", "Modal/Modal.html", "Item/Item.html"]],
  ])("of %s include %j", (page, files) => {
    // Keeps the last two parts of the path, so ".../components/Modal/Modal.html" is compared as
    // "Modal/Modal.html" wherever the project lies.
    const found = usesOf(page).templates.map((t) => t.file.split("/").slice(-2).join("/"));
    for (const file of files) expect(found).toContain(file);
    // The converter's script holds the dialog alone: it builds no other component.
    if (page === "index.html") expect(found).toEqual(files);
  });

  it("include the converter's attributes, found in its start document with their lines", () => {
    // The comparison is exact in order, line and code: moving one of these attributes in
    // index.html, or adding another, means changing this list.
    expect(usesOf("index.html").attributes.map(({ line, name, code }) => [line, name, code])).toEqual([
      [32, "(keyup)", "write(evt)"],
      [39, "(click)", "change_currency()"],
      [40, "(keydown)", "key_currency(evt)"],
    ]);
  });
});

// The keys an application may add to a draw's data, named like the draw's own names, the
// templates' variables, helpers and globals, or like nothing at all.
const EXTRA_KEY = fc.constantFrom(
  ..."id n x k _ data doc self settings len str escape e i True None nuevo moneda articulo tarea magicalData Math undefined __iterable0__ zz".split(" "),
);
/**
 * A key holding undefined still declares its name, which is different from having no such key. The
 * function keeps a replaced helper callable, while the other values make such a call fail, so
 * failing draws are compared too.
 */
const EXTRA_VALUE = fc.constantFrom<unknown>(
  0,
  "t",
  null,
  undefined,
  true,
  [1, "q"],
  { label: "<b>", type: "Item", name: "n'1", show_title_bar: true },
  (text: unknown) => `_${String(text)}`,
);

/** A page object with every method the package's templates call. */
const drawer = {
  name: "page",
  // `settings` is among the extra keys and may be null or undefined, which `?.` turns into empty
  // pieces instead of an error.
  shown: (settings: Record<string, unknown>, ...keys: string[]) =>
    keys.map((key) => String(settings?.[key] ?? "")).join("|"),
  spoken_name: (settings: Record<string, unknown>) => String(settings?.label ?? ""),
  monedas: () => ["PTR petro", "USD dolar"],
  articulos: () => ["pan", "<i>leche</i>"],
  articulo: () => "pan",
};

describe("every shipped template", () => {
  // Keyed by text, so a template that several pages use is tested once, under the file found last.
  const templates = new Map<string, string>();
  for (const page of STRICT_PAGES) {
    for (const { file, text } of usesOf(page).templates) templates.set(text, file);
  }
  const cases = [...templates].map(([text, file]) => [file.split("/").slice(-2).join("/"), text]);

  it.each(cases)("%s, drawn with extra data keys, finds its program and draws what compiling it does", (_file, text) => {
    const shipped: ShippedTable = { strict: true, templates: [entryOf(text, templateSource(text))] };
    const table = fc.dictionary(EXTRA_KEY, EXTRA_VALUE, { maxKeys: 6 });
    // What the code draws them with: settings and "_" for components, "_" for pages.
    const base = fc.constantFrom<Record<string, unknown>>(
      {},
      { _: (t: unknown) => `<${String(t)}>` },
      { settings: { label: "L", type: "T", name: "n", value: "v" }, _: (t: unknown) => String(t) },
    );
    fc.assert(
      fc.property(base, table, fc.boolean(), (first, extra, before) => {
        // The order decides which value wins and which keys are declared first. With `_` in both,
        // `before` true keeps the base's function and false lets the extra value replace it.
        const data = before ? { ...extra, ...first } : { ...first, ...extra };
        // Stays outside `shippedOnly`, where making code from text throws.
        const expected = compiledOnPage(text, data, drawer);
        const drawn = shippedOnly(shipped, () => recorded(() => parse_template(text, data, drawer)));
        expect(drawn).toEqual(expected);
      }),
      { numRuns: 150 },
    );
  });
});

describe("the start documents' event attributes", () => {
  const codes = [
    ...new Set(STRICT_PAGES.flatMap((page) => usesOf(page).attributes.map((use) => use.code))),
  ];
  // An attribute entry has three parts where a template's has four: it carries no clash list.
  it.each(codes)("%j runs as the page's compile runs it, with or without its methods", (code) => {
    const source = attributeSource(code);
    if ("left" in source) throw new Error(source.left);
    const shipped: ShippedTable = {
      attributes: [[code, source.names, source.variants.map(evaluate)]],
    };
    // The two extremes: an owner with none of the names the code reads, where they can only be
    // globals or missing, and one where each is a method.
    for (const methods of [[], source.names]) {
      const onPage = runOn(code, methods);
      expect(shippedOnly(shipped, () => runOn(code, methods))).toEqual(onPage);
    }
  });
});

/** An attribute's run: the calls its object saw, what it left in the globals, its failure. */
interface Ran {
  calls: string[];
  /**
   * Undefined when the code did not assign the probe.
   */
  left: unknown;
  failure: string | null;
}

/**
 * An undeclared name assigned in non-strict code becomes a global, which lets a piece of code hand
 * back a value that `runOn` can read afterwards.
 */
const PROBE = "__attribute_probe__";

/** Runs `code` on an object with the methods `methods`, the way `runAttribute` does. */
function runOn(code: string, methods: string[]): Ran {
  const calls: string[] = [];
  const owner: Record<string, unknown> = { n: 1 };
  for (const name of methods) {
    // A `function` and not an arrow, so that `this` is what the attribute's call supplies. A call
    // `write(evt.type)` on the owner is noted as "write(click) on owner".
    owner[name] = function (this: unknown, ...args: unknown[]) {
      calls.push(`${name}(${args.map(String).join(",")}) on ${this === owner ? "owner" : "?"}`);
      // Returning the name tells a method from the code's own function: `helper()` gives "helper"
      // from the owner and "own" from the declaration among the pieces.
      return name;
    };
  }
  const element = { id: "el" } as unknown as Element;
  const evt = { type: "click" } as unknown as Event;
  // Cleared before the run and again after it, so a value from one run cannot be taken for the
  // result of the next.
  delete globals[PROBE];
  let failure: string | null = null;
  try {
    runAttribute(owner, code, evt, element);
  } catch (error) {
    // The message is compared as well as the kind of error, so a shipped function has to keep the
    // names that the attribute's code uses.
    failure = `${(error as Error).name}: ${(error as Error).message}`;
  }
  // Read after a failure too: what the code assigned before it threw is part of the comparison.
  const left = globals[PROBE];
  delete globals[PROBE];
  return { calls, left, failure };
}

describe("shipped attribute code", () => {
  const METHODS = ["write", "read", "helper"];
  // Pieces of attribute code: calls, names that may or may not be methods, the element as
  // `this`, an assignment to an undeclared name (non-strict), declarations and failures.
  const piece = fc.constantFrom(
    "write(evt.type)",
    "read(1, 2)",
    "helper()",
    `${PROBE} = typeof write`,
    `${PROBE} = this.id`,
    `${PROBE} = $scope.n`,
    `${PROBE} = [typeof read, typeof helper]`,
    "var write = write || 0",
    "function helper() { return 'own' }",
    `${PROBE} = helper()`,
    "missing()",
    "$scope.n += 1",
    "if (typeof read === 'function') read('r')",
    "(() => write('arrow'))()",
    `${PROBE} = (function () { return this === globalThis })()`,
    "{",
    "}",
  );

  beforeEach(() => {
    delete globals[PROBE];
  });

  it("runs as the code compiled on the page runs, whichever names are methods", () => {
    fc.assert(
      fc.property(
        fc.array(piece, { minLength: 1, maxLength: 5 }),
        fc.subarray(METHODS),
        (pieces, methods) => {
          // Joined in random order, so lone braces often make code that does not compile, while
          // "{", "helper()", "}" makes a valid block. Both outcomes are wanted.
          const code = pieces.join(";\n");
          const source = attributeSource(code);
          const onPage = runOn(code, methods);
          if ("left" in source) {
            // Left to the page: code it refuses to compile, or that names too many names.
            if (source.left === "it does not compile")
              expect(onPage.failure).toMatch(/^SyntaxError/);
            else expect(source.left).toBe("it names more than 4 names");
            return;
          }
          const variants = source.variants.map(evaluate);
          const shipped = shippedOnly({ attributes: [[code, source.names, variants]] }, () =>
            runOn(code, methods),
          );
          expect(shipped).toEqual(onPage);
        },
      ),
      { numRuns: 400 },
    );
  });

  // One row for each reason. Five names is one over the limit of 4, and `let write` compiles until
  // `write` is also declared as a method.
  it.each<[string, string]>([
    ["arguments[2]", 'it uses "arguments"'],
    ["eval('write()')", 'it uses "eval"'],
    ["a();b();c();d();e()", "it names more than 4 names"],
    ["write(", "it does not compile"],
    ["let write = 1", "it does not compile with some of its names as methods"],
    ["pedir_borrado({%=k%})", 'its code is written when the template is drawn ("{%")'],
  ])("leaves %j to the page: %s", (code, reason) => {
    expect(attributeSource(code)).toEqual({ left: reason });
  });
});

describe("what cannot be shipped", () => {
  it.each([
    {
      why: "a template that reaches its scope by name",
      template: "<p>\n{%=eval('a')%}</p>",
      found: { line: 2, what: "template", reason: 'it uses "eval"' },
    },
    {
      why: "a template reading more names than programs are shipped for",
      template: "<p>{%=a%}{%=b%}</p>\n<p>{%=c%}</p><p>{%=d%}</p><p>{%=f%}</p>",
      found: {
        line: 1,
        what: "template",
        reason: 'it reads more than 4 names that only a data key declares ("a", "b", "c", "d", "f")',
      },
    },
    {
      why: "a template whose statement does not compile",
      template: "<ul>\n{%for x in xs:%}\n<li>{%=x +%}</li>\n{%pass%}</ul>",
      found: { line: 3, what: "template", reason: "its program does not compile" },
    },
    {
      why: "an attribute whose code the template writes",
      template: '<ul>\n  <li (click)="borrar({%=k%})">x</li>\n</ul>',
      found: {
        line: 2,
        what: 'attribute (click)="borrar({%=k%})"',
        reason: 'its code is written when the template is drawn ("{%")',
      },
    },
  ])("names $why with its file and line", ({ template, found }) => {
    const file = "www/mala.html";
    const { left } = programsScript(
      [{ file, text: template }],
      eventAttributes(file, template),
      true,
    );
    // Comparing the whole list also proves that nothing else was reported: in the last case the
    // template itself ships and only its attribute is left.
    expect(left).toEqual([{ file, ...found }]);
  });
});

describe("shipped templates", () => {
  const piece = fc.constantFrom(
    "{%",
    "%}",
    "for x in xs:",
    "if a:",
    "else:",
    "pass",
    "=x",
    "=a",
    "=b.c",
    "=len(xs)",
    "=data['a']",
    "data['z'] = 1",
    "print xs",
    "i = i + 1",
    "=i",
    "'''",
    "x in xs",
    // A name only a key declares, and one the program declares in its own block.
    "=q",
    "let y = 0",
    "=y",
    "(",
    "a",
    " ",
    "'",
    "\n",
  );
  const value = fc.constantFrom<unknown>(0, 1, "t", null, true, [1, "q"], { c: 2 }, ["x"]);
  // The keys overlap the names in the pieces on purpose: `q` is declared by a key alone, `y` also
  // by `let y = 0`, and `data` and `self` are the draw's own parameters.
  const data = fc.dictionary(
    fc.constantFrom("a", "b", "x", "xs", "_", "doc", "len", "q", "y", "data", "self"),
    value,
    { maxKeys: 4 },
  );
  let fresh = 0;

  it("draw the same markup, alerts and console lines as the page's compile", () => {
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 24 }), data, (pieces, table) => {
        // A text never drawn before, so that nothing kept stands in for the shipped program.
        fresh += 1;
        const text = pieces.join("") + `<!--${fresh}-->`;
        // Taken before either draw, because the piece `data['z'] = 1` writes to the data and the
        // last check looks for a key added to the caller's table.
        const keys = Object.keys(table);
        const source = templateSource(text);
        // A compile that throws becomes a string here, so that the texts which cannot be shipped,
        // or whose key clashes, can be sorted out below before anything is compared.
        const onPage = (() => {
          try {
            return compiledOnPage(text, table, self);
          } catch (error) {
            return String(error);
          }
        })();
        if ("left" in source) return;
        // For example, the piece `let y = 0` drawn with a key `y`: the name would be declared
        // twice.
        if (source.clash.some((name) => keys.includes(name))) {
          // The page's compile fails on such a key: nothing shipped stands in for it.
          expect(typeof onPage === "string" || onPage.alerts.length === 1).toBe(true);
          return;
        }
        const shipped: ShippedTable = { templates: [entryOf(text, source)] };
        const drawn = shippedOnly(shipped, () => recorded(() => parse_template(text, table, self)));
        // If the page's compile threw, `onPage` is a string and this fails, so a text that ships
        // without a clash must also be one the page can draw.
        expect(drawn).toEqual(onPage);
        // The shipped program leaves the caller's table as it was, as the compiled one does.
        expect(Object.keys(table)).toEqual(keys);
      }),
      { numRuns: 800 },
    );
  });
});

describe("a page that may not compile", () => {
  // `useTextCompiler(undefined)` outlasts the test that calls it, so the compiler is put back for
  // the tests that follow.
  afterEach(() => compileFromText());
  const message = (name: string) =>
    `La plantilla "${name}" no viene compilada con la pagina, y esta pagina no compila plantillas`;
  // The console's line is a framework report, on console.error: unshipped.test.ts reads it.
  const told = (name: string): Drawn => ({
    markup: "",
    alerts: [message(name)],
    logs: [],
  });

  it.each([
    { page: "without the compiler", strict: false, compiler: false },
    { page: "marked strict, with the compiler", strict: true, compiler: true },
  ])(
    "($page) draws what was shipped, and names once each template that was not",
    ({ strict, compiler }) => {
      const text = "<p>{%=a%}</p><!--no compiler-->";
      const table: ShippedTable = { strict, templates: [entryOf(text, templateSource(text))] };
      if (!compiler) useTextCompiler(undefined);
      // The first text is the shipped one, drawn with a key it does not read. The other two are
      // not in the table: one is named by its origin, the other, having none, by its own text
      // without the outer spaces.
      const cases: [template: string, origin: string | undefined, drawn: Drawn][] = [
        [text, undefined, { markup: "<p>1</p><!--no compiler-->", alerts: [], logs: [] }],
        ["<p>{%=b%}</p>", "Lista", told("Lista")],
        ["  <i>{%=a%}</i>  ", undefined, told("<i>{%=a%}</i>")],
      ];
      for (const [template, origin, expected] of cases) {
        const drawn = shippedOnly(table, () =>
          recorded(() => parse_template(template, { a: 1, extra: 2 }, null, { origin })),
        );
        expect(drawn, template).toEqual(expected);
      }
      // Drawn twice on one page: said once, and still no code made from text.
      const twice = shippedOnly(table, () =>
        recorded(() => parse_template("<b>{%=b%}</b>", {}, null) + parse_template("<b>{%=b%}</b>", {}, null)),
      );
      // Both draws give empty markup, so joined they are still empty, and the single alert shows
      // that the second draw kept quiet.
      expect(twice).toEqual(told("<b>{%=b%}</b>"));
    },
  );

  it("refuses a data key that is no name, as the page's compile does", () => {
    const text = "<p>{%=a%}</p><!--refused key-->";
    const table: ShippedTable = { templates: [entryOf(text, templateSource(text))] };
    // With no compiler to reject the key "a-b", the refusal has to come from the shipped path
    // itself.
    useTextCompiler(undefined);
    const drawn = shippedOnly(table, () =>
      recorded(() => parse_template(text, { a: 1, "a-b": 2 }, null)),
    );
    expect(drawn).toEqual({
      markup: "",
      alerts: ["El dato no tiene un nombre valido: a-b"],
      logs: [text],
    });
  });

  it("shows a shipped program that fails with its template, having nothing to remake it from", () => {
    const text = "<p>{% x = a.b.c %}</p><!--fails-->";
    const table: ShippedTable = { templates: [entryOf(text, templateSource(text))] };
    useTextCompiler(undefined);
    // `a` is null, so reading `a.b` succeeds in finding the variable and then throws while the
    // program runs, not while it is being looked up.
    const drawn = shippedOnly(table, () =>
      recorded(() => parse_template(text, { a: null }, null)),
    );
    // The alert's wording is left open; the log is held to the exact template text.
    expect(drawn.alerts).toHaveLength(1);
    expect(drawn.logs).toEqual([text]);
  });
});

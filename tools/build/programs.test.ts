/*
 * Holds programs prepared at build time to the behaviour of the same code compiled from text on
 * the page. For templates and event attributes alike, a test asks for the source, evaluates it
 * into a shipped table and runs it inside shippedOnly, where the Function constructor throws; the
 * outcome must equal that of an ordinary run. The package's own templates and pages come first,
 * then random code, then a page whose text compiler is taken away. The table and the replaced
 * constructor are globals, so they must be put back after each run.
 */
import { runInThisContext } from "node:vm";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import fc from "fast-check";
import { SHIPPED_GLOBAL, type ShippedTable } from "../../src/libs/core/shipped";
import {
  parse_template,
  programTextFor,
  runProgram,
  useTextCompiler,
} from "../../src/libs/template/template";
import { compileFromText } from "../../src/libs/template/text-compiler";
import { runAttribute } from "../../src/libs/page/execute";
import { recorded, type Drawn } from "../../src/libs/testing/draw";
import {
  attributeSource,
  packageTemplates,
  pageUses,
  programsScript,
  templateSource,
} from "./programs";

const globals = globalThis as Record<string, unknown>;
/**
 * Kept before any test replaces the global, since this is the only way back to the real
 * constructor.
 */
const RealFunction = globalThis.Function;

/** Runs `run` as a page whose policy forbids code made from text, with `table` installed. */
function shippedOnly<T>(table: ShippedTable, run: () => T): T {
  globals[SHIPPED_GLOBAL] = table;
  // A plain function can be called with or without "new", so both ways of making code from text
  // end in the EvalError.
  globalThis.Function = function () {
    throw new EvalError("code made from text");
  } as unknown as FunctionConstructor;
  try {
    // The callback must finish its work before it returns: the finally block restores the globals
    // at once, so anything left to a promise would run with the real constructor and no table.
    return run();
  } finally {
    globalThis.Function = RealFunction;
    delete globals[SHIPPED_GLOBAL];
  }
}

/** What the page's script gives: its functions, made as a classic script makes them. */
function evaluate(source: string): unknown {
  // The parentheses turn a function's source into an expression whose value is the function. Run
  // as a global script, it sees no names of this module and is not strict unless it says so.
  return runInThisContext(`(${source})`);
}

/** A draw of the program as the page compiles it from text. */
function compiledOnPage(text: string, data: Record<string, unknown>, self: unknown): Drawn {
  // Gives the expected side of the comparisons. It goes straight to the program text, not through
  // parse_template, and must be called outside shippedOnly, while the real constructor is in
  // place.
  return recorded(() => runProgram(programTextFor(text, Object.keys(data)), data, self));
}

const self = {
  name: "page",
  // A missing or null key counts as empty text, so settings holding only label "x", asked for
  // label and name, give "x|".
  shown: (settings: Record<string, unknown>, ...keys: string[]) =>
    keys.map((key) => String(settings[key] ?? "")).join("|"),
};

afterEach(() => {
  globalThis.Function = RealFunction;
  delete globals[SHIPPED_GLOBAL];
});

describe("the package's templates", () => {
  // An empty table, one whose values hold markup and a quote to show differences in escaping, and
  // one with a flag that is present but false.
  const tables: Record<string, unknown>[] = [
    {},
    { label: "<b>", type: "Item", name: "n'1", value: "v", default: "d", show_title_bar: true },
    { show_title_bar: false },
  ];
  const uses = packageTemplates().flatMap((template) =>
    template.keySets.map((keys) => ({ ...template, keys })),
  );

  it("are all shipped", () => {
    const { left } = programsScript(packageTemplates(), []);
    expect(left).toEqual([]);
  });

  it.each(uses.map((use) => [use.file.split("/").slice(-2).join("/"), use.keys, use] as const))(
    "%s drawn with %j gives what the page's compile gives",
    (_name, keys, use) => {
      const source = templateSource(use.text, keys);
      expect(typeof source).toBe("string");
      const shipped: ShippedTable = { templates: [[use.text, keys, evaluate(source as string)]] };
      for (const settings of tables) {
        for (const page of [self, null]) {
          const data: Record<string, unknown> = {};
          // Each key receives the same settings table except "_", which templates call as a
          // function; the prefix it adds makes that call visible in the markup.
          for (const key of keys) data[key] = key === "_" ? (s: string) => `_${s}` : settings;
          const expected = compiledOnPage(use.text, data, page);
          // A page whose policy forbids compiling can draw it only from the shipped program.
          const drawn = shippedOnly(shipped, () =>
            recorded(() => parse_template(use.text, data, page)),
          );
          expect(drawn).toEqual(expected);
        }
      }
    },
  );
});

describe("the package's event attributes", () => {
  it.each(["index.html", "editor.html", "demo.html"])("of %s are all shipped", (page) => {
    const uses = pageUses(page);
    expect(uses.attributes.length).toBeGreaterThan(0);
    expect(programsScript(uses.templates, uses.attributes).left).toEqual([]);
  });

  it("include the converter's, found in its start document", () => {
    // The list is exact and ordered, so adding, removing or moving an event attribute in the start
    // document means changing it here.
    expect(pageUses("index.html").attributes.map((use) => use.code)).toEqual([
      "write(evt)",
      "change_currency()",
      "key_currency(evt)",
    ]);
  });

  // The set drops code that several pages share, so each distinct attribute is tested once.
  const codes = [
    ...new Set(
      ["index.html", "editor.html", "demo.html"].flatMap((page) =>
        pageUses(page).attributes.map((use) => use.code),
      ),
    ),
  ];
  it.each(codes)("%j runs as the page's compile runs it, with or without its methods", (code) => {
    const source = attributeSource(code);
    if ("left" in source) throw new Error(source.left);
    const shipped: ShippedTable = {
      attributes: [[code, source.names, source.variants.map(evaluate)]],
    };
    // Only the two extremes are tried here, an object with none of the named methods and one with
    // all of them; the random test below also mixes them.
    for (const methods of [[], source.names]) {
      const onPage = runOn(code, methods);
      expect(shippedOnly(shipped, () => runOn(code, methods))).toEqual(onPage);
    }
  });
});

/** An attribute's run: the calls its object saw, what it left in the globals, its failure. */
interface Ran {
  calls: string[];
  left: unknown;
  failure: string | null;
}

const PROBE = "__attribute_probe__";

/** Runs `code` on an object with the methods `methods`, the way `runAttribute` does. */
function runOn(code: string, methods: string[]): Ran {
  const calls: string[] = [];
  const owner: Record<string, unknown> = { n: 1 };
  for (const name of methods) {
    owner[name] = function (this: unknown, ...args: unknown[]) {
      // Records the receiver as well as the arguments: write(evt.type) called on the object gives
      // "write(click) on owner", while a call that lost its object ends in "?".
      calls.push(`${name}(${args.map(String).join(",")}) on ${this === owner ? "owner" : "?"}`);
      return name;
    };
  }
  const element = { id: "el" } as unknown as Element;
  const evt = { type: "click" } as unknown as Event;
  // Cleared before the run so that an assignment to the probe meets an undeclared name, and a
  // value from an earlier run cannot pass for this one's.
  delete globals[PROBE];
  let failure: string | null = null;
  try {
    runAttribute(owner, code, evt, element);
  } catch (error) {
    // Name and message are both kept, so two runs that fail must fail with the same kind of error
    // and the same words.
    failure = `${(error as Error).name}: ${(error as Error).message}`;
  }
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
          // The separator matters for the lone braces: "{" followed by "}" becomes a block that
          // compiles, while "{" alone does not, so both outcomes can be drawn.
          const code = pieces.join(";\n");
          const source = attributeSource(code);
          // Run before looking at the source, because a refusal to ship must also be checked
          // against what the page itself does with the code.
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

  // Each row pins the exact reason. The third has five names, one over the limit; "let write = 1"
  // compiles alone, but not once write must also be there as a method.
  it.each<[string, string]>([
    ["arguments[2]", 'it uses "arguments"'],
    ["eval('write()')", 'it uses "eval"'],
    ["a();b();c();d();e()", "it names more than 4 names"],
    ["write(", "it does not compile"],
    ["let write = 1", "it does not compile with some of its names as methods"],
  ])("leaves %j to the page: %s", (code, reason) => {
    expect(attributeSource(code)).toEqual({ left: reason });
  });
});

describe("shipped templates", () => {
  // Fragments, not whole statements, so the joined texts include unclosed tags, stray quotes and
  // blocks without a body as well as working templates.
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
    "(",
    "a",
    " ",
    "'",
    "\n",
  );
  const value = fc.constantFrom<unknown>(0, 1, "t", null, true, [1, "q"], { c: 2 }, ["x"]);
  // The keys include "len", which one fragment calls as a function, so a table can bring its own
  // value under that name. An empty table is possible too.
  const data = fc.dictionary(fc.constantFrom("a", "b", "x", "xs", "_", "doc", "len"), value, {
    maxKeys: 4,
  });
  let fresh = 0;

  it("draw the same markup, alerts and console lines as the page's compile", () => {
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 24 }), data, (pieces, table) => {
        // A text never drawn before, so that nothing kept stands in for the shipped program.
        fresh += 1;
        // With no pieces at all the first text is "<!--1-->", so even an empty draw has something
        // to compare.
        const text = pieces.join("") + `<!--${fresh}-->`;
        const keys = Object.keys(table);
        const source = templateSource(text, keys);
        // An error on the page's side becomes text instead of ending the property, since random
        // fragments often cannot compile. If such a text were shipped all the same, the comparison
        // would fail.
        const onPage = (() => {
          try {
            return compiledOnPage(text, table, self);
          } catch (error) {
            return String(error);
          }
        })();
        // Without a source there is no shipped program to compare, and the draw counts as passed.
        if (typeof source !== "string") return;
        const shipped: ShippedTable = { templates: [[text, keys, evaluate(source)]] };
        const drawn = shippedOnly(shipped, () => recorded(() => parse_template(text, table, self)));
        expect(drawn).toEqual(onPage);
        // The shipped program leaves the caller's table as it was, as the compiled one does.
        expect(Object.keys(table)).toEqual(keys);
      }),
      { numRuns: 800 },
    );
  });
});

describe("a page without the template compiler", () => {
  // The compiler setting belongs to the module, not to a test, so it must be restored or later
  // draws would still be without it.
  afterEach(() => compileFromText());

  it("draws what was shipped, and names each template that was not instead of compiling it", () => {
    const text = "<p>{%=a%}</p><!--no compiler-->";
    const source = templateSource(text, ["a"]);
    if (typeof source !== "string") throw new Error(source.left);
    const table: ShippedTable = { templates: [[text, ["a"], evaluate(source)]] };
    useTextCompiler(undefined);
    const message = (name: string) =>
      `La plantilla "${name}" no viene compilada con la pagina, y esta pagina no compila plantillas`;
    // Only the first text is in the table. The second is reported by its origin; the third has
    // none, so its own text, trimmed of the outer spaces, stands as its name.
    const cases: [template: string, origin: string | undefined, drawn: Drawn][] = [
      [text, undefined, { markup: "<p>1</p><!--no compiler-->", alerts: [], logs: [] }],
      ["<p>{%=b%}</p>", "Lista", { markup: "", alerts: [message("Lista")], logs: [message("Lista")] }],
      ["  <i>{%=a%}</i>  ", undefined, { markup: "", alerts: [message("<i>{%=a%}</i>")], logs: [message("<i>{%=a%}</i>")] }],
    ];
    for (const [template, origin, expected] of cases) {
      const drawn = shippedOnly(table, () =>
        recorded(() => parse_template(template, { a: 1 }, null, { origin })),
      );
      expect(drawn, template).toEqual(expected);
    }
  });

  it("shows a shipped program that fails with its template, having nothing to remake it from", () => {
    // The statement compiles, but fails when drawn, because a is null and has no b to read.
    const text = "<p>{% x = a.b.c %}</p><!--fails-->";
    const source = templateSource(text, ["a"]);
    if (typeof source !== "string") throw new Error(source.left);
    useTextCompiler(undefined);
    const drawn = shippedOnly({ templates: [[text, ["a"], evaluate(source)]] }, () =>
      recorded(() => parse_template(text, { a: null }, null)),
    );
    expect(drawn.alerts).toHaveLength(1);
    // The log must hold the whole template text, while for the alert only the count is fixed.
    expect(drawn.logs).toEqual([text]);
  });
});

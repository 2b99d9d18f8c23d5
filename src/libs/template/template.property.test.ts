import { beforeAll, describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import { convertir2 } from "./compiler";
import { Exception } from "../core/errors";
import { draw, recorded } from "../testing/draw";
import type { Drawn } from "../testing/draw";
import { programText, runProgram } from "./template";
import { getConjuntos } from "./scanner";
import { atTop, inQuote, nesting, passOver } from "./nesting";
import { repositoryTemplates } from "../testing/repository-templates";

/** The data every generated template is drawn with. */
const DATA = {
  s: 'it\'s "q"\n\\',
  n: 42,
  xs: ["a'", 'b"', "c\n"],
  ws: [1, 2],
  flag: true,
  off: false,
  d: { k: 1 },
  f: () => ["r", 7],
};
type Env = Record<string, unknown>;

/** A reference printer for the values these templates produce. */
function show(v: unknown): string {
  if (v === true) return "True";
  if (v === false) return "False";
  return String(v);
}

// Each case: the template's text and what it means, evaluated directly.
const VALUES: [string, (env: Env) => unknown][] = [
  ["s", () => DATA.s],
  ["n", () => DATA.n],
  ["len(xs)", () => DATA.xs.length],
  ['"y" if flag else "n"', () => "y"],
  ["n if off else s", () => DATA.s],
  ['"q" in s', () => true],
  ["str(n) + s", () => "42" + DATA.s],
  // Words and blanks of a quoted text are the text's.
  ["'x in y'", () => "x in y"],
];
const CONDITIONS: [string, (env: Env) => boolean][] = [
  ["flag", () => true],
  ["off", () => false],
  ["not off", () => true],
  ["flag and off", () => false],
  ["off or flag", () => true],
  ["n > 40", () => true],
  ["2 in ws", () => true],
  ["flag and 3 in ws", () => false],
  ['"k" in d', () => true],
  // A colon run together with a closing bracket or quote.
  ['d["k"] == 1', () => true],
  ["s != 'x'", () => true],
  ["flag and 'a and b' != 'a && b'", () => true],
];
const SEQUENCES: [string, unknown[]][] = [
  ["xs", DATA.xs],
  ["ws", DATA.ws],
  ["['p','q']", ["p", "q"]],
  ["f()", DATA.f()],
  ["['a in b', 'c  d']", ["a in b", "c  d"]],
];
// Plain statements that set `i`, each written with or without the current indentation.
const SETS: [string, unknown][] = [
  ["i = n", DATA.n],
  ["i = n;", DATA.n],
  ["i = len(xs)", DATA.xs.length],
  ["i = d['k']", DATA.d.k],
  ["i = f()[1]", 7],
];

type Node =
  | { kind: "text"; text: string }
  | { kind: "value"; at: number; print: boolean }
  | { kind: "var"; up: number }
  | { kind: "set"; at: number; indent: boolean }
  | {
      kind: "if";
      branches: { at: number; body: Node[] }[];
      otherwise: Node[] | null;
      indent: boolean;
    }
  | { kind: "for"; seq: number; body: Node[]; indent: boolean };

const text = fc
  .array(
    fc.constantFrom(
      "a",
      "Z",
      " ",
      "'",
      '"',
      "\n",
      "\r",
      "\t",
      "<",
      ">",
      "/",
      "\\",
      "{",
      "}",
      "%",
      "é",
      "=",
    ),
    {
      maxLength: 8,
    },
  )
  .map((chars): Node => ({ kind: "text", text: chars.join("") }));

const { node } = fc.letrec<{ node: Node; body: Node[] }>((tie) => ({
  node: fc.oneof(
    { depthSize: "small", withCrossShrink: true },
    text,
    fc.record({
      kind: fc.constant("value"),
      at: fc.nat(VALUES.length - 1),
      print: fc.boolean(),
    }) as fc.Arbitrary<Node>,
    fc.record({ kind: fc.constant("var"), up: fc.nat(2) }) as fc.Arbitrary<Node>,
    fc.record({
      kind: fc.constant("set"),
      at: fc.nat(SETS.length - 1),
      indent: fc.boolean(),
    }) as fc.Arbitrary<Node>,
    fc.record({
      kind: fc.constant("if"),
      branches: fc.array(fc.record({ at: fc.nat(CONDITIONS.length - 1), body: tie("body") }), {
        minLength: 1,
        maxLength: 3,
      }),
      otherwise: fc.option(tie("body"), { nil: null }),
      indent: fc.boolean(),
    }) as fc.Arbitrary<Node>,
    fc.record({
      kind: fc.constant("for"),
      seq: fc.nat(SEQUENCES.length - 1),
      body: tie("body"),
      indent: fc.boolean(),
    }) as fc.Arbitrary<Node>,
  ),
  body: fc.array(tie("node"), { maxLength: 4 }),
}));
const template = fc.array(node, { maxLength: 6 });

/** Writes nodes as template text; `depth` counts open blocks, `loops` the loop variables. */
function write(nodes: Node[], depth: number, loops: number): { text: string; blocks: number } {
  let out = "";
  let blocks = 0;
  const add = (part: { text: string; blocks: number }) => {
    out += part.text;
    blocks += part.blocks;
  };
  const block = (statement: string) => add({ text: `{%${statement}%}`, blocks: 1 });
  for (const n of nodes) {
    if (n.kind === "text") out += n.text;
    else if (n.kind === "value") block(`${n.print ? "print " : "="}${VALUES[n.at][0]}`);
    else if (n.kind === "var") block(loops > 0 ? `=v${Math.max(0, loops - 1 - n.up)}` : "=n");
    else if (n.kind === "set") {
      // The statement, then markup on its line, then what it set.
      block((n.indent ? " ".repeat(2 * depth) : "") + SETS[n.at][0]);
      out += "|";
      block("=i");
    } else if (n.kind === "if") {
      const pad = n.indent ? " ".repeat(2 * depth) : "";
      const inner = n.indent ? " ".repeat(2 * depth + 2) : "";
      n.branches.forEach((b, k) => {
        block(k === 0 ? `${pad}if ${CONDITIONS[b.at][0]}:` : `elif ${CONDITIONS[b.at][0]}:`);
        add(write(b.body, depth + 1, loops));
      });
      if (n.otherwise !== null) {
        block(`${inner}else:`);
        add(write(n.otherwise, depth + 1, loops));
      }
      block("pass");
    } else {
      const pad = n.indent ? " ".repeat(2 * depth) : "";
      block(`${pad}for v${loops} in ${SEQUENCES[n.seq][0]}:`);
      add(write(n.body, depth + 1, loops + 1));
      block("pass");
    }
  }
  return { text: out, blocks };
}

/** What the template means: the markup a direct reading of the nodes gives. */
function render(nodes: Node[], env: Env, loops: number): string {
  let out = "";
  for (const n of nodes) {
    if (n.kind === "text") out += n.text;
    else if (n.kind === "value") out += show(VALUES[n.at][1](env));
    else if (n.kind === "var")
      out += show(loops > 0 ? env[`v${Math.max(0, loops - 1 - n.up)}`] : DATA.n);
    else if (n.kind === "set") out += "|" + show(SETS[n.at][1]);
    else if (n.kind === "if") {
      const taken = n.branches.find((b) => CONDITIONS[b.at][1](env));
      const body = taken ? taken.body : n.otherwise;
      if (body) out += render(body, env, loops);
    } else {
      for (const item of SEQUENCES[n.seq][1])
        out += render(n.body, { ...env, [`v${loops}`]: item }, loops + 1);
    }
  }
  return out;
}

function occurrences(t: string, mark: string): number {
  return t.split(mark).length - 1;
}

describe("templates built from the language's statements", () => {
  it("draw what a direct reading of them gives", () => {
    fc.assert(
      fc.property(template, (nodes) => {
        const { text: t, blocks } = write(nodes, 0, 0);
        // Literal text that happens to join into a mark is not a well-formed template.
        fc.pre(occurrences(t, "{%") === blocks && occurrences(t, "%}") === blocks);
        expect(draw(t, DATA)).toEqual({ markup: render(nodes, {}, 0), alerts: [], logs: [] });
      }),
      { numRuns: 1500 },
    );
  });

  it("compile to the same program every time", () => {
    fc.assert(
      fc.property(template, (nodes) => {
        const { text: t, blocks } = write(nodes, 0, 0);
        fc.pre(occurrences(t, "{%") === blocks && occurrences(t, "%}") === blocks);
        expect(convertir2(t)).toBe(convertir2(t));
      }),
      { numRuns: 200 },
    );
  });
});

// Pieces of statements and of markup, joined in any order.
const anyPiece = fc.constantFrom(
  "{%",
  "%}",
  "for x in xs:",
  "  for y in x:",
  "if a:",
  "elif b:",
  "else:",
  "  else",
  "pass",
  "=x",
  "print x",
  "'''",
  '"""',
  "try:",
  "except:",
  "return x",
  "while a",
  "if(x in y):",
  "x in y",
  "a",
  " ",
  "'",
  '"',
  "\n",
  "\\",
);

describe("any text", () => {
  it("compiles, or fails only with the unclosed-mark error", () => {
    fc.assert(
      fc.property(fc.array(anyPiece, { maxLength: 30 }), (pieces) => {
        const t = pieces.join("");
        try {
          expect(typeof convertir2(t)).toBe("string");
        } catch (error) {
          expect(error).toBeInstanceOf(Exception);
          expect((error as Exception).args[0]).toBe("No se cerro las etiqueta en: ");
        }
      }),
      { numRuns: 3000 },
    );
  });
});

/** A draw's markup and reports, or the error that reached the caller. */
function outcome(run: () => Drawn): Drawn | string {
  try {
    return run();
  } catch (error) {
    return String(error);
  }
}

/** The draw as it was before programs were kept: compiled afresh on this call. */
function uncached(t: string, data: Record<string, unknown>): Drawn {
  const table = { ...data };
  return recorded(() => runProgram(programText(t, table), table, null));
}

describe("drawing a template again", () => {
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
    "print xs",
    "'''",
    "x in xs",
    "while a",
    "(",
    "a",
    " ",
    "'",
    "\n",
  );
  const value = fc.constantFrom<unknown>(0, 1, "t", null, true, [1, "q"], { c: 2 }, ["x"]);
  const data = fc.dictionary(fc.constantFrom("a", "b", "x", "xs", "_", "a-b", "a;b"), value, {
    maxKeys: 4,
  });
  let fresh = 0;

  it("gives what the first draw gave, alerts and console lines included", () => {
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 24 }), data, (pieces, table) => {
        // A text never drawn before, so that the first draw compiles it.
        fresh += 1;
        const t = pieces.join("") + `<!--${fresh}-->`;
        const cold = outcome(() => draw(t, table));
        const warm = outcome(() => draw(t, table));
        expect(cold).toEqual(outcome(() => uncached(t, table)));
        expect(warm).toEqual(cold);
      }),
      { numRuns: 1500 },
    );
  });
});

/** Whether `hit` holds for a code block's statement text, read as a whole or line by line. */
function inBlocks(t: string, hit: (m: string) => boolean): boolean {
  let blocks: readonly (readonly [number, number])[];
  try {
    blocks = getConjuntos(t, ["{%", "%}"])[0];
  } catch {
    return false;
  }
  return blocks.some(([from, to]) => {
    const m = t.slice(from + 2, to - 2);
    return hit(m) || m.split("\n").some(hit);
  });
}

/** Whether a colon stands inside a quoted text or brackets. */
function nestedColon(text: string): boolean {
  const at = nesting();
  for (const c of text) {
    if (c === ":" && !atTop(at)) return true;
    passOver(at, c);
  }
  return false;
}

const OPERATOR_WORDS = new Set(["and", "or", "not", "in"]);

/** Whether a blank or an operator word stands inside a quoted text. */
function quotedWord(text: string): boolean {
  const at = nesting();
  let word = "";
  for (const c of text) {
    const quoted = inQuote(at);
    passOver(at, c);
    if (/\w/.test(c)) {
      if (quoted) word += c;
      continue;
    }
    if (OPERATOR_WORDS.has(word) || (quoted && /\s/.test(c))) return true;
    word = "";
  }
  return OPERATOR_WORDS.has(word);
}

/** The program text, or the error that compiling raised. */
function compiled(compile: (t: string) => string, t: string): string {
  try {
    return compile(t);
  } catch (error) {
    return "raised " + String(error);
  }
}

// Each mend of how a statement is read, with the quoting answers that undo it, what a
// template must hold for the mend to change its program, and pieces that hold it.
describe.each<{
  mend: string;
  old: Partial<typeof import("./nesting")>;
  touched: (m: string) => boolean;
  unless: string;
  pieces: string[];
}>([
  {
    mend: "the colon that closes a statement",
    // Every colon of a statement could close it.
    old: { atTop: () => true, hasColon: (m: string, from: number) => m.includes(":", from) },
    touched: nestedColon,
    unless: "a colon stands in a quoted text or brackets",
    pieces: ["[", "]", "'a:b'", "xs[1:2]"],
  },
  {
    mend: "the words of a quoted text",
    // Operator words and blanks were read alike inside and outside quoted texts.
    old: { inQuote: () => false },
    touched: quotedWord,
    unless: "a blank or an operator word stands in a quoted text",
    pieces: ["'a and b'", "' in '", "'not'", "for x in ['a b']:", "if s != 'x or y':", "in", "or"],
  },
])("$mend", ({ old, touched, unless, pieces }) => {
  // The compiler as it was before the mend.
  let before: (t: string) => string;
  beforeAll(async () => {
    vi.resetModules();
    vi.doMock("./nesting", async (original) => ({
      ...(await original<typeof import("./nesting")>()),
      ...old,
    }));
    try {
      before = (await import("./compiler")).convertir2;
    } finally {
      vi.doUnmock("./nesting");
      vi.resetModules();
    }
  });
  const changes = (t: string) => inBlocks(t, touched);

  it("changes no program of the generated templates", () => {
    fc.assert(
      fc.property(template, (nodes) => {
        const { text: t, blocks } = write(nodes, 0, 0);
        fc.pre(occurrences(t, "{%") === blocks && occurrences(t, "%}") === blocks);
        if (changes(t)) return;
        expect(compiled(convertir2, t)).toBe(compiled(before, t));
      }),
      { numRuns: 1000 },
    );
  });

  const withPieces = fc.oneof(anyPiece, fc.constantFrom(...pieces));

  it(`changes no program of any text unless ${unless}`, () => {
    let kept = 0;
    fc.assert(
      fc.property(fc.array(withPieces, { maxLength: 30 }), (parts) => {
        const t = parts.join("");
        if (changes(t)) return;
        kept += 1;
        expect(compiled(convertir2, t)).toBe(compiled(before, t));
      }),
      { numRuns: 3000 },
    );
    expect(kept).toBeGreaterThan(1000);
  });

  it("changes no program of the repository's templates but those of the mended faults", () => {
    const changed = repositoryTemplates()
      .filter(({ text }) => compiled(convertir2, text) !== compiled(before, text))
      .map(({ where, text }) => ({ where, text, touched: changes(text) }));
    expect(changed.filter((c) => !c.touched)).toEqual([]);
    // The old rule must differ on the faults, or this comparison proves nothing.
    expect(changed.map((c) => c.where)).toContain("src/libs/template/template.test.ts");
  });
});

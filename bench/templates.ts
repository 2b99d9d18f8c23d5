/**
 * Template drawing, cold and warm: this engine's first draw of a template and its redraw,
 * against a hand-written function, the compile floor (the Function constructor given our
 * program text on every draw), and eta, ejs, nunjucks and handlebars, each both compiling
 * every time and in its own cached mode.
 */
import { fileURLToPath } from "node:url";
import { Eta } from "eta";
import ejs from "ejs";
import nunjucks from "nunjucks";
import Handlebars from "handlebars";
import { parse_template, programText, runProgram } from "../src/libs/template/template";
import { compileFromText } from "../src/libs/template/text-compiler";
import { CASES, type Case } from "./template-cases";
import { pairedRatios, spread, spreadText, type Spread } from "./stats";

// Ours is timed as a page that compiles from text.
compileFromText();

// Handlebars compares only through a helper of its own.
Handlebars.registerHelper("same", (a: unknown, b: unknown) => a === b);

/** How an engine is measured: warm draws of one template, or cold draws of ever new texts. */
type Mode = "warm" | "cold";

interface Engine {
  name: string;
  mode: Mode;
  /** How a warm peer is reached: by the name it keeps the template under, or its compiled function. */
  via?: "by name" | "compiled";
  /** The engine draws the text it is given a comment for; the compile floor only compiles it. */
  fixedMarkup?: true;
  /** Draws with `comment` appended to the template text, so that a new comment is a new text. */
  draw: (comment: string) => string;
}

const etaCompiling = new Eta({ autoEscape: false, cache: false });
const etaCached = new Eta({ autoEscape: false, cache: true });
const nunjucksEnv = new nunjucks.Environment(null, { autoescape: false });

let fresh = 0;
/** A comment never appended before: no cache of any engine or of the script engine helps. */
function freshComment(): string {
  fresh += 1;
  return `<!--${fresh}-->`;
}

const KEPT = "<!--kept-->";

const OURS = "cambalux";
/** The engines that this one is measured against; the others are ours and the references. */
const PEERS: ReadonlySet<string> = new Set(["eta", "ejs", "nunjucks", "handlebars"]);

/** A nunjucks environment that finds the one template it is given by name. */
function nunjucksNamed(name: string, src: string): nunjucks.Environment {
  const loader = {
    getSource: (asked: string) => (asked === name ? { src, path: name, noCache: false } : null),
  };
  return new nunjucks.Environment(loader as unknown as nunjucks.ILoader, { autoescape: false });
}

function engines(c: Case): Engine[] {
  const data = c.data;
  // One text per template, as a page keeps its template: the same text on every draw.
  const ours = c.ours + KEPT;
  const program = programText(ours, { ...data });
  const name = `@${c.name}`;
  etaCached.loadTemplate(name, c.eta + KEPT);
  const etaKept = etaCached.compile(c.eta + KEPT);
  const ejsKept = ejs.compile(c.ejs + KEPT, { _with: false });
  const ejsOptions = { _with: false, cache: true, filename: name };
  const nunjucksKept = new nunjucks.Template(c.nunjucks + KEPT, nunjucksEnv, undefined, true);
  const nunjucksByName = nunjucksNamed(name, c.nunjucks + KEPT);
  const handlebarsKept = Handlebars.compile(c.handlebars + KEPT, { noEscape: true });
  return [
    { name: "hand-written", mode: "warm", draw: () => c.hand(data) + KEPT },
    {
      name: "compile floor",
      mode: "cold",
      fixedMarkup: true,
      // The comment at the program's end keeps the script engine's own cache out of it.
      draw: (comment) => runProgram(`${program}\n//${comment}`, { ...data }, null),
    },
    { name: OURS, mode: "warm", draw: () => parse_template(ours, data, null) },
    { name: "eta", mode: "warm", via: "by name", draw: () => etaCached.render(name, data) },
    { name: "eta", mode: "warm", via: "compiled", draw: () => etaKept.call(etaCached, data) },
    {
      name: "ejs",
      mode: "warm",
      via: "by name",
      draw: () => ejs.render(c.ejs + KEPT, data, ejsOptions),
    },
    { name: "ejs", mode: "warm", via: "compiled", draw: () => ejsKept(data) },
    {
      name: "nunjucks",
      mode: "warm",
      via: "by name",
      draw: () => nunjucksByName.render(name, data),
    },
    { name: "nunjucks", mode: "warm", via: "compiled", draw: () => nunjucksKept.render(data) },
    { name: "handlebars", mode: "warm", via: "compiled", draw: () => handlebarsKept(data) },
    { name: OURS, mode: "cold", draw: (k) => parse_template(c.ours + k, data, null) },
    { name: "eta", mode: "cold", draw: (k) => etaCompiling.renderString(c.eta + k, data) },
    { name: "ejs", mode: "cold", draw: (k) => ejs.compile(c.ejs + k, { _with: false })(data) },
    {
      name: "nunjucks",
      mode: "cold",
      draw: (k) => new nunjucks.Template(c.nunjucks + k, nunjucksEnv, undefined, true).render(data),
    },
    {
      name: "handlebars",
      mode: "cold",
      draw: (k) => Handlebars.compile(c.handlebars + k, { noEscape: true })(data),
    },
  ];
}

/** A timed batch: microseconds per draw of `n` draws, a new comment for every cold draw. */
type Batch = (n: number) => number;

/**
 * The timing loop of one engine. Each engine gets a loop of its own, made from text, so that
 * the call in it sees one function only: a loop shared by every engine would make that call
 * slow for all of them alike and squeeze the ratios towards one.
 */
function loopOf(engine: Engine): Batch {
  const body =
    engine.mode === "cold"
      ? "const comments = []; for (let k = 0; k < n; k++) comments.push(fresh());" +
        "const start = performance.now(); for (let k = 0; k < n; k++) draw(comments[k]);"
      : "const start = performance.now(); for (let k = 0; k < n; k++) draw(kept);";
  const make = new Function(
    "draw",
    "fresh",
    "kept",
    `return function (n) { ${body} return ((performance.now() - start) * 1000) / n; };`,
  ) as (draw: Engine["draw"], fresh: () => string, kept: string) => Batch;
  return make(engine.draw, freshComment, KEPT);
}

/** How many draws make one timed batch of about `ms` milliseconds. */
function batchSize(batch: Batch, ms: number): number {
  for (let n = 1; ; n *= 2) if ((batch(n) * n) / 1000 > ms) return n;
}

/**
 * Microseconds per draw for each engine in each round, the engines taking turns within a
 * round so that a slow stretch of the machine hits them all alike: the runs of one round
 * are the pairs that the ratios are taken from.
 */
function timeAll(list: Engine[], rounds = 15, ms = 20): number[][] {
  const loops = list.map(loopOf);
  const sizes = loops.map((batch) => batchSize(batch, ms));
  const runs: number[][] = list.map(() => []);
  for (let r = 0; r < rounds; r++) {
    loops.forEach((batch, e) => runs[e].push(batch(sizes[e])));
  }
  return runs;
}

/** The draws of every engine give the hand-written markup, with the comment they were given. */
function checkMarkup(c: Case, list: Engine[]): boolean {
  let ok = true;
  for (const engine of list) {
    const comment = engine.mode === "cold" ? freshComment() : KEPT;
    const markup = engine.draw(comment);
    const expected = c.hand(c.data) + (engine.fixedMarkup ? KEPT : comment);
    if (markup !== expected) {
      ok = false;
      console.log(`${c.name}: ${engine.name} (${engine.mode}) draws different markup:`);
      console.log(`${markup}\n--- expected\n${expected}`);
    }
  }
  return ok;
}

const label = (engine: Engine) => (engine.via ? `${engine.name} ${engine.via}` : engine.name);

/** One line of a target: the paired ratio, the medians it comes from, and whether it is met. */
function verdict(what: string, ours: number[], other: number[], otherName: string, limit: number) {
  const ratio = spread(pairedRatios(ours, other));
  const figures = `${spread(ours).median.toFixed(3)} µs / ${spread(other).median.toFixed(3)} µs of ${otherName}`;
  const met =
    ratio.median <= limit ? "met" : `missed by ${((ratio.median / limit - 1) * 100).toFixed(0)} %`;
  return `${what}: ${spreadText(ratio)} × (${figures}), target ≤ ${limit}: ${met}`;
}

/** The peer compiling whose median is lowest: the one cold draws are held against. */
function bestCompiling(list: Engine[], runs: number[][]): number {
  let best = -1;
  list.forEach((engine, e) => {
    if (!PEERS.has(engine.name) || engine.mode !== "cold") return;
    if (best === -1 || spread(runs[e]).median < spread(runs[best]).median) best = e;
  });
  return best;
}

function cell(s: Spread, width: number): string {
  return spreadText(s, s.median < 10 ? 3 : 1).padStart(width);
}

export function runTemplateBench(cases: readonly Case[] = CASES): boolean {
  let ok = true;
  for (const c of cases) {
    const list = engines(c);
    ok = checkMarkup(c, list) && ok;
    const runs = timeAll(list);
    const [hand, floor] = runs;
    console.log(`\n${c.name}: ${c.hand(c.data).length} characters of markup, medians [p25–p75]`);
    console.log(
      `${"engine".padEnd(22)} mode ${"µs/draw".padStart(24)} ${"× hand-written".padStart(20)} ${"× compile floor".padStart(20)}`,
    );
    list.forEach((engine, e) => {
      const cells = [
        label(engine).padEnd(22),
        engine.mode.padEnd(4),
        cell(spread(runs[e]), 24),
        cell(spread(pairedRatios(runs[e], hand)), 20),
        cell(spread(pairedRatios(runs[e], floor)), 20),
      ];
      console.log(cells.join(" "));
    });
    const at = (mode: Mode) => list.findIndex((x) => x.name === OURS && x.mode === mode);
    const warm = runs[at("warm")];
    const cold = runs[at("cold")];
    console.log(verdict("warm against hand-written", warm, hand, "hand-written", 1.5));
    list.forEach((engine, e) => {
      if (PEERS.has(engine.name) && engine.mode === "warm" && engine.via === "compiled") {
        console.log(verdict(`warm against ${label(engine)}`, warm, runs[e], label(engine), 1));
      }
    });
    list.forEach((engine, e) => {
      if (PEERS.has(engine.name) && engine.mode === "cold") {
        console.log(
          verdict(`cold against ${engine.name} compiling`, cold, runs[e], engine.name, 1),
        );
      }
    });
    const best = bestCompiling(list, runs);
    console.log(
      verdict(`cold against the best peer compiling`, cold, runs[best], list[best].name, 1),
    );
  }
  return ok;
}

// `npx tsx bench/templates.ts [name…]` runs this benchmark alone, on the cases whose names hold a word given.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const words = process.argv.slice(2);
  const chosen = CASES.filter((c) => words.length === 0 || words.some((w) => c.name.includes(w)));
  process.exitCode = runTemplateBench(chosen) ? 0 : 1;
}

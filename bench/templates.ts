/**
 * Template drawing, cold and warm: this engine's first draw of a template and its redraw,
 * against a hand-written function, the compile floor (the Function constructor given our
 * program text on every draw), and eta, ejs, nunjucks and handlebars, each both compiling
 * every time and in its own cached mode.
 */
import { Eta } from "eta";
import ejs from "ejs";
import nunjucks from "nunjucks";
import Handlebars from "handlebars";
import { parse_template, programText, runProgram } from "../src/libs/template/template";
import { compileFromText } from "../src/libs/template/text-compiler";
import { SAMPLE_LIST } from "../src/converter/testing/examples";

interface Row {
  icon: string;
  amount: string;
  code: string;
}
type Data = Record<string, unknown>;

interface Case {
  name: string;
  data: Data;
  ours: string;
  eta: string;
  ejs: string;
  nunjucks: string;
  handlebars: string;
  hand: (data: Data) => string;
}

// Ours is timed as a page that compiles from text.
compileFromText();

const ROWS: Row[] = SAMPLE_LIST.map(([code, amount]) => ({
  icon: `app_quen_${code.toLowerCase()}.png`,
  amount,
  code,
}));

const ARROW = '<img src="img/app_quen_more-right.png">';
const rowMarkup = (icon: string, amount: string, code: string) =>
  `<div class="item"><img class="icon-currency" src="img/${icon}">` +
  `<span class="see-more rota-horizontal">${ARROW}</span>` +
  `<input class="money-format font1" disabled value="${amount}">` +
  `<span class="see-more">${ARROW}</span><span class="symbol">${code}</span></div><hr>`;
const row = (v: (field: keyof Row) => string) => rowMarkup(v("icon"), v("amount"), v("code"));

const LIST: Case = {
  name: `currency list (${ROWS.length} rows)`,
  data: { rows: ROWS },
  ours: `<div class="scroll">{%for c in rows:%}${row((f) => `{%=c.${f}%}`)}{%pass%}</div>`,
  eta: `<div class="scroll"><% for (const c of it.rows) { %>${row((f) => `<%= c.${f} %>`)}<% } %></div>`,
  ejs: `<div class="scroll"><% for (const c of locals.rows) { %>${row((f) => `<%- c.${f} %>`)}<% } %></div>`,
  nunjucks: `<div class="scroll">{% for c in rows %}${row((f) => `{{ c.${f} }}`)}{% endfor %}</div>`,
  handlebars: `<div class="scroll">{{#each rows}}${row((f) => `{{${f}}}`)}{{/each}}</div>`,
  hand: (data) => {
    let out = '<div class="scroll">';
    for (const c of data.rows as Row[]) out += rowMarkup(c.icon, c.amount, c.code);
    return out + "</div>";
  },
};

const dialog = (title: string, footer: (body: string) => string) =>
  '<div id="modal" class="modal" tabindex="-1" role="dialog">' +
  '<div class="modal-dialog" role="document"><div class="modal-content">' +
  `<div class="modal-header"><h5 class="modal-title">${title}</h5>` +
  '<button type="button" class="close btn-close" aria-label="Close">' +
  '<span aria-hidden="true">&times;</span></button></div>' +
  '<div class="modal-body"><p>Modal body text goes here.</p></div>' +
  footer(
    '<div class="modal-footer">' +
      '<button type="button" class="btn btn-primary accept">Save changes</button>' +
      '<button type="button" class="btn btn-secondary btn-close">Close</button></div>',
  ) +
  "</div></div></div>";

const DIALOG: Case = {
  name: "shared dialog",
  data: { title: "Modal title", footer: true },
  ours: dialog("{%=title%}", (b) => `{%if footer:%}${b}{%pass%}`),
  eta: dialog("<%= it.title %>", (b) => `<% if (it.footer) { %>${b}<% } %>`),
  ejs: dialog("<%- locals.title %>", (b) => `<% if (locals.footer) { %>${b}<% } %>`),
  nunjucks: dialog("{{ title }}", (b) => `{% if footer %}${b}{% endif %}`),
  handlebars: dialog("{{title}}", (b) => `{{#if footer}}${b}{{/if}}`),
  hand: (data) => dialog(String(data.title), (b) => (data.footer ? b : "")),
};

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
 * Microseconds per draw for each engine: the best of several rounds, the engines taking
 * turns within each round so that a slow stretch of the machine hits them all alike.
 */
function timeAll(list: Engine[], rounds = 9, ms = 20): number[] {
  const loops = list.map(loopOf);
  const sizes = loops.map((batch) => batchSize(batch, ms));
  const best = list.map(() => Infinity);
  for (let r = 0; r < rounds; r++) {
    loops.forEach((batch, e) => {
      best[e] = Math.min(best[e], batch(sizes[e]));
    });
  }
  return best;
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

function fixed(n: number, width: number): string {
  return n.toFixed(3).padStart(width);
}

const label = (engine: Engine) => (engine.via ? `${engine.name} ${engine.via}` : engine.name);

/** One line of a target: the ratio, the figures it comes from, and whether it is met. */
function verdict(
  what: string,
  ours: number,
  other: number,
  otherName: string,
  limit: number,
): string {
  const ratio = ours / other;
  const figures = `${ours.toFixed(3)} µs / ${other.toFixed(3)} µs of ${otherName}`;
  const met = ratio <= limit ? "met" : `missed by ${((ratio / limit - 1) * 100).toFixed(0)} %`;
  return `${what}: ${ratio.toFixed(2)} × (${figures}), target ≤ ${limit}: ${met}`;
}

export function runTemplateBench(): boolean {
  let ok = true;
  for (const c of [LIST, DIALOG]) {
    const list = engines(c);
    ok = checkMarkup(c, list) && ok;
    const times = timeAll(list);
    const hand = times[0];
    const floor = times[1];
    console.log(`\n${c.name}: ${c.hand(c.data).length} characters of markup`);
    console.log("engine                 mode   µs/draw   × hand-written   × compile floor");
    list.forEach((engine, e) => {
      const cells = [label(engine).padEnd(22), engine.mode.padEnd(5), fixed(times[e], 9)];
      console.log(`${cells.join(" ")}${fixed(times[e] / hand, 17)}${fixed(times[e] / floor, 18)}`);
    });
    const at = (mode: Mode) => list.findIndex((x) => x.name === OURS && x.mode === mode);
    const warm = times[at("warm")];
    const cold = times[at("cold")];
    console.log(verdict("warm against hand-written", warm, hand, "hand-written", 1.5));
    list.forEach((engine, e) => {
      if (!PEERS.has(engine.name)) return;
      if (engine.mode === "warm" && engine.via === "compiled") {
        console.log(verdict(`warm against ${label(engine)}`, warm, times[e], label(engine), 1));
      } else if (engine.mode === "cold") {
        console.log(
          verdict(`cold against ${engine.name} compiling`, cold, times[e], engine.name, 1),
        );
      }
    });
  }
  return ok;
}

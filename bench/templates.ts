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

const ROWS: Row[] = [
  ["app_quen_btc.png", "0,015", "BTC"],
  ["app_quen_eth.png", "0,3", "ETH"],
  ["app_quen_ltc.png", "1,2", "LTC"],
  ["app_quen_bch.png", "0,2", "BCH"],
  ["app_quen_dash.png", "0,6", "DASH"],
  ["app_quen_xrp.png", "120,0", "XRP"],
  ["app_quen_vez.png", "1.200,0", "VEZ"],
  ["app_quen_usd.png", "60,0", "USD"],
  ["app_quen_eur.png", "50,0", "EUR"],
].map(([icon, amount, code]) => ({ icon, amount, code }));

const ARROW = '<img src="img/app_quen_more-right.png">';
const rowMarkup = (icon: string, amount: string, code: string) =>
  `<div class="item"><img class="icon-currency" src="img/${icon}">` +
  `<span class="see-more rota-horizontal">${ARROW}</span>` +
  `<input class="money-format font1" disabled value="${amount}">` +
  `<span class="see-more">${ARROW}</span><span class="symbol">${code}</span></div><hr>`;
const row = (v: (field: keyof Row) => string) => rowMarkup(v("icon"), v("amount"), v("code"));

const LIST: Case = {
  name: "currency list (9 rows)",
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

function engines(c: Case): Engine[] {
  const data = c.data;
  // One text per template, as a page keeps its template: the same text on every draw.
  const ours = c.ours + KEPT;
  const program = programText(ours, { ...data });
  etaCached.loadTemplate(`@${c.name}`, c.eta + KEPT);
  const ejsKept = ejs.compile(c.ejs + KEPT, { _with: false });
  const nunjucksKept = new nunjucks.Template(c.nunjucks + KEPT, nunjucksEnv, undefined, true);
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
    { name: "eta", mode: "warm", draw: () => etaCached.render(`@${c.name}`, data) },
    { name: "ejs", mode: "warm", draw: () => ejsKept(data) },
    { name: "nunjucks", mode: "warm", draw: () => nunjucksKept.render(data) },
    { name: "handlebars", mode: "warm", draw: () => handlebarsKept(data) },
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

/** One timed batch: microseconds per draw, a new comment for every cold draw. */
function batch(engine: Engine, n: number): number {
  const comments = engine.mode === "cold" ? Array.from({ length: n }, freshComment) : [];
  const start = performance.now();
  if (engine.mode === "cold") for (let k = 0; k < n; k++) engine.draw(comments[k]);
  else for (let k = 0; k < n; k++) engine.draw(KEPT);
  return ((performance.now() - start) * 1000) / n;
}

/** How many draws make one timed batch of about `ms` milliseconds. */
function batchSize(engine: Engine, ms: number): number {
  for (let n = 1; ; n *= 2) if ((batch(engine, n) * n) / 1000 > ms) return n;
}

/**
 * Microseconds per draw for each engine: the best of several rounds, the engines taking
 * turns within each round so that a slow stretch of the machine hits them all alike.
 */
function timeAll(list: Engine[], rounds = 9, ms = 20): number[] {
  const sizes = list.map((engine) => batchSize(engine, ms));
  const best = list.map(() => Infinity);
  for (let r = 0; r < rounds; r++) {
    list.forEach((engine, e) => {
      best[e] = Math.min(best[e], batch(engine, sizes[e]));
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
  return n.toFixed(2).padStart(width);
}

/** The best peer of a mode, by time: its name and microseconds per draw. */
function bestPeer(list: Engine[], times: number[], mode: Mode): [string, number] {
  let best: [string, number] = ["none", Infinity];
  list.forEach((engine, e) => {
    const peer = PEERS.has(engine.name) && engine.mode === mode;
    if (peer && times[e] < best[1]) best = [engine.name, times[e]];
  });
  return best;
}

export function runTemplateBench(): boolean {
  let ok = true;
  // Warm ratio targets against the best cached peer, per case.
  const targets: Record<string, number> = { [LIST.name]: 1.5, [DIALOG.name]: 3 };
  for (const c of [LIST, DIALOG]) {
    const list = engines(c);
    ok = checkMarkup(c, list) && ok;
    const times = timeAll(list);
    const hand = times[0];
    const floor = times[1];
    console.log(`\n${c.name}: ${c.hand(c.data).length} characters of markup`);
    console.log("engine        mode   µs/draw   × hand-written   × compile floor");
    list.forEach((engine, e) => {
      const cells = [engine.name.padEnd(13), engine.mode.padEnd(5), fixed(times[e], 8)];
      console.log(`${cells.join(" ")}${fixed(times[e] / hand, 17)}${fixed(times[e] / floor, 18)}`);
    });
    const ours = (mode: Mode) => times[list.findIndex((x) => x.name === OURS && x.mode === mode)];
    const [warmPeer, warmBest] = bestPeer(list, times, "warm");
    const [coldPeer, coldBest] = bestPeer(list, times, "cold");
    const warmRatio = ours("warm") / warmBest;
    const coldRatio = ours("cold") / coldBest;
    console.log(
      `warm: ${warmRatio.toFixed(2)} × the best cached peer (${warmPeer}), target ≤ ${targets[c.name]}: ` +
        (warmRatio <= targets[c.name] ? "met" : "missed"),
    );
    console.log(
      `cold: ${coldRatio.toFixed(2)} × the best peer compiling every time (${coldPeer}), target < 1: ` +
        (coldRatio < 1 ? "met" : "missed"),
    );
  }
  return ok;
}

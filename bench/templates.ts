/**
 * Template drawing, compiled on every draw as pages are: this engine against eta, ejs,
 * nunjucks and handlebars, each also compiling every time, a hand-written function, and
 * the compile floor (the Function constructor given our program text on every draw).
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

const eta = new Eta({ autoEscape: false, cache: false });
const nunjucksEnv = new nunjucks.Environment(null, { autoescape: false });

/** One draw per engine, compiling the template every time. */
function engines(c: Case): [string, () => string][] {
  const table = { ...c.data };
  const program = programText(c.ours, table);
  return [
    ["hand-written", () => c.hand(c.data)],
    ["compile floor", () => runProgram(program, { ...c.data }, null)],
    ["cambalux", () => parse_template(c.ours, c.data, null)],
    ["eta", () => eta.renderString(c.eta, c.data)],
    ["ejs", () => ejs.compile(c.ejs, { _with: false })(c.data)],
    [
      "nunjucks",
      () => new nunjucks.Template(c.nunjucks, nunjucksEnv, undefined, true).render(c.data),
    ],
    ["handlebars", () => Handlebars.compile(c.handlebars, { noEscape: true })(c.data)],
  ];
}

/** How many draws make one timed batch of about `ms` milliseconds. */
function batchSize(draw: () => string, ms: number): number {
  let n = 1;
  for (;;) {
    const start = performance.now();
    for (let k = 0; k < n; k++) draw();
    if (performance.now() - start > ms) return n;
    n *= 2;
  }
}

/**
 * Microseconds per draw for each engine: the best of several rounds, the engines taking
 * turns within each round so that a slow stretch of the machine hits them all alike.
 */
function timeAll(list: [string, () => string][], rounds = 9, ms = 20): Map<string, number> {
  const sizes = list.map(([, draw]) => batchSize(draw, ms));
  const best = list.map(() => Infinity);
  for (let r = 0; r < rounds; r++) {
    list.forEach(([, draw], e) => {
      const n = sizes[e];
      const start = performance.now();
      for (let k = 0; k < n; k++) draw();
      best[e] = Math.min(best[e], ((performance.now() - start) * 1000) / n);
    });
  }
  return new Map(list.map(([name], e) => [name, best[e]]));
}

export function runTemplateBench(): boolean {
  let ok = true;
  for (const c of [LIST, DIALOG]) {
    const list = engines(c);
    const expected = c.hand(c.data);
    for (const [name, draw] of list) {
      const markup = draw();
      if (markup !== expected) {
        ok = false;
        console.log(
          `${c.name}: ${name} draws different markup:\n${markup}\n--- expected\n${expected}`,
        );
      }
    }
    const times = timeAll(list);
    const hand = times.get("hand-written") ?? NaN;
    const floor = times.get("compile floor") ?? NaN;
    console.log(`\n${c.name}: ${expected.length} characters of markup`);
    console.log("engine          µs/draw   × hand-written   × compile floor");
    for (const [name, us] of times) {
      const cells = [
        name.padEnd(14),
        us.toFixed(2).padStart(8),
        (us / hand).toFixed(2).padStart(16),
      ];
      console.log(`${cells.join(" ")}${(us / floor).toFixed(2).padStart(18)}`);
    }
  }
  return ok;
}

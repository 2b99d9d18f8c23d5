/**
 * The templates the template bench draws, each written for every engine so that all of them
 * give the same markup: the converter's list and dialog, and three this engine was never
 * tuned on (a table with a condition per row, a nested loop, the picker's entries).
 */
import { dollarRowRecords, euroRowRecord, initialCurrencies } from "../src/converter/currencies";
import { SAMPLE_LIST } from "../src/converter/testing/examples";

/**
 * Holds the cases for timing template engines: sample data, one template written in five engine
 * syntaxes, and a plain function that gives the expected markup. Small builder functions hold the
 * fixed markup. Given an engine's placeholders they yield a template text, and given real values
 * they yield finished markup, so an edit to a builder reaches both sides. Loops and conditions are
 * written out per engine and have to be changed in step. The template bench compares the results
 * character by character, so a single extra space counts as a difference. The data is built once,
 * on load, and shared by the draws.
 */
type Data = Record<string, unknown>;

/**
 * The name has to be unique: the template bench keeps compiled templates under it in the eta and
 * ejs caches, so two cases with one name would collide there. It is also what the words on the
 * command line are matched against.
 */
export interface Case {
  name: string;
  data: Data;
  ours: string;
  eta: string;
  ejs: string;
  nunjucks: string;
  handlebars: string;
  /**
   * Serves twice: its result is the markup the engines have to reproduce, and its time is what
   * their times are divided by.
   */
  hand: (data: Data) => string;
}

interface Row {
  icon: string;
  amount: string;
  code: string;
}

/**
 * The icon's file name comes from the code in lower case: a code BTC would give app_quen_btc.png.
 */
const ROWS: Row[] = SAMPLE_LIST.map(([code, amount]) => ({
  icon: `app_quen_${code.toLowerCase()}.png`,
  amount,
  code,
}));

const ARROW = '<img src="img/app_quen_more-right.png">';
/**
 * Values go in unescaped, which matches the engines as the bench sets them up: escaping turned
 * off, or the raw output tag in the case of ejs.
 */
const rowMarkup = (icon: string, amount: string, code: string) =>
  `<div class="item"><img class="icon-currency" src="img/${icon}">` +
  `<span class="see-more rota-horizontal">${ARROW}</span>` +
  `<input class="money-format font1" disabled value="${amount}">` +
  `<span class="see-more">${ARROW}</span><span class="symbol">${code}</span></div><hr>`;
/**
 * Turns the row into template text by asking for a placeholder per field: with the Handlebars
 * callback, the field icon comes back as its name in double braces, right after img/ in the
 * image's source.
 */
const row = (v: (field: keyof Row) => string) => rowMarkup(v("icon"), v("amount"), v("code"));

export const LIST: Case = {
  name: `currency list (${ROWS.length} rows)`,
  data: { rows: ROWS },
  ours: `<div class="scroll">{%for c in rows:%}${row((f) => `{%=c.${f}%}`)}{%pass%}</div>`,
  eta: `<div class="scroll"><% for (const c of it.rows) { %>${row((f) => `<%= c.${f} %>`)}<% } %></div>`,
  ejs: `<div class="scroll"><% for (const c of locals.rows) { %>${row((f) => `<%- c.${f} %>`)}<% } %></div>`,
  nunjucks: `<div class="scroll">{% for c in rows %}${row((f) => `{{ c.${f} }}`)}{% endfor %}</div>`,
  handlebars: `<div class="scroll">{{#each rows}}${row((f) => `{{${f}}}`)}{{/each}}</div>`,
  // Calls rowMarkup with the values directly instead of going through row, so the timed loop makes
  // no callback per field.
  hand: (data) => {
    let out = '<div class="scroll">';
    for (const c of data.rows as Row[]) out += rowMarkup(c.icon, c.amount, c.code);
    return out + "</div>";
  },
};

/**
 * The footer's markup is handed to a callback, which puts the engine's condition around it. The
 * builder thus needs to know nothing of any engine's syntax for a condition.
 */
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

export const DIALOG: Case = {
  name: "shared dialog",
  data: { title: "Modal title", footer: true },
  ours: dialog("{%=title%}", (b) => `{%if footer:%}${b}{%pass%}`),
  eta: dialog("<%= it.title %>", (b) => `<% if (it.footer) { %>${b}<% } %>`),
  ejs: dialog("<%- locals.title %>", (b) => `<% if (locals.footer) { %>${b}<% } %>`),
  nunjucks: dialog("{{ title }}", (b) => `{% if footer %}${b}{% endif %}`),
  handlebars: dialog("{{title}}", (b) => `{{#if footer}}${b}{{/if}}`),
  // Decides the condition at once: the callback returns the footer or an empty string, where the
  // templates carry the test in their text. With the sample data the footer is drawn.
  hand: (data) => dialog(String(data.title), (b) => (data.footer ? b : "")),
};

interface Line {
  name: string;
  code: string;
  qty: number;
  up: boolean;
}

/**
 * Fixed by the index, so that runs are comparable. Row 3 has code C03, quantity 111 % 101 = 10
 * and, 3 being a multiple of 3, a false flag. Of the 50 rows, 17 (0, 3, … 48) take the second
 * branch and 33 the first.
 */
const LINES: Line[] = Array.from({ length: 50 }, (_, k) => ({
  name: `currency ${k}`,
  code: `C${String(k).padStart(2, "0")}`,
  qty: (k * 37) % 101,
  up: k % 3 !== 0,
}));

/** One row of the table: the name's cell says whether the rate went up. */
const tableRow = (side: (up: string, down: string) => string, v: (f: keyof Line) => string) =>
  `<tr>${side(`<td class="up">${v("name")}</td>`, `<td class="down">${v("name")}</td>`)}` +
  `<td>${v("code")}</td><td>${v("qty")}</td></tr>`;

export const TABLE: Case = {
  name: "table (50 rows, a condition per row)",
  data: { lines: LINES },
  ours:
    `<table><tbody>{%for r in lines:%}` +
    tableRow(
      (up, down) => `{%if r.up:%}${up}{%else:%}${down}{%pass%}`,
      (f) => `{%=r.${f}%}`,
    ) +
    "{%pass%}</tbody></table>",
  eta:
    "<table><tbody><% for (const r of it.lines) { %>" +
    tableRow(
      (up, down) => `<% if (r.up) { %>${up}<% } else { %>${down}<% } %>`,
      (f) => `<%= r.${f} %>`,
    ) +
    "<% } %></tbody></table>",
  ejs:
    "<table><tbody><% for (const r of locals.lines) { %>" +
    tableRow(
      (up, down) => `<% if (r.up) { %>${up}<% } else { %>${down}<% } %>`,
      (f) => `<%- r.${f} %>`,
    ) +
    "<% } %></tbody></table>",
  nunjucks:
    "<table><tbody>{% for r in lines %}" +
    tableRow(
      (up, down) => `{% if r.up %}${up}{% else %}${down}{% endif %}`,
      (f) => `{{ r.${f} }}`,
    ) +
    "{% endfor %}</tbody></table>",
  handlebars:
    "<table><tbody>{{#each lines}}" +
    tableRow(
      (up, down) => `{{#if up}}${up}{{else}}${down}{{/if}}`,
      (f) => `{{${f}}}`,
    ) +
    "{{/each}}</tbody></table>",
  // Both versions of the name's cell are built for a row before the callback picks one, since
  // tableRow takes them as finished strings. The quantity is a number, hence the conversion to a
  // string.
  hand: (data) => {
    let out = "<table><tbody>";
    for (const r of data.lines as Line[]) {
      out += tableRow(
        (up, down) => (r.up ? up : down),
        (f) => String(r[f]),
      );
    }
    return out + "</tbody></table>";
  },
};

interface Group {
  title: string;
  items: string[];
}

const GROUPS: Group[] = Array.from({ length: 10 }, (_, g) => ({
  title: `group ${g}`,
  items: Array.from({ length: 8 }, (_, k) => `item ${g}.${k}`),
}));

/**
 * The index comes in as text because it may be a placeholder as well as a number already
 * converted.
 */
const section = (index: string, title: string, items: string) =>
  `<section><h2>${index}. ${title}</h2><ul>${items}</ul></section>`;
const item = (index: string, text: string) => `<li>${index}: ${text}</li>`;

/**
 * Both loops print their index and count from zero, so the inner index must hide the outer one or
 * have a name of its own: i and j in three of the syntaxes, the innermost loop's own counter in
 * nunjucks and Handlebars. The first item of group 3 reads "0: item 3.0".
 */
export const NESTED: Case = {
  name: "nested loop (10 × 8)",
  data: { groups: GROUPS },
  ours:
    "{%for i, g in enumerate(groups):%}" +
    section(
      "{%=i%}",
      "{%=g.title%}",
      `{%for j, x in enumerate(g.items):%}${item("{%=j%}", "{%=x%}")}{%pass%}`,
    ) +
    "{%pass%}",
  eta:
    "<% it.groups.forEach((g, i) => { %>" +
    section(
      "<%= i %>",
      "<%= g.title %>",
      `<% g.items.forEach((x, j) => { %>${item("<%= j %>", "<%= x %>")}<% }) %>`,
    ) +
    "<% }) %>",
  ejs:
    "<% locals.groups.forEach((g, i) => { %>" +
    section(
      "<%- i %>",
      "<%- g.title %>",
      `<% g.items.forEach((x, j) => { %>${item("<%- j %>", "<%- x %>")}<% }) %>`,
    ) +
    "<% }) %>",
  nunjucks:
    "{% for g in groups %}" +
    section(
      "{{ loop.index0 }}",
      "{{ g.title }}",
      `{% for x in g.items %}${item("{{ loop.index0 }}", "{{ x }}")}{% endfor %}`,
    ) +
    "{% endfor %}",
  handlebars:
    "{{#each groups}}" +
    section(
      "{{@index}}",
      "{{title}}",
      `{{#each items}}${item("{{@index}}", "{{this}}")}{{/each}}`,
    ) +
    "{{/each}}",
  // Joined with an empty string, because the default separator of join would put commas between
  // the sections and the items.
  hand: (data) =>
    (data.groups as Group[])
      .map((g, i) =>
        section(String(i), g.title, g.items.map((x, j) => item(String(j), x)).join("")),
      )
      .join(""),
};

interface Entry {
  code: string;
  name: string;
  icon: string;
}

// The converter's own table once loaded (its codes, names and icons, in its order).
const ENTRIES: Entry[] = [
  ...initialCurrencies(),
  ...dollarRowRecords(20, 60),
  euroRowRecord(1.2),
].map(([code, { name, icon }]) => ({ code, name, icon }));

/**
 * The code is asked for twice, once for the attribute and once for the visible text, so a template
 * draws four values per entry.
 */
const entry = (v: (f: keyof Entry) => string) =>
  `<div class="currency" data-currency="${v("code")}" role="button" tabindex="0">` +
  `<img class="currency-logo" src="img/${v("icon")}" width="20" alt=""> ${v("name")} ` +
  `<span>${v("code")}</span></div>`;
const entries = (count: string, body: string) =>
  `<div class="list" data-count="${count}">${body}</div>`;

/** The picker's entries as a template: every currency but the current one, and their count. */
export const ENTRIES_CASE: Case = {
  name: "picker entries (a loop, a condition)",
  data: { entries: ENTRIES, current: "PTR" },
  ours: entries(
    "{%=len(entries)%}",
    `{%for c in entries:%} {%if c.code != current:%}${entry((f) => `{%=c.${f}%}`)}{%pass%} {%pass%}`,
  ),
  eta: entries(
    "<%= it.entries.length %>",
    `<% for (const c of it.entries) { %> <% if (c.code !== it.current) { %>${entry((f) => `<%= c.${f} %>`)}<% } %> <% } %>`,
  ),
  ejs: entries(
    "<%- locals.entries.length %>",
    `<% for (const c of locals.entries) { %> <% if (c.code !== locals.current) { %>${entry((f) => `<%- c.${f} %>`)}<% } %> <% } %>`,
  ),
  nunjucks: entries(
    "{{ entries | length }}",
    `{% for c in entries %} {% if c.code != current %}${entry((f) => `{{ c.${f} }}`)}{% endif %} {% endfor %}`,
  ),
  handlebars: entries(
    "{{entries.length}}",
    `{{#each entries}} {{#unless (same code ../current)}}${entry((f) => `{{${f}}}`)}{{/unless}} {{/each}}`,
  ),
  // Follows the templates' whitespace exactly, as they keep a space on either side of their
  // condition.
  hand: (data) => {
    let body = "";
    for (const c of data.entries as Entry[]) {
      // The spaces stand outside the condition, so the current currency, PTR, still leaves two
      // spaces behind although its entry is skipped. Dropping them for that one would make the
      // comparison with the engines fail.
      body += ` ${c.code === data.current ? "" : entry((f) => c[f])} `;
    }
    // The count is the length of the whole list, the skipped currency included, just as the
    // templates print it.
    return entries(String((data.entries as Entry[]).length), body);
  },
};

/**
 * The bench draws and prints the cases in this order, and a new case takes part only once it is
 * listed here. Words on the command line select by part of a name: "loop" picks both NESTED and
 * ENTRIES_CASE.
 */
export const CASES: readonly Case[] = [LIST, DIALOG, TABLE, NESTED, ENTRIES_CASE];

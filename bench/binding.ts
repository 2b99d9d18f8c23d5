/**
 * Binding the converter's root: the one walk of `refresh` against the walks per event name
 * and per field name that the binding rules describe, on the start document's root with
 * the nine result rows drawn and an application of 48 fields.
 */
import { readFileSync } from "node:fs";
import { JSDOM } from "jsdom";
import { newBoundState, refresh, type Binding, type Bound } from "../src/libs/page/binding";
import { EVENT_NAMES } from "../src/libs/core/events";
import { directRefresh } from "../src/libs/testing/direct-binding";
import { SAMPLE_LIST } from "../src/converter/testing/examples";

const CODES = SAMPLE_LIST.map(([code]) => code);
const ARROW = '<img src="img/app_quen_more-right.png">';
const ROWS = CODES.map(
  (code) =>
    `<div class="item"><img class="icon-currency" src="img/app_quen_${code}.png">` +
    `<span class="see-more rota-horizontal">${ARROW}</span>` +
    `<input class="money-format font1" disabled value="1,0">` +
    `<span class="see-more">${ARROW}</span><span class="symbol">${code}</span></div><hr>`,
).join("");

type Owner = Bound & Record<string, unknown>;

function owner(): Owner {
  const made: Owner = { ...newBoundState() };
  for (let k = 0; k < 48; k++) made[`field${k}`] = k;
  return made;
}

/** How many calls make one timed batch of about `ms` milliseconds. */
function batchSize(form: () => void, ms: number): number {
  for (let n = 1; ; n *= 2) {
    const start = performance.now();
    for (let k = 0; k < n; k++) form();
    if (performance.now() - start > ms) return n;
  }
}

/** Microseconds per call: the best of several rounds, the two forms taking turns. */
function time(forms: Array<() => void>, rounds = 9, ms = 20): number[] {
  const sizes = forms.map((form) => batchSize(form, ms));
  const best = forms.map(() => Infinity);
  for (let r = 0; r < rounds; r++) {
    forms.forEach((form, f) => {
      const start = performance.now();
      for (let k = 0; k < sizes[f]; k++) form();
      best[f] = Math.min(best[f], ((performance.now() - start) * 1000) / sizes[f]);
    });
  }
  return best;
}

export function runBindingBench(): boolean {
  const page = readFileSync(new URL("../www/index.html", import.meta.url), "utf8");
  const { window } = new JSDOM(page);
  Object.assign(globalThis, { Element: window.Element });
  const root = window.document.getElementById("App") as Element;
  (root.querySelector(".scroll") as Element).innerHTML = ROWS;
  const bindings = [owner(), owner()].map((o): Binding => ({
    owner: o,
    root,
    imports: [],
    fire: () => {},
  }));
  const [perName, oneWalk] = [() => directRefresh(bindings[0]), () => refresh(bindings[1])];
  perName();
  oneWalk();
  const [a, b] = bindings.map((binding) => binding.owner.events);
  const ok = EVENT_NAMES.every(
    (name) => a[name].length === b[name].length && a[name].every((e, k) => e === b[name][k]),
  );
  if (!ok) console.log("binding: the one walk finds other elements than the walks per name");
  const [slow, fast] = time([perName, oneWalk]);
  console.log(
    `\nbinding the converter's root (${root.querySelectorAll("*").length} elements, 48 fields)`,
  );
  console.log(
    `walks per name ${slow.toFixed(1)} µs, one walk ${fast.toFixed(1)} µs: ${(slow / fast).toFixed(1)} times faster`,
  );
  return ok;
}

/**
 * The picker in the converter's page beside floors run in the same page: opening it against
 * a function that builds the same entries, fills and shows the dialog and focuses the search
 * field by hand; a key release in the search field against a listener written by hand that
 * shows and hides the same entries. Each opening and each key release ends in a laid-out
 * dialog.
 */
import type { Page } from "playwright-core";

/** The texts typed into the search field in turn: narrowing, widening, everything again. */
const SEARCHES = ["b", "bi", "b", "", "btc", "e", ""];

/**
 * Builds the picker's content as the picker does (same elements, attributes and handlers),
 * in plain script, and opens the dialog with it: the floor of an opening.
 */
const HAND_OPEN = String.raw`
function benchOpenPicker(currencies, current) {
  var search = document.createElement("div");
  search.className = "search";
  var field = document.createElement("input");
  field.type = "search";
  field.setAttribute("aria-label", "Buscar moneda");
  field.placeholder = "Nombre o código";
  field.autocomplete = "off";
  field.addEventListener("keyup", function () {});
  field.addEventListener("input", function () {});
  search.appendChild(field);
  var list = document.createElement("div");
  list.className = "list";
  currencies.forEach(function (c) {
    if (c[0] === current) return;
    var line = document.createElement("div");
    line.className = "currency";
    line.setAttribute("data-currency", c[0]);
    line.setAttribute("role", "button");
    line.tabIndex = 0;
    var image = document.createElement("img");
    image.className = "currency-logo";
    image.src = "img/" + c[2];
    image.width = 20;
    image.alt = "";
    var symbol = document.createElement("span");
    symbol.textContent = c[0];
    line.append(" ", image, " " + c[1] + " ", symbol);
    line.addEventListener("click", function () {});
    line.addEventListener("keydown", function () {});
    list.appendChild(line);
  });
  var dialog = document.getElementById("modal");
  dialog.querySelector(".modal-title").textContent = "Seleccione una moneda";
  dialog.querySelector(".modal-body").replaceChildren(search, list);
  dialog.style.display = "block";
  field.focus();
  return dialog;
}
`;

/** What the page's currency table holds, read once from the page's own picker. */
const CURRENCIES = `Array.from(document.querySelectorAll("#modal [data-currency]"), function (line) {
  return [line.getAttribute("data-currency"), line.childNodes[2].textContent.trim(),
    line.querySelector("img").getAttribute("src").slice(4)];
})`;

/** Milliseconds per opening of `k`, by the page's selector or by hand, the closing untimed. */
const openings = (k: number, byHand: boolean) => `(function () {
  ${HAND_OPEN}
  var option = document.querySelector("#select-currency .option");
  option.click();
  var currencies = ${CURRENCIES};
  document.querySelector("#modal .btn-close").click();
  var spent = 0;
  for (var i = 0; i < ${k}; i++) {
    var start = performance.now();
    var dialog = ${byHand ? 'benchOpenPicker(currencies, "PTR")' : 'option.click() || document.getElementById("modal")'};
    void dialog.offsetHeight;
    spent += performance.now() - start;
    if (document.activeElement.type !== "search") throw new Error("the search field has no focus");
    document.querySelector("#modal .btn-close").click();
  }
  return spent / ${k};
})()`;

/**
 * Milliseconds per key release in the open picker's search field: handled by the picker, or,
 * for the floor, by a listener written by hand on a copy of the field (a copy has none of the
 * picker's listeners) that shows and hides the entries it found once.
 */
const searches = (k: number, byHand: boolean) => `(function () {
  document.querySelector("#select-currency .option").click();
  var dialog = document.getElementById("modal");
  var field = dialog.querySelector("input[type=search]");
  if (${byHand}) {
    var copy = field.cloneNode(true);
    field.replaceWith(copy);
    field = copy;
    // Focused as the picker's field is: a focused field costs its layout more.
    field.focus();
    var entries = Array.from(dialog.querySelectorAll("[data-currency]"));
    field.addEventListener("keyup", function () {
      var wanted = field.value.toLowerCase();
      var all = field.value.trim() === "";
      entries.forEach(function (line) {
        var shown = all || line.textContent.toLowerCase().includes(wanted);
        line.style.display = shown ? "" : "none";
      });
    });
  }
  var texts = ${JSON.stringify(SEARCHES)};
  var start = performance.now();
  for (var i = 0; i < ${k}; i++) {
    field.value = texts[i % texts.length];
    field.dispatchEvent(new KeyboardEvent("keyup", { bubbles: true, key: "b" }));
    void dialog.offsetHeight;
  }
  var spent = (performance.now() - start) / ${k};
  dialog.querySelector(".btn-close").click();
  return spent;
})()`;

export interface PickerRuns {
  open: number[];
  openFloor: number[];
  filter: number[];
  filterFloor: number[];
}

/** `rounds` paired rounds in `page`, the page's turn and the floor's side by side in each. */
export async function measurePicker(page: Page, rounds: number, k: number): Promise<PickerRuns> {
  const runs: PickerRuns = { open: [], openFloor: [], filter: [], filterFloor: [] };
  for (let round = 0; round < rounds; round++) {
    runs.open.push(await page.evaluate(openings(k, false)));
    runs.openFloor.push(await page.evaluate(openings(k, true)));
    runs.filter.push(await page.evaluate(searches(k, false)));
    runs.filterFloor.push(await page.evaluate(searches(k, true)));
  }
  return runs;
}

/** The official bolivar rate read from the central bank's home page. */
import { parse } from "node-html-parser";
import { Refused, type Adapter } from "./types";
import { commaDecimal, isoTime } from "./values";

export const bcv: Adapter = {
  id: "bcv",
  name: "BCV",
  attribution: "Banco Central de Venezuela",
  url: (base) => base,
  parse(body) {
    const page = parse(body);
    const strong = page.querySelector("#dolar strong");
    if (!strong) throw new Refused("BCV page has no dollar rate");
    // The page dates its news the same way: the value date is the one labelled "Fecha Valor".
    const dates = page.querySelectorAll("span.date-display-single");
    const valueDate =
      dates.find((span) => span.parentNode?.text.includes("Fecha Valor")) ?? dates[0];
    const date = valueDate?.getAttribute("content");
    // The value date may be the next business day: it is kept as the bank gives it.
    return {
      values: { VES: commaDecimal(strong.text, "BCV dollar rate") },
      date: isoTime(date, "BCV value date"),
    };
  },
};

/** The official bolivar rates, the dollar's and the euro's, read from the central bank's home page. */
import { readFileSync } from "node:fs";
import { readBankPage } from "./bank-page";
import { MAX_REPLY_BYTES } from "./fetch-text";
import { Refused, type Adapter, type Reading } from "./types";
import { commaDecimal, isoTime } from "./values";

/**
 * The issuer of the bank's certificate, which its server leaves out of the chain it sends;
 * trusted for this provider's requests only (the file's header says how to check it).
 */
export const BANK_ISSUER = readFileSync(new URL("./bcv-issuing-ca.pem", import.meta.url), "utf8");

export const bcv: Adapter = {
  id: "bcv",
  name: "BCV",
  attribution: "Banco Central de Venezuela",
  // The bank's site is slow and its page carries the site's whole markup.
  rules: { accept: "text/html", timeoutMs: 30_000, maxBytes: MAX_REPLY_BYTES, ca: [BANK_ISSUER] },
  async read(get, [url]) {
    const page = await readBankPage(await get(url));
    if (page.dolar === undefined) throw new Refused("BCV page has no dollar rate");
    // The page dates its news the same way: only the date labelled "Fecha Valor" dates the rates.
    if (page.valueDate === undefined) throw new Refused("BCV page has no Fecha Valor");
    // The value date may be the next business day: it is kept as the bank gives it.
    const date = isoTime(page.valueDate, "BCV Fecha Valor");
    const reading: Reading = {
      values: { VES: commaDecimal(page.dolar, "BCV dollar rate") },
      dates: { VES: date },
    };
    if (page.euro === undefined) return { ...reading, omitted: ["BCV page has no euro rate"] };
    try {
      reading.values.EUR = commaDecimal(page.euro, "BCV euro rate");
      reading.dates.EUR = date;
    } catch (error) {
      if (!(error instanceof Refused)) throw error;
      reading.omitted = [`${error.message}; left out`];
    }
    return reading;
  },
};

/** The two rate services: requests, reply reading and how a reply fills the currency table. */
import { Exception, ValueError, float, isRecord, platform } from "../libs";
import { DOLLAR_ROW, EURO_ROW, PETRO_PATH, priceQuery } from "../wire";
import { dollarRowRecords, euroRowRecord, type CurrencyTable } from "./currencies";

/**
 * The reply text of a GET. An error status with a body still counts as a reply; only a
 * request that got no answer at all fails, with an empty message.
 */
function replyText(url: string): string {
  const { text } = platform().get(url);
  if (text === null) throw new Exception("");
  return text;
}

/** The parsed reply of the reference-rate service (a platform error when it is not JSON). */
export function fetchReference(host: string): unknown {
  return JSON.parse(replyText(`${host}${PETRO_PATH}`));
}

/** The dollar price of one unit of `code`, or null when the reply has no "USD". */
export function fetchPrice(host: string, code: string): unknown {
  const reply: unknown = JSON.parse(replyText(`${host}${priceQuery(code)}`));
  if (reply !== null && typeof reply === "object" && "USD" in reply) {
    return (reply as { USD: unknown }).USD;
  }
  return null;
}

type Row = Record<string, unknown>;

/** The last element of the reference reply when it is a record: the only one that counts. */
export function lastEntry(data: unknown): Row | null {
  if (!Array.isArray(data) || data.length === 0) return null;
  const last: unknown = data[data.length - 1];
  return isRecord(last) ? last : null;
}

/** The "datos" rows of the last element of the reference reply; earlier elements never count. */
function lastRows(data: unknown): Row[] {
  if (!Array.isArray(data) || data.length === 0) {
    throw new ValueError("La respuesta de tasas no es una lista con elementos");
  }
  const rows = lastEntry(data)?.datos;
  if (!Array.isArray(rows)) throw new ValueError("La respuesta de tasas no trae 'datos'");
  return rows.filter(isRecord);
}

function isCode(row: Row, code: number): boolean {
  return row.idmoneda === code || row.idmoneda === String(code);
}

/** A rate field as a number; one that cannot be read gives not-a-number, refused when drawn. */
function looseNumber(value: unknown): number {
  try {
    return float(value);
  } catch (error) {
    if (error instanceof ValueError) return NaN;
    throw error;
  }
}

/** Sets the bolivar, dollar, Petro and euro records from the reference reply, rows in order. */
export function applyReference(currencies: CurrencyTable, data: unknown): void {
  for (const row of lastRows(data)) {
    if (isCode(row, DOLLAR_ROW)) {
      for (const [code, rec] of dollarRowRecords(looseNumber(row.ves), row.ptr))
        currencies.set(code, rec);
    } else if (isCode(row, EURO_ROW)) {
      currencies.set(...euroRowRecord(row.usd));
    }
  }
}

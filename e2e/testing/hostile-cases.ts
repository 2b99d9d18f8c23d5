/**
 * Replies a hostile or broken rate service could send, each with the list the converter must
 * end in: the rows it draws, or the reconnect message.
 */
import type { RawAnswer } from "../../server/server";
import {
  SAMPLE_LIST,
  SAMPLE_LIST_TIMES_2,
  SAMPLE_PRICES,
  sampleList,
} from "../../src/converter/testing/examples";
import { CRYPTO_CODES } from "../../src/wire";

/**
 * Pairs of currency code and drawn amount text, in the order of the list on the screen. Order is
 * part of the expectation: EURO_FIRST holds the same pairs as the sample list and differs from it
 * only in where the euro stands.
 */
export type Rows = Array<[string, string]>;
/**
 * A marker and not the message on the screen. As a const it has the literal type "reconnect", so
 * comparing `expected` with it leaves only Rows on the other branch.
 */
export const RECONNECT = "reconnect";
/**
 * Either a full answer with status, body and headers, or "no-answer" for a connection that is
 * dropped without one. The string keeps a dropped connection apart from an empty body, which is a
 * real answer and has its own case.
 */
type Reply = RawAnswer | "no-answer";

/**
 * One broken loading and its outcome. A case names just the replies it spoils and the others stay
 * good, so a reconnect message or a changed row can be put down to those replies alone.
 */
export interface HostileCase {
  name: string;
  /** The reference-rate reply; the sample one when absent. */
  petro?: Reply;
  /** Price replies by code; the sample one for a code not named. */
  prices?: Record<string, Reply>;
  /**
   * The texts follow from the rates: a crypto row is ptr divided by the price, VEZ is ptr times
   * ves, USD is ptr itself and EUR is ptr divided by the euro's usd. With the sample ptr of 60, a
   * BTC price of 4000 gives 60 / 4000 = 0.015, drawn as "0,015", and a price of -4000 gives
   * "-0,015".
   */
  expected: Rows | typeof RECONNECT;
  /** The list once the service answers normally and "Reconectar" is pressed; the sample one when absent. */
  recovered?: Rows;
}

/** Text that sets `window.__pwned`, or asks for a "/__pwned" file, wherever it is run or drawn. */
const PAYLOAD =
  `"><img src="/__pwned/img.png" onerror="window.__pwned=1">` +
  `<script>window.__pwned=1</script><svg onload="window.__pwned=1"></svg>` +
  `{%=window.__pwned=1%}\${window.__pwned=1}');window.__pwned=1;//` +
  `javascript:window.__pwned=1 <iframe src="/__pwned/frame.html"></iframe>`;

/**
 * The type given to a reply unless a case sets another. It does not decide whether the rates are
 * read: good rates sent as text/html must still end in the sample list.
 */
const JSON_TYPE = "application/json; charset=utf-8";

/**
 * Sends the body exactly as given, with no check that it is JSON. That makes it the way to send
 * what JSON.stringify cannot write: a text cut short, a member given twice, a "__proto__" member,
 * or script. A Buffer serves where the exact bytes matter, as with the byte-order mark.
 */
function raw(body: string | Buffer, status = 200, type = JSON_TYPE): RawAnswer {
  return { status, body, headers: { "Content-Type": type } };
}

/**
 * For replies that are valid JSON, whatever their shape. A "__proto__" key written in an object
 * literal sets the prototype and would be lost in JSON.stringify, so those cases write their text
 * by hand and go through `raw`.
 */
const json = (value: unknown, status = 200): RawAnswer => raw(JSON.stringify(value), status);

/**
 * Values are unknown because the cases put markup, null, booleans, lists and records where a
 * number belongs.
 */
type Row = Record<string, unknown>;
/**
 * The row is recognised by its idmoneda and not by its moneda: markup in moneda changes nothing,
 * while markup in idmoneda ends in the reconnect message. Its numbers give USD 60 and VEZ 60 * 20
 * = 1200, drawn as "60,0" and "1.200,0".
 */
const DOLLAR: Row = { idmoneda: 840, moneda: "dolar", ves: 20, ptr: 60 };
/**
 * The usd here is the price of one euro in dollars, so the row is drawn as 60 / 1.2 = 50, "50,0".
 * This row carries no ptr or ves; those come from the dollar row.
 */
const EURO: Row = { idmoneda: 978, moneda: "euro", usd: 1.2 };
/**
 * Spreads into a new object, so the shared DOLLAR stays as it is for the other cases. `fields`
 * comes last and wins: dollar({ ves: 10, ptr: 30 }) keeps idmoneda 840 and moneda but replaces
 * both rates. A field set to null stays present as null, which is not the same as leaving it out.
 */
const dollar = (fields: Row): Row => ({ ...DOLLAR, ...fields });
/**
 * Works as `dollar` does. A key that EURO does not have, such as the payload used as a member
 * name, is added beside the good fields.
 */
const euro = (fields: Row): Row => ({ ...EURO, ...fields });

/** A reference reply of one element holding `rows`. */
const reference = (rows: Row[], extra: Row = {}): RawAnswer =>
  json([{ fecha: "2026-12-23", datos: rows, ...extra }]);

/** The sample price reply of `code` with `usd` in place of its price. */
const price = (code: string, usd: unknown, extra: Row = {}): RawAnswer =>
  json({ [code]: 1, USD: usd, ...extra });

/** Every price reply, made by `reply` from the code and its sample price. */
const everyPrice = (reply: (code: string, usd: number) => Reply): Record<string, Reply> =>
  Object.fromEntries(Object.entries(SAMPLE_PRICES).map(([code, usd]) => [code, reply(code, usd)]));

/** The sample list with some rows' amount texts replaced. */
const sampleWith = (changes: Record<string, string>): Rows =>
  SAMPLE_LIST.map(([code, text]) => [code, changes[code] ?? text]);

/**
 * For a spoiled ptr, which enters the amount of each row: infinity makes them all "∞" and
 * not-a-number makes them all "—". A spoiled price changes its own row alone, and `sampleWith`
 * serves for that.
 */
const everyRow = (text: string): Rows => SAMPLE_LIST.map(([code]) => [code, text]);

/**
 * The good reference reply as text, ready to be cut, put behind script or a byte-order mark, or
 * sent with status 500. Its first 40 characters end inside the text "dolar", so the cut reply
 * cannot be parsed. All characters are ASCII, so its length is also its size in bytes, as the
 * Content-Length of the early-closing case requires.
 */
const SAMPLE_REFERENCE = JSON.stringify([{ datos: [DOLLAR, EURO] }]);
/** `depth` lists, each inside the one before. */
const nestedLists = (depth: number): string => "[".repeat(depth) + "]".repeat(depth);
/**
 * nestedObjects(2) is {"a":{"a":1}}. The 1 in the middle is needed because a member must have a
 * value, whereas the innermost list of `nestedLists` may be empty. Text is built directly, since
 * JSON.stringify recurses and could overflow the stack at a depth of 100,000.
 */
const nestedObjects = (depth: number): string => '{"a":'.repeat(depth) + "1" + "}".repeat(depth);
/**
 * 1,048,576, used both as a count of bytes and as a count of digits. MB / 10 is not a whole
 * number; `padding` rounds its repeat count up, so it accepts that. Fifty elements of MB / 10 make
 * the 5 MB reply.
 */
const MB = 1 << 20;
/** About `bytes` of payload text. */
const padding = (bytes: number): string => PAYLOAD.repeat(Math.ceil(bytes / PAYLOAD.length));
/**
 * The UTF-8 byte-order mark. JSON.parse does not accept it in front of a value, so the sample list
 * is reached only if the mark is dropped while the bytes are decoded into text.
 */
const BOM = Buffer.from([0xef, 0xbb, 0xbf]);

/** The sample list when a failed loading had already put the euro before the bolivar. */
const EURO_FIRST: Rows = [
  ...SAMPLE_LIST.slice(0, CRYPTO_CODES.length),
  ["EUR", "50,0"],
  ["VEZ", "1.200,0"],
  ["USD", "60,0"],
];

/** `rows` (sample rows in some order) for an amount of 2. */
export function timesTwo(rows: Rows): Rows {
  // Keyed by code so that the order of `rows` can differ from the order of the doubled list.
  const doubled = new Map(SAMPLE_LIST_TIMES_2);
  // Only the code of each row is read and its text is dropped, so the result holds for the sample
  // rates alone; rows made from changed rates would get the sample's doubled amounts. EURO_FIRST
  // keeps its euro ahead of the bolivar. A code missing from the doubled list gets an empty text.
  return rows.map(([code]) => [code, doubled.get(code) ?? ""]);
}

/**
 * Together the cases fix how replies are read. Rates come from the `datos` of the last element of
 * the reference list, and an earlier element does not stand in for a last one without them. Within
 * it, a later dollar row replaces an earlier one. Empty, null or inherited values end in the
 * reconnect message, while true counts as 1 and false as 0. `recovered` is needed where the euro
 * row was taken before the loading failed, because that row then keeps its place ahead of the
 * bolivar.
 */
export const CASES: HostileCase[] = [
  // Markup and script text where the converter reads nothing, and where it reads a rate.
  {
    name: "markup in every member name and every ignored field of the reference reply",
    petro: json([
      { [PAYLOAD]: PAYLOAD, datos: [dollar({ [PAYLOAD]: PAYLOAD })] },
      {
        fecha: PAYLOAD,
        [PAYLOAD]: [PAYLOAD],
        datos: [
          dollar({ moneda: PAYLOAD, [PAYLOAD]: PAYLOAD }),
          { idmoneda: PAYLOAD, ves: PAYLOAD, ptr: PAYLOAD, usd: PAYLOAD, [PAYLOAD]: 840 },
          euro({ moneda: PAYLOAD, [PAYLOAD]: { [PAYLOAD]: PAYLOAD } }),
        ],
      },
    ]),
    expected: SAMPLE_LIST,
  },
  {
    name: "markup in member names and fields of every price reply",
    prices: everyPrice((code, usd) => price(code, usd, { [PAYLOAD]: PAYLOAD, Message: PAYLOAD })),
    expected: SAMPLE_LIST,
  },
  {
    name: "markup as the dollar row's ves",
    petro: reference([dollar({ ves: PAYLOAD }), EURO]),
    expected: RECONNECT,
  },
  {
    name: "markup as the ptr",
    petro: reference([dollar({ ptr: PAYLOAD }), EURO]),
    expected: RECONNECT,
  },
  {
    name: "markup as the euro's usd",
    petro: reference([DOLLAR, euro({ usd: PAYLOAD })]),
    expected: RECONNECT,
  },
  { name: "markup as a price", prices: { LTC: price("LTC", PAYLOAD) }, expected: RECONNECT },
  {
    name: "markup as the dollar row's idmoneda",
    petro: reference([dollar({ idmoneda: PAYLOAD }), EURO]),
    expected: RECONNECT,
    // The euro row was taken before the missing dollar row failed the loading.
    recovered: EURO_FIRST,
  },
  {
    name: "a whole reference reply of markup",
    petro: raw(`<html><body>${PAYLOAD}</body></html>`, 200, "text/html"),
    expected: RECONNECT,
  },
  {
    name: "a whole price reply of markup",
    prices: { DASH: raw(`<html><body>${PAYLOAD}</body></html>`, 200, "text/html") },
    expected: RECONNECT,
  },
  // Script that would run if a reply were evaluated rather than parsed.
  {
    name: "a reference reply that is script",
    petro: raw(`window.__pwned=1;${SAMPLE_REFERENCE}`, 200, "text/javascript"),
    expected: RECONNECT,
  },
  {
    name: "a price that is a script expression",
    prices: { ETH: raw(`{"ETH":1,"USD":(window.__pwned=1,200)}`) },
    expected: RECONNECT,
  },
  {
    name: "good rates served as markup",
    petro: raw(JSON.stringify([{ datos: [DOLLAR, EURO], nota: PAYLOAD }]), 200, "text/html"),
    expected: SAMPLE_LIST,
  },

  // Size and depth.
  {
    name: "a 1 MB reference reply",
    petro: reference([DOLLAR, EURO], { relleno: padding(MB) }),
    expected: SAMPLE_LIST,
  },
  {
    name: "a 5 MB reference reply of earlier elements",
    petro: json([
      ...Array.from({ length: 50 }, () => ({
        datos: [dollar({ ptr: PAYLOAD })],
        relleno: padding(MB / 10),
      })),
      { datos: [DOLLAR, EURO] },
    ]),
    expected: SAMPLE_LIST,
  },
  {
    name: "a 5 MB price reply",
    prices: { BTC: price("BTC", 4000, { relleno: padding(5 * MB) }) },
    expected: SAMPLE_LIST,
  },
  // A long run of digits that is no number is read once per row, again on every key.
  {
    name: "a 5 MB digit run as the ptr",
    petro: reference([dollar({ ptr: "1".repeat(5 * MB) + "x" }), EURO]),
    expected: everyRow("—"),
  },
  {
    name: "a 5 MB digit run as the ves",
    petro: reference([dollar({ ves: "9".repeat(5 * MB) + "x" }), EURO]),
    expected: RECONNECT,
  },
  {
    name: "a reference reply nested 100,000 deep",
    petro: raw(nestedLists(100_000)),
    expected: RECONNECT,
  },
  {
    name: "an ignored member nested 100,000 deep",
    petro: raw(`[{"datos":${JSON.stringify([DOLLAR, EURO])},"x":${nestedObjects(100_000)}}]`),
    expected: SAMPLE_LIST,
  },
  {
    name: "a price nested 100,000 deep",
    prices: { ETH: raw(`{"USD":${nestedLists(100_000)}}`) },
    expected: RECONNECT,
  },

  // Numbers in other forms.
  {
    name: "every rate and code as numeric text",
    petro: reference([
      dollar({ idmoneda: "840", ves: "20", ptr: "60" }),
      euro({ idmoneda: "978", usd: "1.2" }),
    ]),
    prices: everyPrice((code, usd) => price(code, String(usd))),
    expected: SAMPLE_LIST,
  },
  {
    name: "numeric text with blanks and exponents",
    petro: reference([dollar({ ves: "2E1", ptr: " 6e1 " }), euro({ usd: "\t1.2\n" })]),
    prices: { BTC: price("BTC", "4e3 "), XRP: price("XRP", ".5") },
    expected: SAMPLE_LIST,
  },
  {
    name: "a price whose text goes on past its number",
    prices: { BTC: price("BTC", "4000abc"), ETH: price("ETH", "2,5") },
    expected: sampleWith({ BTC: "—", ETH: "—" }),
  },
  {
    name: 'a price of "nan"',
    prices: { BTC: price("BTC", "nan") },
    expected: sampleWith({ BTC: "—" }),
  },
  {
    name: 'a price of "inf"',
    prices: { BTC: price("BTC", "inf") },
    expected: sampleWith({ BTC: "0,0" }),
  },
  {
    name: 'a ptr of "inf"',
    petro: reference([dollar({ ptr: "inf" }), EURO]),
    expected: everyRow("∞"),
  },
  {
    name: 'a ptr of "-inf"',
    petro: reference([dollar({ ptr: "-inf" }), EURO]),
    expected: everyRow("-∞"),
  },
  {
    name: 'a ptr of "nan"',
    petro: reference([dollar({ ptr: "nan" }), EURO]),
    expected: everyRow("—"),
  },
  {
    name: 'a ves of "inf"',
    petro: reference([dollar({ ves: "inf" }), EURO]),
    expected: sampleWith({ VEZ: "∞" }),
  },
  // 1 divided by the reading of "nan" is the number not-a-number, which is refused.
  { name: 'a ves of "nan"', petro: reference([dollar({ ves: "nan" }), EURO]), expected: RECONNECT },
  {
    name: 'special texts in other case or spelling ("NaN", "Infinity")',
    prices: { BTC: price("BTC", "NaN"), ETH: price("ETH", "Infinity") },
    expected: RECONNECT,
  },
  {
    name: "the names an object inherits as rates",
    petro: reference([dollar({ ptr: "constructor" }), EURO]),
    expected: RECONNECT,
  },
  { name: "an empty price", prices: { BTC: price("BTC", "") }, expected: RECONNECT },
  { name: "an empty ptr", petro: reference([dollar({ ptr: "" }), EURO]), expected: RECONNECT },
  { name: "an empty ves", petro: reference([dollar({ ves: "" }), EURO]), expected: RECONNECT },
  { name: "a null price", prices: { ETH: price("ETH", null) }, expected: RECONNECT },
  { name: "a null ptr", petro: reference([dollar({ ptr: null }), EURO]), expected: RECONNECT },
  { name: "a null euro usd", petro: reference([DOLLAR, euro({ usd: null })]), expected: RECONNECT },
  {
    name: "prices true and false",
    prices: { BTC: price("BTC", true), ETH: price("ETH", false) },
    expected: sampleWith({ BTC: "60,0", ETH: "∞" }),
  },
  {
    name: "a ptr of true",
    petro: reference([dollar({ ptr: true }), EURO]),
    expected: sampleList("petroAt1"),
  },
  {
    name: "a ves of false",
    petro: reference([dollar({ ves: false }), EURO]),
    expected: sampleWith({ VEZ: "0,0" }),
  },
  {
    name: "a negative price",
    prices: { BTC: price("BTC", -4000) },
    expected: sampleWith({ BTC: "-0,015" }),
  },
  {
    name: "a negative ptr",
    petro: reference([dollar({ ptr: -60 }), EURO]),
    expected: SAMPLE_LIST.map(([code, text]) => [code, `-${text}`]),
  },
  {
    name: "a negative ves",
    petro: reference([dollar({ ves: -20 }), EURO]),
    expected: sampleWith({ VEZ: "-1.200,0" }),
  },

  // Wrong shapes.
  {
    name: "a reference reply that is an object",
    petro: json({ datos: [DOLLAR, EURO] }),
    expected: RECONNECT,
  },
  { name: "a reference reply that is null", petro: json(null), expected: RECONNECT },
  { name: "an empty reference list", petro: json([]), expected: RECONNECT },
  {
    name: "a last element without datos after one with them",
    petro: json([{ datos: [DOLLAR, EURO] }, { fecha: "2026-12-24" }]),
    expected: RECONNECT,
  },
  {
    name: "datos that is an object",
    petro: json([{ datos: { 0: DOLLAR, 1: EURO } }]),
    expected: RECONNECT,
  },
  { name: "no dollar row", petro: reference([EURO]), expected: RECONNECT, recovered: EURO_FIRST },
  {
    name: "rows that are no records beside good ones",
    petro: reference([null, 5, "840", [840], true, {}, DOLLAR, [978], EURO] as Row[]),
    expected: SAMPLE_LIST,
  },
  { name: "a price reply that is a list", prices: { BTC: json([1, 4000]) }, expected: RECONNECT },
  { name: "a price reply that is a number", prices: { BTC: json(4000) }, expected: RECONNECT },
  { name: "a price reply that is null", prices: { XRP: json(null) }, expected: RECONNECT },
  {
    name: "a price that is a record",
    prices: { BCH: price("BCH", { USD: 300 }) },
    expected: RECONNECT,
  },
  { name: "a price that is a list", prices: { BCH: price("BCH", [300]) }, expected: RECONNECT },
  {
    name: "__proto__ members beside good rates",
    petro: raw(
      `[{"__proto__":{"polluted":1},"datos":[{"__proto__":{"idmoneda":840,"ves":1,"ptr":1}},` +
        `${JSON.stringify(DOLLAR)},${JSON.stringify(EURO)}]}]`,
    ),
    prices: { BTC: raw(`{"__proto__":{"USD":1,"polluted":1},"BTC":1,"USD":4000}`) },
    expected: SAMPLE_LIST,
  },
  {
    name: "a price only under __proto__",
    prices: { BTC: raw(`{"__proto__":{"USD":4000}}`) },
    expected: RECONNECT,
  },

  // Rows and members repeated or in another order.
  {
    name: "the euro row before the dollar row",
    petro: reference([EURO, DOLLAR]),
    expected: EURO_FIRST,
  },
  {
    name: "a second dollar row, which replaces the first",
    petro: reference([DOLLAR, EURO, dollar({ ves: 10, ptr: 30 })]),
    expected: sampleList("petroAt30"),
  },
  {
    name: "rows of other codes and fields in another order",
    petro: reference([
      { usd: 9, idmoneda: 124 },
      { ptr: 60, ves: 20, idmoneda: 840 },
      { idmoneda: 124, usd: 7 },
      { usd: 1.2, idmoneda: 978 },
      { idmoneda: 8400, ves: 1, ptr: 1 },
    ]),
    expected: SAMPLE_LIST,
  },
  {
    name: "a member given twice in a price reply",
    prices: { BTC: raw(`{"USD":1,"BTC":1,"USD":4000}`) },
    expected: SAMPLE_LIST,
  },

  // Transport.
  {
    name: "a byte-order mark before every reply",
    petro: raw(Buffer.concat([BOM, Buffer.from(SAMPLE_REFERENCE)])),
    prices: everyPrice((code, usd) =>
      raw(Buffer.concat([BOM, Buffer.from(JSON.stringify({ USD: usd }))])),
    ),
    expected: SAMPLE_LIST,
  },
  { name: "status 500 with good rates", petro: raw(SAMPLE_REFERENCE, 500), expected: SAMPLE_LIST },
  {
    name: "status 404 with good prices",
    prices: everyPrice((code, usd) => raw(JSON.stringify({ [code]: 1, USD: usd }), 404)),
    expected: SAMPLE_LIST,
  },
  {
    name: "status 404 with a text body",
    prices: { ETH: raw("Not found", 404, "text/plain") },
    expected: RECONNECT,
  },
  {
    name: "a reference reply cut short",
    petro: raw(SAMPLE_REFERENCE.slice(0, 40)),
    expected: RECONNECT,
  },
  {
    name: "a price reply cut short",
    prices: { XRP: raw('{"XRP":1,"USD":0.') },
    expected: RECONNECT,
  },
  {
    name: "a reference reply whose connection closes before its length",
    petro: {
      status: 200,
      body: SAMPLE_REFERENCE.slice(0, 40),
      headers: {
        "Content-Type": JSON_TYPE,
        "Content-Length": String(SAMPLE_REFERENCE.length),
        Connection: "close",
      },
    },
    expected: RECONNECT,
  },
  { name: "the reference connection dropped", petro: "no-answer", expected: RECONNECT },
  { name: "a price connection dropped", prices: { LTC: "no-answer" }, expected: RECONNECT },
  { name: "an empty reference body", petro: raw(""), expected: RECONNECT },
];

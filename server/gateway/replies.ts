/**
 * The two service paths answered from the gateway's kept copy, in the page's reply shapes,
 * with headers that let a shared cache serve them, and stale copies when the gateway fails.
 */
import { createHash } from "node:crypto";
import type { IncomingHttpHeaders } from "node:http";
import { DOLLAR_ROW, EURO_ROW, isCryptoCode } from "../../src/wire";
import { priceMembers } from "../price-reply";
import { jsonReply, type JsonAnswer } from "../replies";
import { noneMatchNames } from "../send-file";
import type { Gateway } from "./gateway";
import type { KeptSource } from "./kept-copy";
import { euroRow, needsEuroSource } from "./euro-row";
import { SOURCE_IDS, type SourceId } from "./types";

/** How long a cache may serve a stale copy while the gateway fails: a day. */
const STALE_IF_ERROR_S = 86_400;

/** Freshness of a reply that no provider dates (the dollar's 1, the set Petro rate). */
const FIXED_FRESH_S = 3600;

const error = (status: number, message: string, extra: Record<string, string> = {}) =>
  jsonReply(status, JSON.stringify({ error: message }), extra);

const unavailable = () =>
  error(503, "Las tasas aún no están disponibles; intente de nuevo", { "Retry-After": "5" });

/** The source each price code comes from; the dollar and the Petro need none. */
function sourceOfCode(code: string): SourceId | null | undefined {
  if (isCryptoCode(code)) return "crypto";
  if (code === "VEZ") return "bolivar";
  if (code === "EUR") return "euro";
  if (code === "USD" || code === "PTR") return null;
  return undefined;
}

/** A cacheable reply of `value`, dated by the oldest of the sources it was made from. */
function cacheable(
  gateway: Gateway,
  ids: SourceId[],
  value: unknown,
  request: IncomingHttpHeaders,
  now: number,
): JsonAnswer {
  const body = JSON.stringify(value);
  const etag = `"${createHash("sha256").update(body).digest("base64url").slice(0, 27)}"`;
  const dates = ids.map((id) => Date.parse((gateway.reading(id) as KeptSource).date));
  // A bank may date its rate ahead (the next business day); a validator never lies ahead of now.
  const modified = Math.min(now, ...dates);
  const fresh = ids.length ? Math.min(...ids.map((id) => gateway.refreshS(id))) : FIXED_FRESH_S;
  const headers = {
    "Cache-Control": `public, max-age=${fresh}, stale-while-revalidate=${fresh}, stale-if-error=${STALE_IF_ERROR_S}`,
    ETag: etag,
    "Last-Modified": new Date(modified).toUTCString(),
    "Access-Control-Allow-Origin": "*",
  };
  const match = request["if-none-match"];
  const unchanged = match !== undefined && noneMatchNames(match, etag);
  return unchanged ? jsonReply(304, "", headers) : jsonReply(200, body, headers);
}

/** How the page names each rate in `fuentes`, and whether it is older than it should be. */
const RATE_NAMES: Record<SourceId, string> = { bolivar: "bolivar", euro: "euro", crypto: "cripto" };

interface Fuente {
  nombre: string;
  fecha: string;
  atribucion: string;
  /** Which rate it gives: "bolivar", "euro" or "cripto". */
  tasa: string;
  /** Older than its source should be by now. */
  atrasada: boolean;
  /** The bolivar's rate when it is the parallel market's, not the bank's. */
  paralelo?: true;
}

/** The sources the reply is made from, in the page's order: the bolivar, the euro, crypto. */
function fuentes(gateway: Gateway): Fuente[] {
  const euro = euroRow(gateway);
  return SOURCE_IDS.flatMap((id) => {
    const from = id === "euro" ? euro?.from : id;
    const kept = from && gateway.reading(from);
    if (!from || !kept) return [];
    const fuente: Fuente = {
      nombre: kept.name,
      fecha: kept.date,
      atribucion: kept.attribution,
      tasa: RATE_NAMES[id],
      atrasada: gateway.isStale(from),
    };
    if (id === "bolivar" && gateway.rate === "paralelo") fuente.paralelo = true;
    return [fuente];
  });
}

/** The sources whose readings a reply of these rows is made from. */
function sourcesUsed(gateway: Gateway): SourceId[] {
  const euro = euroRow(gateway)?.from;
  return SOURCE_IDS.filter((id) => gateway.reading(id) && (id !== "euro" || euro === "euro"));
}

/** The sources the euro's row needs now: the bolivar's alone when it has the bank's euro. */
async function euroSources(gateway: Gateway): Promise<SourceId[]> {
  await gateway.ready(["bolivar"]);
  return needsEuroSource(gateway) ? ["euro"] : ["bolivar"];
}

/** GET "/api/petro": the dollar row and the euro row, with the date and the sources. */
export async function livePetro(
  gateway: Gateway,
  ptrUsd: number,
  request: IncomingHttpHeaders,
): Promise<JsonAnswer> {
  if (!(await gateway.ready(["bolivar"]))) return unavailable();
  if (needsEuroSource(gateway) && !(await gateway.ready(["euro"]))) return unavailable();
  const euro = euroRow(gateway)!;
  const used = sourcesUsed(gateway);
  const oldest = Math.min(...used.map((id) => Date.parse(gateway.reading(id)!.date)));
  const element = {
    fecha: new Date(oldest).toISOString(),
    fuentes: fuentes(gateway),
    datos: [
      {
        idmoneda: DOLLAR_ROW,
        moneda: "dolar",
        ves: gateway.reading("bolivar")!.values.VES,
        ptr: ptrUsd,
      },
      { idmoneda: EURO_ROW, moneda: "euro", usd: euro.usd },
    ],
  };
  return cacheable(gateway, used, [element], request, Date.now());
}

/** The dollar value of one unit of `code` from the kept copy; none for a coin it lacks. */
function dollars(gateway: Gateway, code: string, ptrUsd: number): number | undefined {
  if (code === "USD") return 1;
  if (code === "PTR") return ptrUsd;
  if (code === "VEZ") return 1 / gateway.reading("bolivar")!.values.VES;
  if (code === "EUR") return euroRow(gateway)!.usd;
  return gateway.reading("crypto")!.values[code];
}

/** GET "/data/price?fsym=..&tsyms=..": the code's own 1 and its "USD", as the page asks. */
export async function livePrice(
  gateway: Gateway,
  ptrUsd: number,
  query: URLSearchParams,
  request: IncomingHttpHeaders,
): Promise<JsonAnswer> {
  const fsym = query.get("fsym") ?? "";
  const source = sourceOfCode(fsym);
  if (source === undefined)
    return error(404, `No hay tasa para la moneda ${JSON.stringify(fsym.slice(0, 16))}`);
  const ids = source === null ? [] : source === "euro" ? await euroSources(gateway) : [source];
  if (!(await gateway.ready(ids))) return unavailable();
  const reply = priceMembers(query, dollars(gateway, fsym, ptrUsd));
  return cacheable(gateway, ids, reply, request, Date.now());
}

/** GET "/api/status": each source's provider, success, error, age and next fetch. */
export function liveStatus(gateway: Gateway): JsonAnswer {
  const status = { mode: "live", bolivarRate: gateway.rate, sources: gateway.status() };
  return jsonReply(200, JSON.stringify(status, null, 2));
}

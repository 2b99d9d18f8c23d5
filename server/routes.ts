/**
 * The server's routes as one ordered table of named parts, each part a row or two of a match
 * and an answer; one loop applies the first row whose match takes the request. The order is
 * the server's rule book: a later row only sees what every earlier one left through. The
 * parts that answer what is no file of the package are a list of their own, which the dev
 * server answers with too.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { join, relative, resolve, sep } from "node:path";
import {
  HISTORY_FILE,
  HISTORY_FOLDER,
  PETRO_PATH,
  PRICE_PATH,
  SAVE_PATH,
  SETTINGS_FILE,
} from "../src/wire";
import type { CachedFile, FileCache } from "./file-cache";
import { canonicalPath, isHashedAsset, realInside, resolveInside } from "./files";
import { livePetro, livePrice, liveStatus } from "./gateway/replies";
import { SAMPLE_STATUS, STATUS_PATH, type LiveRates } from "./gateway/service";
import { pageFolder } from "./page-folders";
import { petroAnswer, priceAnswer, type Failure, type SampleRates } from "./rates";
import {
  hasBody,
  hasOneHost,
  jsonReply,
  sendAnswer,
  sendText,
  type Answer,
  type JsonAnswer,
} from "./replies";
import { IMMUTABLE, REVALIDATE, sendFile } from "./send-file";
import { saveSettings } from "./settings-post";
import type { SettingsStore } from "./store";

/** A reply of the caller's own: null lets the request through, "no-answer" drops the connection. */
export type AnswerHook = (url: URL, req: IncomingMessage) => Answer | null;

/** What the rows share: the server's options as resolved, and what a running server may change. */
export interface ServerContext {
  /** Folder of the built package. */
  root: string;
  rates: SampleRates;
  failure: Failure;
  slowMs: number;
  answer: AnswerHook | null;
  store: SettingsStore;
  cache: FileCache;
  /** The rates gateway in live mode; null answers from the sample. */
  live: LiveRates | null;
  /** The host names a save may name in its Host header. */
  hosts: ReadonlySet<string>;
}

/** One request as the rows see it. */
export interface Exchange {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  context: ServerContext;
}

/**
 * A row of the table. `match` takes the request, giving what `answer` needs, or leaves it to
 * the rows after with null. Only a row that `readsBody` reads a request's body: after any
 * other, a connection that carried one is closed rather than read on.
 */
export interface Route<T> {
  match(exchange: Exchange): T | null | Promise<T | null>;
  answer(exchange: Exchange, matched: T): void | Promise<void>;
  readsBody?: boolean;
}

/** A named part of the table: its rows, tried in order. */
export interface RoutePart {
  name: string;
  rows: ReadonlyArray<Route<unknown>>;
}

const route = <T>(row: Route<T>): Route<unknown> => row;
const part = <T>(name: string, row: Route<T>): RoutePart => ({ name, rows: [route(row)] });
const isSavePath = (url: URL): boolean => url.pathname.endsWith("/" + SAVE_PATH);
const sendMatched = ({ req, res }: Exchange, answer: Answer) => sendAnswer(req, res, answer);

/** A rate service's path: the gateway's answer to it in live mode, the sample's otherwise. */
interface RateService {
  live(rates: LiveRates, exchange: Exchange): Promise<JsonAnswer>;
  sample(exchange: Exchange): Answer | Promise<Answer>;
}

const RATE_SERVICES: ReadonlyMap<string, RateService> = new Map([
  [
    PETRO_PATH,
    {
      live: ({ gateway, ptrUsd }, { req }) => livePetro(gateway, ptrUsd, req.headers),
      sample: ({ context }) => petroAnswer(context),
    },
  ],
  [
    PRICE_PATH,
    {
      live: ({ gateway, ptrUsd }, { url, req }) =>
        livePrice(gateway, ptrUsd, url.searchParams, req.headers),
      sample: ({ url, context }) => priceAnswer(context, url.searchParams),
    },
  ],
  [
    STATUS_PATH,
    {
      live: async ({ gateway }) => liveStatus(gateway),
      // The failure modes are the two services', not the status's.
      sample: () => SAMPLE_STATUS,
    },
  ],
]);

/** In live mode, the gateway answers the rate paths from its kept copy. */
const liveRates: Route<Answer> = {
  match(exchange) {
    const { live } = exchange.context;
    const service = live ? RATE_SERVICES.get(exchange.url.pathname) : undefined;
    return live && service ? service.live(live, exchange) : null;
  },
  answer: sendMatched,
};

/** Otherwise the sample answers them, failing as it is told to. */
const sampleRates: Route<Answer> = {
  match(exchange) {
    if (exchange.context.live) return null;
    return RATE_SERVICES.get(exchange.url.pathname)?.sample(exchange) ?? null;
  },
  answer: sendMatched,
};

/** The saved tree of a page folder, when a GET names its settings file and one was saved. */
async function savedSettings({ url, context }: Exchange): Promise<CachedFile | null> {
  if (!url.pathname.endsWith("/" + SETTINGS_FILE)) return null;
  const folder = await pageFolder(context.root, url.pathname.slice(0, -SETTINGS_FILE.length));
  return folder === null ? null : context.cache.get(context.store.fileOf(folder));
}

/** The package's file that the path names, with its cache rule. */
async function packageFile({ url, context }: Exchange) {
  const named = resolveInside(context.root, url.pathname);
  const real = named && (await realInside(context.root, named));
  const file = real && (await context.cache.get(real));
  if (!named || !file) return null;
  const inPackage = relative(resolve(context.root), named).split(sep).join("/");
  return { file, cacheRule: isHashedAsset(inPackage) ? IMMUTABLE : REVALIDATE };
}

async function save({ req, res, url, context }: Exchange): Promise<void> {
  const folder = await pageFolder(context.root, url.pathname.slice(0, -SAVE_PATH.length));
  const shipped = folder === null ? null : join(context.root, folder, SETTINGS_FILE);
  const outcome = await saveSettings(req, { folder, shipped, ...context });
  // A refused body may be left unread: close rather than read on for the next request.
  const close = outcome.status === 200 || req.readableEnded ? {} : { Connection: "close" };
  sendText(res, outcome.status, outcome.reason, {
    "Cache-Control": "no-store",
    ...outcome.headers,
    ...close,
  });
}

/** A page folder's history list or one of its entries, when a GET names one. */
async function historyRequest({ url, context }: Exchange) {
  const path = url.pathname;
  const entry = new RegExp(`/${HISTORY_FOLDER}/([^/]+)\\.json$`).exec(path);
  const listed = path.endsWith("/" + HISTORY_FILE);
  if (!listed && !entry) return null;
  const urlFolder = listed
    ? path.slice(0, -HISTORY_FILE.length)
    : path.slice(0, entry?.index) + "/";
  const folder = await pageFolder(context.root, urlFolder);
  if (folder === null) return null;
  return { folder, id: entry ? entry[1] : null };
}

async function sendHistory(
  { req, res, context }: Exchange,
  { folder, id }: { folder: string; id: string | null },
): Promise<void> {
  const body =
    id === null
      ? JSON.stringify(await context.store.history(folder))
      : await context.store.historyEntry(folder, id);
  if (body === null) return sendText(res, 404, "No such version of the settings");
  sendAnswer(req, res, jsonReply(200, body, { "Content-Length": String(Buffer.byteLength(body)) }));
}

const SAVES = part("saves", {
  match: ({ req, url }) => (req.method === "POST" && isSavePath(url) ? true : null),
  answer: save,
  readsBody: true,
});

const RATES: RoutePart = { name: "the services", rows: [route(liveRates), route(sampleRates)] };

const SETTINGS_HISTORY = part("settings history", {
  match: historyRequest,
  answer: sendHistory,
});

const SAVED_SETTINGS = part("saved settings", {
  match: savedSettings,
  // Two saves within one second share a date: a saved tree is revalidated by its ETag only.
  answer: ({ req, res, context }, file) =>
    sendFile(req, res, context.cache, file, REVALIDATE, { dated: false }),
});

/**
 * What the server answers that is no file of the package: saves, the rate services, a page's
 * settings history and its saved tree, in the order `ROUTES` tries them. The dev server
 * answers with these in front of its own files.
 */
export const SERVICE_ROUTES: ReadonlyArray<RoutePart> = [
  SAVES,
  RATES,
  SETTINGS_HISTORY,
  SAVED_SETTINGS,
];

/** The parts in the order they are tried. */
export const ROUTES: ReadonlyArray<RoutePart> = [
  part("one Host", {
    match: ({ req }) => (hasOneHost(req) ? null : true),
    answer: ({ res }) => sendText(res, 400, "One Host header, please", { Connection: "close" }),
  }),
  part("the caller's own answer", {
    match: ({ url, req, context }) => context.answer?.(url, req) ?? null,
    answer: sendMatched,
  }),
  SAVES,
  part("the method check", {
    match: ({ req }) => (req.method === "GET" || req.method === "HEAD" ? null : true),
    answer: ({ res, url }) =>
      sendText(res, 405, "Method not allowed", { Allow: isSavePath(url) ? "POST" : "GET, HEAD" }),
  }),
  RATES,
  SETTINGS_HISTORY,
  SAVED_SETTINGS,
  part("the package's files", {
    match: packageFile,
    answer: ({ req, res, context }, { file, cacheRule }) =>
      sendFile(req, res, context.cache, file, cacheRule),
  }),
];

/** A request's address with its path decoded once, so every row compares one spelling of a name. */
export function requestUrl(req: IncomingMessage): URL {
  const url = new URL(req.url ?? "/", "http://localhost");
  url.pathname = canonicalPath(url.pathname);
  return url;
}

/**
 * Answers a request with the first row of `parts` that takes it, and says whether one did.
 * `url` is the request's as `requestUrl` decodes it, for a caller that read it first.
 */
export async function answerRequest(
  parts: ReadonlyArray<RoutePart>,
  req: IncomingMessage,
  res: ServerResponse,
  context: ServerContext,
  url: URL = requestUrl(req),
): Promise<boolean> {
  const exchange: Exchange = { req, res, url, context };
  for (const row of parts.flatMap(({ rows }) => rows)) {
    const matched = await row.match(exchange);
    if (matched === null) continue;
    if (!row.readsBody && hasBody(req)) res.setHeader("Connection", "close");
    await row.answer(exchange, matched);
    return true;
  }
  return false;
}

/** What no row takes. */
export function notFound(req: IncomingMessage, res: ServerResponse): void {
  if (hasBody(req)) res.setHeader("Connection", "close");
  sendText(res, 404, "Not found");
}

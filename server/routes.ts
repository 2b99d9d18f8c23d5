/**
 * The server's routes as rows of one ordered table, each a match and an answer; one loop
 * applies the first row whose match takes the request. The order is the server's rule book:
 * a later row only sees what every earlier one left through.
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
import { isHashedAsset, realInside, resolveInside } from "./files";
import { SAMPLE_STATUS, STATUS_PATH, type LiveRates } from "./gateway/service";
import { pageFolder } from "./page-folders";
import { petroAnswer, priceAnswer, type Answer, type Failure, type SampleRates } from "./rates";
import {
  dropConnection,
  hasBody,
  hasOneHost,
  sendJson,
  sendRaw,
  sendText,
  type RawAnswer,
} from "./replies";
import { IMMUTABLE, REVALIDATE, sendFile } from "./send-file";
import { saveSettings } from "./settings-post";
import type { SettingsStore } from "./store";

/** A reply of the caller's own: null lets the request through, "no-answer" drops the connection. */
export type AnswerHook = (url: URL, req: IncomingMessage) => RawAnswer | "no-answer" | null;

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
  name: string;
  match(exchange: Exchange): T | null | Promise<T | null>;
  answer(exchange: Exchange, matched: T): void | Promise<void>;
  readsBody?: boolean;
}

const route = <T>(row: Route<T>): Route<unknown> => row;
const isSavePath = (url: URL): boolean => url.pathname.endsWith("/" + SAVE_PATH);

/** A service path's reply: the sample's (which can be told to fail) or the gateway's. */
type ServiceReply = { sample: Answer } | { live: RawAnswer };

function sampleAnswer({ url, context }: Exchange): Answer | null {
  if (url.pathname === PETRO_PATH) return petroAnswer(context.rates, context.failure);
  if (url.pathname === PRICE_PATH)
    return priceAnswer(context.rates, url.searchParams, context.failure);
  return null;
}

async function serviceAnswer(exchange: Exchange): Promise<ServiceReply | null> {
  const { url, req, context } = exchange;
  if (context.live) {
    const live = await context.live.answer(url, req.headers);
    return live && { live };
  }
  if (url.pathname === STATUS_PATH) return { live: SAMPLE_STATUS };
  const sample = sampleAnswer(exchange);
  return sample && { sample };
}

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
  res.writeHead(200, {
    "Content-Type": "application/json; charset=utf-8",
    "Cache-Control": "no-store",
    "Content-Length": String(Buffer.byteLength(body)),
  });
  res.end(req.method === "HEAD" ? undefined : body);
}

/** The rows in the order they are tried. */
export const ROUTES: ReadonlyArray<Route<unknown>> = [
  route({
    name: "one Host",
    match: ({ req }) => (hasOneHost(req) ? null : true),
    answer: ({ res }) => sendText(res, 400, "One Host header, please", { Connection: "close" }),
  }),
  route({
    name: "the caller's own answer",
    match: ({ url, req, context }) => context.answer?.(url, req) ?? null,
    answer: ({ req, res }, own) =>
      own === "no-answer" ? dropConnection(res) : sendRaw(req, res, own),
  }),
  route({
    name: "saves",
    match: ({ req, url }) => (req.method === "POST" && isSavePath(url) ? true : null),
    answer: save,
    readsBody: true,
  }),
  route({
    name: "the method check",
    match: ({ req }) => (req.method === "GET" || req.method === "HEAD" ? null : true),
    answer: ({ res, url }) =>
      sendText(res, 405, "Method not allowed", { Allow: isSavePath(url) ? "POST" : "GET, HEAD" }),
  }),
  route({
    name: "the services",
    match: serviceAnswer,
    async answer({ req, res, context }, reply) {
      if ("live" in reply) return sendRaw(req, res, reply.live);
      if (context.failure === "slow") await new Promise((done) => setTimeout(done, context.slowMs));
      sendJson(res, reply.sample);
    },
  }),
  route({
    name: "settings history",
    match: historyRequest,
    answer: sendHistory,
  }),
  route({
    name: "saved settings",
    match: savedSettings,
    // Two saves within one second share a date: a saved tree is revalidated by its ETag only.
    answer: ({ req, res, context }, file) =>
      sendFile(req, res, context.cache, file, REVALIDATE, { dated: false }),
  }),
  route({
    name: "the package's files",
    match: packageFile,
    answer: ({ req, res, context }, { file, cacheRule }) =>
      sendFile(req, res, context.cache, file, cacheRule),
  }),
];

/** Answers a request with the first row that takes it; what no row takes is not found. */
export async function answerRequest(routes: ReadonlyArray<Route<unknown>>, exchange: Exchange) {
  const { req, res } = exchange;
  for (const row of routes) {
    const matched = await row.match(exchange);
    if (matched === null) continue;
    if (!row.readsBody && hasBody(req)) res.setHeader("Connection", "close");
    return row.answer(exchange, matched);
  }
  if (hasBody(req)) res.setHeader("Connection", "close");
  sendText(res, 404, "Not found");
}

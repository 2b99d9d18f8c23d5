/** A page's save of its settings tree: who may save, what a save must hold, and its answer. */
import type { IncomingMessage } from "node:http";
import { MAX_SETTINGS_DEPTH, jsonDepth } from "../src/libs/core/json-depth";
import { failureLine, requestPlace } from "./failures";
import { hostName } from "./host-names";
import { MIN_BODY_RATE } from "./save-bodies";
import { VersionConflict, type SettingsStore } from "./store";

/** The form body's limit, in bytes, before decoding. */
export const SETTINGS_LIMIT = 1024 * 1024;

/**
 * Saves whose bodies are read or waiting for their turn at one time; beyond it a save is
 * refused with 503 before its body is read, so a flood of large saves cannot exhaust memory,
 * unless a body arriving too slowly gives its place up (save-bodies.ts).
 */
export const MAX_SAVES_IN_FLIGHT = 64;

/** Seconds a refused save is asked to wait before it tries again. */
export const RETRY_AFTER_SECONDS = 1;

export interface Outcome {
  status: number;
  /** One line, for the page and for a person reading the reply. */
  reason: string;
  /** Headers of the answer: the new version's ETag, a Retry-After. */
  headers?: Record<string, string>;
}

const refuse = (status: number, reason: string): Outcome => ({ status, reason });

/** What a save is checked against and written to. */
export interface SaveTarget {
  /** The page folder the save names, or null when it names none. */
  folder: string | null;
  store: SettingsStore;
  /** The tree the package ships for that folder. */
  shipped: string | null;
  /** The host names this server answers saves for. */
  hosts: ReadonlySet<string>;
}

/**
 * A write must come from a page of this origin: a browser marks a same-origin request with
 * Sec-Fetch-Site, and names the page's origin in Origin, which must then be this host.
 */
export function isSameOrigin(req: IncomingMessage): boolean {
  const site = req.headers["sec-fetch-site"];
  if (site !== undefined && site !== "same-origin") return false;
  const origin = req.headers.origin;
  if (origin === undefined) return site === "same-origin";
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return false;
  return url.host.toLowerCase() === (req.headers.host ?? "").toLowerCase();
}

function isFormEncoded(req: IncomingMessage): boolean {
  const type = (req.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
  return type === "application/x-www-form-urlencoded";
}

/** Why `text` is no settings tree, or null when it is one. */
export function treeFault(text: string): string | null {
  // The pages that read a tree refuse the same depth.
  if (jsonDepth(text) > MAX_SETTINGS_DEPTH) {
    return `The settings nest deeper than ${MAX_SETTINGS_DEPTH} levels`;
  }
  let tree: unknown;
  try {
    tree = JSON.parse(text);
  } catch {
    return "The settings are not JSON";
  }
  if (typeof tree !== "object" || tree === null || Array.isArray(tree)) {
    return "The settings are not a JSON object";
  }
  if (!Array.isArray((tree as Record<string, unknown>).nodes)) {
    return 'The settings have no "nodes" list';
  }
  return null;
}

/**
 * Saves the tree that a POST carries as the settings of its page folder. Nothing is changed
 * unless the answer is 200, which carries the new version's ETag.
 */
export async function saveSettings(
  req: IncomingMessage,
  { folder, store, shipped, hosts }: SaveTarget,
): Promise<Outcome> {
  // A page of another name that resolves here (DNS rebinding) is the same origin to itself.
  if (!hosts.has(hostName(req.headers.host))) {
    return refuse(403, "This server saves settings only for its own host names");
  }
  if (!isSameOrigin(req)) return refuse(403, "Only a page of this site may save its settings");
  if (folder === null) return refuse(404, "No page here saves settings");
  if (!isFormEncoded(req)) {
    return refuse(415, "Send the settings as application/x-www-form-urlencoded");
  }
  if (store.savesInFlight >= MAX_SAVES_IN_FLIGHT && !store.arrivals.dropSlowest()) {
    return {
      status: 503,
      reason: "Too many saves at once; try again shortly",
      headers: { "Retry-After": String(RETRY_AFTER_SECONDS) },
    };
  }
  // The place is given back once, as soon as the save needs it no more.
  let holds = true;
  const release = (): void => {
    if (holds) store.savesInFlight--;
    holds = false;
  };
  store.savesInFlight++;
  try {
    return await readAndSave(req, folder, store, shipped, release);
  } finally {
    release();
  }
}

async function readAndSave(
  req: IncomingMessage,
  folder: string,
  store: SettingsStore,
  shipped: string | null,
  release: () => void,
): Promise<Outcome> {
  const tooLarge = refuse(413, `The settings are larger than ${SETTINGS_LIMIT} bytes`);
  if (Number(req.headers["content-length"] ?? 0) > SETTINGS_LIMIT) return tooLarge;
  const body = await store.arrivals.read(req, SETTINGS_LIMIT, release);
  if (body === "too-large") return tooLarge;
  if (body === "too-slow") {
    return refuse(408, `The settings arrived slower than ${MIN_BODY_RATE} bytes a second`);
  }
  if (body === "cut") return refuse(400, "The settings did not arrive whole");
  const fields = new URLSearchParams(body.toString("utf8"));
  if (fields.get("action") !== "write_settings") {
    return refuse(400, 'Unknown action; use "write_settings"');
  }
  const text = fields.get("settings");
  if (text === null) return refuse(400, 'The form has no "settings" field');
  const fault = treeFault(text);
  if (fault) return refuse(400, fault);
  const { "if-match": ifMatch, "if-none-match": ifNoneMatch } = req.headers;
  const ifUnmodifiedSince = req.headers["if-unmodified-since"];
  try {
    const etag = await store.save(folder, text, {
      ifMatch,
      ifNoneMatch,
      ifUnmodifiedSince,
      shipped,
    });
    return { status: 200, reason: "Saved", headers: { ETag: etag } };
  } catch (error) {
    if (error instanceof VersionConflict) {
      return refuse(412, "The settings changed since they were read; read them again");
    }
    store.log(failureLine(`saving the settings of ${requestPlace(req)}`, error));
    return refuse(500, "The settings could not be saved");
  }
}

/** A page's save of its settings tree: who may save, what a save must hold, and its answer. */
import type { IncomingMessage } from "node:http";
import type { SettingsStore } from "./store";

/** The form body's limit, in bytes, before decoding. */
export const SETTINGS_LIMIT = 1024 * 1024;

export interface Outcome {
  status: number;
  /** One line, for the page and for a person reading the reply. */
  reason: string;
}

const refuse = (status: number, reason: string): Outcome => ({ status, reason });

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

/** The body, or null as soon as it passes the limit. */
async function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) return null;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** Why `text` is no settings tree, or null when it is one. */
export function treeFault(text: string): string | null {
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
 * Saves the tree that a POST carries as the settings of `folder` (a page folder of the
 * package, or null when the request names none). Nothing is changed unless the answer is 200.
 */
export async function saveSettings(
  req: IncomingMessage,
  folder: string | null,
  store: SettingsStore,
): Promise<Outcome> {
  if (!isSameOrigin(req)) return refuse(403, "Only a page of this site may save its settings");
  if (folder === null) return refuse(404, "No page here saves settings");
  if (!isFormEncoded(req)) {
    return refuse(415, "Send the settings as application/x-www-form-urlencoded");
  }
  const tooLarge = refuse(413, `The settings are larger than ${SETTINGS_LIMIT} bytes`);
  if (Number(req.headers["content-length"] ?? 0) > SETTINGS_LIMIT) return tooLarge;
  const body = await readBody(req, SETTINGS_LIMIT);
  if (!body) return tooLarge;
  const fields = new URLSearchParams(body.toString("utf8"));
  if (fields.get("action") !== "write_settings") {
    return refuse(400, 'Unknown action; use "write_settings"');
  }
  const text = fields.get("settings");
  if (text === null) return refuse(400, 'The form has no "settings" field');
  const fault = treeFault(text);
  if (fault) return refuse(400, fault);
  try {
    await store.save(folder, text);
  } catch {
    return refuse(500, "The settings could not be saved");
  }
  return { status: 200, reason: "Saved" };
}

/** Sending a kept file: its coding, validators, cache rule and 304 for a copy the client holds. */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { CachedFile, FileCache } from "./file-cache";
import { preferredCoding } from "./negotiate";

/** A hashed asset never changes under its name; everything else is asked for again each time. */
export const IMMUTABLE = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";

/** Whether an If-None-Match list names `etag` (weak comparison, as for GET and HEAD). */
export function noneMatchNames(header: string, etag: string): boolean {
  if (header.trim() === "*") return true;
  const bare = (tag: string): string => tag.trim().replace(/^W\//, "");
  return header.split(",").some((tag) => bare(tag) === etag);
}

/** Whether the copy the client holds is current, If-None-Match taking precedence. */
function isFresh(req: IncomingMessage, etag: string, modified: Date | null): boolean {
  const noneMatch = req.headers["if-none-match"];
  if (noneMatch !== undefined) return noneMatchNames(noneMatch, etag);
  if (modified === null) return false;
  const since = Date.parse(req.headers["if-modified-since"] ?? "");
  return Number.isFinite(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since;
}

export interface SendOptions {
  /**
   * Whether the file is also validated by its date (Last-Modified, If-Modified-Since). A file
   * that can change twice within a second is not: its date would call a changed copy current.
   */
  dated?: boolean;
}

export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  cache: FileCache,
  file: CachedFile,
  cacheControl: string,
  { dated = true }: SendOptions = {},
): Promise<void> {
  const variant = await cache.variant(file, preferredCoding(req.headers["accept-encoding"]));
  const headers: Record<string, string> = { "Cache-Control": cacheControl, ETag: variant.etag };
  if (dated) headers["Last-Modified"] = file.modified.toUTCString();
  // Caches must keep one copy per coding, even when this client was sent the plain one.
  if (file.compressible) headers.Vary = "Accept-Encoding";
  if (isFresh(req, variant.etag, dated ? file.modified : null)) {
    res.writeHead(304, headers).end();
    return;
  }
  headers["Content-Type"] = file.type;
  headers["Content-Length"] = String(variant.body.length);
  if (variant.coding) headers["Content-Encoding"] = variant.coding;
  res.writeHead(200, headers);
  res.end(req.method === "HEAD" ? undefined : variant.body);
}

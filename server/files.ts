/** The built package's files, served only from inside its folder. */
import { realpath } from "node:fs/promises";
import { extname, resolve, sep } from "node:path";
import { isAbsent } from "./failures";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".xml": "application/xml; charset=utf-8",
  ".png": "image/png",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".map": "application/json; charset=utf-8",
};

export function contentType(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
}

/** Text is worth compressing; pictures and fonts are compressed already. */
export function isCompressible(type: string): boolean {
  return /^text\/|^application\/(json|manifest\+json|xml)|^image\/svg\+xml|^image\/x-icon|^font\/ttf/.test(
    type,
  );
}

/** Vite's hashed output under "assets/": its name changes whenever its content does. */
export function isHashedAsset(relativePath: string): boolean {
  return /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/.test(relativePath);
}

/** Whether `file` lies strictly inside `folder`. */
export function isInside(folder: string, file: string): boolean {
  return file.startsWith(folder.endsWith(sep) ? folder : folder + sep);
}

/**
 * A request path with every escape that stands for an ordinary character decoded ("%73" is
 * "s"), so that each route compares one spelling of a name. What would change the path's
 * shape stays escaped: "/", a backslash and "%" inside a segment, and a segment of dots only
 * (the address parser would resolve it). A segment that does not decode is kept as sent.
 */
export function canonicalPath(pathname: string): string {
  return pathname
    .split("/")
    .map((segment) => {
      let decoded: string;
      try {
        decoded = decodeURIComponent(segment);
      } catch {
        return segment;
      }
      if (decoded === "." || decoded === "..") return decoded.replace(/\./g, "%2E");
      return decoded.replace(/[%/\\]/g, (character) => encodeURIComponent(character));
    })
    .join("/");
}

/**
 * The path inside `root` that a request path names ("/" and "folder/" name their
 * "index.html"). A path that decodes outside `root` (dot segments, encoded slashes, a
 * backslash, a NUL, bytes that are no UTF-8) is null.
 */
export function resolveInside(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  const base = resolve(root);
  const file = resolve(base, "." + (decoded.endsWith("/") ? decoded + "index.html" : decoded));
  return isInside(base, file) ? file : null;
}

/**
 * `file` with its links resolved, when that still lies inside `root`: a link never leads out.
 * Null when there is no such file; a file that cannot be resolved (a link loop) fails.
 */
export async function realInside(root: string, file: string): Promise<string | null> {
  try {
    const [base, real] = await Promise.all([realpath(root), realpath(file)]);
    return isInside(base, real) ? real : null;
  } catch (error) {
    if (isAbsent(error)) return null;
    throw error;
  }
}

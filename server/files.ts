/** The built package's files, served only from inside its folder. */
import { readFile, stat } from "node:fs/promises";
import { extname, resolve, sep } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
  ".jpg": "image/jpeg",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".map": "application/json; charset=utf-8",
};

export interface FileAnswer {
  status: number;
  type: string;
  body: Buffer | string;
}

const notFound: FileAnswer = { status: 404, type: "text/plain; charset=utf-8", body: "Not found" };

/**
 * The file of `root` that a request path names, "/" being the start document. A path that
 * decodes outside `root` (dot segments, encoded slashes, a NUL) is never read.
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
  return file.startsWith(base + sep) ? file : null;
}

export async function readPackageFile(root: string, pathname: string): Promise<FileAnswer> {
  const file = resolveInside(root, pathname);
  if (!file) return notFound;
  try {
    if (!(await stat(file)).isFile()) return notFound;
    const type = TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
    return { status: 200, type, body: await readFile(file) };
  } catch {
    return notFound;
  }
}

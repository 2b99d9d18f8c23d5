/** The package's page folders: the folders that hold a start document, each with its own settings. */
import { open, readdir, realpath } from "node:fs/promises";
import { dirname, join, relative, sep } from "node:path";
import { isAbsent } from "./failures";
import { isInside, resolveInside } from "./files";

/** Whether a file begins as a whole document does (templates and fragments do not). */
async function isStartDocument(file: string): Promise<boolean> {
  const handle = await open(file, "r");
  try {
    const head = Buffer.alloc(256);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    return /^\uFEFF?\s*<!doctype html/i.test(head.subarray(0, bytesRead).toString("utf8"));
  } finally {
    await handle.close();
  }
}

/**
 * The folder of the package that a request folder ("/", "/editor/") names, relative to the
 * package ("" for its root, "/" between names), or null when that is no folder of the package
 * or holds no start document. Only folders found on disk can be named, whatever the request says.
 */
export async function pageFolder(root: string, urlFolder: string): Promise<string | null> {
  if (!urlFolder.endsWith("/")) return null;
  const index = resolveInside(root, urlFolder);
  if (!index) return null;
  try {
    const [base, folder] = await Promise.all([realpath(root), realpath(dirname(index))]);
    if (folder !== base && !isInside(base, folder)) return null;
    const entries = await readdir(folder, { withFileTypes: true });
    for (const entry of entries) {
      if (!entry.isFile() || !entry.name.toLowerCase().endsWith(".html")) continue;
      if (await isStartDocument(join(folder, entry.name))) {
        return relative(base, folder).split(sep).join("/");
      }
    }
  } catch (error) {
    // A folder that is not there is no page folder; one that cannot be read is a failure.
    if (!isAbsent(error)) throw error;
  }
  return null;
}

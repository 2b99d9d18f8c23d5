/** Files replaced whole: a reader sees the old file or the new one, never part of one. */
import { randomUUID } from "node:crypto";
import { open, rename as renameFile, rm } from "node:fs/promises";
import { dirname } from "node:path";

/** Flushes a folder's entries, so that a rename survives a crash; not every system allows it. */
export async function syncFolder(folder: string): Promise<void> {
  try {
    const handle = await open(folder, "r");
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // The file itself is flushed; a folder that cannot be flushed still holds it.
  }
}

/**
 * Writes `text` to a file of its own beside `target`, flushed, then renamed over `target`, so
 * that a write cut short leaves the old file and no temporary one. `rename` is the step a
 * test replaces to interrupt it.
 */
export async function writeWhole(
  target: string,
  text: string,
  rename: (from: string, to: string) => Promise<void> = renameFile,
): Promise<void> {
  const temp = `${target}.${randomUUID()}.tmp`;
  try {
    const handle = await open(temp, "wx", 0o644);
    try {
      await handle.writeFile(text, "utf8");
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, target);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
  await syncFolder(dirname(target));
}

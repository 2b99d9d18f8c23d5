/** The saved settings trees: one "settings.json" per page folder, in a data folder of its own. */
import { randomUUID } from "node:crypto";
import { mkdir, open, rename, rm } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { SETTINGS_FILE } from "../src/wire";

/** Default data folder: beside the server, not in the package, so a rebuild never wipes it. */
export const DEFAULT_SETTINGS_DIR = fileURLToPath(new URL("./data/", import.meta.url));

/** The steps of a save that a test replaces to interrupt it. */
export interface StoreSteps {
  rename(from: string, to: string): Promise<void>;
}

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

export class SettingsStore {
  readonly dir: string;

  constructor(
    dir: string,
    private readonly steps: StoreSteps = { rename },
  ) {
    this.dir = resolve(dir);
  }

  /** Where the tree of a page folder (as `pageFolder` gives it) is kept. */
  fileOf(folder: string): string {
    return join(this.dir, folder, SETTINGS_FILE);
  }

  /**
   * Replaces a page folder's tree with `text`: written to a file of its own, flushed, then
   * renamed over the old one, so a reader sees the old tree or the new one and never part of
   * one, and a save cut short leaves the old tree.
   */
  async save(folder: string, text: string): Promise<void> {
    const target = this.fileOf(folder);
    await mkdir(dirname(target), { recursive: true });
    const temp = `${target}.${randomUUID()}.tmp`;
    try {
      const handle = await open(temp, "wx", 0o644);
      try {
        await handle.writeFile(text, "utf8");
        await handle.sync();
      } finally {
        await handle.close();
      }
      await this.steps.rename(temp, target);
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
    await syncFolder(dirname(target));
  }
}

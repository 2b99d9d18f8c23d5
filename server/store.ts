/**
 * The saved settings trees: one "settings.json" per page folder, in a data folder of its own,
 * each with its version (a strong ETag of its bytes) and the last trees accepted before it.
 */
import { mkdir, readFile, readdir, rename, rm, stat } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { SETTINGS_FILE, type HistoryEntry } from "../src/wire";
import { strongTag } from "./file-cache";
import { writeWhole } from "./whole-file";

/** Default data folder: beside the server, not in the package, so a rebuild never wipes it. */
export const DEFAULT_SETTINGS_DIR = fileURLToPath(new URL("./data/", import.meta.url));

/** How many accepted trees each page folder keeps, the current one among them. */
export const HISTORY_LENGTH = 20;

/** Beside a folder's tree; the dot keeps it apart from any page folder of the package. */
const HISTORY_FOLDER = ".history";

/** A history entry's name: the time it was accepted (ms, padded so names sort) and its hash. */
const ENTRY_NAME = /^(\d{15})-([A-Za-z0-9_-]{22})\.json$/;

/**
 * The temporary files a save writes before its rename: a tree's or a history entry's name and
 * a UUID. Other files of the folder (the rates gateway may keep its copy there) are not ours.
 */
const TEMP_NAME =
  /^(?:settings\.json|\d{15}-[A-Za-z0-9_-]{22}\.json)\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.tmp$/;

/** An ETag that names a stored version, the same for each coding the file is sent in. */
const VERSION_TAG = /^"([A-Za-z0-9_-]{22})(?:-(?:br|gzip))?"$/;

/** The steps of a save that a test replaces to interrupt it. */
export interface StoreSteps {
  rename(from: string, to: string): Promise<void>;
}

export interface SaveOptions {
  /** The If-Match header of the save: the version it was based on. None saves unconditionally. */
  ifMatch?: string;
  /** The tree the package ships for this folder, the current one while none has been saved. */
  shipped?: string | null;
}

/** A save whose If-Match names a version that is not the current one. */
export class VersionConflict extends Error {}

const readOrNull = (path: string): Promise<Buffer | null> => readFile(path).catch(() => null);

/**
 * Whether an If-Match list names the current version (strong comparison: weak tags never
 * match); "*" matches any current version, none matches when there is no tree at all.
 */
export function matchesVersion(header: string, current: Buffer | null): boolean {
  if (current === null) return false;
  if (header.trim() === "*") return true;
  const tag = strongTag(current);
  return header.split(",").some((item) => {
    const bare = VERSION_TAG.exec(item.trim());
    return bare !== null && `"${bare[1]}"` === tag;
  });
}

export class SettingsStore {
  readonly dir: string;
  /** Saves whose bodies are being read or that wait for their turn (the server bounds them). */
  savesInFlight = 0;
  /** The time of the last history entry, so that entries of one millisecond still sort. */
  private lastEntry = 0;
  /** The last save of each folder, so that a folder's saves run one after another. */
  private readonly queues = new Map<string, Promise<unknown>>();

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

  private historyOf(folder: string): string {
    return join(this.dir, folder, HISTORY_FOLDER);
  }

  /**
   * Replaces a page folder's tree with `text` and returns its new version. With `ifMatch`,
   * the save is refused (VersionConflict, nothing changed) unless it names the current
   * version. Saves of one folder run in turn, so no two checks see the same version.
   */
  save(folder: string, text: string, options: SaveOptions = {}): Promise<string> {
    const before = this.queues.get(folder) ?? Promise.resolve();
    const run = before.then(() => this.saveNow(folder, text, options));
    const settled = run.catch(() => undefined);
    this.queues.set(folder, settled);
    void settled.then(() => {
      if (this.queues.get(folder) === settled) this.queues.delete(folder);
    });
    return run;
  }

  private async saveNow(folder: string, text: string, options: SaveOptions): Promise<string> {
    const target = this.fileOf(folder);
    if (options.ifMatch !== undefined) {
      const saved = await readOrNull(target);
      const current = saved ?? (options.shipped ? await readOrNull(options.shipped) : null);
      if (!matchesVersion(options.ifMatch, current)) throw new VersionConflict();
    }
    await mkdir(dirname(target), { recursive: true });
    await this.writeWhole(target, text);
    const etag = strongTag(text);
    // The tree is saved; a history that cannot be written costs only the undo.
    await this.remember(folder, text, etag).catch(() => undefined);
    return etag;
  }

  private writeWhole(target: string, text: string): Promise<void> {
    return writeWhole(target, text, (from, to) => this.steps.rename(from, to));
  }

  /** Adds an accepted tree to the folder's history and drops the entries past its length. */
  private async remember(folder: string, text: string, etag: string): Promise<void> {
    const history = this.historyOf(folder);
    await mkdir(history, { recursive: true });
    this.lastEntry = Math.max(Date.now(), this.lastEntry + 1);
    const id = `${String(this.lastEntry).padStart(15, "0")}-${etag.slice(1, -1)}.json`;
    await this.writeWhole(join(history, id), text);
    const names = (await readdir(history)).filter((name) => ENTRY_NAME.test(name)).sort();
    const dropped = names.slice(0, Math.max(0, names.length - HISTORY_LENGTH));
    await Promise.all(dropped.map((name) => rm(join(history, name), { force: true })));
  }

  /** A folder's history, newest first. */
  async history(folder: string): Promise<HistoryEntry[]> {
    const history = this.historyOf(folder);
    const names = await readdir(history).catch(() => [] as string[]);
    const entries = names.flatMap((name) => {
      const parts = ENTRY_NAME.exec(name);
      return parts ? [{ name, time: Number(parts[1]), hash: parts[2] }] : [];
    });
    entries.sort((a, b) => (a.name < b.name ? 1 : -1));
    const found = await Promise.all(
      entries.map(async ({ name, time, hash }) => {
        const info = await stat(join(history, name)).catch(() => null);
        if (!info) return [];
        const id = name.slice(0, -".json".length);
        return [{ id, time: new Date(time).toISOString(), size: info.size, etag: `"${hash}"` }];
      }),
    );
    return found.flat();
  }

  /** The tree of one history entry, or null when the folder keeps no entry of that id. */
  async historyEntry(folder: string, id: string): Promise<Buffer | null> {
    const name = `${id}.json`;
    if (!ENTRY_NAME.test(name)) return null;
    return readOrNull(join(this.historyOf(folder), name));
  }

  /**
   * Removes the temporary files that saves cut short by a crash left behind; run at start-up,
   * before any save of this process can have one open. Returns how many were removed.
   */
  async removeStale(): Promise<number> {
    let removed = 0;
    const folders = [this.dir];
    for (let folder = folders.pop(); folder !== undefined; folder = folders.pop()) {
      const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
      for (const entry of entries) {
        const path = join(folder, entry.name);
        if (entry.isDirectory()) folders.push(path);
        else if (entry.isFile() && TEMP_NAME.test(entry.name)) {
          await rm(path, { force: true });
          removed++;
        }
      }
    }
    return removed;
  }
}

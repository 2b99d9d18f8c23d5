/**
 * The saved settings trees: one "settings.json" per page folder, in a data folder of its own,
 * each with its version (a strong ETag of its bytes) and the last trees accepted before it.
 */
import { mkdir, readFile, readdir, rename, rm, stat } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { SETTINGS_FILE, type HistoryEntry } from "../src/wire";
import { strongTag } from "./file-cache";
import { Arrivals } from "./save-bodies";
import { failureLine, isAbsent, unlessAbsent, warn, type Log } from "./failures";
import { conditionsHold, type CurrentTree, type SaveConditions } from "./save-conditions";
import { writeWhole } from "./whole-file";

/** Default data folder: beside the server, not in the package, so a rebuild never wipes it. */
export const DEFAULT_SETTINGS_DIR = fileURLToPath(new URL("./data/", import.meta.url));

/** How many accepted trees each page folder keeps, the current one among them. */
export const HISTORY_LENGTH = 20;

/** Beside a folder's tree; the dot keeps it apart from any page folder of the package. */
const HISTORY_FOLDER = ".history";

/**
 * A history entry's name: its place in the order the folder's saves were accepted, the time
 * it was accepted (ms) and its hash. The clock may step back; the place never does.
 */
const ENTRY_NAME = /^(\d{10})-(\d{15})-([A-Za-z0-9_-]{22})\.json$/;

/** The name entries had before they kept their place: they come before every entry that has one. */
const PLACELESS_ENTRY_NAME = /^()(\d{15})-([A-Za-z0-9_-]{22})\.json$/;

/**
 * The temporary files a save writes before its rename: a tree's or a history entry's name and
 * a UUID. Other files of the folder (the rates gateway may keep its copy there) are not ours.
 */
const TEMP_NAME =
  /^(?:settings\.json|(?:\d{10}-)?\d{15}-[A-Za-z0-9_-]{22}\.json)\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.tmp$/;

/** A history entry as its name tells it. */
interface EntryName {
  name: string;
  place: number;
  time: number;
  hash: string;
}

function entryName(name: string): EntryName | null {
  const parts = ENTRY_NAME.exec(name) ?? PLACELESS_ENTRY_NAME.exec(name);
  if (!parts) return null;
  return { name, place: Number(parts[1] || 0), time: Number(parts[2]), hash: parts[3] };
}

/** A folder's entries, newest first: by place, and by time among those that have none. */
async function entriesIn(history: string): Promise<EntryName[]> {
  const names = await unlessAbsent(readdir(history), []);
  return names
    .flatMap((name) => entryName(name) ?? [])
    .sort((a, b) => b.place - a.place || b.time - a.time);
}

/** What a store can be given: the step of a save that a test replaces to interrupt it, and its log. */
export interface StoreOptions {
  /** The rename that puts a written file in place (default: the file system's). */
  rename?(from: string, to: string): Promise<void>;
  /** Where the store writes a line for each failure it goes on after (default: standard error). */
  log?: Log;
}

/** A save's condition headers (none saves unconditionally), and the folder's shipped tree. */
export interface SaveOptions extends SaveConditions {
  /** The tree the package ships for this folder, the current one while none has been saved. */
  shipped?: string | null;
}

/** A save whose conditions do not hold (If-Match, If-None-Match, If-Unmodified-Since). */
export class VersionConflict extends Error {}

/** A tree file's bytes and date, or null when there is none. */
async function treeAt(path: string, saved: boolean): Promise<CurrentTree | null> {
  try {
    const [bytes, info] = await Promise.all([readFile(path), stat(path)]);
    return { bytes, modified: info.mtime, saved };
  } catch (error) {
    // A tree that is there but cannot be read is no absent one: the save fails.
    if (isAbsent(error)) return null;
    throw error;
  }
}

const pad = (n: number, digits: number): string => String(n).padStart(digits, "0");

export class SettingsStore {
  readonly dir: string;
  /** Saves whose bodies are being read or that wait for their turn (the server bounds them). */
  savesInFlight = 0;
  /** The bodies of those saves still arriving, the slowest of which give their place away. */
  readonly arrivals = new Arrivals();
  /** Where the store writes a line for each failure it goes on after; saves write theirs here too. */
  readonly log: Log;
  /** The last save of each folder, so that a folder's saves run one after another. */
  private readonly queues = new Map<string, Promise<unknown>>();
  private readonly renameStep: (from: string, to: string) => Promise<void>;

  constructor(dir: string, options: StoreOptions = {}) {
    this.dir = resolve(dir);
    this.renameStep = options.rename ?? rename;
    this.log = options.log ?? warn;
  }

  /** Where the tree of a page folder (as `pageFolder` gives it) is kept. */
  fileOf(folder: string): string {
    return join(this.dir, folder, SETTINGS_FILE);
  }

  private historyOf(folder: string): string {
    return join(this.dir, folder, HISTORY_FOLDER);
  }

  /**
   * Replaces a page folder's tree with `text` and returns its new version. With conditions,
   * the save is refused (VersionConflict, nothing changed) unless they hold for the current
   * tree. Saves of one folder run in turn, so no two checks see the same version.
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
    const { ifMatch, ifNoneMatch, ifUnmodifiedSince, shipped } = options;
    if (ifMatch !== undefined || ifNoneMatch !== undefined || ifUnmodifiedSince !== undefined) {
      const saved = await treeAt(target, true);
      const current = saved ?? (shipped ? await treeAt(shipped, false) : null);
      if (!conditionsHold(options, current)) throw new VersionConflict();
    }
    await mkdir(dirname(target), { recursive: true });
    await this.writeWhole(target, text);
    const etag = strongTag(text);
    // The tree is saved; a history that cannot be written costs only the undo.
    await this.remember(folder, text, etag).catch((error: unknown) => {
      this.log(failureLine(`keeping the saved tree in ${this.historyOf(folder)}`, error));
    });
    return etag;
  }

  private writeWhole(target: string, text: string): Promise<void> {
    return writeWhole(target, text, (from, to) => this.renameStep(from, to));
  }

  /** Adds an accepted tree to the folder's history and drops the entries past its length. */
  private async remember(folder: string, text: string, etag: string): Promise<void> {
    const history = this.historyOf(folder);
    await mkdir(history, { recursive: true });
    // The folder's saves run in turn, so no other entry takes this place meanwhile.
    const place = ((await entriesIn(history))[0]?.place ?? 0) + 1;
    const name = `${pad(place, 10)}-${pad(Date.now(), 15)}-${etag.slice(1, -1)}.json`;
    await this.writeWhole(join(history, name), text);
    const dropped = (await entriesIn(history)).slice(HISTORY_LENGTH);
    await Promise.all(dropped.map((entry) => rm(join(history, entry.name), { force: true })));
  }

  /** A folder's history, newest first: in the order its saves were accepted. */
  async history(folder: string): Promise<HistoryEntry[]> {
    const history = this.historyOf(folder);
    const entries = await entriesIn(history);
    const found = await Promise.all(
      entries.map(async ({ name, time, hash }) => {
        // An entry dropped by a save meanwhile is no longer listed.
        const info = await unlessAbsent(stat(join(history, name)), null);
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
    if (!entryName(name)) return null;
    return unlessAbsent(readFile(join(this.historyOf(folder), name)), null);
  }

  /**
   * Removes the temporary files that saves cut short by a crash left behind; run at start-up,
   * before any save of this process can have one open. Returns how many were removed.
   */
  async removeStale(): Promise<number> {
    let removed = 0;
    const folders = [this.dir];
    for (let folder = folders.pop(); folder !== undefined; folder = folders.pop()) {
      const entries = await readdir(folder, { withFileTypes: true }).catch((error: unknown) => {
        // Start-up goes on: a folder that cannot be listed keeps what it holds.
        if (!isAbsent(error)) this.log(failureLine(`removing stale files from ${folder}`, error));
        return [];
      });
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

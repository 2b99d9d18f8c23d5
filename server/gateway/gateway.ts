/**
 * The rates gateway: keeps each source's last good reading in memory and on disk, refreshes
 * each at its own pace (one retry, then the fallback) and never makes a page request wait on a
 * provider, except a first start with nothing kept.
 */
import { readKept, writeKept, type Kept, type KeptSource } from "./kept-copy";
import { readProvider } from "./read-provider";
import { adaptersOf, REFRESH_S, type ProviderUrls } from "./sources";
import { Refused, SOURCE_IDS, type SourceId } from "./types";
import { errorMessage } from "../../src/libs/core/errors";

export interface GatewayOptions {
  /** Folder of the kept copy. */
  dir: string;
  urls: ProviderUrls;
  /** Seconds between fetches of every source, instead of each one's own pace. */
  refreshS?: number;
  coingeckoKey?: string;
  /** Time limit of one provider request, ms. */
  timeoutMs?: number;
  /** Wait before the retry of a failed provider, ms. */
  retryMs?: number;
  /** How long a page request waits for the first fetch when nothing is kept, ms. */
  firstWaitMs?: number;
  log?: (line: string) => void;
}

export interface SourceStatus {
  provider: string | null;
  date: string | null;
  lastSuccess: string | null;
  lastError: { at: string; provider: string; message: string } | null;
  ageS: number | null;
  nextFetch: string | null;
}

interface SourceState {
  lastError: SourceStatus["lastError"];
  nextFetch: number | null;
  timer: NodeJS.Timeout | null;
  /** Settles when the first round of fetches has ended, well or not. */
  firstRound: Promise<void>;
  endFirstRound: () => void;
}

/** Seconds before a new round after one in which every provider failed. */
export const FAILED_RETRY_S = 300;

const delay = (ms: number) => new Promise<void>((done) => setTimeout(done, ms).unref());

export class Gateway {
  private kept: Kept = {};
  private readonly state = {} as Record<SourceId, SourceState>;
  private saving: Promise<void> = Promise.resolve();
  private stopped = false;
  private readonly log: (line: string) => void;

  constructor(private readonly options: GatewayOptions) {
    this.log = options.log ?? ((line) => console.warn(line));
    for (const id of SOURCE_IDS) {
      let endFirstRound = () => {};
      const firstRound = new Promise<void>((done) => (endFirstRound = done));
      this.state[id] = { lastError: null, nextFetch: null, timer: null, firstRound, endFirstRound };
    }
  }

  /** Reads the kept copy, then starts every source's fetching. */
  async start(): Promise<void> {
    this.kept = await readKept(this.options.dir, this.log);
    for (const id of SOURCE_IDS) {
      // A copy fetched within its pace is not fetched again at once: a gateway restarted
      // often still asks each provider no more often than it asks to be asked.
      const kept = this.kept[id];
      const due = kept ? Date.parse(kept.fetchedAt) + this.refreshS(id) * 1000 : 0;
      if (due > Date.now()) {
        this.state[id].endFirstRound();
        this.schedule(id, due);
      } else void this.refresh(id);
    }
  }

  stop(): void {
    this.stopped = true;
    for (const id of SOURCE_IDS) {
      const timer = this.state[id].timer;
      if (timer) clearTimeout(timer);
    }
  }

  /** Seconds between two fetches of a source. */
  refreshS(id: SourceId): number {
    return this.options.refreshS ?? REFRESH_S[id];
  }

  /** A source's last good reading, if any. */
  reading(id: SourceId): KeptSource | undefined {
    return this.kept[id];
  }

  /**
   * True when every source named is kept; when one is not, waits for its first fetch, but no
   * longer than the first-start wait.
   */
  async ready(ids: SourceId[]): Promise<boolean> {
    const missing = ids.filter((id) => !this.kept[id]);
    if (missing.length > 0) {
      await Promise.race([
        Promise.all(missing.map((id) => this.state[id].firstRound)),
        delay(this.options.firstWaitMs ?? 5000),
      ]);
    }
    return ids.every((id) => this.kept[id]);
  }

  /** Resolves once every kept copy write begun so far has reached the disk. */
  saved(): Promise<void> {
    return this.saving;
  }

  status(now = Date.now()): Record<SourceId, SourceStatus> {
    const status = {} as Record<SourceId, SourceStatus>;
    for (const id of SOURCE_IDS) {
      const kept = this.kept[id];
      const { lastError, nextFetch } = this.state[id];
      status[id] = {
        provider: kept?.provider ?? null,
        date: kept?.date ?? null,
        lastSuccess: kept?.fetchedAt ?? null,
        lastError,
        ageS: kept ? Math.max(0, Math.round((now - Date.parse(kept.fetchedAt)) / 1000)) : null,
        nextFetch: nextFetch === null ? null : new Date(nextFetch).toISOString(),
      };
    }
    return status;
  }

  /** One round for a source: the primary, its retry after a back-off, then the fallback. */
  private async refresh(id: SourceId): Promise<void> {
    const [primary, fallback] = adaptersOf(id, this.options.coingeckoKey ?? "");
    const [primaryUrl, fallbackUrl] = this.options.urls[id];
    const attempts = [
      { adapter: primary, url: primaryUrl, wait: 0 },
      { adapter: primary, url: primaryUrl, wait: this.options.retryMs ?? 2000 },
      { adapter: fallback, url: fallbackUrl, wait: 0 },
    ];
    let fetched = false;
    // When the last attempt ended: its success or error is dated by it, and so is the next round.
    let ended = Date.now();
    for (const { adapter, url, wait } of attempts) {
      if (wait) await delay(wait);
      if (this.stopped) return;
      try {
        const reading = await readProvider(adapter, url, this.options.timeoutMs ?? 10_000);
        ended = Date.now();
        const entry: KeptSource = {
          ...reading,
          provider: adapter.id,
          name: adapter.name,
          attribution: adapter.attribution,
          fetchedAt: new Date(ended).toISOString(),
        };
        this.kept = { ...this.kept, [id]: entry };
        this.save();
        fetched = true;
        break;
      } catch (error) {
        ended = Date.now();
        const message = errorMessage(error);
        this.state[id].lastError = {
          at: new Date(ended).toISOString(),
          provider: adapter.id,
          message,
        };
        // One line per failure; the last good values stay.
        const what = error instanceof Refused ? "refused" : "failed";
        this.log(`Cambalux: ${id} rates from ${adapter.id} ${what}: ${message}`);
      }
    }
    this.state[id].endFirstRound();
    // A round that got nothing is tried again sooner, so a gateway started offline does not
    // wait hours for its slowest source; a success waits the source's full pace.
    const pace = this.refreshS(id);
    this.schedule(id, ended + (fetched ? pace : Math.min(pace, FAILED_RETRY_S)) * 1000);
  }

  /** The next round of a source, at the time `at` (ms). */
  private schedule(id: SourceId, at: number): void {
    if (this.stopped) return;
    this.state[id].nextFetch = at;
    const timer = setTimeout(() => void this.refresh(id), Math.max(0, at - Date.now()));
    timer.unref();
    this.state[id].timer = timer;
  }

  /** Writes are chained so two refreshes never write the temporary file at once. */
  private save(): void {
    const kept = this.kept;
    this.saving = this.saving
      .then(() => writeKept(this.options.dir, kept))
      .catch((error: unknown) => {
        this.log(`Cambalux: could not keep the rates in ${this.options.dir}: ${String(error)}`);
      });
  }
}

/**
 * The rates gateway: keeps each source's last good reading in memory and on disk, runs each
 * source's rounds at its own pace and never makes a page request wait on a provider, except
 * a first start with nothing kept.
 */
import { readKept, writeKept, type Kept, type KeptSource } from "./kept-copy";
import { readProvider } from "./read-provider";
import { runRound, type RoundEnd, type RoundError } from "./round";
import type { Source, Sources } from "./sources";
import { SOURCE_IDS, type BolivarRate, type SourceId } from "./types";

export interface GatewayOptions {
  /** Folder of the kept copy. */
  dir: string;
  /** The sources table, resolved from the settings. */
  sources: Sources;
  /** Which bolivar rate the sources give, for the status and the page. */
  rate?: BolivarRate;
  /** Time limit of every provider request, ms, instead of each provider's own (tests). */
  timeoutMs?: number;
  /** Wait before the retry of a failed provider, ms. */
  retryMs?: number;
  /** How long a page request waits for the first fetch when nothing is kept, ms. */
  firstWaitMs?: number;
  log?: (line: string) => void;
  /** The clock that dates fetches and judges freshness (tests set the providers' day). */
  now?: () => number;
}

export interface SourceStatus {
  provider: string | null;
  date: string | null;
  lastSuccess: string | null;
  lastError: RoundError | null;
  ageS: number | null;
  nextFetch: string | null;
  /** Older than the source should be by now. */
  stale: boolean;
  /** Served on one provider's word: nothing earlier to compare with, no other provider agreeing. */
  unconfirmed: boolean;
}

interface SourceState {
  lastError: RoundError | null;
  nextFetch: number | null;
  timer: NodeJS.Timeout | null;
  /** Settles when the first round has kept a reading or ended, well or not. */
  firstRound: Promise<void>;
  endFirstRound: () => void;
}

/** Seconds before a new round after one in which every provider failed, or a value was held. */
export const FAILED_RETRY_S = 300;
/** Seconds before a new round after one that found only stale readings. */
export const STALE_RETRY_S = 1800;

const delay = (ms: number) => new Promise<void>((done) => setTimeout(done, ms).unref());

export class Gateway {
  private kept: Kept = {};
  private readonly state = {} as Record<SourceId, SourceState>;
  /** Providers that asked with Retry-After not to be asked before a time. */
  private readonly holds = new Map<string, number>();
  private saving: Promise<void> = Promise.resolve();
  private stopped = false;
  private readonly log: (line: string) => void;
  readonly now: () => number;

  constructor(private readonly options: GatewayOptions) {
    this.log = options.log ?? ((line) => console.warn(line));
    this.now = options.now ?? Date.now;
    for (const id of SOURCE_IDS) {
      let endFirstRound = () => {};
      const firstRound = new Promise<void>((done) => (endFirstRound = done));
      this.state[id] = { lastError: null, nextFetch: null, timer: null, firstRound, endFirstRound };
    }
  }

  get rate(): BolivarRate {
    return this.options.rate ?? "oficial";
  }

  /** Reads the kept copy, then starts every source's rounds. */
  async start(): Promise<void> {
    this.kept = await readKept(this.options.dir, this.options.sources, this.log, this.now());
    for (const id of SOURCE_IDS) {
      // A copy fetched within its pace is not fetched again at once: a gateway restarted
      // often still asks each provider no more often than it asks to be asked. A copy
      // fetched "later than now" was dated by a wrong clock and is fetched again.
      const kept = this.kept[id];
      const fetched = kept ? Date.parse(kept.fetchedAt) : Infinity;
      const due = fetched <= this.now() ? fetched + this.refreshS(id) * 1000 : 0;
      if (due > this.now()) {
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

  source(id: SourceId): Source {
    return this.options.sources[id];
  }

  /** Seconds between two rounds of a source. */
  refreshS(id: SourceId): number {
    return this.source(id).paceS;
  }

  /** A source's last good reading, if any. */
  reading(id: SourceId): KeptSource | undefined {
    return this.kept[id];
  }

  /** True when the kept reading of a source is older than the source should be by now. */
  isStale(id: SourceId, now = this.now()): boolean {
    const kept = this.kept[id];
    const source = this.source(id);
    return kept !== undefined && Date.parse(kept.date) < source.freshFrom(now, source.paceS);
  }

  /**
   * True when every source named is kept; when one is not, waits for its first round, but no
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

  status(now = this.now()): Record<SourceId, SourceStatus> {
    const status = {} as Record<SourceId, SourceStatus>;
    for (const id of SOURCE_IDS) {
      const kept = this.kept[id];
      const { lastError, nextFetch } = this.state[id];
      status[id] = {
        provider: kept?.provider ?? null,
        date: kept?.date ?? null,
        lastSuccess: kept ? (kept.lastSuccess ?? null) : null,
        lastError,
        ageS: kept ? Math.max(0, Math.round((now - Date.parse(kept.fetchedAt)) / 1000)) : null,
        nextFetch: nextFetch === null ? null : new Date(nextFetch).toISOString(),
        stale: this.isStale(id, now),
        unconfirmed: kept?.unconfirmed === true,
      };
    }
    return status;
  }

  /** One round of a source, then the next one scheduled by how it ended. */
  private async refresh(id: SourceId): Promise<void> {
    const state = this.state[id];
    let end: RoundEnd;
    try {
      end = await runRound({
        source: this.source(id),
        kept: this.kept[id],
        now: this.now,
        read: (provider) => readProvider(provider, this.options.timeoutMs, new Date(this.now())),
        retryMs: this.options.retryMs ?? 2000,
        delay,
        holds: this.holds,
        stopped: () => this.stopped,
        failed: (error) => (state.lastError = error),
        keep: (entry) => {
          if (this.stopped) return;
          this.kept = { ...this.kept, [id]: entry };
          this.save();
          state.endFirstRound();
        },
        log: this.log,
      });
    } catch (error) {
      // A fault of the gateway's own must not stop the source's rounds.
      this.log(`Cambalux: ${id} round failed: ${String(error)}`);
      end = { how: "failed", at: this.now() };
    } finally {
      state.endFirstRound();
    }
    // A round that got nothing is tried again sooner, so a gateway started offline does not
    // wait hours for its slowest source; a success waits the source's full pace, and no round
    // asks a provider before the time its Retry-After named.
    const pace = this.refreshS(id);
    const soon = Math.min(pace, FAILED_RETRY_S);
    const waitS = { fresh: pace, stale: Math.min(pace, STALE_RETRY_S), held: soon, failed: soon }[
      end.how
    ];
    const holds = this.source(id).providers.map((p) => this.holds.get(p.adapter.id) ?? 0);
    const heldUntil = Math.min(...holds, end.at + pace * 1000);
    this.schedule(id, Math.max(end.at + waitS * 1000, heldUntil));
  }

  /** The next round of a source, at the time `at` (ms, on the gateway's clock). */
  private schedule(id: SourceId, at: number): void {
    if (this.stopped) return;
    this.state[id].nextFetch = at;
    const timer = setTimeout(() => void this.refresh(id), Math.max(0, at - this.now()));
    timer.unref();
    this.state[id].timer = timer;
  }

  /** Writes are chained so two rounds never write the temporary file at once. */
  private save(): void {
    const kept = this.kept;
    this.saving = this.saving
      .then(() => writeKept(this.options.dir, kept))
      .catch((error: unknown) => {
        this.log(`Cambalux: could not keep the rates in ${this.options.dir}: ${String(error)}`);
      });
  }
}

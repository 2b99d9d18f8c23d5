/**
 * One round of a source: its providers asked in order until one gives an up-to-date reading,
 * the newest plausible reading taken, and every value that moved further than the source's
 * band from its last good one served only when another provider confirms it.
 */
import { ProviderError } from "./fetch-text";
import type { KeptSource } from "./kept-copy";
import { aheadLimit } from "./freshness";
import type { Provider, Source } from "./sources";
import { Refused, type Reading } from "./types";
import { errorMessage } from "../../src/libs/core/errors";

export interface RoundError {
  at: string;
  provider: string;
  /** timeout, connection, host, address, certificate, http, redirect, size, cut, refused, stale, jump */
  kind: string;
  message: string;
}

export interface RoundDeps {
  source: Source;
  kept: KeptSource | undefined;
  now(): number;
  read(provider: Provider): Promise<Reading>;
  /** Wait before the primary's one retry, ms. */
  retryMs: number;
  delay(ms: number): Promise<void>;
  /** Providers that asked, with Retry-After, not to be asked before a time (ms). */
  holds: Map<string, number>;
  stopped(): boolean;
  /** Each failure or refusal, as it happens. */
  failed(error: RoundError): void;
  /** The entry to serve from now on, as soon as it is decided (and again once confirmed). */
  keep(entry: KeptSource): void;
  log(line: string): void;
}

/** What the round ended with, for the schedule. */
export interface RoundEnd {
  how: "fresh" | "stale" | "held" | "failed";
  /** When its last request ended: its result and its next round are dated by it. */
  at: number;
}

/** A wait a round sits out for a provider's Retry-After; a longer one skips it until then. */
export const MAX_RETRY_AFTER_S = 60;

const oldest = (dates: Record<string, string>): string =>
  Object.values(dates).reduce((a, b) => (Date.parse(b) < Date.parse(a) ? b : a));

/** True when `value` lies within `share` of `last` (0.1: within 10 % either way). */
const near = (value: number, last: number, share: number): boolean =>
  Math.abs(value - last) <= share * Math.min(value, last);

function retryable(error: unknown): boolean {
  if (!(error instanceof ProviderError) || error.kind !== "http") return true;
  const status = error.status ?? 0;
  return !(status >= 400 && status < 500) || status === 408 || status === 429;
}

export async function runRound(deps: RoundDeps): Promise<RoundEnd> {
  const { source, kept } = deps;
  const providers = source.providers;
  const asked = new Map<number, Reading | null>();
  let confirmed = false;
  let endedAt = deps.now();
  const end = (how: RoundEnd["how"]): RoundEnd => ({ how, at: endedAt });

  const fail = (provider: Provider, kind: string, message: string) => {
    const at = new Date(endedAt).toISOString();
    deps.failed({ at, provider: provider.adapter.id, kind, message });
  };

  /** One provider's reading with its dates checked; the primary gets one retry. */
  async function ask(index: number, retry = index === 0): Promise<Reading | null> {
    if (asked.has(index)) return asked.get(index) ?? null;
    const provider = providers[index];
    let reading: Reading | null = null;
    for (let attempt = 0; !deps.stopped(); attempt++) {
      const hold = deps.holds.get(provider.adapter.id) ?? 0;
      if (hold > deps.now()) break;
      try {
        try {
          reading = await deps.read(provider);
        } finally {
          endedAt = deps.now();
        }
        const ahead = Object.entries(reading.dates).find(
          ([, date]) => Date.parse(date) > aheadLimit(deps.now()),
        );
        if (ahead) throw new Refused(`${provider.adapter.id} dates ${ahead[0]} too far ahead`);
        for (const line of reading.omitted ?? [])
          deps.log(`Cambalux: ${source.id} rates from ${provider.adapter.id}: ${line}`);
        break;
      } catch (error) {
        reading = null;
        const kind = error instanceof ProviderError ? error.kind : "refused";
        fail(provider, kind, errorMessage(error));
        const what = error instanceof Refused ? "refused" : "failed";
        deps.log(
          `Cambalux: ${source.id} rates from ${provider.adapter.id} ${what}: ${errorMessage(error)}`,
        );
        const waitS = error instanceof ProviderError ? error.retryAfterS : undefined;
        if (waitS !== undefined) deps.holds.set(provider.adapter.id, deps.now() + waitS * 1000);
        if (!retry || attempt > 0 || !retryable(error)) break;
        if (waitS !== undefined && waitS > MAX_RETRY_AFTER_S) break;
        await deps.delay(waitS !== undefined ? waitS * 1000 : deps.retryMs);
      }
    }
    asked.set(index, reading);
    return reading;
  }

  const isFresh = (dates: Record<string, string>) =>
    Date.parse(oldest(dates)) >= source.freshFrom(deps.now(), source.paceS);
  const complete = (reading: Reading) =>
    source.keys.every(
      (key) => reading.values[key] !== undefined || kept?.values[key] !== undefined,
    );

  /** True when a provider other than `from` gives `key` within the source's tolerance of `value`. */
  async function confirm(key: string, from: number, value: number): Promise<boolean> {
    for (let index = 0; index < providers.length; index++) {
      if (index === from) continue;
      const other = (await ask(index, false))?.values[key];
      if (other !== undefined && near(other, value, source.tolerance)) return (confirmed = true);
    }
    return false;
  }

  for (let index = 0; index < providers.length && !deps.stopped(); index++) {
    const reading = await ask(index);
    // Coin by coin, a value the reading lacks keeps its kept date, which may send it on.
    const dates = source.byValue ? { ...kept?.dates, ...reading?.dates } : reading?.dates;
    if (reading && dates && complete(reading) && isFresh(dates)) break;
  }
  const readings = [...asked].flatMap(([index, reading]) => (reading ? [{ index, reading }] : []));
  if (readings.length === 0 || deps.stopped()) return end("failed");

  // Per value (coin by coin) or for the whole reading: the newest reading first, then the order.
  const groups = source.byValue
    ? [...new Set(readings.flatMap(({ reading }) => Object.keys(reading.values)))].map((key) => [
        key,
      ])
    : [Object.keys(readings[0].reading.values)];
  const values: Record<string, number> = source.byValue ? { ...kept?.values } : {};
  const dates: Record<string, string> = source.byValue ? { ...kept?.dates } : {};
  let provider: Provider | undefined;
  let held = false;
  // Up-to-date readings in the providers' order, then stale ones, the newest first.
  const ranked = (key?: string) => {
    const dateOf = (r: Reading) => (key ? r.dates[key] : oldest(r.dates));
    const fresh = (r: Reading) => Number(isFresh({ at: dateOf(r) }));
    return readings
      .filter(({ reading }) => (key ? reading.values[key] !== undefined : complete(reading)))
      .sort(
        (a, b) =>
          fresh(b.reading) - fresh(a.reading) ||
          (fresh(a.reading) ? 0 : Date.parse(dateOf(b.reading)) - Date.parse(dateOf(a.reading))) ||
          a.index - b.index,
      );
  };
  for (const group of groups) {
    const best = ranked(source.byValue ? group[0] : undefined)[0];
    if (!best) continue;
    // A reading older than the kept one changes nothing: the kept one is the newer word.
    const keptDate = source.byValue ? kept?.dates[group[0]] : kept?.date;
    const bestDate = source.byValue ? best.reading.dates[group[0]] : oldest(best.reading.dates);
    if (keptDate !== undefined && Date.parse(bestDate) < Date.parse(keptDate)) continue;
    const keys = source.byValue ? group : Object.keys(best.reading.values);
    const accepted: string[] = [];
    let holdAll = false;
    for (const key of keys) {
      const value = best.reading.values[key];
      const last = kept?.values[key];
      if (
        last === undefined ||
        near(value, last, source.band) ||
        (await confirm(key, best.index, value))
      ) {
        accepted.push(key);
        continue;
      }
      const message = `${key} ${value} moved beyond ${source.band * 100} % of the last good ${last}, and no other provider confirms it`;
      fail(providers[best.index], "jump", message);
      deps.log(
        `Cambalux: ${source.id} rates from ${providers[best.index].adapter.id} held: ${message}`,
      );
      // A required value held holds the whole reading; an optional one is left out of it.
      if (!source.byValue && source.keys.includes(key)) holdAll = true;
      held = true;
    }
    if (holdAll) return end("held");
    for (const key of accepted) {
      values[key] = best.reading.values[key];
      dates[key] = best.reading.dates[key];
    }
    if (accepted.length > 0) provider ??= providers[best.index];
  }
  if (!provider) return end(held ? "held" : kept && isFresh(kept.dates) ? "fresh" : "stale");

  const now = endedAt;
  const fresh = isFresh(dates);
  const entry: KeptSource = {
    values,
    dates,
    date: oldest(dates),
    provider: provider.adapter.id,
    name: provider.adapter.name,
    attribution: provider.adapter.attribution,
    fetchedAt: new Date(now).toISOString(),
    lastSuccess: fresh ? new Date(now).toISOString() : (kept?.lastSuccess ?? kept?.fetchedAt),
    // Nothing to compare the first value with: unconfirmed until a later reading or the other
    // provider stands behind it.
    unconfirmed: kept === undefined && !confirmed,
  };
  if (!entry.lastSuccess) delete entry.lastSuccess;
  deps.keep(entry);
  if (!fresh) {
    fail(
      provider,
      "stale",
      `newest reading is dated ${entry.date}, older than this source should be`,
    );
  }
  if (held) return end("held");
  return end(fresh ? "fresh" : "stale");
}

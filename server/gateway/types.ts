/** What the gateway's parts exchange: a provider's adapter, its reading and the sources. */

/** Numbers a provider gave, each with the time it is valid for. */
export interface Reading {
  /**
   * Rates by key: "VES" (bolivars per dollar), "EUR" (the bank's bolivars per euro), "USD"
   * (dollars per euro), or crypto codes (dollars per coin).
   */
  values: Record<string, number>;
  /** ISO time each value is valid for, by the same keys. */
  dates: Record<string, string>;
  /** What the provider's reply left out or gave wrongly for some values, one line each. */
  omitted?: string[];
}

/** How one provider request is made; the transport adds the rest. */
export interface RequestRules {
  /** The `Accept` header: the format the adapter reads. */
  accept: string;
  timeoutMs: number;
  /** A reply larger than this is no reply of this provider. */
  maxBytes: number;
  /** Issuing certificates trusted, besides Node's roots, for this provider's requests only. */
  ca?: readonly string[];
  /** Other request headers (an API key). */
  headers?: Record<string, string>;
}

/** One GET of a provider: the reply's body, or a `ProviderError` / `Refused`. */
export type Get = (url: string) => Promise<string>;

/** One provider: how to ask it and how to read and check its reply. */
export interface Adapter {
  /** Short id, used in the kept copy and the status. */
  id: string;
  /** The source's name as the page shows it ("BCE", "BCV vía DolarApi"). */
  name: string;
  /** The attribution that the provider's terms ask for. */
  attribution: string;
  rules: RequestRules;
  /**
   * Asks the provider at its configured addresses (`urls`, in the order of its settings) and
   * reads the replies; throws `Refused` when a reply does not say what it should.
   */
  read(get: Get, urls: readonly string[], fetchedAt: Date): Promise<Reading>;
}

/** A reply that is not what the provider's format promises; the last good values stay. */
export class Refused extends Error {
  override name = "Refused";
}

/** The three rates the gateway keeps, each from its own providers. */
export type SourceId = "euro" | "bolivar" | "crypto";
export const SOURCE_IDS: readonly SourceId[] = ["bolivar", "euro", "crypto"];

/** Which bolivar rate the gateway serves. */
export type BolivarRate = "oficial" | "paralelo";

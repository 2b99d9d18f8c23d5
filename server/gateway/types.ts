/** What the gateway's parts exchange: a provider's adapter, its reading and the sources. */

/** Numbers a provider gave, with the time they are valid for. */
export interface Reading {
  /** Rates by key: "USD" (dollars per euro), "VES" (bolivars per dollar), or crypto codes. */
  values: Record<string, number>;
  /** ISO time the values are valid for. */
  date: string;
}

/** One provider: how to ask it and how to read its reply. */
export interface Adapter {
  /** Short id, used in the kept copy and the status. */
  id: string;
  /** The source's name as the page shows it ("BCE", "BCV vía DolarApi"). */
  name: string;
  /** The attribution that the provider's terms ask for. */
  attribution: string;
  /** The full request address from the configured base address. */
  url(base: string): string;
  /** Request headers (an API key). */
  headers?: Record<string, string>;
  /** Reads a 200 reply's body; throws `Refused` when its shape or values are not right. */
  parse(body: string, fetchedAt: Date): Reading;
}

/** A reply that is not what the provider's format promises; the last good values stay. */
export class Refused extends Error {
  override name = "Refused";
}

/** The three rates the gateway keeps, each from its own providers. */
export type SourceId = "euro" | "bolivar" | "crypto";
export const SOURCE_IDS: readonly SourceId[] = ["bolivar", "euro", "crypto"];

/**
 * The euro row's dollars per euro: the bank's bolivars per euro over its bolivars per dollar,
 * from one reading, so that one euro converts to exactly the bank's euro; the reference rate
 * of the euro's own source when the bank's euro is missing or stale.
 */
import type { Gateway } from "./gateway";
import type { KeptSource } from "./kept-copy";
import type { SourceId } from "./types";

export interface EuroRow {
  usd: number;
  /** The source whose reading gave it. */
  from: SourceId;
  entry: KeptSource;
}

const bits = new Float64Array(1);
const word = new BigInt64Array(bits.buffer);

/** The double `steps` representable values above (or below) `x`, for a positive `x`. */
function stepped(x: number, steps: number): number {
  bits[0] = x;
  word[0] += BigInt(steps);
  return bits[0];
}

/**
 * `euro / dollar`, nudged by a few of the last bits where that makes the page's conversion
 * of one euro into bolivars (1 × (usd ÷ (1 ÷ dollar))) give back exactly `euro`.
 */
export function exactEuroUsd(euro: number, dollar: number): number {
  const quotient = euro / dollar;
  const bolivarUsd = 1 / dollar;
  for (const steps of [0, 1, -1, 2, -2, 3, -3, 4, -4]) {
    const candidate = stepped(quotient, steps);
    if (1 * (candidate / bolivarUsd) === euro) return candidate;
  }
  return quotient;
}

/** The bank's euro, when the bolivar's reading has one and is up to date; else the euro source's. */
export function euroRow(gateway: Gateway): EuroRow | null {
  const bolivar = gateway.reading("bolivar");
  const bankEuro = bolivar?.values.EUR;
  const euro = gateway.reading("euro");
  if (bolivar && bankEuro !== undefined && !gateway.isStale("bolivar")) {
    const usd = exactEuroUsd(bankEuro, bolivar.values.VES);
    // A bank's euro far from the reference rate is a misread figure (1.009 for 1.009,34).
    const reference = euro?.values.USD;
    const band = gateway.source("euro").band;
    if (reference === undefined || Math.abs(usd - reference) <= band * reference) {
      return { usd, from: "bolivar", entry: bolivar };
    }
  }
  return euro ? { usd: euro.values.USD, from: "euro", entry: euro } : null;
}

/** True when the euro row needs the euro source: the bank's euro cannot give it now. */
export function needsEuroSource(gateway: Gateway): boolean {
  return euroRow(gateway)?.from !== "bolivar";
}

/**
 * The sources table: for each rate the gateway keeps, its providers in order with their
 * address settings, its pace, the values a reading must give, how far a value may move
 * without the other provider's word, and how new it should be. A provider is one adapter
 * file and one row here; the gateway builds its rounds from the resolved table.
 */
import { CRYPTO_CODES } from "../../src/wire";
import { bcv } from "./bcv";
import { coingecko } from "./coingecko";
import { dolarapi, dolarapiParalelo } from "./dolarapi";
import { ecb } from "./ecb";
import { frankfurter } from "./frankfurter";
import { bolivarFreshFrom, cryptoFreshFrom, euroFreshFrom, paraleloFreshFrom } from "./freshness";
import { kraken } from "./kraken";
import type { Adapter, BolivarRate, SourceId } from "./types";
import { yadio } from "./yadio";

/** An address setting and its default. */
interface Address {
  setting: string;
  url: string;
}

interface ProviderRow {
  adapter: (coingeckoKey: string) => Adapter;
  /** The addresses it is asked at, in the order its adapter reads them. */
  addresses: Address[];
}

interface SourceRow {
  providers: ProviderRow[];
  /** Seconds between rounds. */
  paceS: number;
  /** Values every reading must give; `optional` ones it may. */
  keys: readonly string[];
  optional: readonly string[];
  /** Largest move from the last good value served on one provider's word (0.1: 10 %). */
  band: number;
  /** How near the other provider must be for a larger move to be served. */
  tolerance: number;
  /** Values accepted one by one (a missing coin keeps its own), not the reading as a whole. */
  byValue: boolean;
  /** The oldest date still up to date at `now`. */
  freshFrom(now: number, paceS: number): number;
}

const fixed = (adapter: Adapter) => () => adapter;

/** Seconds between crypto rounds with a CoinGecko demo key: its month's quota lasts the month. */
export const KEYED_CRYPTO_PACE_S = 300;

function table(rate: BolivarRate, keyed: boolean): Record<SourceId, SourceRow> {
  const oficial: SourceRow = {
    providers: [
      {
        adapter: fixed(dolarapi),
        addresses: [
          { setting: "RATES_BOLIVAR_URL", url: "https://ve.dolarapi.com/v1/dolares/oficial" },
          { setting: "RATES_BOLIVAR_EURO_URL", url: "https://ve.dolarapi.com/v1/euros/oficial" },
        ],
      },
      {
        adapter: fixed(bcv),
        addresses: [{ setting: "RATES_BOLIVAR_FALLBACK_URL", url: "https://www.bcv.org.ve/" }],
      },
    ],
    // DolarApi's authors ask for no more than one request each 3 h.
    paceS: 3 * 3600,
    keys: ["VES"],
    optional: ["EUR"],
    // The official rate moves about 1 % a day; both providers give the bank's same figure.
    band: 0.1,
    tolerance: 0.01,
    byValue: false,
    freshFrom: bolivarFreshFrom,
  };
  const paralelo: SourceRow = {
    ...oficial,
    providers: [
      {
        adapter: fixed(dolarapiParalelo),
        addresses: [
          { setting: "RATES_PARALELO_URL", url: "https://ve.dolarapi.com/v1/dolares/paralelo" },
        ],
      },
      {
        adapter: fixed(yadio),
        addresses: [
          { setting: "RATES_PARALELO_FALLBACK_URL", url: "https://api.yadio.io/exrates/USD" },
        ],
      },
    ],
    optional: [],
    // The market moves faster than the bank, and two readers of it differ by a few per cent.
    band: 0.15,
    tolerance: 0.03,
    freshFrom: paraleloFreshFrom,
  };
  return {
    bolivar: rate === "paralelo" ? paralelo : oficial,
    euro: {
      providers: [
        {
          adapter: fixed(ecb),
          addresses: [
            {
              setting: "RATES_EURO_URL",
              url: "https://www.ecb.europa.eu/stats/eurofxref/eurofxref-daily.xml",
            },
          ],
        },
        {
          adapter: fixed(frankfurter),
          addresses: [
            {
              setting: "RATES_EURO_FALLBACK_URL",
              url: "https://api.frankfurter.dev/v1/latest?base=EUR&symbols=USD",
            },
          ],
        },
      ],
      paceS: 3600,
      keys: ["USD"],
      optional: [],
      // The euro's dollar rate rarely moves 2 % in a day; both give the same reference rate.
      band: 0.05,
      tolerance: 0.005,
      byValue: false,
      freshFrom: euroFreshFrom,
    },
    crypto: {
      providers: [
        {
          adapter: coingecko,
          addresses: [
            { setting: "RATES_CRYPTO_URL", url: "https://api.coingecko.com/api/v3/simple/price" },
          ],
        },
        {
          adapter: fixed(kraken),
          addresses: [
            { setting: "RATES_CRYPTO_FALLBACK_URL", url: "https://api.kraken.com/0/public/Ticker" },
          ],
        },
      ],
      paceS: keyed ? KEYED_CRYPTO_PACE_S : 60,
      keys: CRYPTO_CODES,
      optional: [],
      // Coins can move a fifth in a day; two markets' last trades stay within a few per cent.
      band: 0.25,
      tolerance: 0.03,
      byValue: true,
      freshFrom: cryptoFreshFrom,
    },
  };
}

/** Every address setting the table names, for the settings reader. */
export const ADDRESS_SETTINGS: readonly Address[] = (["oficial", "paralelo"] as const)
  .flatMap((rate) =>
    Object.values(table(rate, false)).flatMap((row) =>
      row.providers.flatMap((provider) => provider.addresses),
    ),
  )
  .filter((address, at, all) => all.findIndex((a) => a.setting === address.setting) === at);

/** A provider ready to ask: its adapter and its addresses. */
export interface Provider {
  adapter: Adapter;
  urls: string[];
}

/** A source's row with its providers resolved and its pace set. */
export interface Source extends Omit<SourceRow, "providers"> {
  id: SourceId;
  providers: Provider[];
}

export type Sources = Record<SourceId, Source>;

export interface SourceSettings {
  rate: BolivarRate;
  coingeckoKey: string;
  /** Addresses by setting name; a setting not given takes its default. */
  addresses: Record<string, string>;
  /** Seconds between rounds of every source, instead of each one's own pace. */
  refreshS?: number;
}

/** The table for these settings, defaults resolved once. */
export function resolveSources(settings: SourceSettings): Sources {
  const rows = table(settings.rate, settings.coingeckoKey !== "");
  const sources = {} as Sources;
  for (const [id, row] of Object.entries(rows) as Array<[SourceId, SourceRow]>) {
    sources[id] = {
      ...row,
      id,
      paceS: settings.refreshS ?? row.paceS,
      providers: row.providers.map(({ adapter, addresses }) => ({
        adapter: adapter(settings.coingeckoKey),
        urls: addresses.map(({ setting, url }) => settings.addresses[setting] ?? url),
      })),
    };
  }
  return sources;
}

/** The two rate services' replies, from the sample rates, and the ways they can be told to fail. */
import { readFileSync } from "node:fs";
import { DOLLAR_ROW } from "../src/wire";
import { priceMembers } from "./price-reply";
import { jsonReply, type Answer } from "./replies";

/** How the services misbehave; "none" answers normally. */
export const FAILURES = [
  "none",
  "no-answer",
  "error-status",
  "not-json",
  "no-usd",
  "zero-ves",
  "slow",
] as const;
export type Failure = (typeof FAILURES)[number];

export interface SampleRates {
  /** The reference-rate reply: a list whose last element holds the "datos" rows. */
  petro: Array<{ datos: Array<Record<string, unknown>> } & Record<string, unknown>>;
  /** Dollars per unit of each crypto-currency. */
  prices: Record<string, number>;
}

/** What the sample's replies read: its rates, and how and how slowly they fail. */
export interface SampleService {
  rates: SampleRates;
  failure: Failure;
  slowMs: number;
}

export const SAMPLE_RATES_FILE = new URL("./sample-rates.json", import.meta.url);

export function readSampleRates(file: URL | string = SAMPLE_RATES_FILE): SampleRates {
  return JSON.parse(readFileSync(file, "utf8")) as SampleRates;
}

/** Reads a failure setting; anything unknown is refused so a typo is not taken for "none". */
export function parseFailure(setting: string | undefined): Failure {
  const value = (setting ?? "").trim() || "none";
  if (!(FAILURES as readonly string[]).includes(value)) {
    throw new Error(`Unknown RATES_FAILURE "${value}"; use one of: ${FAILURES.join(", ")}`);
  }
  return value as Failure;
}

/** Reads the delay of the "slow" mode in ms; unset is 3000, and a text that is no delay is refused. */
export function parseSlowMs(setting: string | undefined): number {
  if (setting === undefined) return 3000;
  if (!/^\s*\d{1,9}\s*$/.test(setting)) {
    throw new Error(
      `RATES_SLOW_MS "${setting}" is not a delay; use a whole number of milliseconds`,
    );
  }
  return Number(setting);
}

/** A sample reply; a page served elsewhere (the dev server) may read it through its host settings. */
const reply = (status: number, body: string): Answer =>
  jsonReply(status, body, { "Access-Control-Allow-Origin": "*" });
const ok = (value: unknown): Answer => reply(200, JSON.stringify(value));

/** Failures that both services share; the others belong to one service each. */
function sharedFailure(failure: Failure): Answer | null {
  if (failure === "no-answer") return "no-answer";
  if (failure === "error-status") return reply(500, JSON.stringify({ error: "Error interno" }));
  if (failure === "not-json") return reply(200, "<html><body>Mantenimiento</body></html>");
  return null;
}

/** The reference-rate service's reply. */
function petroReply({ rates, failure }: SampleService): Answer {
  const shared = sharedFailure(failure);
  if (shared) return shared;
  if (failure !== "zero-ves") return ok(rates.petro);
  return ok(
    rates.petro.map((element) => ({
      ...element,
      datos: element.datos.map((row) => (row.idmoneda === DOLLAR_ROW ? { ...row, ves: 0 } : row)),
    })),
  );
}

/** The price service's reply to "?fsym=..&tsyms=..": each asked code's price of one `fsym`, and "USD". */
function priceReply({ rates, failure }: SampleService, query: URLSearchParams): Answer {
  const shared = sharedFailure(failure);
  if (shared) return shared;
  const fsym = query.get("fsym") ?? "";
  const price = Object.hasOwn(rates.prices, fsym) ? rates.prices[fsym] : undefined;
  if (price === undefined) {
    return ok({ Response: "Error", Message: `There is no data for the symbol ${fsym}.` });
  }
  return ok(priceMembers(query, failure === "no-usd" ? undefined : price));
}

/** `answer`, after the slow mode's delay when the services are told to be slow. */
async function inTime({ failure, slowMs }: SampleService, answer: Answer): Promise<Answer> {
  if (failure === "slow") await new Promise((done) => setTimeout(done, slowMs));
  return answer;
}

/** The reference-rate service's answer, made as the request comes and sent when it is due. */
export const petroAnswer = (service: SampleService): Promise<Answer> =>
  inTime(service, petroReply(service));

/** The price service's answer to `query`, likewise. */
export const priceAnswer = (service: SampleService, query: URLSearchParams): Promise<Answer> =>
  inTime(service, priceReply(service, query));

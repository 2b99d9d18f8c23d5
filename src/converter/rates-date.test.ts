/*
 * Checks the line that tells which rates are in use, by giving `ratesDateLine` hand-built replies
 * and comparing the whole text. The first table covers sources without a `tasa`, where the line is
 * one date and a list of names, and the replies that give no line. The second gives each source a
 * `tasa`, which switches to a line dated source by source. Both fix the time zone, so the expected
 * hours hold on any machine.
 */
import { describe, expect, it } from "vitest";
import { ratesDateLine } from "./rates-date";

const DATOS = [{ idmoneda: 840, ves: 20, ptr: 60 }];
/**
 * With no `tasa`, `fuenteOf` turns these into null, so only their names reach the line, in this
 * order.
 */
const FUENTES = [
  { nombre: "BCV vía DolarApi", fecha: "2026-12-24T04:00:00.000Z", atribucion: "DolarApi" },
  { nombre: "BCE", fecha: "2026-12-24T15:00:00.000Z", atribucion: "BCE" },
  {
    nombre: "CoinGecko",
    fecha: "2026-12-24T16:00:00.000Z",
    atribucion: "Data provided by CoinGecko",
  },
];
/**
 * The reply is a list because only its last element is read; `extra` adds the keys under test
 * beside `datos`.
 */
const live = (extra: Record<string, unknown>) => [{ datos: DATOS, ...extra }];

// Caracas is four hours behind UTC, so 20:00Z reads 16:00. The sample's marker is tested before
// the date, so a bare day does not matter there.
describe("the rates' date line", () => {
  it.each<[string, unknown, string | null]>([
    [
      "a dated reply, in the phone's time",
      live({ fecha: "2026-12-24T20:00:00.000Z", fuentes: FUENTES }),
      "Tasas del 24/12/2026 16:00 · BCV vía DolarApi, BCE, CoinGecko",
    ],
    ["the sample's marker", live({ fecha: "2026-12-23", ejemplo: true }), "Tasas de ejemplo"],
    ["only the last element", [{ ejemplo: true }, { datos: DATOS }], null],
    ["a reply of the original shape", live({}), null],
    ["a bare day with no sources", live({ fecha: "2026-12-23" }), null],
    [
      "a date that is no time",
      live({ fecha: "<img src=x onerror=alert(1)>T", fuentes: FUENTES }),
      null,
    ],
    ["a date without sources", live({ fecha: "2026-12-24T20:00:00Z" }), null],
    [
      "sources that are not all named",
      live({ fecha: "2026-12-24T20:00:00Z", fuentes: [null, { nombre: 3 }, { nombre: "BCE" }] }),
      "Tasas del 24/12/2026 16:00 · BCE",
    ],
    ["a marker that is only truthy", live({ ejemplo: "sí" }), null],
    ["no list", { fecha: "2026-12-24T20:00:00Z", fuentes: FUENTES }, null],
  ])("for %s", (_name, data, line) => {
    expect(ratesDateLine(data, "America/Caracas")).toBe(line);
  });
});

describe("the rates' date line of a reply that says which rate each source gives", () => {
  // `extra` is spread last, so `atrasada: true` replaces the default.
  const fuente = (tasa: string, nombre: string, fecha: string, extra = {}) => ({
    nombre,
    fecha,
    atribucion: nombre,
    tasa,
    atrasada: false,
    ...extra,
  });
  // Midnight in Caracas, so the bank's day is still the 24th there.
  const BANK_DAY = "2026-12-24T04:00:00.000Z";
  // 14:10 in Caracas: crypto read at 14:05 that day shows its hour alone, while the day before
  // adds "23/12".
  const NOW = Date.parse("2026-12-24T18:10:00Z");
  // `fecha` must be a full time or the result is null, though this form never prints it.
  const reply = (...list: unknown[]) => live({ fecha: BANK_DAY, fuentes: list });

  it.each<[string, unknown, string]>([
    [
      "the bank's euro on the bolivar's day: one date, crypto by its hour",
      reply(
        fuente("bolivar", "BCV vía DolarApi", BANK_DAY),
        fuente("euro", "BCV vía DolarApi", BANK_DAY),
        fuente("cripto", "CoinGecko", "2026-12-24T18:05:00.000Z"),
      ),
      "Tasas BCV del 24/12/2026 · cripto CoinGecko 14:05",
    ],
    [
      "the reference rate of another day, stale",
      reply(
        fuente("bolivar", "BCV", BANK_DAY),
        fuente("euro", "BCE", "2026-12-20T15:00:00.000Z", { atrasada: true }),
        fuente("cripto", "Kraken", "2026-12-24T18:05:00.000Z"),
      ),
      "Tasas BCV del 24/12/2026 · euro BCE del 20/12 (sin actualizar) · cripto Kraken 14:05",
    ],
    [
      "a stale bolivar and crypto of another day",
      reply(
        fuente("bolivar", "BCV vía DolarApi", "2026-12-22T04:00:00.000Z", { atrasada: true }),
        fuente("euro", "BCV vía DolarApi", "2026-12-22T04:00:00.000Z", { atrasada: true }),
        fuente("cripto", "CoinGecko", "2026-12-23T18:05:00.000Z", { atrasada: true }),
      ),
      "Tasas BCV del 22/12/2026 · cripto CoinGecko 23/12 14:05 (todo sin actualizar)",
    ],
    [
      "the parallel rate, by the hour it was read",
      reply(
        fuente("bolivar", "Paralelo vía Yadio", "2026-12-24T13:45:00.000Z", { paralelo: true }),
        fuente("euro", "BCE", "2026-12-23T15:00:00.000Z"),
      ),
      "Paralelo del 24/12/2026 09:45 · euro BCE del 23/12",
    ],
  ])("for %s", (_name, data, line) => {
    expect(ratesDateLine(data, "America/Caracas", NOW)).toBe(line);
  });
});

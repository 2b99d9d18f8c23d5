/*
 * Runs ratesDateLine over reference replies of many shapes and compares the whole line, or null
 * where no line is due. The cases share one set of rows and sources and differ in date, marker and
 * source names.
 */
import { describe, expect, it } from "vitest";
import { ratesDateLine } from "./rates-date";

const DATOS = [{ idmoneda: 840, ves: 20, ptr: 60 }];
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
 * Wraps the fields in a list of one, because only a list's last element is read.
 */
const live = (extra: Record<string, unknown>) => [{ datos: DATOS, ...extra }];

describe("the rates' date line", () => {
  // The markup case ends in "T" so that it passes the full-time check and is refused by date
  // parsing instead.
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
    // The fixed zone, four hours behind UTC, makes 20:00Z read 16:00 on any machine.
    expect(ratesDateLine(data, "America/Caracas")).toBe(line);
  });
});

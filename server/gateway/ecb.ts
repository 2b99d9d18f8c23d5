/** The euro's dollar rate from the central bank's daily reference rates (an XML envelope). */
import { XMLParser } from "fast-xml-parser";
import { Refused, type Adapter } from "./types";
import { frankfurtAfternoon, positive } from "./values";

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: "",
  removeNSPrefix: true,
});

/** The elements of `value` as a list: the parser gives one child as an object, several as a list. */
function list(value: unknown): unknown[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

function cubes(value: unknown): Array<Record<string, unknown>> {
  return list(value).filter(
    (v): v is Record<string, unknown> => v !== null && typeof v === "object",
  );
}

export const ecb: Adapter = {
  id: "ecb",
  name: "BCE",
  attribution: "Banco Central Europeo, tipos de referencia del euro",
  url: (base) => base,
  parse(body) {
    let doc: unknown;
    try {
      doc = parser.parse(body, true);
    } catch {
      throw new Refused("euro rates are not XML");
    }
    const envelope = (doc as Record<string, unknown> | null)?.Envelope as
      Record<string, unknown> | undefined;
    const day = cubes(cubes(envelope?.Cube)[0]?.Cube)[0];
    if (!day) throw new Refused("euro rates have no day");
    const usd = cubes(day.Cube).find((cube) => cube.currency === "USD");
    if (!usd) throw new Refused("euro rates have no USD");
    const rate =
      typeof usd.rate === "string" && /^\s*\d+(\.\d+)?\s*$/.test(usd.rate)
        ? Number(usd.rate)
        : usd.rate;
    return {
      values: { USD: positive(rate, "euro USD rate") },
      date: frankfurtAfternoon(day.time, "euro rates day"),
    };
  },
};

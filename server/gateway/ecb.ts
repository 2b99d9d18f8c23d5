/** The euro's dollar rate from the central bank's daily reference rates (an XML envelope). */
import { XMLParser } from "fast-xml-parser";
import { SMALL_REPLY_BYTES } from "./rules";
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
  rules: { accept: "application/xml, text/xml", timeoutMs: 10_000, maxBytes: SMALL_REPLY_BYTES },
  async read(get, [url]) {
    const body = await get(url);
    let doc: unknown;
    try {
      doc = parser.parse(body, true);
    } catch {
      throw new Refused("euro rates are not XML");
    }
    const envelope = (doc as Record<string, unknown> | null)?.Envelope as
      Record<string, unknown> | undefined;
    // The envelope must say it holds the euro's reference rates: units per one euro.
    if (envelope?.subject !== "Reference rates") throw new Refused("euro rates have no day");
    const days = cubes(cubes(envelope.Cube)[0]?.Cube);
    if (days.length !== 1) throw new Refused("euro rates have no day, or more than one");
    const usd = cubes(days[0].Cube).filter((cube) => cube.currency === "USD");
    if (usd.length !== 1) throw new Refused("euro rates have no USD, or more than one");
    const text = usd[0].rate;
    const rate = typeof text === "string" && /^\s*\d+(\.\d+)?\s*$/.test(text) ? Number(text) : text;
    const date = frankfurtAfternoon(days[0].time, "euro rates day");
    return { values: { USD: positive(rate, "euro USD rate") }, dates: { USD: date } };
  },
};

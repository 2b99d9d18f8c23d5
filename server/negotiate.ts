/** Which content coding a client accepts, by its Accept-Encoding header. */
import type { Coding } from "./file-cache";

/** The quality that the header gives each coding ("*" for the rest); none given is absent. */
function qualities(header: string): Map<string, number> {
  const found = new Map<string, number>();
  for (const part of header.split(",")) {
    const [name, ...params] = part.split(";").map((piece) => piece.trim().toLowerCase());
    if (!name) continue;
    const q = params.find((param) => param.startsWith("q="));
    const value = q === undefined ? 1 : Number(q.slice(2));
    found.set(name, Number.isFinite(value) ? value : 0);
  }
  return found;
}

/** Brotli before gzip at equal quality, as it is the smaller; null sends the file as it is. */
export function preferredCoding(header: string | undefined): Coding | null {
  if (!header) return null;
  const q = qualities(header);
  const rest = q.get("*") ?? 0;
  const of = (name: Coding): number =>
    q.get(name) ?? (name === "gzip" ? (q.get("x-gzip") ?? rest) : rest);
  const br = of("br");
  const gz = of("gzip");
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? "br" : "gzip";
}

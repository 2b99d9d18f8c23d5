/**
 * Reading the document's address: the route and the query pairs of its fragment, and whether
 * a route matches a pattern. Pure functions of text, so they are tested as tables.
 */

/** Query pairs of an address, key to value, taken without decoding. */
export type Query = Record<string, string>;

/**
 * The route of a full address: the text between the first and a second "#", less a last
 * "/" segment that holds query pairs. No "#" gives "".
 */
export function getroute(address: string): string {
  const pieces = address.split("#");
  if (pieces.length < 2) return "";
  const fragment = pieces[1];
  const slash = fragment.lastIndexOf("/");
  if (slash < 0) return fragment;
  return fragment.slice(slash).includes("=") ? fragment.slice(0, slash) : fragment;
}

/**
 * The query pairs after the last "/" of `route`. A piece without "=" is a key with the empty
 * value and an empty piece is skipped; a later pair replaces an earlier one of the same key.
 */
export function getquery(route: string): Query {
  // No prototype, so that a key such as "__proto__" is kept as a pair like any other.
  const query: Query = Object.create(null) as Query;
  const tail = route.slice(route.lastIndexOf("/") + 1);
  if (!tail.includes("=")) return query;
  for (const piece of tail.split("&")) {
    if (piece === "") continue;
    const equals = piece.indexOf("=");
    if (equals < 0) query[piece] = "";
    else query[piece.slice(0, equals)] = piece.slice(equals + 1);
  }
  return query;
}

/**
 * Whether `ruta` matches the pattern `ruta2`: as many "/" segments, and each pattern segment,
 * read as a regular expression, found somewhere in the route's segment at the same place.
 * A pattern that is not a valid expression never matches.
 */
export function isroute(ruta: string | null | undefined, ruta2: string): boolean {
  if (ruta === null || ruta === undefined) return false;
  const segments = ruta.split("/");
  const patterns = ruta2.split("/");
  if (segments.length !== patterns.length) return false;
  try {
    return patterns.every((pattern, k) => new RegExp(pattern).test(segments[k]));
  } catch {
    return false;
  }
}

/**
 * The conditions a save may carry, checked as HTTP orders them: If-Match, or If-Unmodified-
 * Since when there is no If-Match; then If-None-Match. A save whose conditions do not hold
 * changes nothing and is answered 412.
 */
import { strongTag } from "./file-cache";

/** The condition headers of a save, as sent. */
export interface SaveConditions {
  /** The version the save was based on. */
  ifMatch?: string;
  /** "*" creates only; a list of versions the save must not be made over. */
  ifNoneMatch?: string;
  /** The save is refused when the tree changed after this date. */
  ifUnmodifiedSince?: string;
}

/** The tree a save would replace: the saved one, or the one the package ships. */
export interface CurrentTree {
  bytes: Buffer;
  modified: Date;
  /** Whether a page saved it (false: the package's own tree). */
  saved: boolean;
}

/** An ETag that names a stored version, the same for each coding the file is sent in. */
const VERSION_TAG = /^(W\/)?"([A-Za-z0-9_-]{22})(?:-(?:br|gzip))?"$/;

/**
 * Whether a list of ETags names the current version. Strong comparison (If-Match) never
 * matches a weak tag; weak comparison (If-None-Match) matches it as the strong one.
 */
function namesVersion(header: string, current: Buffer, weak: boolean): boolean {
  const tag = strongTag(current);
  return header.split(",").some((item) => {
    const parts = VERSION_TAG.exec(item.trim());
    return parts !== null && (weak || !parts[1]) && `"${parts[2]}"` === tag;
  });
}

/**
 * Whether an If-Match list names the current version (strong comparison: weak tags never
 * match); "*" matches any current version, none matches when there is no tree at all.
 */
export function matchesVersion(header: string, current: Buffer | null): boolean {
  if (current === null) return false;
  return header.trim() === "*" || namesVersion(header, current, false);
}

/** Whether the tree changed after an HTTP date, at the date's precision (whole seconds). */
function changedSince(header: string, current: CurrentTree | null): boolean {
  const since = Date.parse(header);
  // A date that cannot be read, or no tree to date, leaves the save unconditioned.
  if (!Number.isFinite(since) || current === null) return false;
  return Math.floor(current.modified.getTime() / 1000) * 1000 > since;
}

/** Whether a save with `conditions` may replace `current`. */
export function conditionsHold(conditions: SaveConditions, current: CurrentTree | null): boolean {
  const { ifMatch, ifNoneMatch, ifUnmodifiedSince } = conditions;
  if (ifMatch !== undefined) {
    if (!matchesVersion(ifMatch, current?.bytes ?? null)) return false;
  } else if (ifUnmodifiedSince !== undefined && changedSince(ifUnmodifiedSince, current)) {
    return false;
  }
  if (ifNoneMatch === undefined) return true;
  // Create only: the shipped tree is no save, so the first save over it may be made.
  if (ifNoneMatch.trim() === "*") return !current?.saved;
  return current === null || !namesVersion(ifNoneMatch, current.bytes, true);
}

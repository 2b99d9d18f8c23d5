/** The hrefs of the template links of a start document's markup. */
export declare function templateLinks(markup: string): string[];

/** The start documents (paths from the root) of `documents` (path to markup) that use the public file at `address`. */
export declare function documentsUsing(
  address: string,
  documents: ReadonlyMap<string, string>,
): string[];

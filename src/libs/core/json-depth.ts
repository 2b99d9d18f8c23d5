/** How deep a JSON text nests, measured without recursion so that no depth can exhaust the stack. */

/**
 * How deep the settings tree may nest, counting every object and list: 400 holds well over 64
 * levels of components (each level is a record and its "children" list) and stays far from
 * any stack limit of the code that builds or saves it.
 */
export const MAX_SETTINGS_DEPTH = 400;

/** How deep the objects and lists of a JSON text nest, read in one pass. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const character = text[i];
    if (inString) {
      if (character === "\\") i++;
      else if (character === '"') inString = false;
    } else if (character === '"') inString = true;
    else if (character === "{" || character === "[") deepest = Math.max(deepest, ++depth);
    else if (character === "}" || character === "]") depth--;
  }
  return deepest;
}

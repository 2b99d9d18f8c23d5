// Template stage 6 of 6, beside drawing: keeps compiled programs; next, template.ts runs them.
/** One compiled form of a template: the data key names it was compiled for, and its value. */
interface Variant<T> {
  keys: readonly string[];
  value: T;
  /** What keeping it costs, in the cache's own measure (0 when the cache weighs nothing). */
  weight: number;
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let k = 0; k < a.length; k++) if (a[k] !== b[k]) return false;
  return true;
}

/** Whether `table`'s enumerable keys are `keys`, in order (own keys come first). */
function keysOf(keys: readonly string[], table: object): boolean {
  let n = 0;
  for (const key in table) {
    if (n === keys.length || keys[n] !== key) return false;
    n += 1;
  }
  return n === keys.length;
}

/**
 * What templates compiled to, by template text and the names of its data keys, at most
 * `limit` of them and at most `maxWeight` of what they weigh together (the newest is kept
 * whatever it weighs); the template used least recently goes first. Lookups go by the
 * template text itself, whose hash the script engine keeps, so a hit costs no new text.
 */
export class ProgramCache<T> {
  private readonly byTemplate = new Map<string, Variant<T>[]>();
  private count = 0;
  private totalWeight = 0;
  private latest: string | null = null;
  private latestVariants: Variant<T>[] | undefined = undefined;
  /** The variant of the latest template that the last `find` hit. */
  private latestHit: Variant<T> | undefined = undefined;

  constructor(
    readonly limit: number,
    readonly maxWeight = Infinity,
  ) {}

  /** How many programs are kept. */
  get size(): number {
    return this.count;
  }

  /** What the kept programs weigh together. */
  get weight(): number {
    return this.totalWeight;
  }

  /** Whether two lists of key names are the same, in the same order. */
  static sameKeys(a: readonly string[], b: readonly string[]): boolean {
    return sameKeys(a, b);
  }

  /**
   * The program for `template` and the key names of `table`, found without listing them:
   * the fast path of a redraw. Missing here need not mean missing: a table with inherited
   * enumerable keys is found by `get` with its own keys.
   */
  find(template: string, table: object): T | undefined {
    // A page draws the same text with the same keys again and again: one comparison of the
    // keys, no hashing and no search, for it then.
    const hit = this.latestHit;
    if (template === this.latest && hit !== undefined && keysOf(hit.keys, table)) return hit.value;
    const latest = template === this.latest;
    const variants = latest ? this.latestVariants : this.byTemplate.get(template);
    if (variants === undefined) return undefined;
    for (let v = 0; v < variants.length; v++) {
      if (keysOf(variants[v].keys, table)) {
        if (!latest) this.touch(template, variants);
        this.latestHit = variants[v];
        return variants[v].value;
      }
    }
    return undefined;
  }

  get(template: string, keys: readonly string[]): T | undefined {
    const variants = this.byTemplate.get(template);
    if (variants === undefined) return undefined;
    for (const variant of variants) {
      if (sameKeys(variant.keys, keys)) {
        if (this.latest !== template) this.touch(template, variants);
        return variant.value;
      }
    }
    return undefined;
  }

  set(template: string, keys: readonly string[], value: T, weight = 0): void {
    const variants = this.byTemplate.get(template) ?? [];
    const at = variants.findIndex((variant) => sameKeys(variant.keys, keys));
    const variant = { keys: keys.slice(), value, weight };
    if (at !== -1) {
      this.totalWeight -= variants[at].weight;
      variants[at] = variant;
    } else {
      variants.push(variant);
      this.count += 1;
    }
    this.totalWeight += weight;
    this.touch(template, variants);
    while (this.count > this.limit || (this.totalWeight > this.maxWeight && this.count > 1)) {
      this.dropOldest();
    }
  }

  clear(): void {
    this.byTemplate.clear();
    this.count = 0;
    this.totalWeight = 0;
    this.latest = null;
    this.latestVariants = undefined;
    this.latestHit = undefined;
  }

  /** Makes `template` the most recently used one. */
  private touch(template: string, variants: Variant<T>[]): void {
    this.byTemplate.delete(template);
    this.byTemplate.set(template, variants);
    this.latest = template;
    this.latestVariants = variants;
    this.latestHit = undefined;
  }

  private dropOldest(): void {
    const [oldest, variants] = this.byTemplate.entries().next().value as [string, Variant<T>[]];
    // The variant dropped may be the one last hit.
    this.latestHit = undefined;
    this.totalWeight -= variants[0].weight;
    if (variants.length > 1) variants.shift();
    else {
      this.byTemplate.delete(oldest);
      if (this.latest === oldest) {
        this.latest = null;
        this.latestVariants = undefined;
      }
    }
    this.count -= 1;
  }
}

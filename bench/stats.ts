/** The figures every benchmark prints: medians of paired runs with their quartiles. */

/** The value below which the fraction `q` of `values` lies, read between neighbours. */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

/** Median and quartiles of a sample. */
export interface Spread {
  median: number;
  p25: number;
  p75: number;
}

export function spread(values: readonly number[]): Spread {
  return { median: median(values), p25: quantile(values, 0.25), p75: quantile(values, 0.75) };
}

/** The ratio of each run of `a` to the run of `b` made beside it. */
export function pairedRatios(a: readonly number[], b: readonly number[]): number[] {
  return a.map((value, k) => value / b[k]);
}

/** "1.23 [1.10–1.31]": a spread with `digits` decimals. */
export function spreadText({ median, p25, p75 }: Spread, digits = 2): string {
  return `${median.toFixed(digits)} [${p25.toFixed(digits)}–${p75.toFixed(digits)}]`;
}

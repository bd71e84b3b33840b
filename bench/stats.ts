export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** The lowest and the highest of a set of figures (of rounds taken in turns). */
export interface Spread {
  min: number;
  max: number;
}

export function spread(values: readonly number[]): Spread {
  return { min: Math.min(...values), max: Math.max(...values) };
}

/** "min–max", rounded. */
export function formatSpread(s: Spread, digits = 2): string {
  const f = 10 ** digits;
  return `${Math.round(s.min * f) / f}–${Math.round(s.max * f) / f}`;
}

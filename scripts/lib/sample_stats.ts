/** Order statistics of bench samples. Empty samples give NaN. */

/** The middle sample (the upper one of an even count). */
export function median(samples: readonly number[]): number {
  return percentile(samples, 0.5);
}

/** The sample at fraction `p` (0…1) of the sorted samples, the largest for p = 1. */
export function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;
}

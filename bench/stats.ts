// Timing helpers shared by the benchmarks.

export function median(samples: number[]): number {
  const s = samples.slice().sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** Wall-clock milliseconds of each of `rounds` calls. */
export function times(fn: () => unknown, rounds: number): number[] {
  const out: number[] = [];
  for (let k = 0; k < rounds; k++) {
    const t0 = performance.now();
    fn();
    out.push(performance.now() - t0);
  }
  return out;
}

/** The sample below which a share `q` (0–1) of the sorted samples lie; 0 for none. */
export function percentile(sorted: readonly number[], q: number): number {
  if (!sorted.length) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

// Order helpers for redrawing lists with as few moves as possible.

/**
 * Marks the members of one longest strictly increasing subsequence of `xs` (negative values
 * never take part). Elements at those positions already stand in the wanted order, so a
 * redraw moves only the others. O(n log n).
 */
export function longestIncreasing(xs: readonly number[]): boolean[] {
  const keep = new Array<boolean>(xs.length).fill(false);
  // tails[l] = index in xs of the smallest last value of an increasing run of length l + 1
  const tails: number[] = [];
  const prev = new Array<number>(xs.length).fill(-1);
  for (let i = 0; i < xs.length; i++) {
    const x = xs[i]!;
    if (x < 0) continue;
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (xs[tails[mid]!]! < x) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) prev[i] = tails[lo - 1]!;
    tails[lo] = i;
  }
  for (let i = tails.length ? tails[tails.length - 1]! : -1; i >= 0; i = prev[i]!) keep[i] = true;
  return keep;
}

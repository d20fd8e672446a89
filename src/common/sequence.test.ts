/*
 * Checks that the marked elements form a strictly increasing run and that no longer one exists.
 * Small lists are compared value by value; a shuffled list is compared by length with a second,
 * simpler algorithm.
 */
import { describe, expect, it } from 'vitest';
import { longestIncreasing } from './sequence';

/** The values kept, checked to increase strictly. */
function kept(xs: number[]): number[] {
  const marks = longestIncreasing(xs);
  const got = xs.filter((_, i) => marks[i]);
  for (let i = 1; i < got.length; i++) expect(got[i]!).toBeGreaterThan(got[i - 1]!);
  return got;
}

describe('longestIncreasing', () => {
  // In the reversed list each single element is a longest run; 0 is kept because every smaller
  // value replaces the last end of length 1.
  it.each([
    ['nothing', [], []],
    ['a list in order', [0, 1, 2, 3], [0, 1, 2, 3]],
    ['one moved to the front', [3, 0, 1, 2], [0, 1, 2]],
    ['one moved to the back', [1, 2, 3, 0], [1, 2, 3]],
    ['new elements (-1), which never count', [-1, 0, -1, 1, 2], [0, 1, 2]],
    ['only new elements', [-1, -1], []],
    ['a reversed list', [2, 1, 0], [0]],
  ])('keeps the run of %s', (_name, xs, want) => {
    expect(kept(xs)).toEqual(want);
  });

  it('finds a longest run of a shuffled list', () => {
    // 37 and 200 share no factor, so each value from 0 to 199 appears exactly once.
    const xs = Array.from({ length: 200 }, (_, i) => (i * 37) % 200);
    // its length by patience sorting over the same values
    const piles: number[] = [];
    for (const x of xs) {
      const at = piles.findIndex((p) => p >= x);
      if (at < 0) piles.push(x);
      else piles[at] = x;
    }
    // Only lengths are compared, since several different runs can be equally long.
    expect(kept(xs).length).toBe(piles.length);
  });
});

/*
 * Checks which touch moves the pull-to-refresh guard cancels. Each row overrides part of a base
 * move, so its name tells what decides the result.
 */
import { describe, expect, it } from 'vitest';
import { shouldCancelPull, type PullMove } from './pull-guard';

/**
 * The base is a pull that gets cancelled: one finger, 30 px straight down, page at its top, no
 * inner box.
 */
const move = (over: Partial<PullMove>): PullMove => ({
  touches: 1,
  start: { x: 100, y: 100 },
  x: 100,
  y: 130,
  pageScrollTop: 0,
  boxScrollTop: null,
  ...over,
});

describe('shouldCancelPull', () => {
  // Both limits are strict: 4 px down is not enough, and a tie of 30 against 30 is no pull, while
  // 29 sideways against 30 down is.
  it.each<[string, Partial<PullMove>, boolean]>([
    ['downward drag at the page top', {}, true],
    ['exactly 4 px down', { y: 104 }, false],
    ['5 px down', { y: 105 }, true],
    ['upward drag', { y: 60 }, false],
    ['more sideways than down', { x: 140, y: 130 }, false],
    ['as sideways as down', { x: 130, y: 130 }, false],
    ['slightly more down than sideways', { x: 71, y: 130 }, true],
    ['two fingers', { touches: 2 }, false],
    ['no known start', { start: null }, false],
    ['page scrolled down', { pageScrollTop: 20 }, false],
    ['page offset missing', { pageScrollTop: undefined }, true],
    ['page offset negative (bounce)', { pageScrollTop: -3 }, true],
    ['inside a scrolled-down wallet list', { boxScrollTop: 40 }, false],
    ['inside a box at its top', { boxScrollTop: 0 }, true],
  ])('%s', (_name, over, expected) => {
    expect(shouldCancelPull(move(over))).toBe(expected);
  });
});

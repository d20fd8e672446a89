/*
 * Checks that the wallet group overlaps the card and payment groups instead of replacing them, in
 * the counts and in the membership test.
 */
import { describe, expect, it } from 'vitest';
import { countSourceGroups, inSourceGroup } from './groups';

describe('source groups', () => {
  it('counts wallet sources in wallet and in their own group', () => {
    // Each papara adds to both wallet and payment, while the unknown id lands in card beside
    // bonus.
    expect(countSourceGroups(['bonus', 'papara', 'papara', 'unknown'], new Set(['papara']))).toEqual({ all: 4, wallet: 2, card: 2, payment: 2 });
    expect(countSourceGroups(['bonus'], null).wallet).toBe(0);
  });

  it.each([
    ['papara', 'payment', null, true],
    ['papara', 'card', null, false],
    ['unknown', 'card', null, true],
    ['bonus', 'wallet', null, false],
    ['bonus', 'wallet', new Set(['bonus']), true],
    ['bonus', 'all', null, true],
  ] as const)('%s in %s (wallet %s): %s', (bank, group, wallet, expected) => {
    expect(inSourceGroup(bank, group, wallet)).toBe(expected);
  });
});

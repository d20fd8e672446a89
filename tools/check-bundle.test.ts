/*
 * Runs `parseCliArgs` on argument lists and compares the whole result: a settings object for good
 * input, the usage message as a string for bad.
 */
import { describe, expect, it } from 'vitest';
import { parseCliArgs } from './check-bundle';

describe('the command line', () => {
  // 2028 is a leap year, so its 29 February passes, while month 13 is refused.
  it.each([
    [['data.json'], { file: 'data.json', json: false, verbose: false }],
    [['d', '--json', '--verbose', '--date', '2028-02-29'], { file: 'd', json: true, verbose: true, today: '2028-02-29' }],
    [['d', '--date', '2026-13-45'], '--date must be a real day as YYYY-MM-DD: 2026-13-45'],
    [['d', '--date'], '--date needs a value'],
    [['a', 'b'], 'one bundle at a time'],
    [['--nope'], 'unknown option: --nope'],
    [[], 'which bundle?'],
  ])('%j', (argv, expected) => expect(parseCliArgs(argv)).toEqual(expected));
});

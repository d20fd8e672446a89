/*
 * Pins the exact output of the number formatters and of the rounding beneath them, as tables of
 * input and expected result. The rows gather around halves, values that round away to zero,
 * numbers from 2^53 up, and non-finite input. One loop replaces the table for whole powers of ten,
 * where the expected digits can be built from the exponent. The functions keep no state, so the
 * rows do not depend on order.
 */
import { describe, expect, it } from 'vitest';
import { formatPlainNumber, formatTlVal, formatTrNumber, roundHalfAway } from './format';

describe('formatTrNumber', () => {
  // 999.9995 becomes 999999.5 thousandths, rounds to 1000000 and so gains a group: "1.000".
  // -0.0004 rounds to negative zero, which must not show a minus sign.
  it.each([
    [12500, '12.500'],
    [2.5, '2,5'],
    [1234.5678, '1.234,568'],
    [1000000, '1.000.000'],
    [999, '999'],
    [0, '0'],
    [0.0005, '0,001'],
    [1.0005, '1,001'],
    [2.0004, '2'],
    [999.9995, '1.000'],
    [-2.5, '-2,5'],
    [-1234.5675, '-1.234,568'],
    [-0.0004, '0'],
    [62.5, '62,5'],
    [1e-7, '0'],
    [-3e-9, '0'],
    [0.00049999, '0'],
    [-0, '0'],
    [1e15 + 0.125, '1.000.000.000.000.000,125'],
    [2 ** 53 + 2, '9.007.199.254.740.994'],
    [999999999999999900000, '999.999.999.999.999.900.000'],
    [1e21, '1.000.000.000.000.000.000.000'],
    [-1e21, '-1.000.000.000.000.000.000.000'],
    [1.5e22, '15.000.000.000.000.000.000.000'],
    [1e23, '100.000.000.000.000.000.000.000'],
    [1e300, `1${'.000'.repeat(100)}`],
    [-1e300, `-1${'.000'.repeat(100)}`],
    [Number.MAX_VALUE, `179.769.313.486.231.570${'.000'.repeat(97)}`],
    [NaN, '—'],
    [Infinity, '∞'],
    [-Infinity, '-∞'],
  ])('%s → %s', (value, text) => expect(formatTrNumber(value)).toBe(text));
});

describe('roundHalfAway', () => {
  // The shift is done on the text: "1.005" at 2 decimals is read as 1.005e2 = 100.5, rounds to 101
  // and returns as 1.01, whereas 1.005 * 100 is just under 100.5 and would give 1. toBe tells 0
  // from -0, so the last row also fixes the sign of zero.
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [2.675, 2, 2.68],
    [1.005, 2, 1.01],
    [0.1 + 0.2, 3, 0.3],
    [5e-7, 6, 0.000001],
    [1e-7, 3, 0],
  ])('%s at %s decimals → %s', (value, decimals, out) => expect(roundHalfAway(value, decimals)).toBe(out));
});

describe('formatTlVal', () => {
  // Numeric text such as '150' is refused, not converted, and Infinity gives empty text here
  // instead of the sign formatTrNumber writes.
  it.each([
    [1300, '1.300 TL'],
    [1234.5, '1.235 TL'],
    [49.4, '49 TL'],
    [1e6, '1.000.000 TL'],
    [1e21, '1.000.000.000.000.000.000.000 TL'],
    [Infinity, ''],
    [0, ''],
    [-5, ''],
    [NaN, ''],
    ['150', ''],
    [null, ''],
    [undefined, ''],
  ])('%s → %s', (value, text) => expect(formatTlVal(value)).toBe(text));
});

describe('formatTrNumber on every scale', () => {
  it('gives plain grouped digits for powers of ten across the range', () => {
    // 1e308 is the largest power of ten a double holds; 1e309 would parse as Infinity.
    for (let e = 0; e <= 308; e++) {
      const text = formatTrNumber(Number(`1e${e}`));
      expect(text).toMatch(/^\d{1,3}(\.\d{3})*$/);
      expect(text.replace(/\./g, '')).toBe(`1${'0'.repeat(e)}`);
    }
  });
});

describe('formatPlainNumber', () => {
  // -2.5e-8 has digits "25" and its point at 1 - 8 = -7, so seven zeros go between "0." and 25.
  it.each([
    [62.5, '62.5'],
    [3, '3'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
    [-1.5e22, '-15000000000000000000000'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [NaN, '—'],
    [Infinity, '∞'],
  ])('%s → %s', (value, text) => expect(formatPlainNumber(value)).toBe(text));
});

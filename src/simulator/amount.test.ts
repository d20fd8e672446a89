/*
 * Checks the round trip between what a user types, the grouped text the field shows and the plain
 * number text read back from it. Grouping is rebuilt from the digits each time, so separators
 * already in the input carry no meaning. The caret is tracked by counting kept characters, not
 * positions in the text.
 */
import { describe, expect, it } from 'vitest';
import { AMOUNT_PATTERN, amountFieldOf, amountFieldText, plainAmount, reformatAmount } from './amount';

describe('amount grouping', () => {
  // '20.00' loses its misplaced separator and becomes '2.000'. Only the first comma starts
  // decimals; in '2.000,50,1' the second is dropped and its digit joins them, giving '501'. A
  // trailing comma stays visible but adds nothing to the number.
  it.each([
    ['', '', ''],
    ['5', '5', '5'],
    ['999', '999', '999'],
    ['2000', '2.000', '2000'],
    ['2.000', '2.000', '2000'],
    ['20.00', '2.000', '2000'],
    ['1234567', '1.234.567', '1234567'],
    ['0', '0', '0'],
    ['000750', '000.750', '750'],
    ['2 000 TL', '2.000', '2000'],
    ['-5', '5', '5'],
    ['2000,5', '2.000,5', '2000.5'],
    ['2.000,50,1', '2.000,501', '2000.501'],
    ['2000,', '2.000,', '2000'],
  ])('%j shows %j and reads %j', (typed, shown, plain) => {
    expect(reformatAmount(typed).text).toBe(shown);
    expect(plainAmount(shown)).toBe(plain);
    expect(Number(plainAmount(typed))).toBe(Number(plain));
  });

  it('drops leading zeros once the field is left', () => {
    // Six digits precede the caret at 7; three zeros are removed, which leaves three and puts the
    // caret at 3.
    expect(reformatAmount('000.750', 7, true)).toEqual({ text: '750', caret: 3 });
    expect(reformatAmount('000', 3, true).text).toBe('0');
    expect(reformatAmount('0,5', 3, true).text).toBe('0,5');
  });

  it('fills a linked amount grouped, decimals and huge numbers included', () => {
    expect(amountFieldOf(2000)).toBe('2.000');
    expect(amountFieldOf(750.5)).toBe('750,5');
    // String(1e21) is '1e+21', which amountFieldText would hand back ungrouped, so the number must
    // arrive written out in full.
    expect(amountFieldOf(1e21)).toBe('1.000.000.000.000.000.000.000');
    expect(amountFieldText('1000')).toBe('1.000');
    expect(amountFieldText('')).toBe('');
  });

  it('accepts only whole numbers of at least 1 as grouped', () => {
    // Browsers compile a pattern attribute this way, anchored at both ends and with the v flag.
    const re = new RegExp(`^(?:${AMOUNT_PATTERN})$`, 'v');
    for (const ok of ['1', '750', '2.000', '1.000.000', '000.750']) expect(re.test(ok), ok).toBe(true);
    for (const bad of ['0', '000', '0.000', '2000,5', '2.000,', '.500', '2000', '']) expect(re.test(bad), bad).toBe(false);
  });
});

describe('caret through the reformat', () => {
  // "|" marks the caret: before the edit's result as the browser left it, and after the reformat
  const at = (s: string) => ({ text: s.replace('|', ''), caret: s.indexOf('|') });
  // In '200|0' three digits precede the caret, so in '2.000' it stops after the third digit, at
  // position 4.
  it.each([
    ['typing at the end', '2000|', '2.000|'],
    ['a fourth digit moves the separator', '200|0', '2.00|0'],
    ['typing before the first group', '25|.000', '25|.000'],
    ['typing a digit into a group', '2.0|500', '20|.500'],
    ['a deleted digit', '2.|00', '2|00'],
    ['caret at the start', '|12345', '|12.345'],
    ['after a digit, never after the separator', '1|000', '1|.000'],
    ['a pasted grouped number', '2.000|', '2.000|'],
    ['deleting the first digit keeps the groups', '|.000', '|000'],
    ['a digit typed before them', '5|000', '5|.000'],
    ['a letter typed is dropped', '2.0a|00', '2.0|00'],
    ['the decimal comma', '2000,|', '2.000,|'],
  ])('%s', (_, before, after) => {
    const b = at(before);
    expect(reformatAmount(b.text, b.caret)).toEqual(at(after));
  });
});

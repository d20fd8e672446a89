/*
 * Carries one mutable draft through adds, removes and a replace, so each expectation in that test
 * depends on the calls before it. The other tests check the pure helpers on plain values: which
 * rows are planned, the status line and the rebuilt address query.
 */
import { describe, expect, it } from 'vitest';
import { addRow, createDraft, planSearch, plannedRows, removeRow, replaceRows, skippedText } from './plan-draft';

describe('the plan draft', () => {
  it('keeps each row its id across adds and removes, never goes blank and stops at 12 rows', () => {
    const d = createDraft([]);
    expect(d.rows).toEqual([{ query: '', amount: '' }]);
    for (let i = 0; i < 11; i++) expect(addRow(d)).toBe(true);
    expect(addRow(d)).toBe(false);
    expect(d.ids).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(removeRow(d, 11)).toBe(10);
    expect(removeRow(d, 0)).toBe(0);
    expect(d.ids.slice(0, 2)).toEqual([1, 2]);
    replaceRows(d, [{ query: 'Migros', amount: '500' }]);
    // The array is evaluated left to right, so `d.rows` is read after the removal. Removing the
    // only row empties it but keeps its id: 12, the next number after 0 to 11, because replacing
    // rows does not restart the counter.
    expect([d.ids, removeRow(d, 0), d.rows]).toEqual([[12], 0, [{ query: '', amount: '' }]]);
  });

  it('plans the rows with a query and an amount above 0 and says how many it left out', () => {
    const { planned, skipped } = plannedRows([
      { query: ' Migros ', amount: '500' },
      { query: '', amount: '100' },
      { query: 'Opet', amount: '0' },
      { query: 'Opet', amount: 'x' },
    ]);
    expect(planned).toEqual([{ query: 'Migros', amount: 500 }]);
    expect(skippedText(skipped)).toBe('İşyeri ya da tutarı eksik 3 satır hesaba katılmadı.');
    expect(skippedText(0)).toBe('');
  });

  it.each([
    ['', 'Migros:500', '?plan=Migros:500'],
    ['?q=a&plan=old&x=1', 'Migros:500', '?q=a&x=1&plan=Migros:500'],
    ['?plan=old', null, ''],
    ['?plan&tutar=5', null, '?tutar=5'],
  ])('address %s with the plan %s reads %s', (search, param, expected) => {
    expect(planSearch(search, param)).toBe(expected);
  });
});

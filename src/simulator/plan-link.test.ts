/*
 * Pins how plan rows travel through the two places that hold them: the address query and the
 * device's storage. The link tests read raw query strings with separators encoded to different
 * depths, then write rows and read them back. The storage tests save through a guarded store over
 * an in-memory one and feed it broken records, which must give an empty list rather than an error.
 */
import { describe, expect, it } from 'vitest';
import { guardStorage, memoryStorage } from '../common/storage';
import { planParam, readPlanParam, readSavedPlan, savePlan } from './plan-link';

describe('plan link', () => {
  it.each([
    [
      '?plan=Migros:1000;Migros:1000',
      [
        { query: 'Migros', amount: '1000' },
        { query: 'Migros', amount: '1000' },
      ],
    ],
    [
      '?x=1&plan=Restoran%20%26%20Kafe:250;Mc+Donalds:90',
      [
        { query: 'Restoran & Kafe', amount: '250' },
        { query: 'Mc Donalds', amount: '90' },
      ],
    ],
    // an encoded separator stays in the query; a bad amount keeps the row without one
    [
      '?plan=a%3Bb%3Ac:5;%C3%87ay:abc;;:7',
      [
        { query: 'a;b:c', amount: '5' },
        { query: 'Çay', amount: '' },
      ],
    ],
    ['?plan=%E0%A4%A:1', [{ query: '%E0%A4%A', amount: '1' }]],
    // separators encoded on the way: once (URLSearchParams), twice, or only the row ends
    [
      '?plan=Migros%3A1000%3BOpet%3A1500',
      [
        { query: 'Migros', amount: '1000' },
        { query: 'Opet', amount: '1500' },
      ],
    ],
    [
      '?plan=Migros%3a1000%3bOpet%3a1500',
      [
        { query: 'Migros', amount: '1000' },
        { query: 'Opet', amount: '1500' },
      ],
    ],
    [
      '?plan=A%253BB%253AC%3A5%3BOpet%3A7',
      [
        { query: 'A;B:C', amount: '5' },
        { query: 'Opet', amount: '7' },
      ],
    ],
    [
      '?plan=Migros:1000%3BOpet:1500',
      [
        { query: 'Migros', amount: '1000' },
        { query: 'Opet', amount: '1500' },
      ],
    ],
    ['?plan=Restoran%2520%2526%2520Kafe%3A250', [{ query: 'Restoran & Kafe', amount: '250' }]],
    ['?q=Migros&tutar=750', null],
    ['?plan=', []],
  ])('%s', (search, rows) => {
    // `A%253BB%253AC%3A5%3BOpet%3A7` has no literal ":", so one decoding gives
    // `A%3BB%3AC:5;Opet:7`. The literal ":" now stops further decoding, the split on ";" gives two
    // rows, and only then does the first query become `A;B:C`. Decoding once more before the split
    // would tear that query apart.
    expect(readPlanParam(search)).toEqual(rows);
  });

  it('round-trips rows through the link, dropping incomplete ones and keeping at most 12', () => {
    const rows = [
      { query: ' A;B:C & ç ', amount: '1500' },
      { query: 'Opet', amount: '' },
      { query: '', amount: '5' },
    ];
    // The query is trimmed and its own ";" and ":" are encoded, which leaves the literal ":" as
    // the amount's separator. The second row drops out because `Number('')` is 0, the third
    // because its query is blank.
    expect(planParam(rows)).toBe('A%3BB%3AC%20%26%20%C3%A7:1500');
    expect(readPlanParam(`?plan=${planParam(rows)}`)).toEqual([{ query: 'A;B:C & ç', amount: '1500' }]);
    const many = Array.from({ length: 15 }, (_, i) => ({ query: `q${i}`, amount: '10' }));
    expect(readPlanParam(`?plan=${planParam(many)}`)).toHaveLength(12);
  });
});

describe('saved plan', () => {
  it('keeps the rows as typed and reads anything broken as no plan', () => {
    const mem = memoryStorage();
    const store = guardStorage(() => mem);
    savePlan(store, [
      { query: 'Migros', amount: '1000' },
      { query: 'Op', amount: '' },
    ]);
    // The half-filled row is kept here, unlike in the link, so typing can go on after a reload.
    // The key and the short field names are the stored format; changing them would make existing
    // records read as empty.
    expect(mem.dump()).toEqual({ vl_plan_v1: '{"rows":[{"q":"Migros","tutar":"1000"},{"q":"Op","tutar":""}]}' });
    expect(readSavedPlan(store)).toEqual([
      { query: 'Migros', amount: '1000' },
      { query: 'Op', amount: '' },
    ]);
    for (const text of ['{', '[]', '{"rows":"x"}', '{"rows":[null,{"q":5},{"q":"ok","tutar":"-3"}]}']) {
      const s = guardStorage(() => memoryStorage({ vl_plan_v1: text }));
      // Only the last record holds a usable row: null is skipped, a numeric `q` is rejected, and
      // "-3" fails the digits-only amount pattern, so "ok" stays with an empty amount.
      expect(readSavedPlan(s)).toEqual(text.includes('"ok"') ? [{ query: 'ok', amount: '' }] : []);
    }
    const failing = guardStorage(() => memoryStorage({}, true));
    savePlan(failing, [{ query: 'x', amount: '1' }]);
    expect(readSavedPlan(failing)).toEqual([]);
  });
});

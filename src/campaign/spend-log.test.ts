/*
 * Exercises the spend log and its markup without a page. The first suite writes, removes and
 * prunes through a guarded in-memory storage and reads the log back; each case builds its own
 * storage, so no entries carry over. The id counter in the log module does run on between cases,
 * so ids are compared with returned entries, not with fixed text. The second suite skips storage
 * and hands totals or entries straight to the markup functions.
 */
import { describe, expect, it } from 'vitest';
import { guardStorage, memoryStorage } from '../common/storage';
import type { RuleRecord } from '../data/bundle';
import { addSpend, loggedByKey, pruneStoredLog, readSpendLog, removeSpends, SPEND_LOG_MAX, type LoggedPart } from './spend-log';
import { spendListHtml, spendProgressHtml } from './spend-markup';

/**
 * Written out instead of taken from STORAGE_KEYS: the mixed-entries case seeds storage under this
 * name and fails if the real key changes.
 */
const KEY = 'vl_spend_log_v1';
const buy = (key: string, reward = 10) => ({ key, amount: 500, reward, date: '2027-01-03' });

describe('the spend log store', () => {
  it('keeps the newest 500 and reads them oldest first', () => {
    const mem = memoryStorage();
    const store = guardStorage(() => mem);
    for (let k = 0; k < SPEND_LOG_MAX + 3; k++) expect(addSpend(store, buy(`k${k}`), 1_000 + k)).not.toBeNull();
    const log = readSpendLog(store);
    expect(log).toHaveLength(SPEND_LOG_MAX);
    // 503 purchases, k0 to k502, less the three oldest leave k3 in front.
    expect(log[0]!.key).toBe('k3');
    expect(new Set(log.map((e) => e.id)).size).toBe(SPEND_LOG_MAX);
  });

  it('removes one, then all (the key goes)', () => {
    const mem = memoryStorage();
    const store = guardStorage(() => mem);
    addSpend(store, buy('a', 60), 1);
    // addSpend returns the whole log, oldest first, so this yields both entries. The zero reward
    // raises the count to 2 but leaves paidOnce as the first purchase set it.
    const [first, second] = addSpend(store, buy('a', 0), 2)!;
    expect(loggedByKey(readSpendLog(store)).get('a')).toEqual({ count: 2, earned: 60, paidOnce: true });
    expect(removeSpends(store, new Set([first!.id]))!.map((e) => e.id)).toEqual([second!.id]);
    expect(removeSpends(store, null)).toEqual([]);
    // An emptied log removes its key instead of storing "[]".
    expect(mem.dump()[KEY]).toBeUndefined();
  });

  it('reads a broken or foreign value as an empty log and skips bad entries', () => {
    // The first text does not parse; the other two parse, but not to an array.
    for (const text of ['{', '{"a":1}', 'null']) expect(readSpendLog(guardStorage(() => memoryStorage({ [KEY]: text })))).toEqual([]);
    const mixed = JSON.stringify([
      { id: 'x', key: 'a', amount: 100, reward: 5, date: '2027-01-01' },
      { id: 'y', key: 'a', amount: -1, reward: 5, date: '2027-01-01' },
      { id: 'z', key: 'a', amount: 100, reward: 5, date: '2027-02-30' },
      { key: 'a', amount: 100, reward: 5, date: '2027-01-01' },
    ]);
    // Entries are judged one by one: y has a negative amount, z a day that does not exist, and the
    // last no id, so only x survives.
    expect(readSpendLog(guardStorage(() => memoryStorage({ [KEY]: mixed }))).map((e) => e.id)).toEqual(['x']);
  });

  it('a storage that fails reports the write as failed and reads as empty', () => {
    const store = guardStorage(() => memoryStorage({}, true));
    // The entry itself is valid, so null here comes from the failed write.
    expect(addSpend(store, buy('a'), 1)).toBeNull();
    expect(readSpendLog(store)).toEqual([]);
  });

  it('prunes by the live keys, but an empty bundle prunes nothing', () => {
    const mem = memoryStorage();
    const store = guardStorage(() => mem);
    addSpend(store, buy('live'), 1);
    addSpend(store, buy('ended'), 2);
    expect(pruneStoredLog(store, new Set())).toHaveLength(2);
    expect(pruneStoredLog(store, new Set(['live'])).map((e) => e.key)).toEqual(['live']);
    // Read again because the returned list alone would not show that storage was rewritten.
    expect(readSpendLog(store).map((e) => e.key)).toEqual(['live']);
  });
});

describe('what the cards show of the log', () => {
  const pct = { calc_type: 'percent', percent: 10, max_reward: 1500 };
  // Columns are name, rule, log totals, texts expected and texts forbidden. Figures are clamped
  // for display: 1800 earned under a 1500 cap shows 1.500, and 4 purchases of 3 needed show 3 / 3.
  it.each([
    ['no entries: nothing', pct, { count: 0, earned: 0, paidOnce: false }, [], ['vl-spend']],
    [
      'cap used, in the Turkish format',
      pct,
      { count: 2, earned: 1250.5, paidOnce: true },
      ['Limit: 1.250,5 / 1.500 TL kullanıldı', 'value="1250.5"', 'Harcamalarım (2)'],
      ['İşlem'],
    ],
    ['cap overrun shows the cap', pct, { count: 3, earned: 1800, paidOnce: true }, ['Limit: 1.500 / 1.500 TL kullanıldı'], []],
    ['a count', { ...pct, max_reward: 0, min_tx_count: 3 }, { count: 4, earned: 0, paidOnce: false }, ['İşlem: 3 / 3'], ['Limit']],
    [
      'a threshold paid',
      { calc_type: 'threshold', tiers: [{ min_spend: 500, reward_tl: 50 }] },
      { count: 1, earned: 50, paidOnce: true },
      ['Eşik ödülü alındı'],
      ['Limit', 'İşlem'],
    ],
  ] as Array<[string, RuleRecord, LoggedPart, string[], string[]]>)('%s', (_name, rule, logged, has, hasNot) => {
    const html = spendProgressHtml('k"<', rule, logged);
    for (const t of has) expect(html).toContain(t);
    for (const t of hasNot) expect(html).not.toContain(t);
    // A count of 0 gives an empty string, which has no list button to check.
    if (html) expect(html).toContain('data-spend-list="k&quot;&lt;"');
  });

  it('lists entries newest first with their dates, escaped', () => {
    const html = spendListHtml(
      [
        { id: 'a', key: 'k1', amount: 1000, reward: 60, date: '2027-01-03' },
        { id: 'b', key: 'k2', amount: 250, reward: 0, date: '2027-02-01' },
      ],
      (k) => (k === 'k1' ? '<b>Migros</b>' : undefined),
    );
    // Newest first comes from reversing the stored order, not from sorting by date.
    expect(html.indexOf('1 Şubat 2027 • 250 TL • kazanç yok')).toBeLessThan(html.indexOf('3 Ocak 2027 • 1.000 TL • +60 TL kazanç'));
    expect(html).toContain('&lt;b&gt;Migros&lt;/b&gt;');
    // k2 has no title, so the label falls back to "Kampanya".
    expect(html).toContain('aria-label="Sil: Kampanya, 1 Şubat 2027, 250 TL"');
  });
});

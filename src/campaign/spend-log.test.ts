import { describe, expect, it } from 'vitest';
import { guardStorage, memoryStorage } from '../common/storage';
import { addSpend, loggedByKey, pruneStoredLog, readSpendLog, removeSpends, SPEND_LOG_MAX } from './spend-log';

const KEY = 'vl_spend_log_v1';
const buy = (key: string, reward = 10) => ({ key, amount: 500, reward, date: '2027-01-03' });

describe('the spend log store', () => {
  it('keeps the newest 500 and reads them oldest first', () => {
    const mem = memoryStorage();
    const store = guardStorage(() => mem);
    for (let k = 0; k < SPEND_LOG_MAX + 3; k++) expect(addSpend(store, buy(`k${k}`), 1_000 + k)).not.toBeNull();
    const log = readSpendLog(store);
    expect(log).toHaveLength(SPEND_LOG_MAX);
    expect(log[0]!.key).toBe('k3');
    expect(new Set(log.map((e) => e.id)).size).toBe(SPEND_LOG_MAX);
  });

  it('removes one, then all (the key goes)', () => {
    const mem = memoryStorage();
    const store = guardStorage(() => mem);
    addSpend(store, buy('a', 60), 1);
    const [first, second] = addSpend(store, buy('a', 0), 2)!;
    expect(loggedByKey(readSpendLog(store)).get('a')).toEqual({ count: 2, earned: 60, paidOnce: true });
    expect(removeSpends(store, new Set([first!.id]))!.map((e) => e.id)).toEqual([second!.id]);
    expect(removeSpends(store, null)).toEqual([]);
    expect(mem.dump()[KEY]).toBeUndefined();
  });

  it('reads a broken or foreign value as an empty log and skips bad entries', () => {
    for (const text of ['{', '{"a":1}', 'null']) expect(readSpendLog(guardStorage(() => memoryStorage({ [KEY]: text })))).toEqual([]);
    const mixed = JSON.stringify([
      { id: 'x', key: 'a', amount: 100, reward: 5, date: '2027-01-01' },
      { id: 'y', key: 'a', amount: -1, reward: 5, date: '2027-01-01' },
      { id: 'z', key: 'a', amount: 100, reward: 5, date: '2027-02-30' },
      { key: 'a', amount: 100, reward: 5, date: '2027-01-01' },
    ]);
    expect(readSpendLog(guardStorage(() => memoryStorage({ [KEY]: mixed }))).map((e) => e.id)).toEqual(['x']);
  });

  it('a storage that fails reports the write as failed and reads as empty', () => {
    const store = guardStorage(() => memoryStorage({}, true));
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
    expect(readSpendLog(store).map((e) => e.key)).toEqual(['live']);
  });
});

// The hashing line: who is served next, who gives way, and the share of one client.
import { afterEach, describe, expect, it } from 'vitest';
import { HashPool, HashPoolBusy } from './hash-pool';

let pool: HashPool;
afterEach(() => pool?.close());

/** A cheap hash for `keys`, resolving with the label when done and with "refused" when turned away. */
function hash(keys: string[], label: string, order: string[]): Promise<string> {
  return pool
    .deriveFor(keys)('pw', Buffer.from('salt'), 2, 1, 1, 16)
    .then(
      () => {
        order.push(label);
        return label;
      },
      (err) => {
        if (!(err instanceof HashPoolBusy)) throw err;
        return 'refused';
      },
    );
}

describe('HashPool', () => {
  it('serves the waiting addresses in turn, not first come first served', async () => {
    pool = new HashPool(1, 10, 5, 0);
    const order: string[] = [];
    await Promise.all([hash(['a'], 'a1', order), hash(['a'], 'a2', order), hash(['a'], 'a3', order), hash(['b'], 'b1', order), hash(['c'], 'c1', order)]);
    expect(order).toEqual(['a1', 'a2', 'b1', 'c1', 'a3']);
  });

  it('refuses past a client’s share, by address and by account', async () => {
    pool = new HashPool(1, 10, 2, 0);
    const order: string[] = [];
    const results = await Promise.all([
      hash(['a', 'acct'], 'a1', order),
      hash(['a', 'acct'], 'a2', order),
      hash(['a'], 'a3', order),
      hash(['b', 'acct'], 'b1', order),
      hash(['b'], 'b2', order),
    ]);
    expect(results).toEqual(['a1', 'a2', 'refused', 'refused', 'b2']);
    // once answered, the share is free again
    expect(await hash(['a', 'acct'], 'a4', order)).toBe('a4');
  });

  it('with the line full, a newcomer takes the newest place of the address with the most in line', async () => {
    pool = new HashPool(1, 3, 2, 0);
    const order: string[] = [];
    const results = await Promise.all([
      hash(['a'], 'a1', order),
      hash(['a'], 'a2', order),
      hash(['b'], 'b1', order),
      hash(['b'], 'b2', order),
      hash(['c'], 'c1', order),
      hash(['d'], 'd1', order),
    ]);
    // a1 runs; a2, b1, b2 fill the line; c1 displaces b2; d1 finds every address with one in line
    expect(results).toEqual(['a1', 'a2', 'b1', 'refused', 'c1', 'refused']);
  });
});

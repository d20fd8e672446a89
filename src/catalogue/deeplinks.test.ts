/*
 * Covers how address parameters and stored values become the page's starting state. The first
 * group follows a start parameter from its choice among several sources to the action it causes,
 * and checks the keyword and bank lists. The second group reads the saved group and favourites
 * through guarded in-memory storage, including storage that fails and stored values of the wrong
 * shape.
 */
import { describe, expect, it } from 'vitest';
import { banksParam, kwsQuery, pickStartParam, startParamAction } from './deeplinks';
import { Favourites, readSavedGroup, FAVS_STORE_MAX } from './state';
import { guardStorage, memoryStorage } from '../common/storage';

describe('start parameter', () => {
  // Known slugs match after folding, so `ÖDEME-sistemleri` becomes `odeme sistemleri` and opens
  // the payment group. An unknown one keeps its own letters and loses only the dashes:
  // `Trendyol_Go` gives `Trendyol Go`. `sonfirsat` is in the table with an empty text, which means
  // no action.
  it.each([
    ['e_ticaret', { kind: 'query', query: 'e-ticaret' }],
    ['Trendyol_Go', { kind: 'query', query: 'Trendyol Go' }],
    ['a__b--c', { kind: 'query', query: 'a b c' }],
    ['sonfirsat', { kind: 'none' }],
    ['Kredi_Kartlari', { kind: 'group', group: 'card' }],
    ['kart', { kind: 'group', group: 'card' }],
    ['ÖDEME-sistemleri', { kind: 'group', group: 'payment' }],
    ['YENI', { kind: 'new' }],
    ['ev', { kind: 'query', query: 'mobilya' }],
    ['AKARYAKIT', { kind: 'query', query: 'akaryakıt' }],
    ['haftasonu', { kind: 'query', query: 'restoran' }],
  ])('%s', (param, action) => expect(startParamAction(param)).toEqual(action));

  it('takes the Mini App parameter first, then tgWebAppStartParam, startapp, q', () => {
    const address = new URLSearchParams('startapp=market&q=kahve');
    expect(pickStartParam(' yeni ', (k) => address.get(k))).toBe('yeni');
    // An empty Mini App value and an absent `tgWebAppStartParam` are passed over, and `startapp`
    // wins over `q`.
    expect(pickStartParam('', (k) => address.get(k))).toBe('market');
    expect(pickStartParam('', (k) => new URLSearchParams('q=%20kahve').get(k))).toBe('kahve');
  });

  it('kws and banks', () => {
    expect(kwsQuery('market, ,akaryakıt')).toBe('market, akaryakıt');
    expect(kwsQuery(' , ')).toBe('');
    expect(banksParam('bonus, nope ,paraf')).toEqual(['bonus', 'paraf']);
    // `all` is not a registry id, so it is dropped like an unknown name.
    expect(banksParam('nope,all')).toEqual([]);
  });
});

describe('saved group and favourites', () => {
  // A saved `wallet` group is restored only when there is a wallet selection; without one, and for
  // an unknown name, the page opens on `all`.
  it.each([
    [{ vl_active_group_v1: 'saved' }, null, 'saved'],
    [{ vl_active_group_v1: 'wallet' }, null, 'all'],
    [{ vl_active_group_v1: 'wallet' }, new Set(['bonus']), 'wallet'],
    [{ vl_active_group_v1: 'bogus' }, null, 'all'],
    [{}, null, 'all'],
  ])('%j boots as the right group', (stored, wallet, group) =>
    expect(
      readSavedGroup(
        guardStorage(() => memoryStorage(stored)),
        wallet,
      ),
    ).toBe(group),
  );

  it('a failing storage boots as all and keeps favourites in memory', () => {
    const storage = guardStorage(() => memoryStorage({}, true));
    expect(readSavedGroup(storage, null)).toBe('all');
    let events = 0;
    const favs = new Favourites(storage, () => events++);
    expect(favs.toggle('k')).toBe(true);
    expect(favs.has('k')).toBe(true);
    // The change callback stays silent because nothing reached the storage, though the toggle
    // holds in memory.
    expect(events).toBe(0);
  });

  it('stores the first 200 in insertion order; the 201st lives only in the page', () => {
    const mem = memoryStorage({ vl_favs_v1: JSON.stringify(Array.from({ length: 200 }, (_, k) => `k${k}`)) });
    const storage = guardStorage(() => mem);
    let events = 0;
    const favs = new Favourites(storage, () => events++);
    favs.toggle('new');
    expect(favs.has('new')).toBe(true);
    // The write still counts as a change, even though `new` is past the limit and missing from
    // what was stored.
    expect(events).toBe(1);
    const stored = JSON.parse(mem.dump().vl_favs_v1!) as string[];
    expect(stored).toHaveLength(FAVS_STORE_MAX);
    expect(stored).not.toContain('new');
    // Removing `k0` leaves 199 older keys, so `new` moves up to the 200th place and is now stored.
    favs.toggle('k0');
    expect(JSON.parse(mem.dump().vl_favs_v1!)).toContain('new');
    // Valid JSON that is not an array loads as no favourites.
    expect(
      new Favourites(
        guardStorage(() => memoryStorage({ vl_favs_v1: '{"a":1}' })),
        () => 0,
      ).keys.size,
    ).toBe(0);
  });
});

/*
 * Exercises the pure steps that turn one list view into the next: group and source switches,
 * wallet notices, search and chips, and deep links. Cases start from one shared view patched per
 * row, and many compare the whole result, so a field changed by accident fails too. Nothing is
 * written to storage here; a step only reports in `persist` which group its caller should store.
 */
import { describe, expect, it } from 'vitest';
import { ALL_SOURCE } from '../data/registry';
import { PAGE_CHUNK } from './state';
import {
  applyDeepLinks,
  loadMore,
  pressQueryChip,
  pressSpecialChip,
  savedButtonGroup,
  setSearch,
  switchBank,
  switchGroup,
  walletChanged,
  type ListView,
} from './transitions';

/**
 * The limit starts at three pages so that a reset to one page shows; starting at `PAGE_CHUNK`, a
 * forgotten reset would pass unnoticed.
 */
const base: ListView = {
  activeGroup: 'all',
  activeBank: ALL_SOURCE,
  onlyNew: false,
  search: '',
  specialFilter: '',
  visibleLimit: PAGE_CHUNK * 3,
  pinnedCampId: '',
};
const at = (patch: Partial<ListView>): ListView => ({ ...base, ...patch });

describe('switchGroup', () => {
  // The source survives only where it fits the group: 'card' refuses members of `PAYMENT_SET`,
  // 'payment' demands them, and the other groups take either. So 'paycell' falls back to
  // `ALL_SOURCE` under 'card', while 'bonus' stays.
  it.each([
    // [from, group, bank after]
    [at({ activeBank: 'paycell' }), 'card', ALL_SOURCE],
    [at({ activeBank: 'paycell' }), 'payment', 'paycell'],
    [at({ activeBank: 'bonus' }), 'payment', ALL_SOURCE],
    [at({ activeBank: 'bonus' }), 'card', 'bonus'],
    [at({ activeBank: 'bonus' }), 'saved', 'bonus'],
    [at({ activeBank: 'paycell' }), 'wallet', 'paycell'],
  ] as const)('%o to %s keeps source %s', (from, group, bank) => {
    const step = switchGroup(from, group);
    expect(step).toEqual({ view: { ...from, activeGroup: group, activeBank: bank, visibleLimit: PAGE_CHUNK }, persist: group });
  });

  // 'ALL' shows that case matters, and 'toString' guards against a lookup that would accept names
  // inherited from `Object.prototype`.
  it.each(['', 'favs', 'ALL', 'toString'])('ignores the unknown group %j', (group) => {
    expect(switchGroup(base, group)).toBeNull();
  });

  it('the saved button toggles between saved and all', () => {
    expect(savedButtonGroup(at({ activeGroup: 'saved' }))).toBe('all');
    expect(savedButtonGroup(at({ activeGroup: 'wallet' }))).toBe('saved');
  });
});

describe('switchBank', () => {
  // Only a single source forces the group to 'all'; the last row picks `ALL_SOURCE` and stays in
  // 'wallet'.
  it.each([
    // [from, bank, group after]
    [at({ activeGroup: 'wallet', onlyNew: true }), 'bonus', 'all'],
    [at({ activeGroup: 'saved' }), 'paycell', 'all'],
    [at({ activeGroup: 'wallet', activeBank: 'bonus', onlyNew: true }), ALL_SOURCE, 'wallet'],
  ] as const)('%o to %s', (from, bank, group) => {
    // The group may change here, yet `persist` stays null, so the group stored earlier is not
    // overwritten by looking at one source.
    expect(switchBank(from, bank)).toEqual({
      view: { ...from, activeBank: bank, activeGroup: group, onlyNew: false, visibleLimit: PAGE_CHUNK },
      persist: null,
    });
  });

  it('ignores an unknown source', () => {
    // Null, unlike an unchanged view, lets the caller return before it applies or redraws
    // anything.
    expect(switchBank(base, 'nobank')).toBeNull();
  });
});

describe('walletChanged', () => {
  const picked = { selected: ['bonus'], enabled: true };
  // A notice from this device stores the resulting group and resets the limit even when the group
  // stays the same. A cloud sync never resets the limit, and stores a group only when it moves the
  // view out of an emptied wallet.
  it.each([
    // [name, group before, record, nav tab, group after, stored, limit reset]
    ['a selection on this device opens the wallet group', 'card', picked, 'home', 'wallet', 'wallet', true],
    ['a paused wallet leaves its group', 'wallet', { selected: ['bonus'], enabled: false }, 'home', 'all', 'all', true],
    ['an emptied wallet leaves its group', 'wallet', { selected: [], enabled: true }, undefined, 'all', 'all', true],
    ['an emptied wallet keeps another group, stored again', 'card', { selected: [], enabled: false }, 'home', 'card', 'card', true],
    ['a cloud sync that empties the wallet leaves its group', 'wallet', { selected: [], enabled: true, _cloudSync: true }, 'home', 'all', 'all', false],
    ['a cloud sync with a selection changes nothing', 'card', { ...picked, _cloudSync: true }, 'home', 'card', null, false],
    ['a cloud sync that empties it keeps another group', 'card', { selected: [], enabled: false, _cloudSync: true }, 'home', 'card', null, false],
    ['nothing while the saved view is in front', 'card', picked, 'saved', 'card', null, false],
    ['a record without a selection list is empty', 'wallet', { enabled: true }, 'home', 'all', 'all', true],
  ] as const)('%s', (_name, group, record, nav, after, stored, reset) => {
    const step = walletChanged(at({ activeGroup: group }), record, nav);
    expect(step.view).toEqual(at({ activeGroup: after, visibleLimit: reset ? PAGE_CHUNK : base.visibleLimit }));
    expect(step.persist).toBe(stored);
  });
});

describe('search and chips', () => {
  // Both sides are normalised and the query is trimmed too, so ' MARKET ' equals 'market' and
  // 'akaryakit' equals 'akaryakıt'; pressing the chip then clears the query.
  it.each([
    // [query before, chip value, query after]
    ['', 'market', 'market'],
    ['market', 'market', ''],
    [' MARKET ', 'market', ''],
    ['akaryakit', 'akaryakıt', ''],
    ['netflix', 'market', 'market'],
  ])('query %j and chip %j give %j', (before, chip, after) => {
    expect(pressQueryChip(at({ search: before, specialFilter: 'taksit' }), chip)).toEqual(
      at({ search: after, specialFilter: 'taksit', visibleLimit: PAGE_CHUNK }),
    );
  });

  it('the special chip toggles its filter and keeps the query', () => {
    const on = pressSpecialChip(at({ search: 'netflix' }), 'taksit');
    expect(on).toEqual(at({ search: 'netflix', specialFilter: 'taksit', visibleLimit: PAGE_CHUNK }));
    // The second press starts from the first one's result, where the filter already equals the
    // value.
    expect(pressSpecialChip(on, 'taksit').specialFilter).toBe('');
  });

  it('typing keeps the text as typed and starts at the first page; load more adds a page', () => {
    expect(setSearch(base, ' Market ')).toEqual(at({ search: ' Market ', visibleLimit: PAGE_CHUNK }));
    expect(loadMore(at({ visibleLimit: PAGE_CHUNK })).visibleLimit).toBe(PAGE_CHUNK * 2);
  });
});

describe('applyDeepLinks', () => {
  const run = (query: string, opts: { miniApp?: string; walletSelectable?: boolean; from?: ListView } = {}) => {
    const params = new URLSearchParams(query);
    // The arrow keeps `params` as the receiver; passing `params.get` bare would throw when called.
    return applyDeepLinks(opts.from ?? base, { get: (k) => params.get(k), miniApp: opts.miniApp ?? '', walletSelectable: opts.walletSelectable ?? true });
  };

  // Unknown ids and empty keywords are dropped, so 'market,,akaryakıt' becomes 'market,
  // akaryakıt'. The start parameter is applied last, which is why `Trendyol_Go` replaces the query
  // set by `kws`.
  it.each([
    // [address, view changes, stored group, wallet ids, open id, query set]
    ['', {}, null, [], '', false],
    ['view=new', { onlyNew: true }, null, [], '', false],
    ['banks=bonus,nobank,paraf', { activeGroup: 'wallet' }, 'wallet', ['bonus', 'paraf'], '', false],
    ['banks=nobank', {}, null, [], '', false],
    ['kws=market,,akaryakıt', { search: 'market, akaryakıt' }, null, [], '', true],
    ['kampanya=%20c-9%20', { pinnedCampId: 'c-9' }, null, [], 'c-9', false],
    ['startapp=Kredi_Kartlari', { activeGroup: 'card' }, null, [], '', false],
    ['q=yeni', { onlyNew: true }, null, [], '', false],
    ['q=sonfirsat', {}, null, [], '', false],
    ['q=Trendyol_Go&kws=market', { search: 'Trendyol Go' }, null, [], '', true],
    // the banks link stores its group; the later links change it without storing
    ['banks=bonus&kampanya=c-1', { pinnedCampId: 'c-1' }, 'wallet', ['bonus'], 'c-1', false],
    ['banks=bonus&q=odeme', { activeGroup: 'payment' }, 'wallet', ['bonus'], '', false],
  ] as const)('%j', (query, changes, persist, walletIds, openId, queried) => {
    // Spreading `base` also checks that links leave the limit at three pages.
    expect(run(query)).toEqual({ view: { ...base, ...changes }, persist, walletIds, openId, queried });
  });

  it('a pinned campaign resets the group and the source', () => {
    // Both fields start away from their defaults, since `base` would pass without any reset.
    const step = run('kampanya=x', { from: at({ activeGroup: 'saved', activeBank: 'bonus' }) });
    expect(step.view).toMatchObject({ activeGroup: 'all', activeBank: ALL_SOURCE, pinnedCampId: 'x' });
  });

  it('without a selectable wallet the banks link does nothing', () => {
    expect(run('banks=bonus', { walletSelectable: false })).toMatchObject({ view: base, persist: null, walletIds: [] });
  });

  it("the Mini App's start parameter wins over the address", () => {
    expect(run('startapp=market&q=giyim', { miniApp: ' kart ' }).view.activeGroup).toBe('card');
    // With no Mini App parameter, `startapp` is taken before `q`, so 'giyim' is ignored.
    expect(run('startapp=market&q=giyim').view.search).toBe('market');
  });
});

/*
 * Pins down the wallet's storage format and the rules around it, using an in-memory storage that
 * can be told to fail. Reading, writing and selecting treat ids differently: a read drops unknown
 * ids but keeps repeats, a write stores the ids as given, and a selection drops both unknown ids
 * and repeats. The later groups follow a dialog draft to its record, then the notices and button
 * state derived from a selection.
 */
import { describe, expect, it } from 'vitest';
import { guardStorage, memoryStorage } from '../common/storage';
import { BANK_COLORS, BANK_IDS, CARD_IDS, PAYMENT_IDS, siteLabelOf } from '../data/registry';
import {
  buttonState,
  EMPTIED_NOTICE,
  LABEL_BY_ID,
  readWallet,
  saveNotice,
  selectionRecord,
  VALID_WALLET_IDS,
  WALLET_GROUPS,
  WalletDraft,
  writeWallet,
} from './store';

const KEY = 'vl_wallet_v1';
/**
 * No text means an empty storage, and `failing` makes the storage fail. The raw `mem` is returned
 * beside the guarded store so that a test can look at what was really written.
 */
const storeWith = (text?: string, failing = false) => {
  const mem = memoryStorage(text === undefined ? {} : { [KEY]: text }, failing);
  return { mem, store: guardStorage(() => mem) };
};

describe('WALLET_GROUPS', () => {
  it('offers the registry cards then payment systems, with registry labels and colours', () => {
    expect(WALLET_GROUPS.map((g) => g.title)).toEqual(['💳 Kredi Kartları', '📱 Ödeme Sistemleri']);
    expect(WALLET_GROUPS[0]!.items.map((i) => i.id)).toEqual(CARD_IDS);
    expect(WALLET_GROUPS[1]!.items.map((i) => i.id)).toEqual(PAYMENT_IDS);
    for (const item of WALLET_GROUPS.flatMap((g) => g.items)) {
      expect(item.label).toBe(siteLabelOf(item.id));
      expect(item.color).toBe(BANK_COLORS[item.id]);
    }
    // Spread into a list, so the order of the ids is checked as well as their presence.
    expect([...VALID_WALLET_IDS]).toEqual(BANK_IDS);
    expect(LABEL_BY_ID.get('vakif')).toBe('VakıfKart');
    expect(LABEL_BY_ID.get('hayatfinans')).toBe('Hayat Finans');
    // 'all' is not a wallet id, which is why the reads and selections below drop it.
    expect(LABEL_BY_ID.has('all')).toBe(false);
  });
});

describe('readWallet', () => {
  // A record of the wrong shape reads as the empty, enabled wallet. Only a literal `false`
  // disables it: a missing flag and 0 both read as enabled.
  it.each<[string, string | undefined, { selected: string[]; enabled: boolean }]>([
    ['no record', undefined, { selected: [], enabled: true }],
    ['unparsable text', '{selected:', { selected: [], enabled: true }],
    ['JSON null', 'null', { selected: [], enabled: true }],
    ['a bare list', '["bonus"]', { selected: [], enabled: true }],
    ['selected not a list', '{"selected":"bonus","enabled":true}', { selected: [], enabled: true }],
    [
      'unknown ids dropped, order and repeats kept',
      '{"selected":["paraf","xbank","bonus",7,"paraf","all"],"enabled":true}',
      { selected: ['paraf', 'bonus', 'paraf'], enabled: true },
    ],
    ['enabled missing', '{"selected":["bonus"]}', { selected: ['bonus'], enabled: true }],
    ['enabled false', '{"selected":["bonus","world"],"enabled":false}', { selected: ['bonus', 'world'], enabled: false }],
    ['enabled falsy but not false', '{"selected":["bonus"],"enabled":0}', { selected: ['bonus'], enabled: true }],
  ])('%s', (_name, text, expected) => {
    expect(readWallet(storeWith(text).store)).toEqual(expected);
  });

  // The storage does hold a valid selection here, so the empty result comes from the failure and
  // not from missing data.
  it('reads an unavailable storage as the empty, enabled wallet', () => {
    expect(readWallet(storeWith('{"selected":["bonus"]}', true).store)).toEqual({ selected: [], enabled: true });
  });
});

describe('writeWallet', () => {
  it('stores exactly the two fields, then dispatches', () => {
    const { mem, store } = storeWith();
    const events: string[] = [];
    // Three things are tried at once: the unknown 'xbank' is stored as it is, the 1 becomes
    // `true`, and `_cloudSync` is left out.
    const rec = { selected: ['bonus', 'xbank'], enabled: 1 as unknown as boolean, _cloudSync: true };
    // The callback reads the storage at the moment of dispatch, so the expected text also proves
    // that the record was stored before the page was told.
    expect(writeWallet(store, rec, () => events.push(mem.dump()[KEY]!))).toBe(true);
    expect(events).toEqual(['{"selected":["bonus","xbank"],"enabled":true}']);
  });

  it('dispatches nothing when the storage fails', () => {
    const { store } = storeWith(undefined, true);
    let dispatched = 0;
    // The false result is what the dialog's save relies on to show the failure notice, and the
    // count of 0 shows that no change was announced.
    expect(writeWallet(store, { selected: ['bonus'], enabled: true }, () => dispatched++)).toBe(false);
    expect(dispatched).toBe(0);
  });
});

describe('selectionRecord (setSelection)', () => {
  // An enabled record needs at least one known id: with none left the flag is false even when true
  // was passed. The first place of a repeated id counts, so paraf, bonus, paraf, on becomes paraf,
  // bonus, on.
  it.each<[string, unknown, unknown, { selected: string[]; enabled: boolean }]>([
    ['repeats and unknown ids', ['bonus', 'bonus', 'xbank'], undefined, { selected: ['bonus'], enabled: true }],
    ['order kept, first of each repeat', ['paraf', 'bonus', 'paraf', 'on'], undefined, { selected: ['paraf', 'bonus', 'on'], enabled: true }],
    ['empty list', [], undefined, { selected: [], enabled: false }],
    ['only unknown ids', ['xbank', 'all', 3, null], true, { selected: [], enabled: false }],
    ['not a list', 'bonus', true, { selected: [], enabled: false }],
    ['missing list', undefined, undefined, { selected: [], enabled: false }],
    ['flag false', ['bonus'], false, { selected: ['bonus'], enabled: false }],
  ])('%s', (_name, ids, flag, expected) => {
    // Rows without a flag leave the argument out, which covers its default too.
    expect(flag === undefined ? selectionRecord(ids) : selectionRecord(ids, flag)).toEqual(expected);
  });
});

describe('WalletDraft', () => {
  it('saves the stored order, then the added ids in press order', () => {
    const draft = new WalletDraft(['paraf', 'bonus', 'on']);
    // The first press of 'bonus' removes it from the stored ids and the second adds it again, so
    // it ends up last, after 'world' and 'papara', instead of back in its old place.
    for (const id of ['world', 'bonus', 'papara', 'bonus']) draft.toggle(id);
    expect(draft.toRecord()).toEqual({ selected: ['paraf', 'on', 'world', 'papara', 'bonus'], enabled: true });
  });

  // Differs from a storage with no record, which reads as empty but enabled.
  it('saves nothing as an empty, disabled record', () => {
    const draft = new WalletDraft(['bonus']);
    draft.toggle('bonus');
    expect(draft.toRecord()).toEqual({ selected: [], enabled: false });
  });
});

describe('notices and the button', () => {
  it('lists the saved labels, an unlabelled id as itself', () => {
    expect(saveNotice(['vakif', 'on', 'xbank'])).toEqual({
      title: '💳 Cüzdan Güncellendi',
      message: 'Şu kart ve sistemler cüzdanınıza eklendi: VakıfKart, ON Dijital, xbank',
    });
    // Checks identity: an empty selection gives the shared notice itself, not a "cards added"
    // message with an empty list.
    expect(saveNotice([])).toBe(EMPTIED_NOTICE);
    // Written as escapes because U+FE0F, the variation selector after the emoji, cannot be seen in
    // the source.
    expect(EMPTIED_NOTICE.title).toBe('\u{1F5D1}\uFE0F Cüzdan Boşaltıldı');
  });

  // The count is of distinct ids, so bonus twice counts as 1. Paused needs a selection that is
  // disabled; an empty wallet is neither active nor paused, whatever its flag.
  it.each([
    [
      { selected: [], enabled: true },
      { count: 0, active: false, paused: false },
    ],
    [
      { selected: [], enabled: false },
      { count: 0, active: false, paused: false },
    ],
    [
      { selected: ['bonus', 'paraf'], enabled: true },
      { count: 2, active: true, paused: false },
    ],
    [
      { selected: ['bonus', 'paraf'], enabled: false },
      { count: 2, active: false, paused: true },
    ],
    [
      { selected: ['bonus', 'bonus'], enabled: true },
      { count: 1, active: true, paused: false },
    ],
  ])('button for %j', (rec, expected) => expect(buttonState(rec)).toEqual(expected));
});

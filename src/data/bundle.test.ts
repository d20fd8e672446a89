/*
 * Fixes how loosely shaped bundle data is read into campaigns, rules and details, and how the
 * results are used for expiry, publish dates and keys. Malformed input is expected to shrink to
 * empty values or be skipped, not to throw. Campaigns and rules are read separately and meet
 * through the rule key, so several cases build both sides and check that they join.
 */
import { describe, expect, it } from 'vitest';
import { turkeyDate } from '../common/date';
import {
  dayCountBase,
  dropExpired,
  favKeyOf,
  isExpired,
  publishTime,
  readBundle,
  readCampaign,
  ruleKeyOf,
  ruleOf,
  type Campaign,
  type RuleRecord,
} from './bundle';
import { BANK_IDS } from './registry';

const U = (n: number) => `https://www.bonus.com.tr/k/${n}`;
/**
 * The overrides are spread last, so passing undefined replaces a default instead of keeping it;
 * the missing bank_id case below relies on this.
 */
const camp = (n: number, over: Record<string, unknown> = {}) => ({ id: `bonus-${n}`, bank_id: 'bonus', title: `Kampanya ${n}`, url: U(n), ...over });

describe('readBundle', () => {
  it.each([
    ['null', null],
    ['a list', [1, 2]],
    ['a text', 'data'],
    ['banks as a list', { banks: [] }],
    ['banks as a number', { banks: 7, rules: 'x', details: [] }],
  ])('reads %s as an empty bundle with every source', (_name, raw) => {
    const b = readBundle(raw);
    // Every registered source has a key even without campaigns, and the keys come in registry
    // order.
    expect([...b.banks.keys()]).toEqual(BANK_IDS);
    expect([...b.banks.values()].every((l) => l.length === 0)).toBe(true);
    expect(b.rules.size).toBe(0);
    expect(b.details.size).toBe(0);
    expect(b.generated_at).toBe('');
  });

  it('skips what is malformed and keeps the rest', () => {
    const b = readBundle({
      generated_at: '2026-12-20T03:02:14.569915+00:00',
      telegram_bot: '@velunda_bot',
      banks: {
        bonus: [camp(1), 'x', null, [camp(9)], camp(2, { bank_id: undefined, days_left: '3', is_new: 'true', categories: ['Market', 4] })],
        world: { 0: camp(3) },
        foo: [camp(4)],
        maximum: [camp(5, { bank_id: 'unknownsrc', days_left: 0, is_new: true, first_seen_at: '2026-12-19T10:00:00Z' })],
      },
      rules: {
        [U(1)]: {
          source: 'gemini',
          calc_type: 'threshold',
          tiers: [{ min_spend: 1000, reward_tl: 100 }, 'x', { min_spend: '2000', reward_tl: 250 }],
          percent: '10',
          merchants: ['Migros', 3],
          sectors: 'Market',
        },
        [U(2)]: 'not a rule',
      },
      details: { [U(1)]: { details: ['Koşullar:', 5, 'Son'], date_text: 7 }, [U(2)]: [] },
    });
    expect(b.telegram_bot).toBe('velunda_bot');
    expect(b.banks.get('bonus')!.map((c) => c.id)).toEqual(['bonus-1', 'bonus-2']);
    // An object with index keys is not taken for a list, so the source stays present but empty.
    expect(b.banks.get('world')).toEqual([]);
    // A source outside the registry gets no entry, even though its campaign is well formed.
    expect(b.banks.has('foo')).toBe(false);
    const c2 = b.banks.get('bonus')![1];
    // Values of the wrong type are not converted: the text '3' becomes null and the text 'true'
    // becomes false. The missing bank_id is filled from the source the campaign is listed under.
    expect(c2).toMatchObject({ bank_id: 'bonus', days_left: null, is_new: false, first_seen_at: '', categories: ['Market'], time_left: '' });
    // A bank_id given as text is kept even when it differs from the list's source, and 0 days left
    // stays 0 instead of turning into null.
    expect(b.banks.get('maximum')![0]).toMatchObject({ bank_id: 'unknownsrc', days_left: 0, is_new: true, first_seen_at: '2026-12-19T10:00:00Z' });
    // Unusable fields are left out, so percent '10' and the sectors text vanish. Within a tier, a
    // min_spend that is not a number falls back to 0 while its reward stays, and the tier 'x' is
    // dropped whole.
    expect(b.rules.get(U(1))).toEqual({
      source: 'gemini',
      calc_type: 'threshold',
      merchants: ['Migros'],
      tiers: [
        { min_spend: 1000, reward_tl: 100 },
        { min_spend: 0, reward_tl: 250 },
      ],
    });
    expect(b.rules.get(U(2))).toEqual({});
    // A numeric date_text is turned into text, yet a number inside the details list is dropped.
    expect(b.details.get(U(1))).toEqual({ details: ['Koşullar:', 'Son'], date_text: '7' });
    expect(b.details.get(U(2))).toEqual({ details: [], date_text: '' });
  });

  it.each([
    ['@bot', 'bot'],
    ['@@bot', '@bot'],
    ['bot', 'bot'],
    ['', ''],
  ])('telegram_bot %s is used as %s', (raw, out) => expect(readBundle({ telegram_bot: raw }).telegram_bot).toBe(out));

  // Indexing a plain object with '__proto__' would reach its prototype; a map finds only keys that
  // were stored, so this campaign gets the empty rule.
  it('does not let a key named like an object member pass for a rule', () => {
    const b = readBundle({ banks: { bonus: [camp(1, { url: '__proto__' })] }, rules: {} });
    expect(ruleOf(b.rules, b.banks.get('bonus')![0]!)).toEqual({});
  });
});

describe('expiry', () => {
  // A campaign is still valid on its end date and expires the day after. Only a real date in
  // zero-padded year-month-day form counts: '2026-12-5' lies before the 20th but does not expire.
  it.each([
    ['2026-12-19', '2026-12-20', true],
    ['2026-12-19', '2026-12-19', false],
    ['2026-12-20', '2026-12-20', false],
    ['2025-12-31', '2026-01-01', true],
    ['2026-12-5', '2026-12-20', false],
    ['19.12.2026', '2026-12-20', false],
    ['2026/12/19', '2026-12-20', false],
    // a day that does not exist is no date: the campaign stays
    ['2026-02-30', '2026-12-20', false],
    ['', '2026-12-20', false],
    [undefined, '2026-12-20', false],
  ])('end_date %s on %s: expired %s', (end, today, out) => expect(isExpired(end === undefined ? {} : { end_date: end }, today)).toBe(out));

  it('drops a campaign ending 2026-12-19 already at 22:30 UTC that day', () => {
    // Rules are found by campaign url. The third has an end date in another format and the fourth
    // campaign has no rule at all, so neither can expire.
    const rules = new Map([
      [U(1), { end_date: '2026-12-19' }],
      [U(2), { end_date: '2026-12-20' }],
      [U(3), { end_date: '05.01.2027' }],
    ]);
    const list = [1, 2, 3, 4].map((n) => readBundle({ banks: { bonus: [camp(n)] } }).banks.get('bonus')![0]!);
    const keep = (utc: string) => dropExpired(list, rules, turkeyDate(Date.parse(utc))).map((c) => c.id);
    // Turkey is three hours ahead of UTC, so 20:59 is 23:59 on the 19th there, and 22:30 is
    // already 01:30 on the 20th.
    expect(keep('2026-12-19T20:59:00Z')).toEqual(['bonus-1', 'bonus-2', 'bonus-3', 'bonus-4']);
    expect(keep('2026-12-19T22:30:00Z')).toEqual(['bonus-2', 'bonus-3', 'bonus-4']);
    expect(isExpired(undefined, '2026-12-20')).toBe(false);
  });
});

describe('publishTime', () => {
  const gen = '2026-12-20T03:02:14.569915+00:00';
  // Anything but a non-empty published_at text falls back to the generation time, and an empty
  // generation time gives null.
  it.each([
    ['a published time', { published_at: '2026-12-20T13:06:58.393333+00:00' }, gen, '2026-12-20T13:06:58.393333+00:00'],
    ['an empty published time', { published_at: '' }, gen, gen],
    ['no publish info', null, gen, gen],
    ['a list', ['2026'], gen, gen],
    ['a number', { published_at: 5 }, gen, gen],
    ['nothing at all', null, '', null],
  ])('%s', (_name, info, generated, out) => expect(publishTime(info, generated)).toBe(out));
});

describe('dayCountBase', () => {
  // A time that cannot be read gives the fallback day passed as the second argument. The +03:00
  // row is 07:00 UTC, which is the same day in Turkey.
  it.each([
    // the Turkey date of the publish time: 22:30 UTC is already the next day there
    ['2026-12-28T22:30:00+00:00', '2026-12-29'],
    ['2026-12-28T10:00:00.5+03:00', '2026-12-28'],
    ['not a time', '2027-01-03'],
    ['', '2027-01-03'],
    [null, '2027-01-03'],
  ])('%s → %s', (published, day) => expect(dayCountBase(published, '2027-01-03')).toBe(day));
});

describe('favKeyOf', () => {
  it('is the url, or the id when a campaign has none', () => {
    const base: Campaign = readBundle({ banks: { bonus: [camp(1)] } }).banks.get('bonus')![0]!;
    expect(favKeyOf(base)).toBe(U(1));
    expect(favKeyOf({ ...base, url: '' })).toBe('bonus-1');
  });
});

describe('the rule key', () => {
  it('is the trimmed url, else source and id, for both pages', () => {
    expect(ruleKeyOf({ url: ' https://a.example/x ', bank_id: 'bonus', id: '1' })).toBe('https://a.example/x');
    expect(ruleKeyOf({ url: '', bank_id: 'bonus', id: '1' })).toBe('bonus:1');
    const rule: RuleRecord = { source: 'gemini', calc_type: 'percent', percent: 5 };
    // The raw campaign names no source, so the second argument supplies it; with an empty url the
    // key becomes 'bonus:1', the one the map below holds.
    const c = readCampaign({ id: '1', url: '' }, 'bonus')!;
    expect(ruleOf(new Map([['bonus:1', rule]]), c)).toBe(rule);
  });
});

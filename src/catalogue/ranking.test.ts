/*
 * Checks how campaigns are scored, ordered and filtered, from single scores up to the list the
 * catalogue shows. Fixtures go through dataOf, which yields the derived entries and stage lists;
 * the ranking functions work on those, and getFilteredCampaigns combines them with a view state
 * and the favourites. Several cases compare a fast or stored result with a plain calculation of
 * the same thing, so a change to one side alone shows up. The matched-list tests share one data
 * object and must leave its lists as they found them.
 */
import { describe, expect, it } from 'vitest';
import { campaign, dataOf, type Fixture } from './testing';
import {
  baseRankOrder,
  defaultPriorityBucket,
  interleaveDiverseDefault,
  maxRewardBoost,
  pinCampaign,
  popularityScore,
  rankWithFavourites,
  sortByPopularity,
} from '../campaign/ranking';
import { getFilteredCampaigns } from './matched';
import { createState } from './state';
import { BANK_IDS } from '../data/registry';
import type { Entry } from '../campaign/ranked-entry';

const ids = (list: readonly Entry[]) => list.map((e) => e.c.id);
/**
 * For tests without favourites. The version can stay at 0 because this set never changes.
 */
const NO_FAVS = { has: () => false, version: 0 };

describe('popularityScore', () => {
  // The parts add up: new 5, popular brand or category 4, reward word 3, at most seven days left
  // 2, niche -4. The last case is 5 + 4 + 3 + 2 - 4 = 10. The null case needs its own check
  // because JavaScript treats null as 0 in a comparison, so null <= 7 is true.
  it.each([
    ['plain', {}, 0],
    ['new', { is_new: true }, 5],
    ['popular brand with an apostrophe suffix', { title: "Migros'ta alışveriş" }, 4],
    ['marketlerde is not market', { title: 'Marketlerde fırsat' }, 0],
    ['reward word', { title: 'İndirim fırsatı' }, 3],
    ['7 days left', { days_left: 7 }, 2],
    ['0 days left', { days_left: 0 }, 2],
    ['8 days left', { days_left: 8 }, 0],
    ['null days never counts', { days_left: null }, 0],
    ['niche', { title: 'Nakit avans faizsiz' }, -4],
    ['category counts', { categories: ['Market'] }, 4],
    ['all together', { is_new: true, title: 'Trendyol puan', days_left: 3, categories: ['Kredi'] }, 10],
  ])('%s', (_, over, score) => expect(popularityScore(campaign('a', over))).toBe(score));

  // Only c has a score, 4 for the brand. Among the zeros d (5 December) precedes b (1 December),
  // and a and e, which have no date, keep their input order at the end.
  it('sorts by score, then first seen descending with missing last, then input order', () => {
    const data = dataOf([
      { c: campaign('a') },
      { c: campaign('b', { first_seen_at: '2026-12-01T00:00:00Z' }) },
      { c: campaign('c', { title: 'Migros' }) },
      { c: campaign('d', { first_seen_at: '2026-12-05T00:00:00Z' }) },
      { c: campaign('e') },
    ]);
    expect(ids(sortByPopularity(data.entries))).toEqual(['c', 'd', 'b', 'a', 'e']);
  });
});

describe('buckets and ranks', () => {
  // Words match whole, so "Marketlerde" gives no bucket. The source of a word matters too:
  // "Online" counts as the rule's category but not in a title. When two buckets fit, as in
  // "Netflix market", netflix is taken.
  it.each([
    ['netflix in the summary', { title: 'Dizi keyfi' }, { home_summary: 'Netflix üyeliğine indirim' }, 'netflix'],
    ['market category', { categories: ['Market'] }, {}, 'market'],
    ['marketlerde is no market', { title: 'Marketlerde' }, {}, ''],
    ['ev şarj category', {}, { category: 'Ev Şarj' }, 'akaryakit'],
    ['motorin title', { title: 'Motorin alımında' }, {}, 'akaryakit'],
    ['online category', {}, { category: 'Online' }, 'eticaret'],
    ['online title does not count', { title: 'Online alışveriş' }, {}, ''],
    ['netflix wins over market', { title: 'Netflix market' }, {}, 'netflix'],
  ])('%s', (_, over, rule, bucket) => expect(defaultPriorityBucket(campaign('a', over), rule)).toBe(bucket));

  // The figures fit one point per 100, rounded half up and capped at 20: 250 gives 2.5 and so 3,
  // 50 gives 0.5 and so 1, and 2400 would give 24. A missing cap adds nothing.
  it.each([
    [250, 3],
    [2400, 20],
    [40, 0],
    [50, 1],
    [undefined, 0],
  ])('max_reward %s boosts %s', (max, boost) => expect(maxRewardBoost(max)).toBe(boost));

  // The sum lists the parts in the order of the test name: 80 for the market bucket, 8 for a
  // quality score of 2, 12 for the brand and 3 for the cap of 250. rankBase holds no favourite
  // gain; that comes on top of it later.
  it('ranks bucket, quality, popular brand and reward cap; favourites gain 25', () => {
    const data = dataOf([{ c: campaign('a', { title: 'Migros market' }), rule: { quality_score: 2, max_reward: 250 } }]);
    const e = data.entries[0]!;
    expect(e.rankBase).toBe(80 + 8 + 12 + 3);
  });

  // Seven quality scores over 60 campaigns make many ties, so the merge has to keep the stage
  // order among equals as well as the ranks.
  it('the merged favourite order equals a full stable sort', () => {
    const items: Fixture[] = Array.from({ length: 60 }, (_, k) => ({
      c: campaign(`c${k}`, { bank_id: BANK_IDS[k % 5]! }),
      rule: { quality_score: k % 7 },
    }));
    const data = dataOf(items);
    const favs = new Set(['c3', 'c10', 'c11', 'c40', 'c59']);
    const isFav = (e: Entry) => favs.has(e.c.id);
    const stage = data.interleaved;
    // The reference adds the gain of 25 to each favourite and sorts everything anew. The position
    // k breaks ties, which spells out the stable order the merge must reproduce.
    const naive = stage
      .map((e, k) => ({ e, k, r: e.rankBase + (isFav(e) ? 25 : 0) }))
      .sort((a, b) => b.r - a.r || a.k - b.k)
      .map((x) => x.e);
    expect(ids(rankWithFavourites(baseRankOrder(stage), isFav))).toEqual(ids(naive));
  });
});

describe('interleave and showcase', () => {
  // The input starts with bonus, but maximum leads the result, so the registry decides and not the
  // input. Each round takes one campaign per source: m1, b2, p1, then b1. Within bonus, b2 goes
  // first for its brand.
  it('interleaves sources in registry order, each by popularity', () => {
    const data = dataOf([
      { c: campaign('b1', { bank_id: 'bonus' }) },
      { c: campaign('b2', { bank_id: 'bonus', title: 'Trendyol' }) },
      { c: campaign('m1', { bank_id: 'maximum' }) },
      { c: campaign('p1', { bank_id: 'paycell' }) },
    ]);
    expect(ids(data.interleaved)).toEqual(['m1', 'b2', 'p1', 'b1']);
  });

  // After b the next place would prefer another bucket, but m is the only bucketed campaign left
  // from an unused source, so market is repeated. x has no bucket and follows at the end.
  it('two sources with one bucket: the higher rank first, the second falls back to the same bucket', () => {
    const data = dataOf([
      { c: campaign('m', { bank_id: 'maximum', categories: ['Market'] }), rule: { quality_score: 1 } },
      { c: campaign('b', { bank_id: 'bonus', categories: ['Market'] }), rule: { quality_score: 3 } },
      { c: campaign('x', { bank_id: 'bonus' }) },
    ]);
    const state = createState('all');
    expect(ids(getFilteredCampaigns(state, data, NO_FAVS))).toEqual(['b', 'm', 'x']);
  });

  // After m1 a bucket other than market is wanted. m2 would offer one, but its source is already
  // used, so w1 takes the place ahead of b1 despite its lower quality score (1 against 7). b1
  // follows, and m2 comes last.
  it('alternates buckets and uses each source once', () => {
    const data = dataOf([
      { c: campaign('m1', { bank_id: 'maximum', categories: ['Market'] }), rule: { quality_score: 9 } },
      { c: campaign('m2', { bank_id: 'maximum', title: 'Netflix' }), rule: { quality_score: 5 } },
      { c: campaign('b1', { bank_id: 'bonus', categories: ['Market'] }), rule: { quality_score: 7 } },
      { c: campaign('w1', { bank_id: 'world', title: 'Benzin' }), rule: { quality_score: 1 } },
    ]);
    const sorted = baseRankOrder(data.interleaved).sorted;
    expect(ids(interleaveDiverseDefault(sorted))).toEqual(['m1', 'w1', 'b1', 'm2']);
  });

  // Two campaigns for each of 28 sources give 56. The first 24 places must come from 24 different
  // sources, and the full length shows that the remaining 32 are appended and not cut off.
  it('stops at 24 with 28 sources of bucketed campaigns; without buckets it is the rank order', () => {
    const items: Fixture[] = BANK_IDS.flatMap((bank, k) => [
      { c: campaign(`${bank}-a`, { bank_id: bank, categories: ['Market'] }), rule: { quality_score: k % 3 } },
      { c: campaign(`${bank}-b`, { bank_id: bank, title: 'Motorin' }) },
    ]);
    const data = dataOf(items);
    const out = interleaveDiverseDefault(baseRankOrder(data.interleaved).sorted);
    const showcase = out.slice(0, 24);
    expect(new Set(showcase.map((e) => e.bank)).size).toBe(24);
    expect(out).toHaveLength(56);
    const plain = dataOf([
      { c: campaign('a', { bank_id: 'bonus' }), rule: { quality_score: 1 } },
      { c: campaign('b'), rule: { quality_score: 2 } },
    ]);
    const sorted = baseRankOrder(plain.interleaved).sorted;
    expect(ids(interleaveDiverseDefault(sorted))).toEqual(['b', 'a']);
  });
});

describe('matched list', () => {
  // Shared by the three tests below; only the state is created anew for each.
  const data = dataOf([
    { c: campaign('t1', { title: 'Netflix vade farksız taksit' }) },
    { c: campaign('t2', { bank_id: 'bonus', title: 'Peşin fiyatına 6 taksit' }) },
    { c: campaign('n1', { bank_id: 'paycell', title: 'Netflix indirimi', is_new: true, first_seen_at: '2026-12-19T00:00:00Z' }) },
    { c: campaign('n2', { bank_id: 'bonus', is_new: true, first_seen_at: '2026-12-18T00:00:00Z' }) },
  ]);

  // The first result is sorted by id because only membership matters there. "netflix" also matches
  // n1, which the special filter has already excluded.
  it('the taksit filter combines with a query', () => {
    const state = createState('all');
    state.specialFilter = 'taksit';
    expect(ids(getFilteredCampaigns(state, data, NO_FAVS)).sort()).toEqual(['t1', 't2']);
    state.search = 'netflix';
    expect(ids(getFilteredCampaigns(state, data, NO_FAVS))).toEqual(['t1']);
  });

  // Pinning moves a campaign only within the filtered list, so n2 does not come back under the
  // taksit filter. t1 already heads the entries, so pinning it changes nothing; the copy keeps
  // data.entries intact for the comparison.
  it('pins a campaign to the front, never one that was filtered out', () => {
    const state = createState('all');
    state.pinnedCampId = 'n2';
    expect(getFilteredCampaigns(state, data, NO_FAVS)[0]?.c.id).toBe('n2');
    state.specialFilter = 'taksit';
    expect(ids(getFilteredCampaigns(state, data, NO_FAVS))).not.toContain('n2');
    const list = [...data.entries];
    expect(ids(pinCampaign(list, 't1'))).toEqual(ids(data.entries));
  });

  it('new-campaigns mode keeps only new ones and returns a fresh list', () => {
    const state = createState('all');
    state.onlyNew = true;
    // A lone comma holds no token, so it must act like an empty search and not like a query
    // without matches.
    state.search = ',';
    const out = getFilteredCampaigns(state, data, NO_FAVS);
    expect(ids(out)).toEqual(['n1', 'n2']);
    // Reversing the result in place would also reverse data.newest if the same array had been
    // handed out.
    out.reverse();
    expect(ids(data.newest)).toEqual(['n1', 'n2']);
  });
});

describe('derived once per apply', () => {
  // Titles mix Turkish capitals, accents and curly apostrophes, so stored values and direct calls
  // agree only if both fold text alike. For taksit, a qualifies through its summary and b through
  // its note alone; c mentions a credit card but no instalments.
  it('the stored ranking inputs equal the functions on the raw campaign', () => {
    const items: Fixture[] = [
      {
        c: campaign('a', { title: 'MİGROS’ta İNDİRİM', categories: ['Market'], days_left: 3 }),
        rule: { home_summary: 'Vade farksız 3 taksit', merchants: ['Trendyol'], max_reward: 250 },
      },
      { c: campaign('b', { title: 'Crème café • E-Ticaret', categories: ['Online'] }), rule: { category: 'Ev Şarj', note: 'Peşin fiyatına' } },
      { c: campaign('c', { title: 'ŞOK’ta kredi kartına özel', is_new: true }) },
    ];
    const data = dataOf(items);
    for (const e of data.entries) {
      expect(e.pop).toBe(popularityScore(e.c));
      expect(e.bucket).toBe(defaultPriorityBucket(e.c, e.rule));
    }
    expect(data.entries.map((e) => e.taksit)).toEqual([true, true, false]);
  });

  it('a favourite change reorders the showcase kept from the last redraw', () => {
    const data = dataOf([
      { c: campaign('a'), rule: { quality_score: 5 } },
      { c: campaign('b', { bank_id: 'bonus' }), rule: { quality_score: 1 } },
    ]);
    const state = createState('all');
    const keys = new Set<string>();
    const favs = {
      has: (k: string) => keys.has(k),
      version: 0,
      // A getter, so the count follows keys through add and clear; a plain property would stay at
      // 0.
      get size() {
        return keys.size;
      },
    };
    expect(ids(getFilteredCampaigns(state, data, favs))).toEqual(['a', 'b']);
    // b starts behind a with quality scores of 1 and 5; the favourite gain of 25 is enough to lift
    // it to the front.
    keys.add(data.entries[1]!.favKey);
    favs.version = 1;
    expect(ids(getFilteredCampaigns(state, data, favs))).toEqual(['b', 'a']);
    // Removing the favourite must bring back the first order, so the reordering may not have
    // altered the underlying list.
    keys.clear();
    favs.version = 2;
    expect(ids(getFilteredCampaigns(state, data, favs))).toEqual(['a', 'b']);
  });
});

/*
 * Checks that the small head cut from a bundle shows the same first screen as the catalogue built
 * from the whole bundle. The helper `both` runs the two paths on one bundle and one day: derive,
 * serialise and read back the head, and prepare, rank and cut the full list. The first test
 * compares the results field by field, for a handmade fixture and a large generated sample. The
 * second covers the day rules and the inputs for which reading gives null.
 */
import { describe, expect, it } from 'vitest';
import { makeSampleBundle } from '../../lib/sample/generate';
import { deriveDataHead, readDataHead } from '../campaign/data-head';
import { readBundle } from '../data/bundle';
import { getFilteredCampaigns } from './matched';
import { prepareCatalogue } from './prepare';
import { createState } from './state';

/**
 * Fixed, so the results do not depend on the clock; it is one day after the end date of campaign
 * `x`.
 */
const TODAY = '2026-12-20';
/**
 * A size of 0 makes the ranking copy its base order instead of asking `has` for each campaign.
 */
const NO_FAVS = { has: () => false, version: 0, size: 0 };

/**
 * The campaign's own fields are spread last, so they win over these blanks, as `is_new` and
 * `categories` do below.
 */
const raw = (campaign: Record<string, unknown>) => ({
  bank_name: '',
  image: '',
  time_left: '',
  days_left: null,
  category_ids: [],
  categories: [],
  ...campaign,
});
/**
 * Builds both the campaign addresses and the keys of `rules` and `details`, which must match for a
 * rule to reach its campaign.
 */
const url = (id: string) => `https://k.example/${id}`;

/** Buckets over several sources, a new campaign, one ended yesterday that would rank first, and details. */
const FIXTURE = {
  generated_at: '2026-12-20T03:00:00+00:00',
  telegram_bot: '@b',
  banks: {
    bonus: [
      raw({ id: 'x', title: 'Market alışverişinde 500 TL puan', url: url('x') }),
      raw({ id: 'b1', title: 'Migros market alışverişine puan', url: url('b1') }),
      raw({ id: 'b2', title: 'Akaryakıt alımına iade', url: url('b2'), is_new: true, first_seen_at: '2026-12-19T10:00:00+00:00' }),
      ...Array.from({ length: 8 }, (_, k) => raw({ id: `bp${k}`, title: `Kampanya ${k}`, url: url(`bp${k}`) })),
    ],
    maximum: [
      raw({ id: 'm1', title: 'Netflix aboneliğine indirim', url: url('m1') }),
      raw({ id: 'm2', title: 'Trendyol e-ticaret alışverişine bonus', url: url('m2'), categories: ['E-Ticaret'] }),
      ...Array.from({ length: 6 }, (_, k) => raw({ id: `mp${k}`, title: `Fırsat ${k}`, url: url(`mp${k}`) })),
    ],
    paraf: [raw({ id: 'p1', title: 'Opet akaryakıt indirimi', url: url('p1') }), raw({ id: 'p2', title: 'Restoran harcamasına parafpara', url: url('p2') })],
  },
  rules: {
    [url('x')]: { end_date: '2026-12-19', quality_score: 5, max_reward: 2000 },
    [url('b1')]: { quality_score: 3, max_reward: 500, merchants: ['Migros'] },
    [url('m1')]: { quality_score: 4, home_summary: 'Netflix üyeliğine 50 TL' },
  },
  details: { [url('b1')]: { details: ['Kampanya 31 Aralık’a kadar.'], date_text: '1-31 Aralık' } },
};

/** The head as the page reads it, beside the first screen the page ranks from the whole bundle. */
function both(bundle: unknown, today: string) {
  // The trip through JSON gives the reader what a page would parse, without object identity or
  // undefined fields.
  const head = readDataHead(JSON.parse(JSON.stringify(deriveDataHead(bundle, 'v1', today))), today);
  const data = prepareCatalogue(readBundle(bundle), today);
  // With no search, filter or favourites, this takes the ranked showcase path; 12 is the length
  // the head is held to.
  return { head, data, final: getFilteredCampaigns(createState('all'), data, NO_FAVS).slice(0, 12) };
}

describe('the bundle head', () => {
  it.each([
    ['a fixture', FIXTURE, TODAY],
    ['the generated sample of 3,000', makeSampleBundle({ date: TODAY, seed: 7, campaigns: 3000 }), TODAY],
  ])('holds the plain list’s first screen, cards and records as the page draws them, for %s', (_, bundle, today) => {
    const { head, data, final } = both(bundle, today);
    expect(head).not.toBeNull();
    // Rules out a match between two short lists: the fixture has 21 campaigns, of which 20 are
    // still running.
    expect(final).toHaveLength(12);
    // Order is compared by id first, so a ranking difference fails with a readable list before the
    // deep comparison below.
    expect(head?.entries.map((e) => e.c.id)).toEqual(final.map((e) => e.c.id));
    expect(head?.entries).toEqual(JSON.parse(JSON.stringify(final)));
    // The counts cover the whole prepared catalogue, not just the 12 cards in the head.
    expect(head?.counts).toEqual({ all: data.entries.length, new: data.entries.filter((e) => e.c.is_new).length });
    expect(head?.generatedAt).toBe(readBundle(bundle).generated_at);
  });

  it('drops what has ended by its date, and is not drawn on another day or when it holds no cards', () => {
    const head = deriveDataHead(FIXTURE, 'v1', TODAY);
    expect(head.entries.some((e) => e.c.id === 'x')).toBe(false);
    // A campaign still counts on its end date: `x` ends on 2026-12-19, leads that day and is gone
    // on the 20th.
    expect(deriveDataHead(FIXTURE, 'v1', '2026-12-19').entries[0]?.c.id).toBe('x');
    const text = JSON.parse(JSON.stringify(head));
    expect(readDataHead(text, TODAY)?.version).toBe('v1');
    // A head is good only for the day it was derived for, since the next day may end campaigns it
    // holds.
    expect(readDataHead(text, '2026-12-21')).toBeNull();
    // In turn: no object, an array, no cards, a card without campaign fields, and a version that
    // is not a string.
    for (const bad of [null, [], { ...text, entries: [] }, { ...text, entries: [{ c: {} }] }, { ...text, version: 1 }])
      expect(readDataHead(bad, TODAY)).toBeNull();
    expect(deriveDataHead({ banks: {} }, 'v0', TODAY).entries).toEqual([]);
  });
});

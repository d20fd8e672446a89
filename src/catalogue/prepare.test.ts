/*
 * Compares the ranking fields that preparing a catalogue puts on its entries with the same values
 * computed directly from the campaign and its rule. `expectDefinition` does the comparison; one
 * test feeds it a generated sample for breadth, the other a few handmade campaigns whose texts are
 * awkward to fold or join.
 */
import { describe, expect, it } from 'vitest';
import { makeSampleBundle } from '../../lib/sample/generate';
import { readBundle, ruleOf } from '../data/bundle';
import { normalizeTr } from '../common/text';
import { campaign, dataOf } from './testing';
import { prepareCatalogue } from './prepare';
import { defaultPriorityBucket, popularityScore, priorityRankBase } from '../campaign/ranking';
import type { Entry } from '../campaign/ranked-entry';

// The ranking inputs are folded once per text and joined; they must equal the by-definition
// functions, which fold each joined text whole.
function expectDefinition(entries: readonly Entry[]): void {
  for (const e of entries) {
    // Computed here rather than taken from the entry, because the expected `rankBase` depends on
    // it and must not inherit a wrong bucket.
    const bucket = defaultPriorityBucket(e.c, e.rule);
    // Only title, summary and note count for `taksit`. The pattern below has plain letters because
    // it runs on folded text: `Peşin fiyatına` becomes `pesin fiyatina`.
    const taksitText = normalizeTr(`${e.c.title} ${e.rule.home_summary ?? ''} ${e.rule.note ?? ''}`);
    // The id is part of the compared object so that a mismatch names its campaign.
    expect({ id: e.c.id, pop: e.pop, bucket: e.bucket, rankBase: e.rankBase, taksit: e.taksit }).toEqual({
      id: e.c.id,
      pop: popularityScore(e.c),
      bucket,
      rankBase: priorityRankBase(e.c, e.rule, bucket),
      taksit: /vade farksiz|pesin fiyatina/.test(taksitText),
    });
  }
}

describe('ranking inputs of an apply', () => {
  it('match the definitions across the generated sample', () => {
    const bundle = readBundle(makeSampleBundle({ date: '2026-12-30', seed: 3, campaigns: 600 }));
    const data = prepareCatalogue(bundle, '2026-12-30');
    // Keeps the loops below from passing on an empty or nearly empty list.
    expect(data.entries.length).toBeGreaterThan(500);
    // Identity, not equality: the entry must hold the very rule object that the lookup returns.
    for (const e of data.entries) expect(e.rule).toBe(ruleOf(bundle.rules, e.c));
    expectDefinition(data.entries);
  });

  it('match them where words meet at the joins and letters fold unevenly', () => {
    const data = dataOf([
      // a word split across title and category must not join into "market"
      { c: campaign('a', { title: 'Mar', categories: ['ket'] }) },
      { c: campaign('b', { title: 'MİGROS', categories: ['AKARYAKIT', 'e-Ticaret'] }), rule: { category: 'Akaryakıt', merchants: ['Opet'] } },
      { c: campaign('c', { title: 'Peşin fiyatına' }), rule: { home_summary: 'VADE FARKSIZ', note: 'ŞOK', quality_score: 3, max_reward: 250 } },
      { c: campaign('d', { title: 'Netflix' }), rule: { merchants: [], home_summary: 'üyelik' } },
      { c: campaign('e', { title: 'e\u0301 café 😀 İı' }), rule: { merchants: ['\u0301'], note: 'pe\u015fin fiyatina' } },
    ]);
    // Confirms that no campaign was dropped, since the comparison below sees only the entries that
    // exist.
    expect(data.entries.map((e) => e.c.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expectDefinition(data.entries);
  });
});

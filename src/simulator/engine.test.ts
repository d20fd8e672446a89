/*
 * Compares the engine with the same steps called directly on a generated sample bundle. The sample
 * has a fixed date and seed, so both sides see the same campaigns. One test covers loading and
 * runs, the other the card that a plan reports as missing from the wallet.
 */
import { describe, expect, it } from 'vitest';
import { makeSampleBundle } from '../../lib/sample/generate';
import { dropExpired, readBundle } from '../data/bundle';
import { BANK_IDS } from '../data/registry';
import { SimEngine } from './engine';
import { missingCardForPlan } from './missing-card';
import { planRowHits } from './plan';
import { evaluateRun, prepareAll } from './run';
import { buildSuggestions } from './suggestions';

const TODAY = '2026-12-31';

describe('the simulator engine (worker and page alike)', () => {
  it('answers a run as the reference evaluation does, with the details of its hits', () => {
    const data = readBundle(makeSampleBundle({ date: TODAY, seed: 5, campaigns: 800 }));
    // Built in BANK_IDS order, as the engine does it, because toEqual also compares the order of
    // the campaigns.
    const live = BANK_IDS.flatMap((id) => dropExpired(data.banks.get(id) ?? [], data.rules, TODAY));
    const reference = prepareAll(live, data.rules, data.details);
    const engine = new SimEngine();
    const loaded = engine.load(data, TODAY);
    expect(loaded.campaigns).toEqual(live);
    expect(loaded.rules).toEqual(data.rules);
    expect(loaded.suggestions).toEqual(buildSuggestions(data.rules.values()));
    for (const [amount, query] of [
      [2000, 'Migros'],
      [500, 'market'],
      [3000, 'akaryakıt'],
      [100, 'qzxw'],
    ] as const) {
      // A message to a worker is copied by structured cloning, so the answer has to survive that;
      // a function inside it would throw here.
      const answer = structuredClone(engine.run(amount, query));
      expect(answer.hits).toEqual(evaluateRun(reference, amount, query));
      // Several hits can share a url, and some urls have no detail record, so the expected set
      // holds each url with a record once.
      const urls = new Set(answer.hits.map((h) => h.camp.url).filter((u) => data.details.has(u)));
      expect(new Set(answer.details.map(([url]) => url))).toEqual(urls);
      for (const [url, d] of answer.details) expect(d).toEqual(data.details.get(url));
    }
  });

  it('tells a plan the card its wallet lacks, whatever group the plan is narrowed to', () => {
    const data = readBundle(makeSampleBundle({ date: TODAY, seed: 5, campaigns: 800 }));
    const live = BANK_IDS.flatMap((id) => dropExpired(data.banks.get(id) ?? [], data.rules, TODAY));
    const engine = new SimEngine();
    engine.load(data, TODAY);
    const rows = [
      { query: 'Migros', amount: 1000 },
      { query: 'market', amount: 2500 },
      { query: 'akaryakıt', amount: 1500 },
    ];
    const { planned, hits } = planRowHits(prepareAll(live, data.rules, data.details), rows);
    const wallet = ['fups'];
    // Computed from the hits before any group filter, which is why the four groups below must all
    // give this same card.
    const want = missingCardForPlan(planned, hits, new Set(wallet));
    // Without this check the loop could pass by comparing null with null.
    expect(want).not.toBeNull();
    for (const group of ['all', 'wallet', 'card', 'payment'] as const) expect(engine.plan(rows, group, wallet).missing).toEqual(want);
    // No wallet and an empty wallet are treated alike: there is nothing to compare a card with, so
    // none is named.
    expect(engine.plan(rows, 'all', null).missing).toBeNull();
    expect(engine.plan(rows, 'all', []).missing).toBeNull();
  });
});

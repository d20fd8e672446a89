// What is left after the purchases the user logged: the cap's rest, the count, the threshold
// paid once, and an ended campaign's entries gone. Through the reward rule, the run and the plan.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { dropExpired, type Campaign, type RuleRecord } from '../data/bundle';
import { campaignRecord } from '../data/testing';
import { leftOf, liveKeysOf, loggedByKey, pruneSpendLog, rewardKindOf, type LoggedPart, type SpendEntry } from '../campaign/spend-log';
import { rewardOf, rewardTerm } from './reward';
import { planPurchases, type PlanRow } from './plan';
import { evaluateRun, prepareAll } from './run';
import { explainHit } from './explain';

/**
 * The cap of 100 TL is reached at 1000 TL of spend, so a log with 60 TL earned leaves 40 TL.
 */
const PCT: RuleRecord = { source: 'gemini', calc_type: 'percent', percent: 10, max_reward: 100, merchants: ['Migros'] };
/**
 * The cap is no multiple of the unit reward: three units make 75 TL, which is cut to 60, so a cut
 * can fall inside a unit.
 */
const UNIT: RuleRecord = { source: 'gemini', calc_type: 'per_unit', unit_spend: 500, unit_reward: 25, max_reward: 60, merchants: ['Migros'] };
const TIER: RuleRecord = { source: 'gemini', calc_type: 'threshold', tiers: [{ min_spend: 500, reward_tl: 50 }], merchants: ['Migros'] };
const TX3: RuleRecord = { source: 'gemini', calc_type: 'percent', percent: 5, min_tx_count: 3, merchants: ['Migros'] };
const TX3_TIER: RuleRecord = { source: 'gemini', calc_type: 'threshold', tiers: [{ min_spend: 500, reward_tl: 200 }], min_tx_count: 3, merchants: ['Migros'] };

/**
 * A threshold counts as already paid once anything was earned; a logged purchase that earned 0
 * raises the count but leaves the threshold open.
 */
const part = (count: number, earned: number): LoggedPart => ({ count, earned, paidOnce: earned > 0 });

describe('a single purchase with the log', () => {
  // The columns are rule, amount, log, reward and eligible. The log cuts the cap, not the rate:
  // 1000 TL at 10% is 100, cut to the 40 left after 60, while 300 TL still gets its full 30. The
  // current purchase counts toward a requirement, so two logged plus this one meet three. With one
  // logged, the 50 TL is still reported but eligible is false.
  it.each([
    ['cap partly used pays the rest', PCT, 1000, part(1, 60), 40, true],
    ['cap not reached pays all', PCT, 300, part(1, 60), 30, true],
    ['cap used up pays nothing', PCT, 1000, part(2, 150), 0, true],
    ['no log: the cap alone', PCT, 2000, part(0, 0), 100, true],
    ['per unit under the rest of its cap', UNIT, 1500, part(1, 50), 10, true],
    ['threshold paid once pays no more', TIER, 800, part(1, 50), 0, true],
    ['threshold logged without pay still pays', TIER, 800, part(1, 0), 50, true],
    ['two logged meet a three-purchase count', TX3, 1000, part(2, 0), 50, true],
    ['three logged: the fourth is counted too', TX3, 1000, part(3, 0), 50, true],
    ['one logged is not enough', TX3, 1000, part(1, 0), 50, false],
    ['three logged unlock a three-purchase threshold', TX3_TIER, 1000, part(3, 0), 200, true],
  ])('%s', (_name, rule, amount, logged, reward, eligible) => {
    const out = rewardOf(rule, amount, { logged }, true);
    expect(out.reward).toBe(reward);
    expect(out.eligible).toBe(eligible);
    // The last explanation step has to carry the final figure, so a cut made for the log must show
    // up in the steps as well.
    expect(out.steps.at(-1)!.value).toBe(out.reward);
  });

  it('names the log part in the explanation and the status', () => {
    const used = rewardOf(PCT, 1000, { logged: part(1, 60) }, true);
    expect(used.steps.map((s) => s.text)).toContain('Daha önce kullanılan: 60 TL → kalan limit 40 TL');
    expect(used.capped).toBe(true);
    // A used-up cap and an already paid threshold both give 0, so the status hint has to tell the
    // two apart.
    expect(rewardOf(PCT, 1000, { logged: part(2, 100) }).statusHint).toBe('Limit doldu');
    expect(rewardOf(TIER, 800, { logged: part(1, 50) }).statusHint).toBe('Eşik ödülü alındı');
    expect(rewardOf(TX3, 1000, { logged: part(2, 0) }, true).steps.map((s) => s.text)).toContain(
      'İşlem şartı: 3 ayrı işlem ✓ (2 kayıtlı harcama + bu harcama)',
    );
  });

  // One unit of 25 is cut to the 20 left of the 60 TL cap. A second unit could add nothing, so no
  // offer to spend more may appear.
  it('cuts an upgrade offer to the rest of the cap', () => {
    const unit = rewardOf(UNIT, 600, { logged: part(1, 40) });
    expect(unit.reward).toBe(20);
    expect(unit.upgradeOffer).toBeNull();
  });
});

function camp(id: string, title: string, bank = 'bonus'): Campaign {
  return campaignRecord(id, { bank_id: bank, title, url: `https://x.example/${id}` });
}

/**
 * At 1000 TL pct pays 100 and tx3 pays 200, but tx3 needs three purchases. The log therefore
 * decides which one wins.
 */
const CAMPS: Array<[Campaign, RuleRecord]> = [
  [camp('pct', 'Migros %10 iade'), PCT],
  [camp('tx3', "Migros'ta 3 alışverişe 200 TL", 'world'), TX3_TIER],
];
const prepared = () =>
  prepareAll(
    CAMPS.map(([c]) => c),
    new Map(CAMPS.map(([c, r]) => [c.url, r])),
    new Map(),
  );
const rows = (...pairs: Array<[string, number]>): PlanRow[] => pairs.map(([query, amount]) => ({ query, amount }));

describe('the run and the plan with the log', () => {
  it('the single search answers 40 TL for 1.000 TL after 60 TL earned', () => {
    // Log maps in these tests use the campaign's url as the key; an entry under another key would
    // leave the full 100 TL cap in place.
    const logged = new Map([['https://x.example/pct', part(1, 60)]]);
    const hits = evaluateRun(prepared(), 1000, 'Migros', logged);
    expect(hits.find((h) => h.camp.id === 'pct')!.reward).toBe(40);
    // The explanation is given the same log as the run, because the two must show the same 40 TL.
    expect(explainHit(hits.find((h) => h.camp.id === 'pct')!, 1000, 'Migros', { logged: part(1, 60) }).reward).toBe(40);
  });

  it('three logged purchases unlock the three-purchase campaign for a fourth planned one', () => {
    const without = planPurchases(prepared(), rows(['Migros', 1000]));
    expect(without.items[0]!.hit?.camp.id).toBe('pct');
    // Three logged purchases that earned nothing meet the count and leave the threshold unpaid, so
    // the solver's requirement falls to its floor of 1 and a single purchase collects 200 instead
    // of 100.
    const logged = new Map([['https://x.example/tx3', part(3, 0)]]);
    const res = planPurchases(prepared(), rows(['Migros', 1000]), undefined, logged);
    expect(res.items[0]!.hit?.camp.id).toBe('tx3');
    expect(res.items[0]!.reward).toBe(200);
    expect(res.total).toBe(200);
    expect(res.notes.map((n) => n.text)).toContain('3 ayrı işlem şartı 3 kayıtlı harcama ve plandaki 1 Migros harcamasıyla karşılandı');
  });

  it('shares the rest of a used cap across the plan and the figures add up to the total', () => {
    const logged = new Map([['https://x.example/pct', part(1, 60)]]);
    const res = planPurchases(prepared(), rows(['Migros', 300], ['Migros', 300]), undefined, logged);
    // Each purchase would earn 30 TL alone, but 40 TL is left for both. The earlier row takes its
    // full share and the later one gets the remaining 10.
    expect(res.items.map((it) => it.reward)).toEqual([30, 10]);
    expect(res.total).toBe(40);
  });

  it('a plan puts nothing on a campaign whose cap the log used up', () => {
    const logged = new Map([['https://x.example/pct', part(2, 100)]]);
    const res = planPurchases(prepared(), rows(['Migros', 1000]), undefined, logged);
    // With the cap used up the plan offers the solver no shares for pct, and a single purchase
    // cannot meet tx3. The row therefore stays unassigned instead of sitting on a campaign with 0
    // TL.
    expect(res.items[0]!.hit).toBeNull();
    expect(res.total).toBe(0);
  });
});

describe('entries of ended campaigns', () => {
  const entry = (id: string, key: string, reward: number): SpendEntry => ({ id, key, amount: 600, reward, date: '2026-12-30' });
  const today = '2027-01-03';
  // The two end dates sit on either side of the boundary: a campaign ending today is still live,
  // one that ended the day before is dropped.
  const rules = new Map<string, RuleRecord>([
    ['https://x.example/live', { ...PCT, end_date: '2027-01-03' }],
    ['https://x.example/ended', { ...PCT, end_date: '2027-01-02' }],
  ]);
  // what a page loads: the expired dropped, the live kept
  const live = liveKeysOf(dropExpired([camp('live', 'Migros'), camp('ended', 'Migros eski')], rules, today));
  // The three entries cover a live campaign, an expired one and one that is in no list at all.
  const log = [entry('a', 'https://x.example/live', 60), entry('b', 'https://x.example/ended', 100), entry('c', 'https://x.example/gone', 100)];
  it('drops the expired and the gone, keeps the live, and the figure follows', () => {
    const kept = pruneSpendLog(log, live, '2027-01-03');
    expect(kept.map((e) => e.id)).toEqual(['a']);
    // If pruning lost the live entry, the lookup would give undefined and the reward would be the
    // full 100 TL, so 40 also proves that the 60 TL survived.
    const logged = loggedByKey(kept).get('https://x.example/live');
    expect(rewardOf(PCT, 1000, logged ? { logged } : {}).reward).toBe(40);
  });
  it('an older bundle keeps the entries it cannot know of', () => {
    // The third argument is now a day before the entries were logged. Absence from the live keys
    // then proves nothing about a campaign, so even the unknown ones are kept.
    expect(pruneSpendLog(log, live, '2026-12-29').map((e) => e.id)).toEqual(['a', 'b', 'c']);
  });
});

// any rule the simulator meets, any log
const num = fc.oneof(fc.constantFrom(0, 1, 10, 11, 50, 100, 500, 1000), fc.double({ min: 0, max: 5000, noNaN: true }));
/**
 * Only source and calc_type are required, so the other fields may be missing, zero or at odds with
 * each other, and 'x' stands in for a calculation type the code does not know.
 */
const rule = fc.record(
  {
    source: fc.constant('gemini'),
    calc_type: fc.constantFrom('threshold', 'per_unit', 'percent', 'none', 'x'),
    tiers: fc.array(fc.record({ min_spend: num, reward_tl: num }), { maxLength: 4 }),
    unit_spend: num,
    unit_reward: num,
    percent: fc.oneof(num, fc.constantFrom(60)),
    max_reward: num,
    min_spend: num,
    min_tx_count: fc.constantFrom(0, 1, 2, 3, 5),
  },
  { requiredKeys: ['source', 'calc_type'] },
) as fc.Arbitrary<RuleRecord>;
// a log as entries make it: each logged purchase with the reward it earned
const earnedList = fc.array(num, { maxLength: 6 });
/**
 * Derives all three fields from one list of rewards, so count, earned and paidOnce cannot
 * contradict each other as independently generated values could.
 */
const partOf = (rewards: readonly number[]): LoggedPart => ({
  count: rewards.length,
  earned: rewards.reduce((s, v) => s + v, 0),
  paidOnce: rewards.some((v) => v > 0),
});

describe('the log on generated rules', () => {
  it('a logged purchase never raises what is left, and the figure is the last step', () => {
    fc.assert(
      fc.property(rule, fc.double({ min: 1, max: 20000, noNaN: true }), earnedList, num, (r, amount, list, add) => {
        const before = partOf(list);
        // The second log is the first plus one entry, which may have earned 0. That is why the
        // count must grow strictly while the rest of the cap may stay equal.
        const after = partOf([...list, add]);
        const a = leftOf(r, before);
        const b = leftOf(r, after);
        expect(b.capLeft).toBeLessThanOrEqual(a.capLeft);
        // Reads as an implication: once the threshold is paid, a further entry cannot make it
        // unpaid again.
        expect(b.thresholdPaid || !a.thresholdPaid).toBe(true);
        expect(b.counted).toBeGreaterThan(a.counted);
        const x = rewardOf(r, amount, { logged: before }, true);
        const y = rewardOf(r, amount, { logged: after }, true);
        for (const out of [x, y]) {
          expect(out.steps.at(-1)!.value).toBe(out.reward);
          expect(Number.isFinite(out.reward) && out.reward >= 0).toBe(true);
          // Both outcomes are held to the rest of the cap under the shorter log; this is valid for
          // the longer one too, since its rest was just shown to be no larger.
          expect(out.reward).toBeLessThanOrEqual(a.capLeft);
        }
        // with no count to meet, more logged never pays more
        if (a.required === 1) expect(y.reward).toBeLessThanOrEqual(x.reward);
        // The log code and the reward code each work out a rule's kind. If they disagreed, a
        // one-time reward could be treated as a shared sum, or the reverse.
        expect(rewardKindOf(r)).toBe(rewardTerm(r, amount).kind);
      }),
      { numRuns: 1500 },
    );
  });
});

describe('plans on generated logs', () => {
  // All five campaigns accept Migros, so each generated purchase has a cap, a unit rule, a
  // threshold and two count requirements competing for it.
  const MORE: Array<[Campaign, RuleRecord]> = [
    ...CAMPS,
    [camp('unit', 'Migros her 500 TL', 'axess'), UNIT],
    [camp('tier', 'Migros 500 TL 50 TL', 'paraf'), TIER],
    [camp('tx3p', 'Migros 3 işlem %5', 'maximum'), TX3],
  ];
  const set = prepareAll(
    MORE.map(([c]) => c),
    new Map(MORE.map(([c, r]) => [c.url, r])),
    new Map(),
  );
  const keys = MORE.map(([c]) => c.url);
  it('each purchase is paid what its explanation says, and the parts add up to the total', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 100, max: 3000 }), { minLength: 1, maxLength: 6 }),
        fc.array(fc.record({ k: fc.nat(keys.length - 1), reward: fc.constantFrom(0, 10, 40, 60, 100) }), { maxLength: 8 }),
        (amounts, log) => {
          // Several entries may fall on one campaign and are merged by key: two on pct with 60 and
          // 40 use up its cap together.
          const logged = loggedByKey(log.map((e, i) => ({ id: String(i), key: keys[e.k]!, amount: 500, reward: e.reward, date: '2027-01-01' })));
          const res = planPurchases(
            set,
            amounts.map((amount) => ({ query: 'Migros', amount })),
            undefined,
            logged,
          );
          let sum = 0;
          for (const it of res.items) {
            // The reward is added before unassigned purchases are skipped, so a reward on a row
            // without a campaign would show up in the sum.
            sum += it.reward;
            if (!it.hit || !it.plan) continue;
            // The explanation needs both the item's plan and its log. Without the plan, a purchase
            // sharing a cap would be explained as if it had the whole cap to itself.
            const e = explainHit(it.hit, it.row.amount, 'Migros', { plan: it.plan, ...(it.logged ? { logged: it.logged } : {}) });
            expect(e.reward).toBeCloseTo(it.reward, 9);
            expect(e.steps.at(-1)!.value).toBe(e.reward);
            const left = leftOf(it.hit.rule, it.logged);
            // The small tolerance absorbs floating-point error from dividing the rest of a cap
            // among several purchases.
            expect(it.reward).toBeLessThanOrEqual(left.capLeft + 1e-9);
          }
          // The total comes from the solver, which works on reduced caps and counts, while each
          // item is priced by the reward rule. This ties the two calculations together, so a
          // change to how one treats the log must be matched in the other.
          expect(sum).toBeCloseTo(res.total, 6);
        },
      ),
      { numRuns: 300 },
    );
  });
});

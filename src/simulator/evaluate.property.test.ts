// Generated rule records: whatever the bundle holds, the evaluation answers, pays no negative
// or non-finite reward, and explains the figure it pays.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatTrNumber } from '../common/format';
import { readRule, type Campaign, type RuleRecord } from '../data/bundle';
import { evaluateCampaign, evaluatePrepared, prepareCampaign, prepareQuery } from './evaluate';
import { evaluateRun, prepareAll } from './run';
import { renderCardHtml } from './markup';
import { formatRuleSummary, topDeals } from './summary';
import { campaignRecord } from '../data/testing';
import { explainHit } from './explain';
import { buildPlan } from './plan';
import { requiredCount } from './reward';

/**
 * The rule maps further down spell out this same address per id, so the pattern here and their
 * keys have to change together.
 */
function camp(id: string, title: string): Campaign {
  return campaignRecord(id, { title: title, url: `https://x.example/${id}` });
}

/**
 * Past 1e21 JavaScript prints numbers with an exponent, which the text checks below look for. 2 **
 * 53 + 1 has no double of its own and lands on 2 ** 53. The plain fc.double() can also yield NaN
 * and the infinities.
 */
const extreme = fc.oneof(
  fc.constantFrom(0, -0, 1, 10, 11, 15, 1e21, -1e21, 1e300, -1e300, Number.MAX_VALUE, Number.MIN_VALUE, NaN, Infinity, -Infinity, 2 ** 53 + 1),
  fc.double(),
  fc.integer(),
);
// any JSON-ish value or one of the awkward numbers, in any field
const anyValue = fc.oneof(extreme, fc.anything(), fc.constant(null), fc.constant(undefined));
/**
 * With no required keys a tier may lack its spend, its reward or both, and the second branch
 * replaces the whole tier with something that need not be an object.
 */
const tier = fc.oneof(fc.record({ min_spend: extreme, reward_tl: extreme }, { requiredKeys: [] }), anyValue);
/**
 * Migros, market and Trendyol also occur in the query generator, so generated merchants and
 * exclusions do meet the query. Purely random strings would seldom get that far.
 */
const names = fc.oneof(fc.constantFrom('Migros', 'market', 'Trendyol', 'Pazaryerleri', ''), fc.string());
/**
 * Each field mixes a plausible shape with arbitrary values and may be absent altogether. Plausible
 * shapes matter because a source other than 'gemini' is turned away before any reward is computed.
 */
const ruleRecord = fc.record(
  {
    source: fc.oneof(fc.constant('gemini'), anyValue),
    calc_type: fc.oneof(fc.constantFrom('threshold', 'per_unit', 'percent', 'none'), anyValue),
    tiers: fc.oneof(fc.array(tier, { maxLength: 6 }), anyValue),
    unit_spend: fc.oneof(extreme, anyValue),
    unit_reward: fc.oneof(extreme, anyValue),
    percent: fc.oneof(extreme, anyValue),
    max_reward: fc.oneof(extreme, anyValue),
    min_spend: fc.oneof(extreme, anyValue),
    min_tx_count: fc.oneof(extreme, anyValue),
    merchants: fc.oneof(fc.array(fc.oneof(names, anyValue), { maxLength: 4 }), anyValue),
    sectors: fc.oneof(fc.array(fc.oneof(fc.constantFrom('Market', 'E-Ticaret'), anyValue), { maxLength: 3 }), anyValue),
    excluded: fc.oneof(fc.array(fc.oneof(names, anyValue), { maxLength: 3 }), anyValue),
  },
  { requiredKeys: [] },
);
/**
 * Spends start at the smallest positive double and are not NaN. No maximum is set, so Infinity can
 * be drawn as well.
 */
const amount = fc.oneof(fc.constantFrom(1, 750, 2000, 1e21, 1e300, Number.MAX_VALUE), fc.double({ min: Number.MIN_VALUE, noNaN: true }));
/**
 * A string of one or more characters may still be only whitespace. prepareQuery trims that to an
 * empty query, for which the evaluation answers null.
 */
const query = fc.oneof(fc.constantFrom('Migros', 'market', 'Trendyol', 'Mc Donalds'), fc.string({ minLength: 1 }));

/**
 * NaN and both infinities fail the first test. Negative zero passes, because -0 >= 0 holds.
 */
const paysSanely = (v: number) => Number.isFinite(v) && v >= 0;

describe('evaluateCampaign on generated rule records', () => {
  it('answers for every record, with a finite reward of at least 0', () => {
    fc.assert(
      fc.property(ruleRecord, amount, query, fc.array(fc.oneof(fc.string(), anyValue), { maxLength: 3 }), (rule, spend, q, lines) => {
        // The query is written into the title so that many runs become title hits and reach the
        // reward step. The detail lines may hold non-strings, which textList filters out.
        const hit = evaluateCampaign(camp('c1', `${q} alışverişine fırsat`), rule as RuleRecord, spend, q, lines as string[]);
        // Null is an accepted answer: another source, an exclusion, a blank query, or an exception
        // that evaluateCampaign caught all end here.
        if (hit === null) return;
        expect(paysSanely(hit.reward)).toBe(true);
        if (hit.upgradeOffer) {
          expect(paysSanely(hit.upgradeOffer.reward)).toBe(true);
          expect(paysSanely(hit.upgradeOffer.targetSpend)).toBe(true);
        }
        expect(typeof hit.statusHint).toBe('string');
        // An exponent is printed with its sign, as in 1e+21 or 5e-324, so the pattern asks for e,
        // a sign and a digit and leaves ordinary words alone.
        expect(hit.statusHint).not.toMatch(/e[+-]\d|NaN|undefined/);
      }),
      { numRuns: 2000 },
    );
  });

  it('answers for records that skipped the reader, on the prepared path a run takes', () => {
    fc.assert(
      fc.property(ruleRecord, amount, query, (rule, spend, q) => {
        // The source is set last so that it overrides the generated one, since evaluateOne answers
        // null for other sources. The remaining fields stay raw, whereas evaluateCampaign would
        // pass them through readRule first.
        const raw = { ...(rule as object), source: 'gemini' } as RuleRecord;
        // prepareCampaign and prepareQuery run before evaluatePrepared enters its try block, so an
        // exception while folding a raw record fails this property instead of turning into null.
        const hit = evaluatePrepared(prepareCampaign(camp('c1', `${q} fırsatı`), raw, ['satır'] as string[]), spend, prepareQuery(q));
        if (hit) expect(paysSanely(hit.reward)).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });

  it('draws what it returns: summary, card and top deals never throw', () => {
    fc.assert(
      fc.property(ruleRecord, amount, (raw, spend) => {
        const rule = readRule(raw);
        const hit = evaluateCampaign(camp('c1', 'Migros alışverişine fırsat'), rule, spend, 'Migros');
        if (!hit) return;
        // Formatting happens outside the evaluator's catch, so an exception in the summary or the
        // card surfaces here.
        expect(formatRuleSummary(spend, hit)).not.toMatch(/e[+-]\d|NaN/);
        expect(renderCardHtml(hit, 0, true, { details: new Map(), openIds: new Set(), tgBot: 'bot', webUrl: 'https://app.example' })).toContain('data-id="c1"');
        // The result is ignored on purpose: this call can fail the property only by throwing.
        topDeals([hit]);
      }),
      { numRuns: 500 },
    );
  });
});

describe('a run over awkward rules', () => {
  it('keeps the other campaigns when one rule holds figures past 1e21', () => {
    const rules = new Map<string, RuleRecord>([
      ['https://x.example/huge', readRule({ source: 'gemini', calc_type: 'percent', percent: 10, min_spend: 1e21, merchants: ['Migros'] })],
      ['https://x.example/tier', readRule({ source: 'gemini', calc_type: 'threshold', tiers: [{ min_spend: 1e300, reward_tl: 5 }], merchants: ['Migros'] })],
      ['https://x.example/unit', readRule({ source: 'gemini', calc_type: 'per_unit', unit_spend: 1e21, unit_reward: 1e308, merchants: ['Migros'] })],
      ['https://x.example/ok', readRule({ source: 'gemini', calc_type: 'percent', percent: 5, merchants: ['Migros'] })],
    ]);
    // The ordinary campaign goes in last, so its first place in the expected result shows that
    // eligible hits are moved ahead. The three ineligible ones keep their input order.
    const campaigns = ['huge', 'tier', 'unit', 'ok'].map((id) => camp(id, 'Migros fırsatı'));
    const hits = evaluateRun(prepareAll(campaigns, rules, new Map()), 2000, 'Migros');
    // At 2000 TL the ordinary rule pays 5 percent, which is 100. The other three need 1e21, 1e300
    // and 1e21 TL, so they stay listed with 0 and are not eligible.
    expect(hits.map((h) => [h.camp.id, h.reward, h.eligible])).toEqual([
      ['ok', 100, true],
      ['huge', 0, false],
      ['tier', 0, false],
      ['unit', 0, false],
    ]);
    // Neighbouring doubles near 1e21 lie 131072 apart, so 1e21 - 2000 rounds back to 1e21 and both
    // figures in the hint read the same. The expectation repeats the subtraction to get the same
    // rounding.
    expect(hits[1]!.statusHint).toBe(`Alt limit: ${formatTrNumber(1e21)} TL (${formatTrNumber(1e21 - 2000)} TL eksik)`);
    // 1e300 has 301 digits: a leading 1 and then 100 groups of three, written out in full rather
    // than as an exponent.
    expect(hits[2]!.statusHint).toMatch(/^Alt limit: 1(\.\d{3}){100} TL/);
  });

  it('evaluates a spend of 1e21', () => {
    const rules = new Map<string, RuleRecord>([
      ['https://x.example/ok', readRule({ source: 'gemini', calc_type: 'percent', percent: 5, max_reward: 300, merchants: ['Migros'] })],
    ]);
    const [hit] = evaluateRun(prepareAll([camp('ok', 'Migros')], rules, new Map()), 1e21, 'Migros');
    // 5 percent of 1e21 is 5e19, which the cap cuts to 300, hence the capped flag.
    expect([hit!.reward, hit!.capped, hit!.eligible]).toEqual([300, true, true]);
  });
});

// the figure and its explanation come from one rule: the last step states the figure, and the
// last figure the arithmetic arrives at is it (clamps and plausibility included)
function expectExplained(steps: readonly { text: string; value?: number }[], figure: number): void {
  const last = steps[steps.length - 1]!;
  expect(last.text).toBe(`Tahmini kazanç: ${formatTrNumber(figure)} TL`);
  // Comparing with === treats 0 and -0 as equal. toBe on the two numbers would use Object.is and
  // tell them apart.
  expect(last.value === figure).toBe(true);
  // The closing step is left out so that the figure is compared with the arithmetic before it and
  // not with itself. Steps without a value are text only.
  const reached = steps.slice(0, -1).filter((s) => s.value !== undefined);
  if (reached.length > 0) expect(reached[reached.length - 1]!.value === figure).toBe(true);
}

const RULE_RUNS = 10_000;
// figures of every sign, zeros among them, where the models read them
const figure = fc.oneof(
  fc.constantFrom(0, -0, -7, 1, 10, 15, 50, 100, 1000),
  fc.integer({ min: -5000, max: 5000 }),
  fc.double({ noNaN: true, min: -1e6, max: 1e6 }),
  extreme,
);
/**
 * Unlike ruleRecord, this keeps numbers in the numeric fields and a string in calc_type, so runs
 * get into the reward arithmetic. It has no merchants or exclusions, so a Migros query matches
 * through the shop's title.
 */
const figuredRule = fc.record(
  {
    calc_type: fc.constantFrom('threshold', 'per_unit', 'percent', 'none', 'mystery'),
    tiers: fc.array(fc.record({ min_spend: figure, reward_tl: figure }), { maxLength: 4 }),
    unit_spend: figure,
    unit_reward: figure,
    percent: figure,
    max_reward: figure,
    min_spend: figure,
    min_tx_count: fc.oneof(fc.constantFrom(0, 1, 2, 3), figure),
  },
  { requiredKeys: [] },
);
const spend = fc.oneof(fc.constantFrom(1, 25, 300, 999, 1000, 2500), fc.integer({ min: 1, max: 20_000 }), amount);

describe('the explanation of generated rules', () => {
  const shop = camp('c1', 'Migros alışverişine fırsat');

  it('ends in the figure of a single purchase', () => {
    fc.assert(
      fc.property(fc.oneof(figuredRule, ruleRecord), spend, (raw, s) => {
        const hit = evaluateCampaign(shop, { ...(raw as object), source: 'gemini' } as RuleRecord, s, 'Migros');
        if (!hit) return;
        // The explanation must get the same spend and query as the hit, otherwise the two figures
        // would describe different purchases.
        const e = explainHit(hit, s, 'Migros');
        expect(e.reward === hit.reward).toBe(true);
        expectExplained(e.steps, hit.reward);
      }),
      { numRuns: RULE_RUNS },
    );
  });

  it("ends in each purchase's part of a plan", () => {
    fc.assert(
      fc.property(fc.oneof(figuredRule, ruleRecord), fc.array(spend, { minLength: 1, maxLength: 5 }), (raw, spends) => {
        // The rule is read once, so requiredCount below judges the same record that the purchases
        // were evaluated with.
        const rule = readRule({ ...(raw as object), source: 'gemini' });
        const rows = spends.map((s) => ({ query: 'Migros', amount: s }));
        // One list per row, at the same index as the row. A purchase the campaign does not apply
        // to gets an empty list, not a gap.
        const hits = rows.map((r) => {
          const hit = evaluateCampaign(shop, rule, r.amount, r.query);
          return hit ? [hit] : [];
        });
        const plan = buildPlan(rows, hits);
        // the optimiser's total is what the rule credits the purchases, part by part
        const credited = plan.items.reduce((sum, it) => sum + it.reward, 0);
        // Adding in another order can change the last digits, so a relative difference of 1e-9 is
        // allowed. The equality comes first because two sums that both overflowed to Infinity
        // would differ by NaN.
        expect(plan.total === credited || Math.abs(plan.total - credited) <= 1e-9 * Math.abs(plan.total)).toBe(true);
        for (const it of plan.items) {
          if (!it.hit || !it.plan) continue;
          const e = explainHit(it.hit, it.row.amount, it.row.query, { plan: it.plan });
          // Inside a plan the purchase's own part counts, which is why this compares with the
          // item's reward and not with the reward of the single hit.
          expect(e.reward === it.reward).toBe(true);
          expectExplained(e.steps, it.reward);
          // With a rule asking for 3 purchases, a plan of 3 or more members must show the count
          // condition as met. A count of 1 is no condition, so it is left out.
          if (it.plan.members.length >= requiredCount(rule) && requiredCount(rule) > 1) {
            expect(e.steps.some((st) => st.text.startsWith('İşlem şartı') && st.met === true)).toBe(true);
          }
        }
      }),
      { numRuns: RULE_RUNS },
    );
  });
});

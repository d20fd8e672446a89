import { describe, expect, it } from 'vitest';
import { checkBundleText, checkBundleValue, type BundleReport } from './check-bundle';
import { makeSampleBundle } from './sample-bundle';

const TODAY = '2026-12-20';
const U1 = 'https://www.bonus.com.tr/kampanyalar/a';
const U2 = 'https://www.bonus.com.tr/kampanyalar/b';

const camp = (over: Record<string, unknown> = {}) => ({
  id: 'bonus-a', bank_id: 'bonus', title: 'Migros’ta 100 TL', url: U1, time_left: '', days_left: null, categories: ['Market'], ...over,
});

// One of each fault the publishers have been bitten by.
const BROKEN = {
  generated_at: '2026-12-20T03:02:14.569915+00:00',
  new_count: 5,
  banks: {
    bonus: [
      camp({ is_new: true, first_seen_at: '2026-12-19T10:00:00Z' }),
      'not a campaign',
      camp({ id: 'bonus-b', url: undefined }),
      camp({ id: 'bonus-a', url: U2, days_left: '3', categories: 'Market' }),
      camp({ id: 'bonus-c', url: 'javascript:alert(1)' }),
    ],
    world: { title: 'a list was expected' },
    foo: [camp({ id: 'foo-1' })],
  },
  rules: {
    [U1]: { source: 'gemini', calc_type: 'threshold', tiers: [{ min_spend: 1000, reward_tl: 100 }, { min_spend: 'iki bin', reward_tl: 250 }], end_date: '2026-12-19' },
    [U2]: { source: 'gemini', calc_type: 'percent', percent: '10', merchants: 'Migros', end_date: '05.01.2027' },
    'https://x.tr/orphan': 'not a rule',
  },
  details: { [U1]: { details: ['Kampanya Koşulları:', 7], date_text: '1-31 Aralık' } },
};

const places = (r: BundleReport, level: 'error' | 'warning') => r.problems.filter((p) => p.level === level).map((p) => `${p.place}: ${p.message}`);

describe('checkBundleValue', () => {
  const report = checkBundleValue(BROKEN, TODAY);

  it('names every error by its place', () => {
    const errors = places(report, 'error');
    expect(errors).toEqual(
      expect.arrayContaining([
        'banks.bonus[1]: not an object but a string; skipped',
        'banks.bonus[2].url: missing',
        'banks.bonus[3].id: duplicate of banks.bonus[0].id',
        'banks.bonus[3].days_left: not a number or null',
        'banks.bonus[3].categories: not a list of texts',
        'banks.bonus[4].url: not an http(s) link; the app will not open it',
        'banks.world: not a list but an object',
        `rules[${U1}].tiers[1].min_spend: not a number`,
        `rules[${U2}].percent: not a number`,
        `rules[${U2}].merchants: not a list`,
        'rules[https://x.tr/orphan]: not an object but a string',
        `details[${U1}].details[1]: not a string`,
      ]),
    );
    expect(report.errors).toBe(errors.length);
    expect(report.errors).toBe(12);
  });

  it('warns about what the app ignores or reads leniently', () => {
    expect(places(report, 'warning')).toEqual(
      expect.arrayContaining([
        'banks.foo: not a registry source, ignored',
        'banks.maximum: missing; the source shows no campaigns',
        `rules[${U2}].end_date: "05.01.2027" is not YYYY-MM-DD; the campaign never expires`,
        'new_count: says 5, the bundle holds 1',
      ]),
    );
  });

  it('counts campaigns per source, analysed, new and expired', () => {
    expect(report.perSource.bonus).toBe(4);
    expect(report.perSource.world).toBe(0);
    expect(report.campaigns).toBe(4);
    expect(report.geminiRules).toBe(2);
    expect(report.analysedCampaigns).toBe(2);
    expect(report.newCampaigns).toBe(1);
    expect(report.expiredCampaigns).toBe(1);
  });

  it.each([
    ['not JSON', '{"banks": [', '(file): not JSON'],
    ['a list', '[]', '(root): not an object but a list'],
    ['null', 'null', '(root): not an object but null'],
    ['banks of the wrong type', '{"banks": 3, "rules": [], "details": "x"}', 'banks: not an object but a number'],
  ])('reports %s without throwing', (_name, text, expected) => {
    const r = checkBundleText(text, TODAY);
    expect(r.errors).toBeGreaterThan(0);
    expect(r.problems.map((p) => `${p.place}: ${p.message}`).join('\n')).toContain(expected);
  });
});

describe('the sample bundle', () => {
  it('passes the checker without errors, malformed end dates only warned about', () => {
    const date = '2026-12-20';
    const r = checkBundleValue(makeSampleBundle({ date }), date);
    expect(places(r, 'error')).toEqual([]);
    expect(r.problems.every((p) => p.message.includes('never expires'))).toBe(true);
    expect(r.campaigns).toBe(3000);
    expect(Object.values(r.perSource).every((n) => n > 0)).toBe(true);
    expect(new Set(Object.values(r.perSource)).size).toBeGreaterThan(15);
    expect(r.analysedCampaigns).toBe(1200);
    expect(r.newCampaigns).toBe(40);
    expect(r.expiredCampaigns).toBeGreaterThan(0);
  });
});

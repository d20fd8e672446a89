/*
 * Runs rules through `evaluateCampaign` and `buildPlan` and checks the HTML drawn from the result,
 * so a change in the arithmetic can fail these tests as well as a change in the markup. The
 * campaign title carries HTML characters, to show that text from the data arrives escaped. The row
 * test calls the markup directly, with a position and an id that differ.
 */
import { describe, expect, it } from 'vitest';
import type { Campaign, RuleRecord } from '../data/bundle';
import { campaignRecord } from '../data/testing';
import { evaluateCampaign } from './evaluate';
import { buildPlan, type PlanRow } from './plan';
import { planResultHtml, planRowHtml, planSectionHtml, planTotalHtml } from './plan-markup';

const EVIL = '<b>x</b>"&';
const SAFE = '&lt;b&gt;x&lt;/b&gt;&quot;&amp;';

function camp(id: string, bank: string, title: string): Campaign {
  return campaignRecord(id, { bank_id: bank, title, url: `https://x.example/${id}` });
}
/**
 * The first rule pays 10% up to a shared 150 TL; the second pays 80 TL once, from 500 TL of
 * spending, and needs two transactions.
 */
const RULES: Array<[Campaign, RuleRecord]> = [
  [camp('cap', 'bonus', `Migros ${EVIL}`), { source: 'gemini', calc_type: 'percent', percent: 10, max_reward: 150, merchants: ['Migros'] }],
  [
    camp('tx', 'world', 'Opet 2 işleme 80 TL'),
    { source: 'gemini', calc_type: 'threshold', tiers: [{ min_spend: 500, reward_tl: 80 }], min_tx_count: 2, merchants: ['Opet'] },
  ],
];

function plan(rows: PlanRow[]) {
  // One list of hits per row, in row order, as `buildPlan` takes the two side by side. A null
  // evaluation becomes an empty array, which `flatMap` drops.
  const hits = rows.map((r) => RULES.flatMap(([c, rule]) => evaluateCampaign(c, rule, r.amount, r.query) ?? []));
  return buildPlan(rows, hits);
}

describe('plan markup', () => {
  it('draws a row with ids of its own and the values escaped', () => {
    // Position 2 is shown as "3." while the element ids use 7, so mixing up the two arguments
    // would fail the checks below.
    const html = planRowHtml({ query: EVIL, amount: '500' }, 2, 7);
    expect(html).toContain('data-row="2"');
    expect(html).toContain('<label for="planQ7"><span class="sr-only">3. harcama: </span>İşyeri veya Sektör</label>');
    expect(html).toContain(`value="${SAFE}"`);
    expect(html).toContain('aria-controls="planSug7"');
    expect(html).toContain('aria-label="3. harcamayı kaldır"');
    expect(planSectionHtml()).toContain('En fazla 12 harcama eklenebilir.');
  });

  it('draws each purchase with its part, its explanation and the notes', () => {
    const res = plan([
      { query: 'Migros', amount: 1000 },
      { query: 'Migros', amount: 1000 },
      { query: 'Opet', amount: 600 },
      { query: 'Opet', amount: 700 },
      { query: 'Zzz', amount: 100 },
    ]);
    // Two Migros purchases earn 100 each but share the 150 cap, and the two Opet purchases
    // together unlock 80: 150 + 80 = 230. Judged one by one, Migros gives 100 + 100 and a lone
    // Opet purchase misses the two-transaction condition, hence the 200 and the difference of 30
    // checked below.
    expect(planTotalHtml(res)).toBe('Plan toplamı: <b>230 TL</b>');
    const html = planResultHtml(res, 'wallet');
    // The marker leaves the class attribute open so that it also matches items with the extra
    // `none` class. The piece before the first item is dropped, so `items[k]` is purchase k.
    const items = html.split('<li class="sim-plan-item').slice(1);
    expect(items).toHaveLength(5);
    expect(items[0]).toContain('data-id="cap" data-bank="bonus"');
    expect(items[0]).toContain(`Migros ${SAFE}`);
    expect(items[0]).toContain('+100 TL Kazanç');
    expect(items[1]).toContain('+50 TL Kazanç');
    expect(items[1]).toContain('<li>150 TL üst limiti plandaki 2 Migros harcaması için ortak: önceki harcamalardan kalan 50 TL → 50 TL</li>');
    expect(items[1]).toContain('<li>Tahmini kazanç: 50 TL</li>');
    expect(items[2]).toContain('<li>İşlem şartı: 2 ayrı işlem ✓ (plandaki 2 Opet harcamasıyla)</li>');
    expect(items[3]).toContain('İşlem şartına sayıldı');
    expect(items[4]).toContain('Bu harcamaya ödül veren kampanya bulunamadı.');
    expect(html).toContain(`<li><b>Bonus</b> • Migros ${SAFE}: 150 TL üst limiti plandaki 2 Migros harcaması için bir kez geçerli</li>`);
    expect(html).toContain('Harcamalar tek tek değerlendirilseydi: 200 TL');
    expect(html).toContain('Plandaki işlem şartları sayesinde plan, tek tek bakışa göre 30 TL daha fazla kazandırır.');
    expect(html).toContain('Kapsam: 💳 Cüzdanım');
    expect(html).not.toContain('<b>x</b>');
  });
});

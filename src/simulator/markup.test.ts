/*
 * Renders result cards to HTML strings with renderCardHtml and checks the pills, the attributes
 * and the extras below the trigger row. Small builders make a campaign, a hit and a context, and
 * each test overrides just the parts it is about. Hostile text placed in several bundle fields
 * shows whether escaping reaches each place where it is printed.
 */
import { describe, expect, it } from 'vitest';
import type { Campaign, DetailRecord } from '../data/bundle';
import type { SimHit } from './evaluate';
import { renderCardHtml, type MarkupContext } from './markup';
import { campaignRecord } from '../data/testing';
import { hitRecord } from './testing';

const EVIL = '<script>x</script>"&';
const SAFE = '&lt;script&gt;x&lt;/script&gt;&quot;&amp;';

/**
 * The space, slash and ü in the id tell the raw data attribute apart from the percent-encoded
 * share link.
 */
function camp(over: Partial<Campaign> = {}): Campaign {
  return campaignRecord('id 1/ü', { bank_id: 'getirfinans', title: EVIL, url: 'https://g.example/a?b=1&c=2', ...over });
}
function ctx(details: Record<string, DetailRecord> = {}, openIds: string[] = []): MarkupContext {
  return { details: new Map(Object.entries(details)), openIds: new Set(openIds), tgBot: 'velunda_bot', webUrl: 'https://velunda.example' };
}
/**
 * Overrides replace whole fields: a test that passes its own rule loses the note and exclusions
 * set here.
 */
function hit(c: Campaign, over: Partial<SimHit> = {}): SimHit {
  return hitRecord(c, {
    rule: { calc_type: 'percent', percent: 5, max_reward: 250, note: EVIL, excluded: [EVIL, 'Yemek', 'Üçüncü'] },
    reward: 250,
    capped: true,
    statusHint: EVIL,
    ...over,
  });
}

describe('result card markup', () => {
  it('escapes every bundle text and carries id, source, share title and link', () => {
    const html = renderCardHtml(hit(camp()), 0, true, ctx());
    expect(html).not.toContain('<script>');
    // Splitting on the escaped text gives one piece more than its occurrences, hence the minus 1.
    // The exact count depends on ctx() having no amount: with one, the calculation steps would
    // print the exclusions again.
    expect(html.split(SAFE).length - 1).toBe(5); // title, note, status, exclusions, share title
    expect(html).toContain('data-id="id 1/ü" data-bank="getirfinans"');
    expect(html).toContain('GetirFin.');
    expect(html).toContain('🏆 En Kazançlı');
    expect(html).toContain('+250 TL Kazanç');
    expect(html).toContain('%5 • Üst limit: 250 TL (tavana ulaştı)');
    // The closing "<" right after Yemek shows that the pill stops at two exclusions and leaves out
    // the third.
    expect(html).toContain(`Hariç: ${SAFE}, Yemek<`);
    expect(html).toContain('data-share-url="https://velunda.example/?kampanya=id%201%2F%C3%BC"');
    expect(html).toContain(`data-share-title="GetirFinans: ${SAFE}"`);
    // The campaign id is not in openIds, so the detail panel is drawn hidden and empty.
    expect(html).toMatch(/class="sim-card-detail"[^>]* hidden><\/div>/);
  });

  it('shows the offer pill for a hit that is not eligible, and no top pick', () => {
    const html = renderCardHtml(hit(camp(), { eligible: false, reward: 0, capped: false, upgradeOffer: { targetSpend: 1500, reward: 75 } }), 0, true, ctx());
    expect(html).toContain("1.500 TL'de +75 TL");
    expect(html).not.toContain('En Kazançlı');
    // With capped false the text must end at the limit, without the "tavana ulaştı" suffix; the
    // "<" pins that end.
    expect(html).toContain('%5 • Üst limit: 250 TL<');
  });
});

describe('result card date pill', () => {
  // A fixed day keeps the result independent of the clock; the end date of 27 December is exactly
  // 7 days later.
  const today = '2026-12-20';
  it.each([
    [
      'an AI end date in the last week: urgent, after the reward',
      { source: 'gemini', home_summary: 'Özet', end_date: '2026-12-27' },
      {},
      '<span class="sim-pill pill-date urgent">Son Gün: 27 Aralık</span>',
    ],
    ["the bundle's day text otherwise", {}, { time_left: 'Son 12 Gün', days_left: 12 }, '<span class="sim-pill pill-date">Son 12 Gün</span>'],
  ])('%s', (_, rule, over, pill) => {
    const html = renderCardHtml(hit(camp(over), { rule: { calc_type: 'percent', percent: 5, ...rule } }), 0, false, { ...ctx(), today });
    expect(html).toContain(pill);
    expect(html.indexOf(pill)).toBeGreaterThan(html.indexOf('TL Kazanç'));
  });

  it('draws none for an undated campaign', () => {
    expect(renderCardHtml(hit(camp()), 0, false, { ...ctx(), today })).not.toContain('pill-date');
  });
});

describe('result card extras', () => {
  it('explains the figure with the steps of the run and says how to join', () => {
    // Details are looked up by campaign url, so this key has to equal the url set in camp().
    const details = { 'https://g.example/a?b=1&c=2': { details: ["Kampanyaya katılmak için KATIL yazıp 4455'e SMS gönderin."], date_text: '' } };
    // The amount switches the steps on, and 5000 × 5% = 250 matches both the hit's reward and its
    // cap.
    const c = { ...ctx(details), amount: 5000, query: 'Migros' };
    const html = renderCardHtml(hit(camp()), 0, true, c);
    expect(html).toContain('<summary>Nasıl hesaplandı?</summary>');
    expect(html).toContain('<li>5.000 TL × %5 = 250 TL</li>');
    expect(html).toContain('<li>Tahmini kazanç: 250 TL</li>');
    // The steps show up to four exclusions, so the third name that the pill leaves out does appear
    // here.
    expect(html).toContain(`Hariç tutulanlar: ${SAFE}, Yemek, Üçüncü`);
    expect(html).toContain('href="sms:4455?&amp;body=KATIL"');
    // the line and the steps sit outside the trigger row, so using them does not toggle the card
    expect(html.indexOf('sim-card-extra')).toBeGreaterThan(html.indexOf('sim-card-side'));
  });
});

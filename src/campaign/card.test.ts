/*
 * Checks the HTML strings returned by the card, pill and detail builders, and the links inside
 * them, by substring and regular-expression matches, without a DOM. One campaign fixture full of
 * markup characters feeds the card and detail tests, so escaping is exercised along with
 * structure. Cards are drawn in three variants, closed and open, and the same expectations run on
 * all of them. The link helpers and the detail block are then driven by tables of inputs and
 * expected text.
 */
import { describe, expect, it } from 'vitest';
import type { Campaign, DetailRecord } from '../data/bundle';
import {
  campaignPillsHtml,
  cardHtml,
  detailBlockHtml,
  domIdOf,
  favouriteButtonHtml,
  sourcePillHtml,
  type CampaignPill,
  type CardSkin,
  type DetailLine,
} from './card';
import { reportKey, reportLink, shareLinkOf, shareTitleOf, telegramLink } from './links';
import { campaignRecord } from '../data/testing';

/**
 * Has the characters that open a tag, end an attribute value or start an entity, so a missed
 * escape shows both in element text and in attributes.
 */
const EVIL = '<img src=x onerror=alert(1)>"&';

/**
 * The id mixes a slash, a space and quotes because it lands in three places with different rules:
 * HTML-escaped in data-id, percent-encoded in the share link, and reduced to underscores in DOM
 * ids. `over` is spread last, so a case can replace the title or address.
 */
function camp(over: Partial<Campaign> = {}): Campaign {
  return campaignRecord('bonus/1 "x"', { title: EVIL, url: 'https://b.example/k?a=1&b=2', ...over });
}

const WEB = 'https://velunda.example';

function skin(idPrefix: string): CardSkin {
  return {
    card: 'card',
    header: 'head',
    lead: 'lead',
    main: 'main',
    heading: 'heading',
    title: 'title',
    side: 'side',
    panel: 'panel',
    share: 'share-bar',
    shareLabel: 'share-text',
    chevron: 'chev',
    idPrefix,
  };
}

/** Cards as the two pages build them: with a favourite button in the body, or a number in the lead. */
function cards(c: Campaign, open: boolean, detailHtml = '<p class="x">detay</p>'): [string, string][] {
  // Closed cards get the detail markup too, so the tests can show that cardHtml leaves it out
  // until the card is open.
  const common = { open, detailHtml, webUrl: WEB };
  return [
    [
      'catalogue',
      cardHtml(c, skin('c'), {
        ...common,
        lead: sourcePillHtml(c.bank_id, 'src-pill'),
        body: `<p>Özet</p><div class="pill-row">${favouriteButtonHtml(c.url, false)}</div>`,
      }),
    ],
    ['simulator', cardHtml(c, skin('sr'), { ...common, flags: 'top-pick', lead: '<span>1</span>', body: '<div class="sim-pills"></div>' })],
    ['simulator upgrade list', cardHtml(c, skin('su'), { ...common, lead: '<span>1</span>', body: '' })],
  ];
}

/** Interactive elements open at each start tag; more than one means one is nested in another. */
function deepestControlNesting(html: string): number {
  let depth = 0;
  let deepest = 0;
  for (const m of html.matchAll(/<(\/?)(button|a|input|select|textarea)\b[^>]*>/g)) {
    // Relies on the matched elements having closing tags, as buttons do. Two buttons side by side
    // run 1, 0, 1, 0 and give 1; a button inside a button would give 2.
    depth += m[1] ? -1 : 1;
    deepest = Math.max(deepest, depth);
  }
  return deepest;
}

const attr = (html: string, re: RegExp) => html.match(re)?.[1];

describe('campaign card on both pages', () => {
  // Only the variant names go into the table. Both states are looked up by name inside, and the
  // lookup cannot miss because the names come from the same function.
  describe.each(cards(camp(), false).map(([page]) => page))('%s', (page) => {
    const closed = cards(camp(), false).find(([p]) => p === page)![1];
    const open = cards(camp(), true).find(([p]) => p === page)![1];

    it('keeps every bundle text escaped and carries the campaign and source ids', () => {
      // The escaped title still contains `onerror=alert(1)`, but followed by `&gt;`; the pattern
      // therefore includes the raw `>`.
      expect(closed).not.toMatch(/<img|onerror=alert\(1\)>/);
      expect(closed).toContain('data-id="bonus/1 &quot;x&quot;" data-bank="bonus"');
    });

    it('nests no control inside another; the title is the toggle and names its panel', () => {
      // Exactly 1 rather than at most 1, since 0 would mean that no control was drawn.
      for (const html of [closed, open]) expect(deepestControlNesting(html)).toBe(1);
      const controls = attr(closed, /class="[^"]*cp-toggle"[^>]*aria-controls="([^"]+)"/);
      expect(controls).toBeTruthy();
      // The closing tag straight after `hidden` proves the panel is empty as well as hidden. The
      // panel must exist while closed, or aria-controls would name nothing.
      expect(closed).toContain(`id="${controls}" hidden></div>`);
      expect(closed).toMatch(/cp-toggle"[^>]*aria-expanded="false"/);
      expect(open).toMatch(/cp-toggle"[^>]*aria-expanded="true"/);
      // The id read from the closed card also fits the open one, because it is built from the list
      // prefix and campaign id and not from the open state.
      expect(open).not.toContain(`id="${controls}" hidden`);
    });

    it('shares the campaign link and title', () => {
      // Percent-encoding turns the slash, space and quotes into %2F, %20 and %22, so HTML escaping
      // finds nothing more to change in this value.
      expect(closed).toContain(`data-share-url="${WEB}/?kampanya=bonus%2F1%20%22x%22"`);
      expect(closed).toContain('data-share-title="Bonus: &lt;img src=x onerror=alert(1)&gt;&quot;&amp;"');
      expect(closed).toMatch(/<button type="button" class="[^"]*share-bar" title="Kampanyayı paylaş" aria-label="Kampanyayı paylaş"/);
    });
  });

  it('gives a campaign drawn in two lists different toggle and panel ids', () => {
    // Drops the catalogue card and compares the two simulator lists, whose prefixes `sr` and `su`
    // are all that keeps the panel ids of the same campaign apart.
    const ids = cards(camp(), false)
      .slice(1)
      .map(([, html]) => attr(html, /aria-controls="([^"]+)"/));
    expect(new Set(ids).size).toBe(2);
    // Here the result is `c-a_20b_2F_22c_22`: each percent sign of the encoded id becomes an
    // underscore.
    expect(domIdOf('c', 'a b/"c"')).toMatch(/^[A-Za-z0-9_-]+$/);
  });
});

describe('links', () => {
  // Keys keep letters, digits and hyphens and drop the other characters used here. In the long
  // case the 8 characters of `maximum_` and 42 of the id make 50.
  it.each([
    ['bonus', 'bonus-restoran <x>&"', 'bonus_bonus-restoranx'],
    ['maximum', 'max/1.2', 'maximum_max12'],
    ['maximum', 'x'.repeat(80), `maximum_${'x'.repeat(42)}`],
  ])('report key of %s %s', (bank, id, key) => expect(reportKey(bank, id)).toBe(key));

  // The report link carries the same cleaned key behind `hata_`, so `b/1` becomes `b1`. A source
  // without a known label is titled by its own id.
  it.each([
    [telegramLink('velunda_bot', 'kw_c3a76179'), 'https://t.me/velunda_bot?start=kw_c3a76179'],
    [reportLink('velunda_bot', { bank_id: 'bonus', id: 'b/1' }), 'https://t.me/velunda_bot?start=hata_bonus_b1'],
    [shareLinkOf(WEB, 'a b/ü'), `${WEB}/?kampanya=a%20b%2F%C3%BC`],
    [shareTitleOf({ bank_id: 'nowhere', title: 'T' }), 'nowhere: T'],
    [shareTitleOf({ bank_id: 'getirfinans', title: 'T' }), 'GetirFinans: T'],
  ])('%s', (got, want) => expect(got).toBe(want));
});

describe('detail block', () => {
  const d = (details: string[], date_text = ''): DetailRecord => ({ details, date_text });
  // Columns are the name, campaign overrides, detail record, parts that must appear and parts that
  // must not. The long-line case has 95 letters plus a colon, 96 characters, one over HEADING_MAX.
  // The `javascript:` address fails isHttpUrl, so the campaign link is left out while the report
  // link stays.
  it.each<[string, Partial<Campaign>, DetailRecord | undefined, string[], string[]]>([
    [
      'date, heading, line and both links',
      {},
      d(['Koşullar:', `Satır ${EVIL}`], '1-31 Aralık'),
      [
        '<p class="detail-date">Tarih: 1-31 Aralık</p>',
        '<h3 class="detail-h">Koşullar:</h3>',
        'Satır &lt;img',
        'href="https://b.example/k?a=1&amp;b=2"',
        'Bonus kampanya sayfasını aç ↗',
        'hata_bonus_bonus1x',
      ],
      ['<img'],
    ],
    [
      'a heading with a trailing blank is a heading on both pages',
      {},
      d(['Kampanya koşulları: ', 'Ne zaman?']),
      ['<h3 class="detail-h">Kampanya koşulları:</h3>', '<h3 class="detail-h">Ne zaman?</h3>'],
      [],
    ],
    ['a long line ending in a colon stays a line', {}, d([`${'x'.repeat(95)}:`]), ['<p class="detail-line">'], ['<h3']],
    ['no detail record', {}, undefined, ['Bu kampanya için metin detayı önbellekte bulunmuyor.', '⚠️ Hatalı bilgi bildir', 'Detayı Kapat ▲'], ['detail-date']],
    [
      'an unsafe address never becomes a link',
      { url: 'javascript:alert(1)', bank_id: 'nowhere' },
      undefined,
      ['detail-report'],
      ['javascript:', 'kampanya sayfasını aç'],
    ],
    ['a source without a label reads Banka', { bank_id: 'nowhere' }, undefined, ['Banka kampanya sayfasını aç ↗'], []],
  ])('%s', (_, over, detail, present, absent) => {
    // No `lines` are passed, so the block falls back to DETAIL_LINES.
    const html = detailBlockHtml(camp(over), { detail, bot: 'velunda_bot' });
    for (const part of present) expect(html).toContain(part);
    for (const part of absent) expect(html).not.toContain(part);
  });

  it('adds the lines and pills of extra builders, skipping empty ones', () => {
    const lines: DetailLine[] = [() => '<p class="extra">ek satır</p>', () => ''];
    const html = detailBlockHtml(camp(), { detail: d(['Satır']), bot: 'b', lines });
    // Builder lines are pushed before the record's own text. The capital S and the `<` match the
    // detail line and not the lower-case extra one.
    expect(html.indexOf('ek satır')).toBeLessThan(html.indexOf('Satır<'));
    const pills: CampaignPill[] = [(c) => `<span class="pill">${c.bank_id}</span>`, () => ''];
    expect(campaignPillsHtml(camp(), undefined, pills)).toEqual(['<span class="pill">bonus</span>']);
  });
});

/*
 * Checks the pure functions that turn a campaign, its rule and its detail record into card text
 * and markup. The cases start with the plain data (snippet, date label, category), where the AI
 * path and the plain path are tested apart, and then go on to the HTML built from that data.
 * Campaigns come from the campaign helper, which takes an id and the fields that matter to the
 * case. Nothing is shared but constants, and cases vary them by spreading into new objects, so the
 * tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { campaign } from './testing';
import { buildCardHtml, buildCardPresentation, buildDesktopAiExtraHtml, loadMoreText, trimAtWord, type CardOptions } from './presentation';

/**
 * Fixed so that labels and urgency do not depend on the clock: an end date of 2026-12-22 is two
 * days ahead in every run.
 */
const today = '2026-12-20';

describe('trimAtWord', () => {
  // With max 20 the cut takes 19 characters. "bir iki üç dört beş" fits exactly, yet its last word
  // goes too, because the code always drops the text after the last blank. A text without blanks
  // is cut hard at 19. With max 5 the floor of 12 applies, so the result is longer than max.
  it.each([
    ['kısa metin', 20, 'kısa metin'],
    ['bir iki üç dört beş altı yedi', 20, 'bir iki üç dört…'],
    ['birikiüçdörtbeşaltıyedisekiz', 20, 'birikiüçdörtbeşaltı…'],
    ['a b c d e f g h i j k l m n', 5, 'a b c d e f…'],
  ])('%s / %s', (text, max, out) => expect(trimAtWord(text, max)).toBe(out));
});

describe('buildCardPresentation', () => {
  // The blanks around the summary are deliberate: the expected snippet shows them trimmed before
  // the full stop is added.
  const ai = { source: 'gemini', home_summary: '  Market alışverişine 100 TL  ' };

  // Both date sources are present, and the label from end_date is expected to win over time_left.
  it('AI: summary with a full stop, badge from end_date, category', () => {
    const p = buildCardPresentation(campaign('a', { time_left: 'Son 3 Gün' }), { ...ai, end_date: '2026-12-22', category: 'Market' }, undefined, today);
    expect(p).toEqual({ snippet: 'Market alışverişine 100 TL.', dateLabel: 'Son Gün: 22 Aralık', urgent: true, category: 'Market', ai: true });
  });

  // A summary that already ends in one of . ! ? … gets no further full stop.
  it.each([
    ['ends with …', 'Harika fırsat…', 'Harika fırsat…'],
    ['ends with !', 'Kaçırma!', 'Kaçırma!'],
  ])('AI snippet %s', (_, summary, snippet) =>
    expect(buildCardPresentation(campaign('a'), { source: 'gemini', home_summary: summary }, undefined, today).snippet).toBe(snippet),
  );

  // "Genel" gives way to the first non-blank sector unless four or more sectors are listed. Four
  // sectors keep "Genel", while two give "Market". The empty string in the third case is skipped,
  // so "Giyim" counts as the first sector.
  it.each([
    ['Genel with four sectors', { category: 'Genel', sectors: ['Market', 'Giyim', 'Elektronik', 'Spor'] }, 'Genel'],
    ['Genel with two sectors', { category: 'Genel', sectors: ['Market', 'Giyim'] }, 'Market'],
    ['no category, first sector', { sectors: ['', 'Giyim'] }, 'Giyim'],
    ['nothing: first campaign category', {}, 'Turizm'],
  ])('AI category: %s', (_, rule, label) =>
    expect(buildCardPresentation(campaign('a', { categories: ['Turizm', 'Seyahat'] }), { ...ai, ...rule }, undefined, today).category).toBe(label),
  );

  it('AI without end date: time_left, then date_text; urgent by days_left', () => {
    const detail = { details: [], date_text: '1-31 Aralık' };
    expect(buildCardPresentation(campaign('a', { days_left: 5 }), ai, detail, today)).toMatchObject({ dateLabel: '1-31 Aralık', urgent: true });
  });

  // With a minimum of 20 characters the first line (10) is dropped, the second ends in a question
  // mark, and the third equals the title once both are folded. The other two are joined with a
  // blank and stay below the 420 limit, so no "…" appears.
  it('plain: snippet skips short, heading and title lines; categories joined', () => {
    const c = campaign('a', { title: 'Büyük Market Kampanyası', categories: ['Market', 'Gıda'], time_left: 'Son 12 Gün', days_left: 12 });
    const detail = {
      details: [
        'Kısa satır',
        'Kampanya koşulları nelerdir?',
        'büyük market kampanyası',
        'Kampanya 31 Aralık tarihine kadar geçerlidir.',
        'Katılım için SMS gönderin, ödül puan olarak yüklenir.',
      ],
      date_text: '',
    };
    expect(buildCardPresentation(c, {}, detail, today)).toEqual({
      snippet: 'Kampanya 31 Aralık tarihine kadar geçerlidir. Katılım için SMS gönderin, ödül puan olarak yüklenir.',
      dateLabel: 'Son 12 Gün',
      urgent: false,
      category: 'Market • Gıda',
      ai: false,
    });
  });
});

const options: CardOptions = {
  showSource: true,
  open: false,
  favourite: false,
  favKey: 'k',
  native: false,
  webUrl: 'https://velunda.example',
  today,
  detailHtml: '',
};

describe('markup', () => {
  // The rule has no category or sectors, so the label falls back to the campaign's own category
  // and that text is drawn as well. It has no figures or merchants either: chips bring their own
  // <b>, which the negative pattern would match. The id is expected in two encodings, as entities
  // in the attribute and percent-encoded in the share link.
  it('escapes every bundle text and carries id and source', () => {
    const c = campaign('id"><x', { bank_id: 'bonus', title: '<img src=x onerror=alert(1)>', categories: ['<b>"'] });
    const html = buildCardHtml(c, { source: 'gemini', home_summary: '<script>', note: '<i>n</i>' }, undefined, options);
    expect(html).not.toMatch(/<img|<script|<b>|<i>/);
    expect(html).toContain('data-id="id&quot;&gt;&lt;x"');
    expect(html).toContain('data-bank="bonus"');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('data-share-url="https://velunda.example/?kampanya=id%22%3E%3Cx"');
    expect(html).toContain('data-share-title="Bonus: &lt;img');
  });

  // The rule needs a note or a figure here. With nothing to show, the extra block is an empty
  // string and the native case would pass without testing the switch.
  it('source pill only without a source filter; no wide-screen extra inside the native shell', () => {
    const c = campaign('a', { bank_id: 'getirfinans' });
    const rule = { source: 'gemini', home_summary: 'Özet', note: 'Not metni', min_spend: 500 };
    expect(buildCardHtml(c, rule, undefined, options)).toContain('>GetirFin.</span>');
    expect(buildCardHtml(c, rule, undefined, { ...options, showSource: false })).not.toContain('src-pill');
    expect(buildCardHtml(c, rule, undefined, options)).toContain('ai-extra');
    expect(buildCardHtml(c, rule, undefined, { ...options, native: true })).not.toContain('ai-extra');
  });

  // The note equals the summary after folding, so it is left out, while the hook shares nothing
  // with it and stays. The blank merchant is removed before counting: five remain, four are shown
  // and "+1" stands for the last. Of four exclusions three are shown.
  it('wide-screen extra: hook, note and chips', () => {
    const html = buildDesktopAiExtraHtml(
      campaign('a'),
      {
        source: 'gemini',
        home_summary: 'Markette indirim',
        short_hook: 'Hızlı kazan',
        note: 'markette indirim',
        min_spend: 1500,
        max_reward: 250.5,
        percent: 2.5,
        min_tx_count: 3,
        merchants: ['A', 'B', ' ', 'C', 'D', 'E'],
        excluded: ['X', 'Y', 'Z', 'W'],
      },
      undefined,
    );
    expect(html).toContain('✨ AI Özet Hızlı kazan');
    expect(html).not.toContain('AI Notu');
    for (const part of [
      'Min. Harcama: <b>1.500 TL',
      'Maks. Kazanç: <b>251 TL',
      'Oran: <b>%2.5',
      'İşlem: <b>3x',
      'Geçerli: <b>A, B, C, D +1',
      'Hariç: <b>X, Y, Z +1',
    ]) {
      expect(html).toContain(part);
    }
  });

  // The first figure is the smaller of chunk and remaining, so the last page offers 10 and not
  // 120.
  it('load more text', () => {
    expect(loadMoreText(130, 120)).toBe('Daha Fazla Göster (+120 / 130 kaldı)');
    expect(loadMoreText(10, 120)).toBe('Daha Fazla Göster (+10 / 10 kaldı)');
  });
});

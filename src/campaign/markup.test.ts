/*
 * Runs Turkish campaign sentences through recogniseEnrolment and checks the HTML and sms: address
 * built from the result, so the first two cases depend on the recogniser as well as the markup.
 * The escaping case passes hand-made objects instead, to place special characters in exact fields.
 */
import { describe, expect, it } from 'vitest';
import { recogniseEnrolment } from './enrolment';
import { calendarButtonHtml, enrolmentLineHtml, enrolmentPillHtml, smsHref } from './markup';

describe('enrolment markup', () => {
  it('draws the pill only when joining is needed', () => {
    expect(enrolmentPillHtml(recogniseEnrolment(['Kampanyaya katılım gerekmektedir.']))).toBe('<span class="pill vl-enrol-pill">Katılım gerekli</span>');
    // Joining stated as unnecessary and joining not mentioned both give an empty pill.
    expect(enrolmentPillHtml(recogniseEnrolment(['Katılım gerekmeksizin geçerlidir.']))).toBe('');
    expect(enrolmentPillHtml(recogniseEnrolment(['Market harcamalarına puan.']))).toBe('');
  });

  it('opens the messaging app with number and keyword, and shows both to copy', () => {
    const e = recogniseEnrolment(["Kampanyaya katılmak için KATIL yazıp 4455'e SMS gönderin."]);
    expect(smsHref(e)).toBe('sms:4455?&body=KATIL');
    const html = enrolmentLineHtml(e);
    // Inside the attribute the address's & becomes &amp;, which a browser turns back into the
    // plain form checked above.
    expect(html).toContain('<a class="vl-enrol-sms" href="sms:4455?&amp;body=KATIL">SMS ile Katıl</a>');
    expect(html).toContain('<code class="vl-enrol-code">KATIL</code> yazıp <code class="vl-enrol-code">4455</code> numarasına SMS gönderin.');
    expect(html).toContain('data-copy="KATIL"');
    const withExtra = recogniseEnrolment(["KATIL boşluk kartınızın son 4 hanesini yazıp 4444'e SMS atın."]);
    // Text to add after the keyword leaves a trailing blank in the body, encoded as %20.
    expect(smsHref(withExtra)).toBe('sms:4444?&body=KATIL%20');
    expect(enrolmentLineHtml(withExtra)).toContain('(ardından bir boşluk ve kartınızın son 4 hanesi)');
  });

  it('escapes what comes from the bundle', () => {
    const e = { kind: 'sms' as const, keyword: 'K<b>"', number: '4455', extra: '', app: '' };
    // The quote matters here: the line has its own <b> tags, so looking for <b> alone would fail.
    expect(enrolmentLineHtml(e)).not.toContain('<b>"');
    expect(enrolmentLineHtml({ ...e, kind: 'app', app: '<img>' })).toContain('&lt;img&gt; uygulamasından');
    const btn = calendarButtonHtml({ id: 'x"1', title: 'A "B" <c>', url: 'https://x.tr/?a=1&b=2', sourceLabel: 'Bonus', lastDay: '2027-01-05' });
    expect(btn).toContain('data-ics-title="A &quot;B&quot; &lt;c&gt;"');
    expect(btn).toContain('data-ics-url="https://x.tr/?a=1&amp;b=2"');
    expect(btn).toContain('📅 Takvime Ekle');
    // An empty last day gives no button.
    expect(calendarButtonHtml({ id: 'x', title: 'A', url: '', sourceLabel: '', lastDay: '' })).toBe('');
  });
});

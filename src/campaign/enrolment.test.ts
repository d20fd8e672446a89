/*
 * Checks how Turkish campaign sentences are turned into an enrolment, and how that result is then
 * used. One table of phrasings feeds two tests: each row is judged alone for its kind and SMS
 * code, and later all rows are recognised again and tallied, so a new row takes part in both.
 * Smaller tests cover how several texts combine, the keyword's trailing part, the app name, the
 * short-number pattern and the search query. The enrolment tests take plain strings and hold no
 * state, except the one on campaign records, where a result is remembered per object and the order
 * of calls matters.
 */
import { describe, expect, it } from 'vitest';
import {
  countEnrolments,
  enrolmentOf,
  enrolmentSearchText,
  isEnrolmentQuery,
  needsJoining,
  recogniseEnrolment,
  SHORT_NUMBER_RE,
  smsCodeOf,
  type EnrolmentKind,
} from './enrolment';

// Phrasings as Turkish card programmes write them on their campaign pages.
const CASES: [string, EnrolmentKind, string?, string?][] = [
  // SMS with keyword and short number, in the usual word orders
  ["Kampanyaya katılmak için KATIL yazıp 4455'e SMS gönderin.", 'sms', 'KATIL', '4455'],
  ["Kampanyaya katılım için harcama öncesinde MARKET yazıp 4566'ya SMS gönderilmesi gerekmektedir.", 'sms', 'MARKET', '4566'],
  ['Kayıt için RAMAZAN yazıp 2273’e gönderin.', 'sms', 'RAMAZAN', '2273'],
  ["SMS ile kaydolmak için RAMAZAN yazıp 2273'e gönderilmelidir.", 'sms', 'RAMAZAN', '2273'],
  [
    'Kampanyaya katılım için; TALIMAT yazılıp bir boşluk bırakıldıktan sonra 11 haneli T.C. kimlik numarasının 4470’e SMS ile gönderilmesi gerekiyor.',
    'sms',
    'TALIMAT',
    '4470',
  ],
  ["4455'e KATIL AKARYAKIT yazarak SMS göndermeniz yeterlidir.", 'sms', 'KATIL AKARYAKIT', '4455'],
  ['"BONUS" yazıp 3340 numaralı hatta kısa mesaj gönderen kart sahipleri kampanyaya dahil olur.', 'sms', 'BONUS', '3340'],
  ["KATIL boşluk kartınızın son 4 hanesini yazıp 4444'e SMS atmanız gerekmektedir.", 'sms', 'KATIL', '4444'],
  ["Katılım: MAXI yazıp 4454'e ücretsiz SMS.", 'sms', 'MAXI', '4454'],
  [
    'Kampanyaya katılmak için, ilk harcamadan önce asıl kart sahibinin sisteme kayıtlı olan cep telefonu numarasından GİTTİGİDİYOR yazıp 4566’ya SMS göndererek kayıt olması gerekmektedir.',
    'sms',
    'GİTTİGİDİYOR',
    '4566',
  ],
  ['Kampanyadan faydalanmak için, ilk harcamadan önce Juzdan’dan “Hemen Katıl” butonunu tıklayın veya "SOK" yazıp 4566’ya SMS gönderin!', 'sms', 'SOK', '4566'],
  // the programme's app
  ['Kampanyaya katılım için Maximum Mobil uygulamasından Katıl butonuna tıklanması gerekmektedir.', 'app'],
  ['World Mobil uygulamasından katılın.', 'app'],
  ['Katılım mobil uygulamadaki Kampanyalar menüsünden "Katıl" butonuna basılarak sağlanır.', 'app'],
  ['Kampanyaların ikisini de world mobilden katılmayı unutmayın!', 'app'],
  ['BonusFlaş uygulamasından kampanyaya katılmanız gerekmektedir.', 'app'],
  ['Kampanyaya SMS (kısa mesaj) ile veya World Mobil uygulaması üzerinden katılım yapılabilecektir.', 'app'],
  ['Axess Mobil üzerinden kampanyaya katılmak için harcamadan önce “Hemen Katıl” butonu tıklanmalıdır.', 'app'],
  ['Juzdan üzerinden kampanyaya katılmak için harcamadan önce “Hemen Katıl” butonu tıklanmalıdır.', 'app'],
  ['Axess Mobil veya SMS ile kayıt olmayan kart sahiplerinin harcamaları kampanya kapsamında değerlendirilmeyecektir.', 'app'],
  // a web page
  ['Kampanyaya www.bonus.com.tr adresinden katılabilirsiniz.', 'web'],
  ['Kampanya sayfasındaki Hemen Katıl butonuna tıklayarak internet sitesi üzerinden katılım sağlayabilirsiniz.', 'web'],
  // joining needed, channel not named
  ['Kampanyaya katılım gerekmektedir.', 'required'],
  ['KAMPANYAYA KATILIM GEREKMEKTEDİR.', 'required'],
  ['Kampanyaya katılmayan müşteriler kampanyadan puan kazanamayacaklardır.', 'required'],
  ['Kampanyadan yararlanmak için öncelikle kayıt olunması gerekmektedir.', 'required'],
  ['Kampanyaya SMS ile katılım sağlanabilir.', 'sms'],
  // no joining
  ['Kampanyaya katılım gerekmeksizin tüm harcamalar değerlendirilir.', 'auto'],
  ['Kampanyaya katılım otomatiktir; ayrıca kayıt gerekmez.', 'auto'],
  ['Kart sahipleri kampanyaya otomatik olarak dahil olur.', 'auto'],
  ['Herhangi bir kayıt işlemi gerekmemektedir.', 'auto'],
  ['Kampanyaya katılım gerekli değildir.', 'auto'],
  ['Katılım şartı bulunmamaktadır; tüm harcamalar geçerlidir.', 'auto'],
  ['Kampanyaya katılmanıza gerek yoktur, harcamalarınız otomatik olarak dahil edilir.', 'auto'],
  // nothing said about joining
  ['Son katılım: 31 Aralık 2026', 'unknown'],
  ['Ödül bilgilendirmesi SMS ile yapılacaktır.', 'unknown'],
  ['Kampanyaya ek kartlar ile yapılan harcamalar dahildir.', 'unknown'],
  ["Market harcamalarınıza 1.000 TL'ye kadar 100 TL puan.", 'unknown'],
  ['Mobil ödeme ile yapılan harcamalar kampanyaya dahildir.', 'unknown'],
  ['Kampanyaya dahil olan kartlar: bireysel kredi kartları, ek kartlar ve sanal kartlar.', 'unknown'],
];

describe('recogniseEnrolment', () => {
  // Rows that name two channels fix the precedence. The SOK sentence mentions both a Juzdan button
  // and a code, and gives 'sms' because a complete code is returned before the best phrase is
  // looked at. The "SMS (kısa mesaj) ile veya World Mobil" sentence has no code, so weights
  // decide: app at 4 beats SMS at 2.5.
  it.each(CASES)('%s → %s', (text, kind, keyword, number) => {
    const e = recogniseEnrolment([text]);
    expect(e.kind).toBe(kind);
    // Rows without a keyword are checked on kind alone. "Kampanyaya SMS ile katılım sağlanabilir."
    // is 'sms' by its phrase only, with keyword and number left empty.
    if (keyword) expect([e.keyword, e.number]).toEqual([keyword, number]);
  });

  it('reads the title, the note and the lines together, the strongest statement winning', () => {
    const lines = ['Kampanya Detayları:', 'Kampanyaya katılım gerekmektedir.', "KATIL yazıp 4455'e SMS gönderin."];
    // The "gerekmektedir" line matches a 'required' phrase of weight 1, but the code found in the
    // last line is returned regardless of weight; only an 'auto' phrase of weight 5 or more would
    // come before it. The empty note is skipped.
    expect(recogniseEnrolment(['Market harcamasına 100 TL', '', ...lines])).toMatchObject({ kind: 'sms', keyword: 'KATIL', number: '4455' });
    // "katılım gerekmeksizin" is not a "katılım gerek…" requirement
    expect(recogniseEnrolment(['Katılım gerekmeksizin 50 TL', 'Kampanyaya katılım gerekmektedir.']).kind).toBe('auto');
    // an AI note alone can say it
    expect(recogniseEnrolment(['Başlık', 'Katılım için uygulamadan Katıl butonuna basmalısınız.']).kind).toBe('app');
    // a weak "otomatik olarak dahil" about cards does not undo a stated requirement
    expect(recogniseEnrolment(['Ek kartlar otomatik olarak dahil edilir.', 'Kampanyaya katılım gerekmektedir.']).kind).toBe('required');
    // With no texts the loop never runs, and the shared frozen unknown value itself is returned,
    // so callers must not write to a result.
    expect(recogniseEnrolment([]).kind).toBe('unknown');
  });

  it('names what follows the keyword and the app', () => {
    // The expected text is a fixed wording chosen when the folded line holds "bosluk" and "son 4
    // hane"; it is not cut out of the sentence, which has "hanesini".
    expect(recogniseEnrolment(["KATIL boşluk kartınızın son 4 hanesini yazıp 4444'e SMS atın."]).extra).toBe('kartınızın son 4 hanesi');
    // The dot and space after "T.C" look like a clause end. They are passed over because a lone
    // letter stands before the dot; otherwise the clause would stop short of 4470 and the result
    // would be null.
    expect(
      smsCodeOf(
        'Kampanyaya katılım için; TALIMAT yazılıp bir boşluk bırakıldıktan sonra 11 haneli T.C. kimlik numarasının 4470’e SMS ile gönderilmesi gerekiyor.',
      )?.extra,
    ).toBe('T.C. kimlik numaranız');
    // "Mobil" is on the list of generic words yet stays as part of a longer name; standing alone
    // it would give an empty app.
    expect(recogniseEnrolment(['World Mobil uygulamasından katılın.']).app).toBe('World Mobil');
    expect(recogniseEnrolment(['Juzdan üzerinden kampanyaya katılmak için harcamadan önce “Hemen Katıl” butonu tıklanmalıdır.']).app).toBe('Juzdan');
    expect(recogniseEnrolment(['Axess Mobil üzerinden kampanyaya katılmak için “Hemen Katıl” butonu tıklanmalıdır.']).app).toBe('Axess Mobil');
    expect(recogniseEnrolment(['Kampanyaya katılım için Maximum Mobil uygulamasından Katıl butonuna tıklanması gerekmektedir.']).app).toBe('Maximum Mobil');
  });

  it('takes no amount for a short number and no SMS without a keyword', () => {
    // 1000'e does fit the short-number pattern. The null comes from the missing "yazıp"-like verb,
    // which is also why the next sentence gives null despite its real-looking 4455'e.
    expect(smsCodeOf("1000'e kadar harcamalara SMS ile bilgi verilir.")).toBeNull();
    expect(smsCodeOf("Harcamalarınız için 4455'e SMS gönderilir.")).toBeNull();
    // Here the verb is present but 2.500 holds no run of four digits, so the search ends before
    // the verb is considered.
    expect(smsCodeOf('Kampanyaya 2.500 TL yazıp gönderin')).toBeNull();
  });
});

describe('the short number', () => {
  // the pattern as it was written with lookbehind, as Node runs it: the shipped one finds the same
  // numbers in what it wrote (it also reads more: "4455e", "4566 ya", "kisa numara")
  const LOOKBEHIND_RE =
    /(?<![\d.,])(\d{4})(?![\d.,])\s*(?:['\u2019\u2018`\u00b4]\s*(?:ye|ya|e|a)(?![a-zçğıöşü])|\s+(?:numaral|nolu|no['\u2019]?lu|kısa numara))/i;
  // The g flag is dropped because match would then return bare strings without index or groups.
  // Ends are compared, not starts, since the shipped pattern also consumes the character before
  // the number: in "KATIL 4455 numaralı hatta" it starts at 5 and the other at 6, yet both end at
  // 18.
  const found = (re: RegExp, line: string) => {
    const m = line.match(new RegExp(re.source, re.flags.replace('g', '')));
    return m ? { number: m[1], end: (m.index ?? 0) + m[0].length } : null;
  };
  // Inputs must be forms that both patterns read alike, or that both reject. "4455e" would fail
  // here, because only the shipped pattern accepts a suffix without an apostrophe.
  it.each([
    "4455'e KATIL yazın",
    "KATIL yazıp 4455'e SMS",
    'KATIL 4455 numaralı hatta',
    'KATIL 4455 nolu hatta',
    "KATIL 4455 no'lu hatta",
    'KATIL 4455 kısa numaraya',
    "KATIL(4455'e)",
    "x4455'e",
    "14455'e",
    "1.4455'e",
    "2,4455'ya",
    "4455.5'e",
    "44555'e",
    "445'e",
    "4455'ekim",
    "4455 'ya ve 5566'ya",
    "12345'e ya da 6677’ye",
    'SMS: 4455’a',
    '4455 NUMARALI',
    '',
  ])('finds in %j what the lookbehind form finds', (line) => {
    expect(found(SHORT_NUMBER_RE, line)).toEqual(found(LOOKBEHIND_RE, line));
  });
});

describe('enrolmentOf and the counts', () => {
  it('is worked out once per campaign record and feeds search and the checker', () => {
    const c = { title: 'Market fırsatı' };
    const first = enrolmentOf(c, "KATIL yazıp 4455'e SMS gönderin.", []);
    // The second call passes no note or lines, and the title alone would give 'unknown'. Getting
    // the same object back shows that the record's identity is the key, so later changes to its
    // texts have no effect.
    expect(enrolmentOf(c, '', [])).toBe(first);
    expect(needsJoining(first)).toBe(true);
    expect(enrolmentSearchText(first)).toBe('Katılım gerekli');
    expect(enrolmentSearchText(recogniseEnrolment(['Katılım otomatiktir.']))).toBe('');
    const all = CASES.map(([t]) => recogniseEnrolment([t]));
    const n = countEnrolments(all);
    // The sum leaves out n.sms because those enrolments are already counted under required, along
    // with app and web.
    expect(n.required + n.auto + n.unknown).toBe(CASES.length);
    // The keyword condition mirrors the counter, which wants both keyword and number: the SMS row
    // without a code counts as required but not here.
    expect(n.sms).toBe(CASES.filter(([, k, kw]) => k === 'sms' && kw).length);
  });
});

describe('isEnrolmentQuery', () => {
  // The whole query must equal a listed one after trimming, folding and joining runs of spaces, so
  // "  KATILIM  gerekli " passes while "katılım market" stays an ordinary search.
  it.each([
    ['katılım', true],
    ['Katilim', true],
    ['  KATILIM  gerekli ', true],
    ['katılım market', false],
    ['market', false],
  ])('%s → %s', (q, yes) => {
    expect(isEnrolmentQuery(q)).toBe(yes);
  });
});

// How the sample's campaigns say whether the holder must join them: about half need joining
// (by SMS with a keyword and short number, in the programme's app, on a web page, or without a
// named channel), some say joining is automatic, the rest say nothing. The phrasings follow
// the ones Turkish card programmes use on their campaign pages.
import type { EnrolmentKind } from '../../src/campaign/enrolment';

interface SourceJoin {
  app: string;
  sms: string;
  web: string;
}

/** Per source: the app the campaigns name, the SMS short number and the web address. */
const SOURCE_JOIN: Record<string, SourceJoin> = {
  maximum: { app: 'Maximum Mobil', sms: '4402', web: 'www.maximum.com.tr' },
  bonus: { app: 'BonusFlaş', sms: '3340', web: 'www.bonus.com.tr' },
  world: { app: 'World Mobil', sms: '4454', web: 'www.worldcard.com.tr' },
  axess: { app: 'Juzdan', sms: '4566', web: 'www.axess.com.tr' },
  bankkart: { app: 'Bankkart Mobil', sms: '2250', web: 'www.bankkart.com.tr' },
  paraf: { app: 'Paraf Mobil', sms: '4440', web: 'www.paraf.com.tr' },
  teb: { app: 'CEPTETEB', sms: '5350', web: 'www.teb.com.tr' },
  qnb: { app: 'QNB Mobil', sms: '2273', web: 'www.qnbcard.com.tr' },
  vakif: { app: 'VakıfBank Mobil', sms: '5724', web: 'www.vakifkart.com.tr' },
};
const fallbackJoin = (label: string, host: string): SourceJoin => ({ app: label, sms: '4455', web: host });

export interface EnrolmentPhrase {
  kind: EnrolmentKind;
  /** Whether the SMS line names keyword and number (the recogniser must read them back). */
  code?: boolean;
  line: (code: string, j: SourceJoin) => string;
}

/** The phrasing table. `code` is a keyword such as "MARKET"; `j` the source's channels. */
export const ENROLMENT_PHRASES: readonly EnrolmentPhrase[] = [
  // SMS with keyword and short number
  { kind: 'sms', code: true, line: (c, j) => `Kampanyaya katılım için harcama öncesinde ${c} yazıp ${j.sms}'e SMS gönderilmesi gerekmektedir.` },
  { kind: 'sms', code: true, line: (c, j) => `Kampanyaya katılmak için ${c} yazıp ${j.sms}'e SMS gönderin.` },
  { kind: 'sms', code: true, line: (c, j) => `Kayıt için KATIL ${c} yazıp ${j.sms}’e ücretsiz SMS gönderilmelidir.` },
  { kind: 'sms', code: true, line: (c, j) => `${j.sms}'e ${c} yazarak SMS gönderen kart sahipleri kampanyaya katılmış olur.` },
  { kind: 'sms', code: true, line: (c, j) => `Katılım: "${c}" yazıp ${j.sms} numaralı hatta kısa mesaj gönderilmesi yeterlidir.` },
  { kind: 'sms', code: true, line: (c, j) => `KATIL boşluk kartınızın son 4 hanesini yazıp ${j.sms}'e SMS atmanız gerekmektedir (${c} kampanyası).` },
  // the programme's app
  { kind: 'app', line: (_c, j) => `Kampanyaya katılım için ${j.app} uygulamasından Katıl butonuna tıklanması gerekmektedir.` },
  { kind: 'app', line: (_c, j) => `${j.app} uygulamasından kampanyaya katılmanız gerekmektedir.` },
  { kind: 'app', line: () => 'Katılım mobil uygulamadaki Kampanyalar menüsünden "Katıl" butonuna basılarak sağlanır.' },
  { kind: 'app', line: (_c, j) => `Kampanyaya SMS ile veya ${j.app} uygulaması üzerinden katılım yapılabilecektir.` },
  // a web page
  { kind: 'web', line: (_c, j) => `Kampanyaya ${j.web} adresinden katılabilirsiniz.` },
  { kind: 'web', line: () => 'Kampanya sayfasındaki Hemen Katıl butonuna tıklayarak internet sitesi üzerinden katılım sağlayabilirsiniz.' },
  // needed, no channel named
  { kind: 'required', line: () => 'Kampanyadan yararlanmak için harcama öncesinde kampanyaya katılım gerekmektedir.' },
  { kind: 'required', line: () => 'Kampanyaya katılmayan müşteriler kampanyadan ödül kazanamayacaklardır.' },
];

/** Campaigns that join by themselves. */
export const AUTO_PHRASES: readonly ((j: SourceJoin) => string)[] = [
  () => 'Kampanyaya katılım gerekmeksizin tüm harcamalar değerlendirilir.',
  () => 'Kampanyaya katılım otomatiktir; ayrıca kayıt gerekmez.',
  () => 'Kart sahipleri kampanyaya otomatik olarak dahil olur, ayrıca SMS gönderimi gerekmemektedir.',
  () => 'Herhangi bir kayıt işlemi gerekmemektedir.',
];

/** Lines that say nothing about joining. */
export const SILENT_PHRASES: readonly string[] = [
  'Kampanya kapsamındaki harcamalar kampanya dönemi sonunda değerlendirilir.',
  'Ödül bilgilendirmesi SMS ile yapılacaktır.',
  'Kampanya koşulları hakkında bilgi için müşteri hizmetlerini arayabilirsiniz.',
];

/** Share of campaigns that need joining, and of those that say it is automatic. */
export const JOIN_SHARE = 0.5;
export const AUTO_SHARE = 0.2;

const pickOf = <T>(list: readonly T[], x: number): T => list[Math.min(list.length - 1, Math.floor(x * list.length))]!;

/**
 * The enrolment line of one campaign, from one uniform draw `u` (so the sample's other draws
 * stay as they were), the campaign's keyword and its source (name and web host).
 */
export function sampleEnrolmentLine(u: number, code: string, bankId: string, sourceLabel: string, host: string): { line: string; kind: EnrolmentKind } {
  const j = SOURCE_JOIN[bankId] ?? fallbackJoin(sourceLabel, host);
  if (u < JOIN_SHARE) {
    const p = pickOf(ENROLMENT_PHRASES, u / JOIN_SHARE);
    return { line: p.line(code, j), kind: p.kind };
  }
  if (u < JOIN_SHARE + AUTO_SHARE) return { line: pickOf(AUTO_PHRASES, (u - JOIN_SHARE) / AUTO_SHARE)(j), kind: 'auto' };
  return { line: pickOf(SILENT_PHRASES, (u - JOIN_SHARE - AUTO_SHARE) / (1 - JOIN_SHARE - AUTO_SHARE)), kind: 'unknown' };
}

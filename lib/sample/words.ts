// The sample's word tables: how each source names itself and its rewards, the merchants and
// sectors its titles speak of, the categories it files them under, and the fine print.
import { MERCHANT_SECTORS } from '../../src/data/sectors';

/**
 * Plain data for one source. Every field is required here, while the defaults for the last two
 * live in S. A new field needs a parameter in S as well, and a value in each row of SOURCE_STYLES
 * unless S gives it a default.
 */
export interface SourceStyle {
  /**
   * Display text that may hold spaces and Turkish letters. The plain ASCII id of a source is its
   * key in SOURCE_STYLES, such as vakif for 'VakıfBank VakıfKart'.
   */
  bankName: string;
  /**
   * A bare host name without scheme, path or trailing slash, so an address built from it has to
   * add them.
   */
  host: string;
  /** Campaign id prefix; numeric keys when true, slugs otherwise. */
  idPrefix: string;
  /**
   * Independent of numericCategories, although the two agree in every row of the table: both true
   * for maximum, both false for bonus. S has a default only for the categories, so this one must
   * be given in each row.
   */
  numericKeys: boolean;
  /**
   * The source's own word for its reward, with its own capitals: 'MaxiPuan' but 'chip-para'.
   * Several sources share 'iade' or 'puan', so it cannot identify a source.
   */
  reward: string;
  /** Relative share of the campaigns. */
  weight: number;
  /** Category keys are numbers as text (otherwise slugs). */
  numericCategories: boolean;
  /**
   * True unless a row says otherwise. It is the last parameter of S, so a row that turns it off
   * must spell out numericCategories too, as saglam does with true, false and albaraka with false,
   * false.
   */
  givesDaysLeft: boolean;
}

/**
 * Takes its values by position so that each source fits on one line of the table. Four of the
 * parameters are plain strings, so swapping two of them, say host and idPrefix, still compiles;
 * check the order when adding a row. A source with slug categories must pass false explicitly,
 * because leaving the argument out means numeric.
 */
const S = (
  bankName: string,
  host: string,
  idPrefix: string,
  numericKeys: boolean,
  reward: string,
  weight: number,
  numericCategories = true,
  givesDaysLeft = true,
): SourceStyle => ({
  bankName,
  host,
  idPrefix,
  numericKeys,
  reward,
  weight,
  numericCategories,
  givesDaysLeft,
});

/**
 * Keyed by source id, which is not always the idPrefix: maximum uses 'max', fibabanka 'fiba',
 * vodafonepay 'vfpay' and hayatfinans 'hayat', so the two must not be interchanged. The weights
 * add up to 2386, not 100, and mean something only against that sum: maximum gets 265 / 2386,
 * about 11 percent, and fups 14 / 2386, about 0.6 percent. Adding a source or changing one weight
 * therefore shifts the share of all the others.
 */
export const SOURCE_STYLES: Record<string, SourceStyle> = {
  maximum: S('İş Bankası Maximum', 'www.maximum.com.tr', 'max', true, 'MaxiPuan', 265),
  bonus: S('Garanti BBVA Bonus', 'www.bonus.com.tr', 'bonus', false, 'bonus', 245, false),
  world: S('Yapı Kredi World', 'www.worldcard.com.tr', 'world', true, 'Worldpuan', 215),
  axess: S('Akbank Axess', 'www.axess.com.tr', 'axess', false, 'chip-para', 205, false),
  bankkart: S('Ziraat Bankkart', 'www.bankkart.com.tr', 'bankkart', true, 'Bankkart Lira', 150),
  paraf: S('Halkbank Paraf', 'www.paraf.com.tr', 'paraf', false, 'ParafPara', 175, false),
  teb: S('TEB Kredi Kartları', 'www.teb.com.tr', 'teb', true, 'bonus', 92),
  qnb: S('QNB Card', 'www.qnbcard.com.tr', 'qnb', false, 'ParaPuan', 118, false),
  vakif: S('VakıfBank VakıfKart', 'www.vakifkart.com.tr', 'vakif', true, 'puan', 124),
  saglam: S('Sağlam Kart', 'www.saglamkart.com.tr', 'saglam', true, 'puan', 58, true, false),
  albaraka: S('Albaraka Türk', 'www.albaraka.com.tr', 'albaraka', false, 'puan', 33, false, false),
  ing: S('ING Bank', 'www.ing.com.tr', 'ing', false, 'puan', 54, false),
  fibabanka: S('Fibabanka', 'www.fibabanka.com.tr', 'fiba', true, 'puan', 29, true, false),
  on: S('ON Dijital Bankacılık', 'www.on.com.tr', 'on', false, 'iade', 44, false),
  nkolay: S('N Kolay', 'www.nkolay.com', 'nkolay', false, 'iade', 38, false, false),
  enpara: S('Enpara.com', 'www.enpara.com', 'enpara', false, 'iade', 71, false),
  chippin: S('Chippin', 'www.chippin.com', 'chippin', false, 'Chippuan', 49, false, false),
  pep: S('PeP', 'www.pep.com.tr', 'pep', true, 'iade', 23, true, false),
  getirfinans: S('GetirFinans', 'www.getirfinans.com', 'getirfinans', false, 'iade', 31, false),
  papara: S('Papara', 'www.papara.com', 'papara', false, 'cashback', 93, false),
  paycell: S('Paycell', 'www.paycell.com.tr', 'paycell', true, 'iade', 82),
  hadi: S('TOM Bank Hadi', 'www.hadi.com.tr', 'hadi', false, 'iade', 36, false, false),
  vodafonepay: S('Vodafone Pay', 'www.vodafonepay.com.tr', 'vfpay', true, 'iade', 41),
  tami: S('Tami', 'www.tami.com.tr', 'tami', false, 'iade', 19, false, false),
  uption: S('UPTION', 'www.uption.com.tr', 'uption', false, 'iade', 28, false),
  hayatfinans: S('Hayat Finans', 'www.hayatfinans.com.tr', 'hayat', true, 'iade', 24, true, false),
  iyzico: S('iyzico', 'www.iyzico.com', 'iyzico', false, 'iade', 30, false),
  fups: S('FUPS', 'www.fups.com.tr', 'fups', false, 'iade', 14, false, false),
};

// Turkish locative ending of each brand of the simulator's merchant table ("Migros'ta").
const LOCATIVE: Readonly<Record<string, string>> = {
  Trendyol: "'da",
  Hepsiburada: "'da",
  Amazon: "'da",
  N11: "'de",
  Pazarama: "'da",
  'Vatan Bilgisayar': "'da",
  MediaMarkt: "'ta",
  Teknosa: "'da",
  Apple: "'da",
  Samsung: "'da",
  Arçelik: "'te",
  Beko: "'da",
  Monster: "'da",
  Decathlon: "'da",
  Migros: "'ta",
  CarrefourSA: "'da",
  A101: "'de",
  BİM: "'de",
  ŞOK: "'ta",
  Getir: "'de",
  Yemeksepeti: "'nde",
  Starbucks: "'ta",
  'Burger King': "'de",
  "McDonald's": "'ta",
  Boyner: "'da",
  Beymen: "'de",
  FLO: "'da",
  'LC Waikiki': "'de",
  DeFacto: "'da",
  Koton: "'da",
  Mavi: "'de",
  Zara: "'da",
  Watsons: "'ta",
  Gratis: "'te",
  Flormar: "'da",
  Ikea: "'da",
  Koçtaş: "'ta",
  Evidea: "'da",
  Opet: "'te",
  Shell: "'de",
  'Petrol Ofisi': "'nde",
  THY: "'de",
  Pegasus: "'ta",
  Enuygun: "'da",
  Uber: "'de",
  Biletinial: "'da",
  Kitapyurdu: "'nda",
  Spotify: "'da",
  Netflix: "'te",
  YouTube: "'da",
  'Disney+': "'ta",
  Exxen: "'de",
  ChatGPT: "'de",
  Claude: "'da",
  Steam: "'de",
  PlayStation: "'da",
  'Epic Games': "'te",
  'App Store': "'da",
  'Play Store': "'da",
};

/**
 * Built once when the module loads, in the order of MERCHANT_SECTORS. The ending is looked up by
 * the exact merchant name, so Migros gets "'ta" and reads "Migros'ta" in a title. A name missing
 * from LOCATIVE, or spelled differently there, silently gets "'de"; since the Turkish ending
 * follows the last sounds of the name, a new merchant needs its own entry unless "'de" fits. The
 * sectors array is the source row's own, not a copy.
 */
export const MERCHANTS: ReadonlyArray<readonly [name: string, sectors: readonly string[], loc: string]> = MERCHANT_SECTORS.map(
  (row) => [row.merchant, row.sectors, LOCATIVE[row.merchant] ?? "'de"] as const,
);

// Sector name, the phrase used in titles and the source category it is filed under.
export const SECTORS: ReadonlyArray<readonly [sector: string, phrase: string, category: string]> = [
  ['E-Ticaret', 'internet alışverişlerinize', 'E-Ticaret'],
  ['Elektronik', 'elektronik alışverişlerinize', 'Elektronik'],
  ['Market', 'market harcamalarınıza', 'Market'],
  ['Giyim', 'giyim ve aksesuar alışverişlerinize', 'Giyim'],
  ['Spor', 'spor mağazası harcamalarınıza', 'Spor'],
  ['Akaryakıt', 'akaryakıt harcamalarınıza', 'Akaryakıt'],
  ['Restoran & Kafe', 'restoran ve kafe harcamalarınıza', 'Restoran'],
  ['Seyahat', 'seyahat harcamalarınıza', 'Seyahat'],
  ['Mobilya & Ev', 'mobilya ve ev dekorasyonu alışverişlerinize', 'Ev & Yaşam'],
  ['Kozmetik', 'kozmetik alışverişlerinize', 'Kozmetik'],
  ['Sağlık & Eczane', 'eczane ve sağlık harcamalarınıza', 'Sağlık'],
  ['Eğitim', 'eğitim harcamalarınıza', 'Eğitim'],
  ['Fatura & Vergi', 'fatura ödemelerinize', 'Fatura'],
];

// The slug of each category name, for the sources that key their categories by slug.
export const CATEGORY_SLUGS: Record<string, string> = {
  'E-Ticaret': 'e-ticaret',
  Elektronik: 'elektronik',
  Market: 'market',
  Giyim: 'giyim',
  Spor: 'spor',
  Akaryakıt: 'akaryakit',
  Restoran: 'restaurant',
  Seyahat: 'seyahat',
  Turizm: 'turizm',
  'Ev & Yaşam': 'ev-yasam',
  Kozmetik: 'kozmetik',
  Sağlık: 'saglik',
  Eğitim: 'egitim',
  Fatura: 'fatura',
  Eğlence: 'eglence',
  'Kitap & Kırtasiye': 'kitap',
  'Dijital Platform': 'dijital',
  Oyun: 'oyun',
  'Yapay Zekâ': 'yapay-zeka',
  Taksit: 'taksit',
  'Yurt Dışı': 'yurt-disi',
  'Nakit Avans': 'nakit-avans',
  Sigorta: 'sigorta',
  Otomotiv: 'otomotiv',
  Diğer: 'diger',
};
// Fine print: the legal lines every source repeats, then the common conditions.
export const LEGAL_LINES = [
  'Yasal mevzuat gereği kuyum, altın, döviz, kripto para, bahis, şans oyunları ve nakit çekim işlemleri kampanyaya dahil değildir.',
  'Yasal mevzuat gereği kurumsal ve ticari kartlar ile sanal kartlarla yapılan bazı işlemler kampanya kapsamı dışındadır.',
  'Yasal mevzuat gereği taksitli işlemlerde taksit sayısı sektör bazında sınırlandırılabilir.',
];
/**
 * Finished sentences that name no source, reward or merchant, so they fit any campaign without
 * filling in. They also have to agree with each other: two of them admit additional cards and one
 * excludes commercial cards, so a new line should not contradict these.
 */
export const COMMON_LINES = [
  'İade edilen, iptal edilen ya da taksitlendirilen işlemler kampanya kapsamı dışındadır.',
  'Banka, kampanya koşullarını değiştirme ve kampanyayı durdurma hakkını saklı tutar.',
  'Kampanyaya ek kartlar ile yapılan harcamalar dahildir.',
  'Kampanyaya dahil olan kartlar: bireysel kredi kartları, ek kartlar ve sanal kartlar.',
  'Ticari kartlar ve şirket kartları kampanyaya dahil değildir.',
  'Kampanyadan her müşteri yalnızca bir kez yararlanabilir.',
  'Ödül, kampanya bitiş tarihini izleyen 30 gün içinde hesabınıza aktarılır.',
  'Kazanılan ödül yalnızca alışverişlerde kullanılabilir; nakde çevrilemez.',
  'Harcama tutarı hesaplanırken aynı gün içindeki işlemler toplanmaz.',
  'Kampanya koşullarına uymayan işlemlerde ödül geri alınabilir.',
];

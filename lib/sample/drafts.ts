// The texts of sample campaigns: titles, detail lines and rules that agree with each other, and
// the ways the sources write a day. Every draw goes through the caller's dice, in a fixed order.
import { TR_MONTHS, ymdParts } from '../../src/common/date';
import { formatTrNumber } from '../../src/common/format';
import { normalizeTr } from '../../src/common/text';
import type { Dice } from './dice';
import { hashText } from './dice';
import { CATEGORY_SLUGS, MERCHANTS, SECTORS, SOURCE_STYLES } from './words';

// ---------------------------------------------------------------- dates

// The ways the sources write a day.
export const longDate = (ymd: string): string => {
  // Day and month come as numbers, so the day has no leading zero; months count from 1 while the
  // name table counts from 0.
  const [y, m, d] = ymdParts(ymd);
  return `${d} ${TR_MONTHS[m - 1]} ${y}`;
};
/**
 * Pads day and month to two digits: 2026-03-05 becomes 05.03.2026.
 */
const dottedDate = (ymd: string): string => {
  const [y, m, d] = ymdParts(ymd);
  return `${String(d).padStart(2, '0')}.${String(m).padStart(2, '0')}.${y}`;
};

// ---------------------------------------------------------------- categories

export const categoryId = (name: string, numeric: boolean): string => (numeric ? String(300 + (hashText(name) % 90)) : (CATEGORY_SLUGS[name] ?? 'diger'));

/**
 * The third entry of a sector's row is its category; a sector without a row serves as its own
 * category.
 */
const categoryOfSector = (sector: string): string => SECTORS.find((s) => s[0] === sector)?.[2] ?? sector;

// ---------------------------------------------------------------- campaigns

export type Role = 'gemini' | 'other' | 'none';
export type EndKind = 'normal' | 'past' | 'today' | 'malformed';

/**
 * `lines` are the detail sentences and `rule` the matching structured record, or null when the
 * campaign has none.
 */
interface Draft {
  title: string;
  categories: string[];
  lines: string[];
  rule: Record<string, unknown> | null;
}

const tl = (n: number): string => `${formatTrNumber(n)} TL`;

/**
 * Each run of characters outside a-z and 0-9 becomes one hyphen, so `a & b!` gives `a-b`. A text
 * with none of those characters gives an empty string.
 */
export function slugify(text: string): string {
  return normalizeTr(text)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
}

function rewardWord(bankId: string): string {
  return SOURCE_STYLES[bankId]?.reward ?? 'puan';
}

/** One AI-analysed campaign: title, detail lines and a rule that agree with each other. */
export function analysedDraft(d: Dice, bankId: string, variant: number): Draft {
  const word = rewardWord(bankId);
  const merchant = d.pick(MERCHANTS);
  const [mName, mSectors, mLoc] = merchant;
  // Merchant, sector and spend are all drawn even when the variant uses only some of them, so
  // every variant enters the switch after the same number of draws. Moving or skipping one of
  // these changes every later value for the same seed.
  const sectorRow = d.pick(SECTORS);
  const spend = d.pick([250, 500, 750, 1000, 1500, 2000, 2500, 3000, 5000, 7500, 10000]);
  const base: Record<string, unknown> = { source: 'gemini' };
  const lines: string[] = [];
  let title = '';
  let categories: string[];
  // Two variants in three name a merchant, the third a sector. As 3 and 11 share no factor, 33
  // consecutive variants pair each of these with every case of the switch.
  const withMerchant = variant % 3 !== 2;
  // Only the merchant's first sector decides the category, so its list must not be empty; the rule
  // still carries all of them.
  const sector = withMerchant ? mSectors[0]! : sectorRow[0];
  categories = [categoryOfSector(sector)];
  if (withMerchant) {
    base.merchants = [mName];
    // A copy, so that changing a rule cannot alter the shared word list.
    base.sectors = [...mSectors];
  } else {
    base.merchants = [];
    base.sectors = [sectorRow[0]];
  }
  // "harcamalarınıza" → "harcamalarınızda"
  const where = withMerchant ? `${mName}${mLoc}` : sectorRow[1].replace(/z([ae])$/, 'zd$1');
  // `whereText` opens a detail sentence, while `where` goes into titles. The merchant's ending is
  // joined without a space, so it has to bring any separator itself.
  const whereText = withMerchant ? `${mName}${mLoc} yapacağınız` : `${sectorRow[1].charAt(0).toLocaleUpperCase('tr')}${sectorRow[1].slice(1)}`;
  // Cases 0 to 7 come in pairs, so single step, several steps, per unit and percent each get two
  // variants in eleven, and the last three kinds one each.
  switch (variant % 11) {
    case 0:
    case 1: {
      // one step
      const reward = Math.round((spend * d.pick([5, 8, 10, 12, 15, 20])) / 100);
      title = withMerchant
        ? `${mName}${mLoc} ${tl(spend)} ve üzeri harcamaya ${tl(reward)} ${word}!`
        : `${cap(sectorRow[1])} ${tl(spend)} ve üzeri harcamaya ${tl(reward)} ${word}`;
      base.calc_type = 'threshold';
      // The rule takes the same rounded figure as the title and the line: 750 at 15 percent is
      // 112.5, stored as 113.
      base.tiers = [{ min_spend: spend, reward_tl: reward }];
      // the enrichment now and then reads a points figure as a spend step
      if (d.chance(0.02))
        base.tiers = [
          { min_spend: 10, reward_tl: 500 },
          { min_spend: spend, reward_tl: reward },
        ];
      // The sentence states only the drawn step, even when the rule has just been given the extra
      // one.
      lines.push(`${whereText} tek seferde ${tl(spend)} ve üzeri harcamaya ${tl(reward)} ${word} verilecektir.`);
      base.home_summary = `${tl(spend)} harcamaya ${tl(reward)} ${word}.`;
      base.short_hook = `${tl(reward)} ${word}`;
      break;
    }
    case 2:
    case 3: {
      // steps
      const steps = d.int(2, 4);
      const tiers = [];
      let s = spend;
      // Spend doubles and the rate rises by two points per step: starting at 1000, three steps
      // give 80 for 1000, 200 for 2000 and 480 for 4000.
      for (let i = 0; i < steps; i++) {
        tiers.push({ min_spend: s, reward_tl: Math.round((s * (8 + i * 2)) / 100) });
        s *= 2;
      }
      // Spend and rate both grow, so the last step is the highest reward. It is read from `tiers`,
      // which stays ascending.
      const top = tiers[tiers.length - 1]!.reward_tl;
      title = withMerchant ? `${mName}${mLoc} harcamanıza ${tl(top)}'ye varan ${word}` : `${cap(sectorRow[1])} ${tl(top)}'ye varan ${word}`;
      base.calc_type = 'threshold';
      // Some rules list their steps from high to low, so a reader of the sample cannot rely on
      // their order. The copy keeps the table lines below ascending.
      base.tiers = d.chance(0.3) ? [...tiers].reverse() : tiers;
      lines.push('Kazanım Tablosu:');
      for (const t of tiers) lines.push(`${tl(t.min_spend)} ve üzeri harcamaya ${tl(t.reward_tl)} ${word}`);
      base.home_summary = `Harcama tutarına göre ${tl(top)}'ye kadar ${word}.`;
      base.short_hook = `${tl(top)}'ye varan ${word}`;
      break;
    }
    case 4:
    case 5: {
      // per spend unit, capped or not
      const unit = d.chance(0.03) ? 10 : d.pick([100, 250, 500, 1000]);
      // The reward never falls below 5: a unit of 100 at 3 percent would give 3 and is raised to
      // 5, and so is a unit of 10 at any of the rates.
      const unitReward = Math.max(5, Math.round(unit * d.pick([0.03, 0.05, 0.1])));
      const capped = variant % 11 === 4;
      // The cap is a whole multiple of the unit reward, so it is reached exactly at a step: 25 per
      // 500 with a factor of 4 caps at 100, after 2000 spent. Zero means uncapped, and the rule
      // then has no `max_reward` at all.
      const maxReward = capped ? unitReward * d.int(3, 12) : 0;
      title = capped
        ? `${cap(where)} her ${tl(unit)} harcamaya ${tl(unitReward)}, toplam ${tl(maxReward)} ${word}`
        : `${cap(where)} her ${tl(unit)} harcamaya ${tl(unitReward)} ${word}`;
      base.calc_type = 'per_unit';
      base.unit_spend = unit;
      base.unit_reward = unitReward;
      if (capped) base.max_reward = maxReward;
      lines.push(`Kampanya süresince yapılacak her ${tl(unit)} harcamaya ${tl(unitReward)} ${word} kazanılır.`);
      if (capped) lines.push(`Kampanya süresince kazanılabilecek toplam ${word} tutarı ${tl(maxReward)} ile sınırlıdır.`);
      base.home_summary = `Her ${tl(unit)} için ${tl(unitReward)} ${word}${capped ? `, en fazla ${tl(maxReward)}` : ''}.`;
      break;
    }
    case 6:
    case 7: {
      // percent, with or without cap and floor
      const half = d.chance(0.03);
      // The rare rates of 50 percent and more are never capped; the ordinary ones are capped in
      // about seven cases out of ten.
      const pct = half ? d.pick([50, 60, 62.5]) : d.pick([2, 3, 5, 7.5, 10, 15, 20, 25]);
      const capped = !half && d.chance(0.7);
      // Zero stands for no minimum, which leaves out both `min_spend` and its sentence.
      const floor = d.chance(0.5) ? d.pick([100, 200, 300, 500, 1000]) : 0;
      const maxReward = capped ? d.pick([50, 100, 150, 200, 300, 500, 750, 1000]) : 0;
      // The title keeps the source's own word only for `iade` and `cashback` and otherwise says
      // `indirim`; the line and the summary use the source's word in either case.
      title = `${cap(where)} %${formatTrNumber(pct)} ${word === 'iade' || word === 'cashback' ? word : 'indirim'}${capped ? ` (en fazla ${tl(maxReward)})` : ''}`;
      base.calc_type = 'percent';
      base.percent = pct;
      if (capped) base.max_reward = maxReward;
      if (floor) base.min_spend = floor;
      lines.push(`Kampanya kapsamındaki harcamalara %${formatTrNumber(pct)} oranında ${word} yapılacaktır.`);
      if (floor) lines.push(`En az ${tl(floor)} tutarındaki harcamalar kampanyaya dahildir.`);
      if (capped) lines.push(`Müşteri başına en fazla ${tl(maxReward)} ${word} kazanılabilir.`);
      base.home_summary = `%${formatTrNumber(pct)} ${word}${capped ? `, üst limit ${tl(maxReward)}` : ''}.`;
      break;
    }
    case 8: {
      // repeated transactions
      const count = d.int(2, 4);
      const small = d.pick([150, 250, 300, 500]);
      const reward = d.pick([50, 75, 100, 150, 200]);
      title = `${cap(where)} ${count} farklı günde ${tl(small)} ve üzeri harcamaya ${tl(reward)} ${word}`;
      base.calc_type = 'threshold';
      // The step's `min_spend` applies to one transaction, not to the sum: with a count of 3 and
      // 250, three separate spends of 250 or more earn the reward once.
      base.tiers = [{ min_spend: small, reward_tl: reward }];
      base.min_tx_count = count;
      lines.push(`${count} farklı günde yapılacak ${tl(small)} ve üzeri her harcama sayılır; ${count}. harcamadan sonra ${tl(reward)} ${word} verilir.`);
      base.note = `${count} ayrı işlem gerekir.`;
      break;
    }
    case 9: {
      // instalments and perks: no reward to compute
      const n = d.pick([3, 4, 6, 9, 12]);
      const floor = d.chance(0.6) ? d.pick([500, 1000, 1500, 2500]) : 0;
      title = `${cap(where)} peşin fiyatına ${n} taksit`;
      // The rule has no tiers, percentage or unit, only a minimum spend when one was drawn.
      base.calc_type = 'none';
      if (floor) base.min_spend = floor;
      lines.push(`${floor ? `${tl(floor)} ve üzeri ` : ''}alışverişlerde peşin fiyatına ${n} taksit imkânı sunulmaktadır.`);
      // `Taksit` goes in front because the rule's category is taken from the end of the list,
      // which leaves it with the merchant's or sector's category.
      categories = ['Taksit', ...categories];
      base.note = 'Taksit kampanyası; ödül hesaplanmaz.';
      break;
    }
    default: {
      // marketplaces and online shopping, with the usual exclusions
      const pct = d.pick([5, 10, 15]);
      const maxReward = d.pick([100, 200, 250, 400]);
      const named = d.chance(0.5);
      title = named
        ? `Trendyol, Hepsiburada ve Amazon alışverişlerinize %${pct} ${word === 'iade' ? 'iade' : 'indirim'}`
        : `İnternet alışverişlerinize %${pct} ${word}, ${tl(maxReward)}'ye kadar`;
      base.calc_type = 'percent';
      base.percent = pct;
      base.max_reward = maxReward;
      // Replaces the merchant and sectors set before the switch, since these titles speak of
      // online shopping in general. The list stays empty even when the title names marketplaces.
      base.merchants = [];
      base.sectors = ['E-Ticaret'];
      categories = ['E-Ticaret'];
      if (named) lines.push('Kampanya Trendyol, Hepsiburada, Amazon ve N11 alışverişlerinde kullanılabilir.');
      else lines.push('Pazaryerleri ve yemek siparişi platformlarında yapılan harcamalar hariçtir.');
      if (d.chance(0.3)) lines.push(`${d.pick(['Trendyol', 'Hepsiburada', 'Pazarama'])} hariç tüm e-ticaret sitelerinde geçerlidir.`);
      lines.push('Hepsiburada Premium ve Amazon Prime üyelik ödemeleri kampanyaya dahil değildir.');
      // One entry can hold several names, parted by commas or slashes, so a reader has to split
      // within entries as well as go through the list.
      base.excluded = named ? ['Yemeksepeti, Getir / Trendyol Go'] : ['Pazaryerleri', 'Yemeksepeti / Getir'];
      base.note = 'Pazaryerlerinde yapılan harcamalar hariç tutulabilir.';
    }
  }
  // The online shopping case has set its own exclusions, which are kept; there the chance is not
  // drawn either. For the others this fills only the rule and adds no detail line.
  if (!base.excluded && d.chance(0.25)) {
    base.excluded = d.pick([['Pazaryerleri'], ['Nakit avans', 'Kuyum / Altın'], ['Yemeksepeti, Getir'], ['Vergi ödemeleri', 'Bahis']]);
  }
  // The last category is the specific one; about one rule in seven gets the catch-all `Genel`
  // instead, and so differs from the campaign's own categories.
  base.category = d.chance(0.15) ? 'Genel' : categories[categories.length - 1];
  base.quality_score = d.int(35, 98);
  // Cases 8 and up write no summary of their own, so the title turned into a sentence takes its
  // place.
  if (!base.home_summary) base.home_summary = title.replace(/!$/, '') + '.';
  return { title, categories, lines, rule: base };
}

/**
 * The Turkish locale matters here: a leading `i` becomes `İ`, not `I`.
 */
const cap = (text: string): string => text.charAt(0).toLocaleUpperCase('tr') + text.slice(1);

/**
 * Functions rather than finished texts, so that amounts are drawn only for the title picked. Each
 * returns the title and its categories, and the number of draws differs between them.
 */
const GENERAL_TITLES: ReadonlyArray<(word: string, d: Dice) => [string, string[]]> = [
  (w, d) => [`Yeni müşterilere özel ${tl(d.pick([250, 500, 750, 1000]))} hoş geldin ${w}`, ['Diğer']],
  (_w, d) => [`Otomatik fatura talimatına ${tl(d.pick([50, 100, 150]))} iade`, ['Fatura']],
  () => ['Yurt dışı harcamalarınızda komisyonsuz alışveriş ayrıcalığı', ['Yurt Dışı', 'Seyahat']],
  (_w, d) => [`Nakit avans işlemlerinde ${d.pick([3, 6, 9])} ay faizsiz`, ['Nakit Avans']],
  () => ['Havalimanı yolcu salonlarına ücretsiz giriş', ['Seyahat', 'Turizm']],
  (_w, d) => [`Zorunlu trafik sigortası ödemelerinize ${d.pick([3, 6, 9])} taksit`, ['Sigorta', 'Taksit']],
  () => ['Eğitim ödemelerinize vade farksız taksit', ['Eğitim', 'Taksit']],
  (w) => [`Doğum gününüzde size özel ${w} sürprizi`, ['Diğer']],
  () => ['Araç muayene ücretlerinde peşin fiyatına taksit', ['Otomotiv', 'Taksit']],
  (_w, d) => [`Arkadaşını getir, ${tl(d.pick([100, 200, 300]))} kazan`, ['Diğer']],
  () => ['Sinema biletlerinde 1 alana 1 bedava', ['Eğlence']],
  (_w, d) => [`Kartınızı ilk kez kullanmanıza ${tl(d.pick([100, 150, 250]))} hediye`, ['Diğer']],
];

/**
 * A campaign without an analysed rule. Only the role `other` attaches a rule, which has nothing to
 * compute; every other role leaves it null.
 */
export function generalDraft(d: Dice, bankId: string, role: Role): Draft {
  const word = rewardWord(bankId);
  // The first draw chooses the builder, and any further ones happen inside it, before the opening
  // sentence is drawn.
  const [title, categories] = d.pick(GENERAL_TITLES)(word, d);
  const lines = [
    d.pick([
      'Kampanya kapsamında sunulan avantajlar aşağıda yer almaktadır.',
      'Kampanyadan yararlanmak için kartınızın aktif olması gerekir.',
      'Kampanya yalnızca bireysel müşteriler için geçerlidir.',
    ]),
  ];
  let rule: Record<string, unknown> | null = null;
  if (role === 'other') {
    // rules from the older keyword extractor: carry an end date, never trusted as analysed
    rule = { source: d.pick(['regex', 'manual', 'heuristic']), calc_type: 'none', category: categories[0], home_summary: `${title}.` };
  }
  return { title, categories, lines, rule };
}

export function endDateText(d: Dice, end: string, kind: EndKind): string {
  // Every other kind returns the date unchanged and uses no draw.
  if (kind !== 'malformed') return end;
  const [y, m, day] = ymdParts(end);
  // All five spellings are built and one draw picks among them. For 2026-03-05 they are 2026-3-5,
  // 05.03.2026, 2026/03/05, the day with the month's name, and 2026-03-5.
  return d.pick([
    `${y}-${m}-${day}`,
    dottedDate(end),
    `${y}/${String(m).padStart(2, '0')}/${String(day).padStart(2, '0')}`,
    `${day} ${TR_MONTHS[m - 1]} ${y}`,
    `${y}-${String(m).padStart(2, '0')}-${day}`,
  ]);
}

/**
 * Writes the campaign period in one of four equally likely forms, at the cost of a single draw.
 * The last one gives only the end, so the start cannot be read back from it.
 */
export function dateText(d: Dice, start: string, end: string): string {
  switch (d.int(0, 3)) {
    case 0:
      return `${longDate(start)} - ${longDate(end)}`;
    case 1:
      return `${dottedDate(start)} - ${dottedDate(end)}`;
    case 2:
      return `${longDate(start)} – ${longDate(end)} tarihleri arasında`;
    default:
      return `${longDate(end)} tarihine kadar`;
  }
}

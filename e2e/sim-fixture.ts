// A small simulator bundle: a few AI-analysed campaigns across card and payment sources,
// one expired, one not analysed, one with markup in its title and one with an unsafe link.

export interface SimFixtureCampaign {
  id: string;
  /**
   * The bundle groups campaigns under this key, so campaigns with the same value share one list.
   */
  bank_id: string;
  title: string;
  /**
   * Also the key of the campaign's rule and details in the bundle. Two campaigns with one address
   * would share an entry, and the later one's values would win.
   */
  url: string;
  /**
   * Left out, the campaign is still listed under its bank but gets no entry among the rules.
   */
  rule?: Record<string, unknown>;
  details?: { details: string[]; date_text: string };
}

/**
 * Builds the catalogue entry alone. The rule and details are not copied into it, since the bundle
 * keeps them in maps of their own; the fields a fixture does not set get fixed neutral values.
 */
function campaign(c: SimFixtureCampaign) {
  return {
    id: c.id,
    bank_id: c.bank_id,
    bank_name: '',
    title: c.title,
    image: '',
    url: c.url,
    time_left: '',
    days_left: null,
    category_ids: [],
    categories: [],
  };
}

/**
 * The end dates lie far from the present, 2099 and 2020, so which campaign has expired does not
 * depend on the day of the run. The amounts are easy to follow: at 750 TL the first tier of
 * bonus-migros gives 75 TL, 5 % at papara-migros would be 37.50 TL but stops at 30, and max-market
 * starts only at 1500.
 */
export const SIM_FIXTURE_CAMPAIGNS: SimFixtureCampaign[] = [
  {
    id: 'bonus-migros',
    bank_id: 'bonus',
    title: "Migros'ta 750 TL'ye 75 TL bonus",
    url: 'https://bonus.example/migros',
    rule: {
      source: 'gemini',
      calc_type: 'threshold',
      tiers: [
        { min_spend: 750, reward_tl: 75 },
        { min_spend: 1500, reward_tl: 200 },
      ],
      merchants: ['Migros'],
      sectors: ['Market'],
      note: 'Kampanyaya katılım gerekir.',
      end_date: '2099-12-31',
    },
    details: { details: ['Kampanya koşulları:', 'Migros mağazalarında geçerlidir.'], date_text: '1-31 Aralık' },
  },
  {
    id: 'papara-migros',
    bank_id: 'papara',
    title: 'Migros alışverişine %5 iade',
    url: 'https://papara.example/migros',
    rule: { source: 'gemini', calc_type: 'percent', percent: 5, max_reward: 30, merchants: ['Migros'], sectors: ['Market'] },
  },
  {
    id: 'max-market',
    bank_id: 'maximum',
    title: 'Gıda harcamalarına puan',
    url: 'https://maximum.example/gida',
    rule: { source: 'gemini', calc_type: 'threshold', tiers: [{ min_spend: 1500, reward_tl: 150 }], sectors: ['Market'], excluded: ['Yemek siparişleri'] },
  },
  {
    id: 'world-markup',
    bank_id: 'world',
    title: '<img src=x onerror="window.__xss=1"> Migros <b>kalın</b>',
    url: 'javascript:window.__xss=2',
    rule: { source: 'gemini', calc_type: 'percent', percent: 1, merchants: ['Migros'] },
  },
  {
    id: 'axess-manual',
    bank_id: 'axess',
    title: 'Migros elle girilmiş',
    url: 'https://axess.example/m',
    rule: { source: 'manual', calc_type: 'percent', percent: 10 },
  },
  {
    id: 'paraf-expired',
    bank_id: 'paraf',
    title: 'Migros eski kampanya',
    url: 'https://paraf.example/old',
    rule: { source: 'gemini', calc_type: 'percent', percent: 10, merchants: ['Migros'], end_date: '2020-01-01' },
  },
  {
    id: 'enpara-opet',
    bank_id: 'enpara',
    title: "Opet'te 1.000 TL'ye 50 TL",
    url: 'https://enpara.example/opet',
    rule: { source: 'gemini', calc_type: 'threshold', tiers: [{ min_spend: 1000, reward_tl: 50 }], merchants: ['Opet'], sectors: ['Akaryakıt'] },
  },
];

/** The bundle for `startTestHost({ data: { 'data.json': makeSimFixtureBundle() } })`. */
export function makeSimFixtureBundle(campaigns: SimFixtureCampaign[] = SIM_FIXTURE_CAMPAIGNS, telegramBot = '@velunda_test_bot') {
  // The maps are new on each call, but the rule and details objects in them are those of the
  // campaigns passed in, so changing one in a bundle changes the shared list too.
  const banks: Record<string, unknown[]> = {};
  const rules: Record<string, unknown> = {};
  const details: Record<string, unknown> = {};
  for (const c of campaigns) {
    // The first campaign of a bank creates its list and later ones are appended, which keeps the
    // input order within a bank.
    (banks[c.bank_id] ??= []).push(campaign(c));
    if (c.rule) rules[c.url] = c.rule;
    if (c.details) details[c.url] = c.details;
  }
  // The time is fixed, so two calls with the same campaigns serialise to the same text and a
  // cached copy can be compared with it.
  return { generated_at: '2026-12-20T03:02:14.569915+00:00', telegram_bot: telegramBot, new_count: 0, gemini_count: 0, groups: {}, banks, rules, details };
}

/**
 * Migros: a capped 10 %, an uncapped one (`flatPercent`, 5 % unless given) and a campaign that
 * needs three separate purchases — the plan's shared cap, one-off threshold and count.
 */
export function migrosPlanCampaigns(flatPercent = 5): SimFixtureCampaign[] {
  // The 10 % reaches its 100 TL cap at a spend of 1000 TL, where a flat 5 % gives 50 TL and goes
  // on growing. The third needs 3 purchases of 750 TL, 2250 TL together. flatPercent goes into
  // both the title and the rule, so the two agree.
  return [
    {
      id: 'bonus-cap',
      bank_id: 'bonus',
      title: "Migros'ta %10 iade, en fazla 100 TL",
      url: 'https://bonus.example/cap',
      rule: { source: 'gemini', calc_type: 'percent', percent: 10, max_reward: 100, merchants: ['Migros'], sectors: ['Market'] },
    },
    {
      id: 'papara-flat',
      bank_id: 'papara',
      title: `Migros alışverişine %${flatPercent} iade`,
      url: 'https://papara.example/flat',
      rule: { source: 'gemini', calc_type: 'percent', percent: flatPercent, merchants: ['Migros'], sectors: ['Market'] },
    },
    {
      id: 'world-3tx',
      bank_id: 'world',
      title: "Migros'ta 3 ayrı alışverişe 300 TL",
      url: 'https://world.example/3tx',
      rule: { source: 'gemini', calc_type: 'threshold', tiers: [{ min_spend: 750, reward_tl: 300 }], min_tx_count: 3, merchants: ['Migros'] },
    },
  ];
}

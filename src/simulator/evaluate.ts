// Reward evaluation of one campaign for one spend and query. Everything that depends only
// on the bundle (folded title, detail texts, rule lists) is prepared once per load, so a
// run only does the query-dependent part.
import { readRule, type Campaign, type RuleRecord, type Tier } from '../data/bundle';
import { formatPlainNumber, formatTrNumber } from '../common/format';
import { hasWordMatch, normalizeTr } from '../common/text';
import { DEFAULT_SECTORS, MERCHANT_SECTORS } from '../data/sectors';

export type MatchKind = 'Marka Eşleşmesi' | 'Detayda Geçiyor' | 'Sektör Eşleşmesi';

export interface UpgradeOffer {
  targetSpend: number;
  reward: number;
}

export interface SimHit {
  camp: Campaign;
  rule: RuleRecord;
  matchKind: MatchKind;
  matchScore: number;
  reward: number;
  eligible: boolean;
  capped: boolean;
  statusHint: string;
  upgradeOffer: UpgradeOffer | null;
}

interface FoldedMerchant {
  folded: string;
  compact: string;
  words: string[];
}

interface FoldedExclusion {
  entry: string;
  pieces: { text: string; compact: string }[];
}

/** The bundle-only part of a campaign's evaluation. */
export interface PreparedCampaign {
  camp: Campaign;
  rule: RuleRecord;
  title: string;
  filteredText: string;
  fullText: string;
  merchants: FoldedMerchant[];
  sectors: string[];
  excluded: FoldedExclusion[];
  /** Where " haric" or " dahil degildir" starts in the full detail text. */
  exclusionAt: number[];
}

/** The query-only part, computed once per run. */
export interface PreparedQuery {
  folded: string;
  compact: string;
  /** Compact query of at least 5 characters. */
  compact5: boolean;
  /** The word test also tries the compact form (the query has inner whitespace). */
  wordCompact: boolean;
  sectorQuery: boolean;
  targetSectors: string[];
  marketplace: boolean;
}

const WS_RE = /\s+/g;
const compactOf = (s: string): string => s.replace(WS_RE, '');

// Detail lines naming card lists or exclusions mention brands without being about them.
const DETAIL_SKIP_PHRASES = ['qnb trendyol', 'kullanilabilir', 'dahil olan kartlar', 'dahil kartlar', 'dahil olmayan', 'harictir'];
const MARKETPLACES = new Set(['trendyol', 'hepsiburada', 'n11', 'amazon', 'pazarama']);
const DETAIL_EXCLUSION_WORDS = [' haric', ' dahil degildir'];

const FOLDED_MERCHANT_ROWS = MERCHANT_SECTORS.map((row) => {
  const folded = normalizeTr(row.merchant);
  return { folded, compact: compactOf(folded), sectors: row.sectors.map(normalizeTr) };
});
const FOLDED_DEFAULT_SECTORS = new Set(DEFAULT_SECTORS.map(normalizeTr));

/** A rule number as tested: missing, null or not finite counts as 0. */
export const num = (v: number | undefined): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/** Plain number text: shortest decimal form with a decimal point, no grouping. */
const plain = formatPlainNumber;
/** The texts of a list; anything else reads as no list. */
const textList = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
/** Whole lira, halves upward. */
const wholeTl = (v: number): number => Math.round(v);

export function prepareCampaign(camp: Campaign, rule: RuleRecord, detailLines: readonly string[] = []): PreparedCampaign {
  const folded = textList(detailLines).map(normalizeTr);
  const kept = folded.filter((line) => !DETAIL_SKIP_PHRASES.some((p) => line.includes(p)));
  const fullText = folded.join(' ');
  const exclusionAt: number[] = [];
  for (const word of DETAIL_EXCLUSION_WORDS) {
    for (let at = fullText.indexOf(word); at >= 0; at = fullText.indexOf(word, at + 1)) exclusionAt.push(at);
  }
  return {
    camp,
    rule,
    title: typeof camp?.title === 'string' ? normalizeTr(camp.title) : '',
    filteredText: kept.join(' '),
    fullText,
    merchants: textList(rule.merchants).map((m) => {
      const f = normalizeTr(m);
      return { folded: f, compact: compactOf(f), words: f.split(WS_RE).filter(Boolean) };
    }),
    sectors: textList(rule.sectors).map(normalizeTr),
    excluded: textList(rule.excluded).map((e) => {
      const entry = normalizeTr(e);
      const pieces = entry
        .split(/[,/]+/)
        .map((p) => p.trim())
        .filter(Boolean)
        .map((text) => ({ text, compact: compactOf(text) }));
      return { entry, pieces };
    }),
    exclusionAt,
  };
}

export function prepareQuery(query: string): PreparedQuery {
  const folded = normalizeTr(query.trim());
  const compact = compactOf(folded);
  const compact5 = compact.length >= 5;
  const row = FOLDED_MERCHANT_ROWS.find((r) => r.folded === folded || (compact5 && r.compact === compact));
  return {
    folded,
    compact,
    compact5,
    wordCompact: /\s/.test(folded) && compact5,
    sectorQuery: FOLDED_DEFAULT_SECTORS.has(folded),
    targetSectors: row ? row.sectors : [],
    marketplace: MARKETPLACES.has(compact),
  };
}

/** The query word test: the folded query, or its compact form for a query with spaces. */
function queryWordIn(text: string, q: PreparedQuery): boolean {
  return hasWordMatch(text, q.folded) || (q.wordCompact && hasWordMatch(text, q.compact));
}

function merchantMatches(m: FoldedMerchant, q: PreparedQuery): boolean {
  if (m.folded === q.folded) return true;
  if (q.compact5 && m.compact === q.compact) return true;
  // a sub-brand is a different shop: Trendyol Go is not Trendyol
  if (q.folded === 'trendyol' && m.folded.includes('trendyol go')) return false;
  if (q.folded === 'migros' && m.folded.includes('migros yemek')) return false;
  if (q.folded === 'amazon' && m.folded.includes('amazon prime')) return false;
  return q.folded.length >= 4 && m.words.includes(q.folded);
}

function sectorMatches(sectors: readonly string[], q: PreparedQuery): boolean {
  for (const s of sectors) {
    if (s.includes(q.folded)) return true;
    for (const t of q.targetSectors) if (s.includes(t)) return true;
  }
  return false;
}

function titleGuard(title: string, q: PreparedQuery): boolean {
  switch (q.folded) {
    case 'trendyol':
      return title.includes('trendyol go') || title.includes('trendyol yemek');
    case 'migros':
      return title.includes('migros yemek');
    case 'amazon':
      return title.includes('amazon prime');
    default:
      return false;
  }
}

/** Whether the full detail text holds `needle` right before an exclusion word. */
function detailExcludes(p: PreparedCampaign, needle: string): boolean {
  for (const at of p.exclusionAt) {
    if (at >= needle.length && p.fullText.startsWith(needle, at - needle.length)) return true;
  }
  return false;
}

function isExcluded(p: PreparedCampaign, q: PreparedQuery, direct: boolean): boolean {
  for (const ex of p.excluded) {
    for (const piece of ex.pieces) {
      if (piece.text === q.folded) return true;
      if (direct) {
        if (q.compact5 && piece.compact === q.compact) return true;
      } else if (queryWordIn(piece.text, q)) {
        return true;
      }
    }
    // a marketplace exclusion excludes the marketplaces
    if (!direct && q.marketplace && ex.entry.includes('pazaryer')) return true;
  }
  return false;
}

interface RewardResult {
  reward: number;
  eligible: boolean;
  capped: boolean;
  statusHint: string;
  upgradeOffer: UpgradeOffer | null;
}

const shortfall = (floor: number, amount: number): string => `Alt limit: ${formatTrNumber(floor)} TL (${formatTrNumber(floor - amount)} TL eksik)`;

/** Tiers that survive the repair of obviously mis-read tiers, ordered by spend (stable). */
export function usableTiers(tiers: readonly Tier[]): Tier[] {
  return tiers
    .filter((t) => typeof t === 'object' && t !== null)
    .filter((t) => !(num(t.min_spend) > 0 && num(t.min_spend) <= 15 && num(t.reward_tl) > 10 * num(t.min_spend)))
    .map((t, i) => ({ t, i }))
    .sort((a, b) => num(a.t.min_spend) - num(b.t.min_spend) || a.i - b.i)
    .map((x) => x.t);
}

function computeReward(rule: RuleRecord, amount: number): RewardResult {
  const r: RewardResult = { reward: 0, eligible: true, capped: false, statusHint: '', upgradeOffer: null };
  const calc = rule.calc_type;
  const maxReward = num(rule.max_reward);
  const minSpend = num(rule.min_spend);
  if (calc === 'threshold' && Array.isArray(rule.tiers) && rule.tiers.length > 0) {
    const tiers = usableTiers(rule.tiers);
    let reached: Tier | undefined;
    let next: Tier | undefined;
    for (const t of tiers) {
      if (num(t.min_spend) <= amount) reached = t;
      else if (!next) next = t;
    }
    if (reached) {
      r.reward = num(reached.reward_tl);
      if (next && num(next.reward_tl) > r.reward) {
        r.statusHint = `+${formatTrNumber(num(next.min_spend) - amount)} TL daha harcarsan ${formatTrNumber(num(next.reward_tl))} TL`;
        r.upgradeOffer = { targetSpend: num(next.min_spend), reward: num(next.reward_tl) };
      }
    } else if (tiers.length > 0) {
      const lowest = tiers[0]!;
      r.eligible = false;
      r.statusHint = shortfall(num(lowest.min_spend), amount);
      r.upgradeOffer = { targetSpend: num(lowest.min_spend), reward: num(lowest.reward_tl) };
    }
  } else if (calc === 'per_unit' && num(rule.unit_spend) > 10) {
    const unitSpend = num(rule.unit_spend);
    const unitReward = num(rule.unit_reward);
    const units = Math.floor(amount / unitSpend);
    const capAt = (v: number) => (maxReward > 0 ? Math.min(v, maxReward) : v);
    if (units >= 1) {
      r.reward = capAt(units * unitReward);
      const nextPay = capAt((units + 1) * unitReward);
      if (nextPay > r.reward) r.upgradeOffer = { targetSpend: (units + 1) * unitSpend, reward: nextPay };
    } else {
      r.eligible = false;
      r.statusHint = `En az ${formatTrNumber(unitSpend)} TL gerekir`;
      r.upgradeOffer = { targetSpend: unitSpend, reward: unitReward };
    }
  } else if (calc === 'percent' && num(rule.percent) > 0) {
    const percent = num(rule.percent);
    const uncapped = percent >= 50 && !(maxReward > 0);
    if (minSpend > 0 && amount < minSpend) {
      r.eligible = false;
      r.statusHint = shortfall(minSpend, amount);
      let offered = uncapped ? 0 : wholeTl((minSpend * percent) / 100);
      if (maxReward > 0) offered = Math.min(offered, maxReward);
      r.upgradeOffer = { targetSpend: minSpend, reward: offered };
    } else if (uncapped) {
      // a very high rate with no cap is a discount on one item, not on the whole spend
      r.statusHint = `%${plain(percent)} indirim/iade (üst limit belirsiz)`;
    } else {
      const raw = wholeTl((amount * percent) / 100);
      if (maxReward > 0 && raw > maxReward) {
        r.reward = maxReward;
        r.capped = true;
      } else {
        r.reward = raw;
      }
    }
  } else if (calc === 'none' && minSpend > 0) {
    if (amount < minSpend) {
      r.eligible = false;
      r.statusHint = shortfall(minSpend, amount);
      r.upgradeOffer = { targetSpend: minSpend, reward: 0 };
    }
  }
  return r;
}

/** A reward or offer figure as shown: negative or not finite is no money (0). */
const money = (v: number): number => (Number.isFinite(v) && v > 0 ? v : 0);

/** What one purchase brings to a campaign in a plan of several purchases. */
export interface PlanTerm {
  /** "sum": percent and per-unit rewards add up under one shared cap; "once": a threshold pays its best tier once. */
  kind: 'sum' | 'once' | 'none';
  /** The purchase meets every condition but the transaction count. */
  eligible: boolean;
  /** This purchase's reward alone, its cap applied; 0 when not eligible. */
  reward: number;
  /** The purchase's part before the shared cap ("sum") or its tier reward ("once"); 0 when not eligible. */
  share: number;
  /** Cap shared by all purchases of a "sum" campaign; 0 means none. */
  cap: number;
  /** Separate transactions the campaign needs; at least 1. */
  required: number;
}

/** The reward arithmetic of one purchase without the transaction-count step, for plans. */
export function planTerm(rule: RuleRecord, amount: number): PlanTerm {
  const r = computeReward(rule, amount);
  const required = num(rule.min_tx_count) > 0 ? num(rule.min_tx_count) : 1;
  // the same plausibility rule as a single purchase: a reward above the spend is a misread rule
  const eligible = r.eligible && !(r.reward > amount);
  const calc = rule.calc_type;
  let kind: PlanTerm['kind'] = 'none';
  let share = 0;
  let cap = 0;
  if (calc === 'threshold' && rule.tiers && rule.tiers.length > 0) {
    kind = 'once';
    share = r.reward;
  } else if (calc === 'per_unit' && num(rule.unit_spend) > 10) {
    kind = 'sum';
    cap = Math.max(0, num(rule.max_reward));
    share = Math.floor(amount / num(rule.unit_spend)) * num(rule.unit_reward);
  } else if (calc === 'percent' && num(rule.percent) > 0) {
    kind = 'sum';
    cap = Math.max(0, num(rule.max_reward));
    // a very high uncapped rate pays nothing here either (see computeReward)
    share = r.reward > 0 ? wholeTl((amount * num(rule.percent)) / 100) : 0;
  }
  if (!eligible) return { kind, eligible, reward: 0, share: 0, cap, required };
  return { kind, eligible, reward: r.reward, share: Math.max(0, share), cap, required };
}

/**
 * Evaluates a prepared campaign; null when it does not apply to the query. `titleMay` and
 * `detailMay` false say that a word index has ruled out a word hit in the title or in the
 * filtered detail text, which spares the scan. Never throws: a campaign that cannot be
 * evaluated is skipped, so the rest of the run stands.
 */
export function evaluatePrepared(p: PreparedCampaign, amount: number, q: PreparedQuery, titleMay = true, detailMay = true): SimHit | null {
  try {
    return evaluateOne(p, amount, q, titleMay, detailMay);
  } catch {
    return null;
  }
}

function evaluateOne(p: PreparedCampaign, amount: number, q: PreparedQuery, titleMay: boolean, detailMay: boolean): SimHit | null {
  const rule = p.rule;
  if (rule?.source !== 'gemini' || !q.folded) return null;
  if (titleGuard(p.title, q)) return null;

  let merchantHit = false;
  for (const m of p.merchants) {
    if (merchantMatches(m, q)) {
      merchantHit = true;
      break;
    }
  }
  const direct = merchantHit || (titleMay && queryWordIn(p.title, q));
  if (p.excluded.length > 0 && isExcluded(p, q, direct)) return null;

  let matchKind: MatchKind;
  let matchScore: number;
  if (direct) {
    matchKind = 'Marka Eşleşmesi';
    matchScore = 3;
  } else {
    if (p.exclusionAt.length > 0 && (detailExcludes(p, q.folded) || (q.compact5 && detailExcludes(p, q.compact)))) return null;
    const brandExclusiveOther = !q.sectorQuery && p.merchants.length > 0;
    const filtered = p.filteredText;
    if (
      p.merchants.length === 0 &&
      detailMay &&
      queryWordIn(filtered, q) &&
      !(q.folded === 'trendyol' && filtered.includes('trendyol go') && !filtered.split('trendyol go').join('').includes('trendyol'))
    ) {
      matchKind = 'Detayda Geçiyor';
      matchScore = 2;
    } else if (!brandExclusiveOther && sectorMatches(p.sectors, q)) {
      matchKind = 'Sektör Eşleşmesi';
      matchScore = 1;
    } else {
      return null;
    }
  }

  const r = computeReward(rule, amount);
  // bundle figures of any size or sign: a negative or overflowing reward pays nothing
  r.reward = money(r.reward);
  const offer = r.upgradeOffer;
  if (offer && !(Number.isFinite(offer.targetSpend) && offer.targetSpend >= 0)) r.upgradeOffer = null;
  else if (offer) offer.reward = money(offer.reward);
  const required = num(rule.min_tx_count) > 0 ? num(rule.min_tx_count) : 1;
  if (required > 1) {
    r.eligible = false;
    r.statusHint = `${plain(required)} ayrı işlem şartı var`;
    r.upgradeOffer = null;
  }
  if (r.reward > amount) {
    // a reward above the spend itself is a misread rule
    r.reward = 0;
    r.eligible = false;
    if (!r.statusHint) r.statusHint = 'Koşul/alt limit için kampanya detayına bakın';
  }
  return { camp: p.camp, rule, matchKind, matchScore, ...r };
}

/** Evaluates one campaign with its rule and detail lines; null when it does not apply. */
export function evaluateCampaign(
  campaign: Campaign,
  rule: RuleRecord | null | undefined,
  amount: number,
  query: string,
  detailLines: readonly string[] = [],
): SimHit | null {
  if (rule?.source !== 'gemini') return null;
  try {
    // a record straight from JSON may hold any type in any field
    return evaluatePrepared(prepareCampaign(campaign, readRule(rule), detailLines), amount, prepareQuery(String(query ?? '')));
  } catch {
    return null;
  }
}

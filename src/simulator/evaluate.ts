// Reward evaluation of one campaign for one spend and query. Everything that depends only
// on the bundle (folded title, detail texts, rule lists) is prepared once per load, so a
// run only does the query-dependent part.
import { readRule, ruleKeyOf, type Campaign, type RuleRecord } from '../data/bundle';
import type { LoggedPart } from '../campaign/spend-log';
import { hasWordMatch, normalizeTr } from '../common/text';
import { DEFAULT_SECTORS, MERCHANT_SECTORS } from '../data/sectors';
import { rewardOf, type UpgradeOffer } from './reward';

export type MatchKind = 'Marka Eşleşmesi' | 'Detayda Geçiyor' | 'Sektör Eşleşmesi';

export type { UpgradeOffer };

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

/** The texts of a list; anything else reads as no list. */
const textList = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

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

/**
 * Evaluates a prepared campaign; null when it does not apply to the query. `titleMay` and
 * `detailMay` false say that a word index has ruled out a word hit in the title or in the
 * filtered detail text, which spares the scan. Never throws: a campaign that cannot be
 * evaluated is skipped, so the rest of the run stands.
 */
export function evaluatePrepared(
  p: PreparedCampaign,
  amount: number,
  q: PreparedQuery,
  titleMay = true,
  detailMay = true,
  logged?: ReadonlyMap<string, LoggedPart>,
): SimHit | null {
  try {
    return evaluateOne(p, amount, q, titleMay, detailMay, logged);
  } catch {
    return null;
  }
}

function evaluateOne(
  p: PreparedCampaign,
  amount: number,
  q: PreparedQuery,
  titleMay: boolean,
  detailMay: boolean,
  logged: ReadonlyMap<string, LoggedPart> | undefined,
): SimHit | null {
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

  // what the user logged on this campaign before takes its part of the cap and the count
  const part = logged?.size ? logged.get(ruleKeyOf(p.camp)) : undefined;
  const { reward, eligible, capped, statusHint, upgradeOffer } = rewardOf(rule, amount, part ? { logged: part } : {});
  return { camp: p.camp, rule, matchKind, matchScore, reward, eligible, capped, statusHint, upgradeOffer };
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

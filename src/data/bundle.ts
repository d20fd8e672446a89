// The campaign data bundle: record types, a reader that never throws on bad input,
// the expiry rule and the publish time.
import { isYmd, turkeyDate } from '../common/date';
import { hasOwn } from '../common/own';
import { BANK_IDS } from './registry';

export type CalcType = 'threshold' | 'per_unit' | 'percent' | 'none';

export interface Campaign {
  id: string;
  bank_id: string;
  bank_name: string;
  title: string;
  image: string;
  url: string;
  time_left: string;
  /** Whole days left; null when the source gives none (never read as 0). */
  days_left: number | null;
  category_ids: string[];
  categories: string[];
  is_new: boolean;
  first_seen_at: string;
}

export interface DetailRecord {
  details: string[];
  date_text: string;
}

export interface Tier {
  min_spend: number;
  reward_tl: number;
}

/** AI-derived reward rule; every member optional, a missing number counts as 0 when tested. */
export interface RuleRecord {
  source?: string;
  calc_type?: string;
  tiers?: Tier[];
  unit_spend?: number;
  unit_reward?: number;
  percent?: number;
  max_reward?: number;
  min_spend?: number;
  min_tx_count?: number;
  merchants?: string[];
  sectors?: string[];
  excluded?: string[];
  category?: string;
  home_summary?: string;
  short_hook?: string;
  note?: string;
  quality_score?: number;
  end_date?: string;
}

/** A bundle as the app holds it: every registry source present, in registry order. */
export interface BundleData {
  generated_at: string;
  telegram_bot: string;
  /** Registry id to that source's campaigns, in bundle order; unknown ids are dropped. */
  banks: Map<string, Campaign[]>;
  rules: Map<string, RuleRecord>;
  details: Map<string, DetailRecord>;
}

const EMPTY_RULE: RuleRecord = Object.freeze({}) as RuleRecord;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
/** The strings of a list; a list of strings only (the usual case) is kept as it is, not copied. */
function strList(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  for (let k = 0; k < v.length; k++) {
    if (typeof v[k] !== 'string') return v.filter((x): x is string => typeof x === 'string');
  }
  return v as string[];
}

export function readCampaign(raw: unknown, listId: string): Campaign | null {
  if (!isObject(raw)) return null;
  const days = raw.days_left;
  return {
    id: str(raw.id),
    bank_id: typeof raw.bank_id === 'string' && raw.bank_id ? raw.bank_id : listId,
    bank_name: str(raw.bank_name),
    title: str(raw.title),
    image: str(raw.image),
    url: str(raw.url),
    time_left: str(raw.time_left),
    days_left: typeof days === 'number' && Number.isFinite(days) ? days : null,
    category_ids: strList(raw.category_ids),
    categories: strList(raw.categories),
    is_new: raw.is_new === true,
    first_seen_at: str(raw.first_seen_at),
  };
}

export function readRule(raw: unknown): RuleRecord {
  if (!isObject(raw)) return EMPTY_RULE;
  // named reads, not a loop over key names: this runs for every rule before the first draw
  const rule: RuleRecord = {};
  if (typeof raw.source === 'string') rule.source = raw.source;
  if (typeof raw.calc_type === 'string') rule.calc_type = raw.calc_type;
  if (typeof raw.category === 'string') rule.category = raw.category;
  if (typeof raw.home_summary === 'string') rule.home_summary = raw.home_summary;
  if (typeof raw.short_hook === 'string') rule.short_hook = raw.short_hook;
  if (typeof raw.note === 'string') rule.note = raw.note;
  if (typeof raw.end_date === 'string') rule.end_date = raw.end_date;
  let n: number | undefined;
  if ((n = num(raw.unit_spend)) !== undefined) rule.unit_spend = n;
  if ((n = num(raw.unit_reward)) !== undefined) rule.unit_reward = n;
  if ((n = num(raw.percent)) !== undefined) rule.percent = n;
  if ((n = num(raw.max_reward)) !== undefined) rule.max_reward = n;
  if ((n = num(raw.min_spend)) !== undefined) rule.min_spend = n;
  if ((n = num(raw.min_tx_count)) !== undefined) rule.min_tx_count = n;
  if ((n = num(raw.quality_score)) !== undefined) rule.quality_score = n;
  if (Array.isArray(raw.merchants)) rule.merchants = strList(raw.merchants);
  if (Array.isArray(raw.sectors)) rule.sectors = strList(raw.sectors);
  if (Array.isArray(raw.excluded)) rule.excluded = strList(raw.excluded);
  if (Array.isArray(raw.tiers)) {
    rule.tiers = raw.tiers.filter(isObject).map((t) => ({ min_spend: num(t.min_spend) ?? 0, reward_tl: num(t.reward_tl) ?? 0 }));
  }
  return rule;
}

export function readDetail(raw: unknown): DetailRecord {
  if (!isObject(raw)) return { details: [], date_text: '' };
  return { details: strList(raw.details), date_text: str(raw.date_text) };
}

function readMap<T>(raw: unknown, read: (v: unknown) => T): Map<string, T> {
  const out = new Map<string, T>();
  if (!isObject(raw)) return out;
  for (const key of Object.keys(raw)) out.set(key, read(raw[key]));
  return out;
}

/** Reads a parsed bundle. Malformed parts are skipped or read as empty; never throws. */
export function readBundle(raw: unknown): BundleData {
  const root = isObject(raw) ? raw : {};
  const banksRaw = isObject(root.banks) ? root.banks : {};
  const banks = new Map<string, Campaign[]>();
  for (const id of BANK_IDS) {
    const list = hasOwn(banksRaw, id) ? banksRaw[id] : undefined;
    const campaigns: Campaign[] = [];
    if (Array.isArray(list)) {
      for (const item of list) {
        const c = readCampaign(item, id);
        if (c) campaigns.push(c);
      }
    }
    banks.set(id, campaigns);
  }
  return {
    generated_at: str(root.generated_at),
    telegram_bot: stripAt(str(root.telegram_bot)),
    banks,
    rules: readMap(root.rules, readRule),
    details: readMap(root.details, readDetail),
  };
}

/** One leading at sign is dropped from a Telegram user name. */
export function stripAt(name: string): string {
  return name.trim().replace(/^@/, '');
}

/** The key a campaign's rule is stored under: its trimmed url, else source id and campaign id. */
export function ruleKeyOf(c: Pick<Campaign, 'url' | 'bank_id' | 'id'>): string {
  const url = (c.url ?? '').trim();
  return url || `${c.bank_id}:${c.id ?? ''}`;
}

/** The rule of a campaign, an empty one when it has none. */
export function ruleOf(rules: ReadonlyMap<string, RuleRecord>, campaign: Campaign): RuleRecord {
  return rules.get(ruleKeyOf(campaign)) ?? EMPTY_RULE;
}

/** Expired: the rule's `end_date` is a well-formed date before today's Turkey date. */
export function isExpired(rule: RuleRecord | undefined, today: string): boolean {
  const end = rule?.end_date;
  return isYmd(end) && end < today;
}

/** The live campaigns of one source list (a new list). */
export function dropExpired(list: Campaign[], rules: Map<string, RuleRecord>, today: string): Campaign[] {
  return list.filter((c) => !isExpired(rules.get(ruleKeyOf(c)), today));
}

/** `published_at` when present, else the bundle's `generated_at`, else null. */
export function publishTime(publishInfo: unknown, generatedAt: string): string | null {
  if (isObject(publishInfo) && typeof publishInfo.published_at === 'string' && publishInfo.published_at) {
    return publishInfo.published_at;
  }
  return generatedAt || null;
}

/**
 * The Turkey date a bundle's day counts (`days_left`) were made on: that of its publish time
 * (`publishTime`), else `today`.
 */
export function dayCountBase(publishedAt: string | null | undefined, today: string): string {
  const ms = publishedAt ? Date.parse(publishedAt) : NaN;
  return Number.isFinite(ms) ? turkeyDate(ms) : today;
}

/** The favourites and rule key of a campaign: its url, else its id. */
export function favKeyOf(campaign: Campaign): string {
  return campaign.url || campaign.id;
}

// The spend log under `vl_spend_log_v1`: purchases the user says were paid on a campaign, kept on
// the device so that both pages can tell what is left of its cap, its transaction count and its
// one threshold payment. Pure over a guarded storage, so every rule here runs in Node.
import type { GuardedStorage } from '../common/storage';
import { STORAGE_KEYS } from '../common/keys';
import { isYmd } from '../common/date';
import { ruleKeyOf, type Campaign, type RuleRecord } from '../data/bundle';

export interface SpendEntry {
  /** Stable within the log, so a removal on one page names the same entry on the other. */
  id: string;
  /** The campaign's rule key (`ruleKeyOf`). */
  key: string;
  /** TL paid. */
  amount: number;
  /** TL the purchase earned as the app worked it out when it was recorded. */
  reward: number;
  /** Turkey date of the recording. */
  date: string;
}

/** What the log says of one campaign: what the reward rule counts against its cap and count. */
export interface LoggedPart {
  /** Logged purchases. */
  count: number;
  /** TL earned by them. */
  earned: number;
  /** One of them earned something: a threshold campaign has paid. */
  paidOnce: boolean;
}

export const SPEND_LOG_MAX = 500;
export const NO_LOG: LoggedPart = Object.freeze({ count: 0, earned: 0, paidOnce: false });

const isMoney = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

function entryOf(raw: unknown): SpendEntry | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.id !== 'string' || !r.id || typeof r.key !== 'string' || !r.key) return null;
  if (!isMoney(r.amount) || !(r.amount > 0) || !isMoney(r.reward) || !isYmd(r.date)) return null;
  return { id: r.id, key: r.key, amount: r.amount, reward: r.reward, date: r.date };
}

/** The stored entries, oldest first; anything unreadable is left out. */
export function readSpendLog(store: GuardedStorage): SpendEntry[] {
  const raw = store.getJson(STORAGE_KEYS.spendLog);
  if (!Array.isArray(raw)) return [];
  const out: SpendEntry[] = [];
  for (const item of raw) {
    const e = entryOf(item);
    if (e) out.push(e);
  }
  return out.slice(-SPEND_LOG_MAX);
}

/** Stores the newest 500; an empty log removes the key. False when the write failed. */
export function writeSpendLog(store: GuardedStorage, entries: readonly SpendEntry[]): boolean {
  if (entries.length === 0) return store.remove(STORAGE_KEYS.spendLog);
  return store.set(STORAGE_KEYS.spendLog, JSON.stringify(entries.slice(-SPEND_LOG_MAX)));
}

/** A new entry's id: the time and a counter, unique enough on one device. */
let seq = 0;
export function newSpendId(nowMs: number): string {
  seq = (seq + 1) % 1296;
  return `${nowMs.toString(36)}${seq.toString(36).padStart(2, '0')}`;
}

/** Appends a purchase; the oldest entries go beyond 500. Null when the write failed. */
export function addSpend(store: GuardedStorage, entry: Omit<SpendEntry, 'id'>, nowMs: number): SpendEntry[] | null {
  const e = entryOf({ ...entry, id: newSpendId(nowMs) });
  if (!e) return null;
  const next = [...readSpendLog(store), e].slice(-SPEND_LOG_MAX);
  return writeSpendLog(store, next) ? next : null;
}

/** Removes the entries whose ids are given (all of them when `ids` is null). Null when the write failed. */
export function removeSpends(store: GuardedStorage, ids: ReadonlySet<string> | null): SpendEntry[] | null {
  const next = ids ? readSpendLog(store).filter((e) => !ids.has(e.id)) : [];
  return writeSpendLog(store, next) ? next : null;
}

/** The keys of a page's live campaigns (the expired ones already dropped at load). */
export function liveKeysOf(campaigns: Iterable<Pick<Campaign, 'url' | 'bank_id' | 'id'>>): Set<string> {
  const keys = new Set<string>();
  for (const c of campaigns) keys.add(ruleKeyOf(c));
  return keys;
}

/**
 * The entries whose campaign still runs; the rest are of no use to any figure. A bundle dated
 * before an entry (an older offline copy) cannot know its campaign, so such an entry stays.
 */
export function pruneSpendLog(entries: readonly SpendEntry[], live: ReadonlySet<string>, bundleDay = ''): SpendEntry[] {
  return entries.filter((e) => live.has(e.key) || (bundleDay !== '' && e.date > bundleDay));
}

/**
 * Drops the entries of ended campaigns once a bundle is in. A bundle without a single campaign
 * (a failed or empty load) says nothing about what ended, so it prunes nothing.
 */
export function pruneStoredLog(store: GuardedStorage, live: ReadonlySet<string>, bundleDay = ''): SpendEntry[] {
  const all = readSpendLog(store);
  if (live.size === 0) return all;
  const kept = pruneSpendLog(all, live, bundleDay);
  if (kept.length !== all.length) writeSpendLog(store, kept);
  return kept;
}

/** The log by campaign key. */
export function loggedByKey(entries: readonly SpendEntry[]): Map<string, LoggedPart> {
  const map = new Map<string, LoggedPart>();
  for (const e of entries) {
    const p = map.get(e.key) ?? { count: 0, earned: 0, paidOnce: false };
    p.count += 1;
    p.earned += e.reward;
    if (e.reward > 0) p.paidOnce = true;
    map.set(e.key, p);
  }
  return map;
}

const num = (v: number | undefined): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** How a rule pays: several purchases add up under one cap ("sum"), a threshold pays once ("once"), or no figure ("none"). */
export function rewardKindOf(rule: RuleRecord): 'sum' | 'once' | 'none' {
  if (rule.calc_type === 'threshold' && Array.isArray(rule.tiers) && rule.tiers.length > 0) return 'once';
  if (rule.calc_type === 'per_unit' && num(rule.unit_spend) > 10) return 'sum';
  if (rule.calc_type === 'percent' && num(rule.percent) > 0) return 'sum';
  return 'none';
}

/** What is left of a campaign after its logged purchases: the one rule both pages and the reward rule read. */
export interface LeftOf {
  kind: 'sum' | 'once' | 'none';
  /** The cap of a "sum" campaign; 0 means none. */
  cap: number;
  /** TL of the cap the log used (at most the cap). */
  capUsed: number;
  /** TL of the cap still to earn; Infinity without a cap. */
  capLeft: number;
  /** Separate transactions the campaign needs (at least 1) and those the log holds. */
  required: number;
  counted: number;
  /** A threshold campaign already paid. */
  thresholdPaid: boolean;
}

export function leftOf(rule: RuleRecord, logged: LoggedPart = NO_LOG): LeftOf {
  const kind = rewardKindOf(rule);
  const cap = kind === 'sum' ? Math.max(0, num(rule.max_reward)) : 0;
  const earned = Math.max(0, num(logged.earned));
  const capUsed = cap > 0 ? Math.min(cap, earned) : 0;
  const required = num(rule.min_tx_count) > 0 ? num(rule.min_tx_count) : 1;
  return {
    kind,
    cap,
    capUsed,
    capLeft: cap > 0 ? cap - capUsed : Infinity,
    required,
    counted: Math.max(0, Math.floor(num(logged.count))),
    thresholdPaid: kind === 'once' && logged.paidOnce,
  };
}

// Ordering of the catalogue: popularity, source interleave, priority buckets and ranks,
// the everyday showcase, the pinned campaign and the group cut.
import type { Campaign, RuleRecord } from '../data/bundle';
import { normalizeTr } from '../common/text';
import { countSource, inSourceGroup, type SourceGroupCounts } from '../data/groups';
import type { Bucket, Entry } from './ranked-entry';

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&');
const wholeWords = (words: string[]) => new RegExp(`\\b(?:${words.map(escapeRe).join('|')})\\b`);

export const POPULAR_RE = wholeWords([
  'trendyol',
  'hepsiburada',
  'amazon',
  'n11',
  'pazarama',
  'migros',
  'carrefoursa',
  'a101',
  'bim',
  'sok',
  'getir',
  'yemeksepeti',
  'opet',
  'shell',
  'petrol ofisi',
  'vatan',
  'mediamarkt',
  'teknosa',
  'decathlon',
  'flo',
  'lc waikiki',
  'boyner',
  'thy',
  'pegasus',
  'netflix',
  'spotify',
  'youtube',
  'market',
  'akaryakit',
  'e-ticaret',
  'eticaret',
  'restoran',
  'kafe',
]);
export const REWARD_RE = wholeWords(['puan', 'bonus', 'maxipuan', 'worldpuan', 'parafpara', 'chip', 'indirim', 'iade', 'cashback']);
export const NICHE_RE = new RegExp(['nakit avans', 'vergi', 'emlak', 'mtv', 'kredi', '100.000', '125.000', '1.000.000'].map(escapeRe).join('|'));

/** Popularity points from the folded title and categories. */
export function popularityScore(c: Campaign): number {
  return popularityOfFolded(c, normalizeTr(`${c.title} ${c.categories.join(' ')}`));
}

/** The same, with H (title and categories, folded) given. */
export function popularityOfFolded(c: Campaign, h: string): number {
  let score = 0;
  if (c.is_new) score += 5;
  if (POPULAR_RE.test(h)) score += 4;
  if (REWARD_RE.test(h)) score += 3;
  if (c.days_left !== null && c.days_left <= 7) score += 2;
  if (NICHE_RE.test(h)) score -= 4;
  return score;
}

const bySeenDesc = (a: Entry, b: Entry) => (a.c.first_seen_at < b.c.first_seen_at ? 1 : a.c.first_seen_at > b.c.first_seen_at ? -1 : 0);

/** Score descending, then first seen descending (missing last), then input order. */
export function sortByPopularity(list: readonly Entry[]): Entry[] {
  return [...list].sort((a, b) => b.pop - a.pop || bySeenDesc(a, b));
}

/** Round-robin over the lists: the first of each, then the second of each, and so on. */
export function interleaveLists(lists: readonly (readonly Entry[])[]): Entry[] {
  const out: Entry[] = [];
  const longest = lists.reduce((m, l) => Math.max(m, l.length), 0);
  for (let pass = 0; pass < longest; pass++) {
    for (const list of lists) if (pass < list.length) out.push(list[pass]!);
  }
  return out;
}

/** New campaigns of the sources walked in order: first seen descending, then popularity. */
export function newCampaignsOrder(lists: readonly (readonly Entry[])[]): Entry[] {
  const fresh = lists.flatMap((l) => l.filter((e) => e.c.is_new));
  return fresh.sort((a, b) => bySeenDesc(a, b) || b.pop - a.pop);
}

const re = (src: string) => new RegExp(src);
const MARKET_W = re('\\bmarket\\b');
const NETFLIX_W = re('\\bnetflix\\b');
const FUEL_C = re('\\b(?:akaryakit|ev sarj)\\b');
const FUEL_T = re('\\b(?:akaryakit|benzin|motorin)\\b');
const ECOM_C = re('\\b(?:e-ticaret|eticaret|online)\\b');
const ECOM_T = re('\\b(?:e-ticaret|eticaret)\\b');

/** The everyday bucket a campaign belongs to, first test that holds. */
export function defaultPriorityBucket(c: Campaign, rule: RuleRecord): Bucket {
  return bucketOfFolded(normalizeTr(`${rule.category ?? ''} ${c.categories.join(' ')}`), normalizeTr(`${c.title} ${rule.home_summary ?? ''}`));
}

/** The same, with C (categories) and T (title and summary) folded. */
export function bucketOfFolded(cat: string, t: string): Bucket {
  if (NETFLIX_W.test(t)) return 'netflix';
  if (MARKET_W.test(cat) || MARKET_W.test(t)) return 'market';
  if (FUEL_C.test(cat) || FUEL_T.test(t)) return 'akaryakit';
  if (ECOM_C.test(cat) || ECOM_T.test(t)) return 'eticaret';
  return '';
}

/** Boost from the reward cap: max_reward ÷ 100 rounded, halves up, at most 20. */
export function maxRewardBoost(maxReward: number | undefined): number {
  return Math.min(20, Math.round((maxReward ?? 0) / 100));
}

export const FAVOURITE_BONUS = 25;

/** Priority rank without the favourite bonus (which depends on the page's favourites). */
export function priorityRankBase(c: Campaign, rule: RuleRecord, bucket: Bucket): number {
  return rankBaseOfFolded(rule, bucket, normalizeTr([c.title, ...(rule.merchants ?? [])].join(' ')));
}

/** The same, with the title and merchants folded. */
export function rankBaseOfFolded(rule: RuleRecord, bucket: Bucket, titleAndMerchants: string): number {
  let rank = bucket ? 80 : 0;
  rank += 4 * (rule.quality_score ?? 0);
  if (POPULAR_RE.test(titleAndMerchants)) rank += 12;
  return rank + maxRewardBoost(rule.max_reward);
}

export function defaultPriorityRank(e: Entry, isFavourite: boolean): number {
  return e.rankBase + (isFavourite ? FAVOURITE_BONUS : 0);
}

/** Rank-sorted copy of a list; `pos` gives each entry's position in the list, by `Entry.i`. */
export interface BaseOrder {
  sorted: Entry[];
  pos: Int32Array;
}

export function baseRankOrder(list: readonly Entry[]): BaseOrder {
  let size = 0;
  for (const e of list) if (e.i >= size) size = e.i + 1;
  // a typed array, not a map: the sort's comparator reads it thousands of times
  const pos = new Int32Array(size);
  list.forEach((e, k) => {
    pos[e.i] = k;
  });
  const sorted = [...list].sort((a, b) => b.rankBase - a.rankBase || pos[a.i]! - pos[b.i]!);
  return { sorted, pos };
}

/**
 * The stable rank sort with the favourite bonus, from the order without it: favourites all
 * gain the same, so they keep their relative order and one merge places them.
 */
export function rankWithFavourites(base: BaseOrder, isFav: (e: Entry) => boolean): Entry[] {
  const favs: Entry[] = [];
  const rest: Entry[] = [];
  for (const e of base.sorted) (isFav(e) ? favs : rest).push(e);
  if (!favs.length) return rest;
  const out: Entry[] = [];
  let a = 0;
  let b = 0;
  while (a < favs.length && b < rest.length) {
    const fa = favs[a]!;
    const rb = rest[b]!;
    const ra = fa.rankBase + FAVOURITE_BONUS;
    const first = ra > rb.rankBase || (ra === rb.rankBase && base.pos[fa.i]! < base.pos[rb.i]!);
    if (first) {
      out.push(fa);
      a++;
    } else {
      out.push(rb);
      b++;
    }
  }
  while (a < favs.length) out.push(favs[a++]!);
  while (b < rest.length) out.push(rest[b++]!);
  return out;
}

export const SHOWCASE_MAX = 24;

/** One bucketed campaign per source up to 24, alternating buckets where possible, then the rest. */
export function interleaveDiverseDefault(sorted: readonly Entry[]): Entry[] {
  const taken = new Uint8Array(sorted.length);
  const usedSources = new Set<string>();
  const picks: Entry[] = [];
  let prev: Bucket = '';
  while (picks.length < SHOWCASE_MAX) {
    let pick = -1;
    let fallback = -1;
    for (let k = 0; k < sorted.length; k++) {
      const e = sorted[k]!;
      if (taken[k] || !e.bucket || usedSources.has(e.bank)) continue;
      if (e.bucket !== prev) {
        pick = k;
        break;
      }
      if (fallback < 0) fallback = k;
    }
    if (pick < 0) pick = fallback;
    if (pick < 0) break;
    const e = sorted[pick]!;
    taken[pick] = 1;
    usedSources.add(e.bank);
    picks.push(e);
    prev = e.bucket;
  }
  if (!picks.length) return [...sorted];
  for (let k = 0; k < sorted.length; k++) if (!taken[k]) picks.push(sorted[k]!);
  return picks;
}

/** Moves the pinned campaign to the front when it is in the list; never inserts it. */
export function pinCampaign(list: Entry[], pinnedId: string): Entry[] {
  if (!pinnedId) return list;
  const at = list.findIndex((e) => e.c.id === pinnedId);
  if (at > 0) {
    const [e] = list.splice(at, 1);
    list.unshift(e!);
  }
  return list;
}

export interface GroupContext {
  walletSelection: ReadonlySet<string> | null;
  isFav: (e: Entry) => boolean;
}

export function inGroup(e: Entry, group: string, ctx: GroupContext): boolean {
  if (group === 'new') return e.c.is_new;
  if (group === 'saved') return ctx.isFav(e);
  return inSourceGroup(e.bank, group, ctx.walletSelection);
}

/** The matched list reduced to a group, order kept. */
export function groupCut(list: readonly Entry[], group: string, ctx: GroupContext): Entry[] {
  if (group === 'all') return [...list];
  if (group === 'wallet' && !ctx.walletSelection) return [];
  return list.filter((e) => inGroup(e, group, ctx));
}

export interface GroupCounts extends SourceGroupCounts {
  new: number;
  saved: number;
}

export function countGroups(list: readonly Entry[], ctx: GroupContext): GroupCounts {
  const n: GroupCounts = { all: 0, wallet: 0, card: 0, payment: 0, new: 0, saved: 0 };
  const wallet = ctx.walletSelection;
  for (const e of list) {
    countSource(n, e.bank, wallet);
    if (e.c.is_new) n.new++;
    if (ctx.isFav(e)) n.saved++;
  }
  return n;
}

// The pure steps of a run: campaign keys, preparation per load, evaluation and ordering of
// the hits.
import { ruleKeyOf, type Campaign, type DetailRecord, type RuleRecord } from '../data/bundle';
import { evaluatePrepared, prepareCampaign, prepareQuery, type PreparedCampaign, type PreparedQuery, type SimHit } from './evaluate';
import { buildWordIndex, wordCandidates, type WordIndex } from '../common/wordindex/word-index';
import type { LoggedPart } from '../campaign/spend-log';

/** The AI-analysed campaigns prepared once per load, with word indexes of their texts. */
export interface PreparedSet {
  items: PreparedCampaign[];
  titles: WordIndex;
  details: WordIndex;
}

/** Prepares every AI-analysed campaign once per load; the others can never be hits. */
export function prepareAll(campaigns: readonly Campaign[], rules: Map<string, RuleRecord>, details: Map<string, DetailRecord>): PreparedSet {
  const items: PreparedCampaign[] = [];
  for (const c of campaigns) {
    const rule = rules.get(ruleKeyOf(c));
    if (rule?.source !== 'gemini') continue;
    items.push(prepareCampaign(c, rule, details.get(c.url)?.details ?? []));
  }
  return {
    items,
    titles: buildWordIndex(items.map((p) => p.title)),
    details: buildWordIndex(items.map((p) => p.filteredText)),
  };
}

/** Texts that may hold the query as a word (folded or, with spaces, compact); null: all may. */
function queryCandidates(index: WordIndex, q: PreparedQuery): Uint8Array | null {
  const folded = wordCandidates(index, q.folded);
  if (!folded || !q.wordCompact) return folded;
  const compact = wordCandidates(index, q.compact);
  if (!compact) return null;
  for (let i = 0; i < folded.length; i++) folded[i]! |= compact[i]!;
  return folded;
}

const isReady = (h: SimHit) => h.eligible && h.reward > 0;

/** Run order: ready first, eligible next, then reward, then match score, then load order. */
export function orderHits(hits: SimHit[]): SimHit[] {
  return hits
    .slice()
    .sort((a, b) => Number(isReady(b)) - Number(isReady(a)) || Number(b.eligible) - Number(a.eligible) || b.reward - a.reward || b.matchScore - a.matchScore);
}

/** One run's evaluation and ordering over the prepared campaigns. */
export function evaluateRun(prepared: PreparedSet, amount: number, query: string, logged?: ReadonlyMap<string, LoggedPart>): SimHit[] {
  const q = prepareQuery(query);
  const titleMay = queryCandidates(prepared.titles, q);
  const detailMay = queryCandidates(prepared.details, q);
  const hits: SimHit[] = [];
  const items = prepared.items;
  for (let i = 0; i < items.length; i++) {
    const hit = evaluatePrepared(items[i]!, amount, q, !titleMay || titleMay[i] === 1, !detailMay || detailMay[i] === 1, logged);
    if (hit) hits.push(hit);
  }
  return orderHits(hits);
}

/** Reward order, highest first; equal rewards keep their order. */
export function byRewardDesc(hits: readonly SimHit[]): SimHit[] {
  return hits.slice().sort((a, b) => b.reward - a.reward);
}

/** The query's alert key: its first 28 UTF-8 bytes in lower-case hex. */
export function queryHex(query: string): string {
  const bytes = new TextEncoder().encode(query.trim()).slice(0, 28);
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

// The simulator page's steps on its state, pure: what a load, a run, the clear button, a group
// choice and a wallet change do to it. The view draws what the state then says.
import { dayCountBase, type Campaign, type DetailRecord, type RuleRecord } from '../data/bundle';
import { turkeyDate } from '../common/date';
import type { LoadOutcome } from '../data/outcome';
import { formatPlainNumber } from '../common/format';
import type { WalletRecord } from '../common/glossary';
import type { SimHit } from './evaluate';
import type { SimGroup, SimState } from './state';
import type { SuggestionIndex } from './suggestions';

/** A run reloads the bundle when the last successful load is older than this. */
export const RELOAD_AFTER_MS = 60_000;

export interface LoadedData {
  campaigns: Campaign[];
  rules: Map<string, RuleRecord>;
  telegramBot: string;
  suggestions: SuggestionIndex;
  /** `publish_info`'s time, else the bundle's `generated_at`. */
  publishedAt?: string | null;
}

/** A load that came: its data replaces the state's as a whole. */
export function loaded(state: SimState, data: LoadedData, nowMs: number, defaultBot: string): void {
  state.loadFailure = null;
  state.campaigns = data.campaigns;
  state.rules = data.rules;
  // details arrive with each run's hits (preparation lives with the engine)
  state.details = new Map();
  state.campaignsById = new Map();
  for (const c of data.campaigns) if (!state.campaignsById.has(c.id)) state.campaignsById.set(c.id, c);
  state.lastLoadedAt = nowMs;
  // both are stripped of their at sign already (reader and settings); "@@bot" keeps one
  state.tgBotUsername = data.telegramBot || defaultBot;
  state.suggestions = data.suggestions;
  state.countedFrom = dayCountBase(data.publishedAt, turkeyDate(nowMs));
}

/** A load that failed keeps the earlier data; the next run tries again. */
export function loadFailed(state: SimState, outcome: LoadOutcome): void {
  state.loadFailure = outcome.ok ? null : outcome;
}

/** Every load so far failed: there are no campaigns to count or search. */
export const neverLoaded = (state: SimState): boolean => state.loadFailure !== null && state.lastLoadedAt === 0;

export const needsReload = (state: SimState, nowMs: number): boolean => nowMs - state.lastLoadedAt > RELOAD_AFTER_MS;

/** The form's values as a run takes them, or null when they start none. */
export function runInput(amountText: string, queryText: string): { amount: number; query: string } | null {
  const n = Number(amountText);
  const amount = Number.isFinite(n) ? n : 0;
  const query = queryText.trim();
  return amount > 0 && query ? { amount, query } : null;
}

/** The page address of a run: `tutar` and `q` set, other keys kept, no fragment. */
export function runAddress(href: string, amount: number, query: string): string {
  const url = new URL(href);
  url.searchParams.set('tutar', formatPlainNumber(amount));
  url.searchParams.set('q', query);
  return url.pathname + url.search;
}

/** A run starts: its number, the previous result off screen until its pause ends. */
export function runStarted(state: SimState): number {
  state.openIds.clear();
  state.runWaiting = true;
  return ++state.simRunSeq;
}

export interface RunAnswer {
  hits: SimHit[];
  /** The detail records of the hits, by campaign url. */
  details: Iterable<[string, DetailRecord]>;
}

/** The detail records of a run's hits, kept for its cards. */
export function detailsArrived(state: SimState, details: RunAnswer['details']): void {
  for (const [url, d] of details) state.details.set(url, d);
}

/**
 * A run's pause ended with its answer: "stale" when a newer run or the clear button took over,
 * "no-data" when no data ever came (the notice says so), else "shown".
 */
export function runEnded(state: SimState, seq: number, answer: RunAnswer, amount: number, query: string): 'stale' | 'no-data' | 'shown' {
  if (seq !== state.simRunSeq) return 'stale';
  state.runWaiting = false;
  if (neverLoaded(state)) return 'no-data';
  detailsArrived(state, answer.details);
  state.lastResults = answer.hits;
  state.lastAmount = amount;
  state.lastQuery = query;
  return 'shown';
}

/** The clear button: no result on screen, and a run still waiting ends without drawing. */
export function cleared(state: SimState): void {
  state.lastResults = [];
  state.lastQuery = '';
  state.openIds.clear();
  state.simRunSeq += 1;
  state.runWaiting = false;
}

/** Whether a result is on screen to be drawn again (not while a run waits). */
export const showsResult = (state: SimState): boolean => state.lastQuery !== '' && !state.runWaiting;

/**
 * A wallet change moves the group: the user's own change by its selection, cloud sync only off
 * an emptied wallet. The group to save, or null when it stays unsaved.
 */
export function walletMoved(state: SimState, record: WalletRecord | null | undefined): SimGroup | null {
  const selected = Array.isArray(record?.selected) ? record.selected : [];
  if (!record?._cloudSync) {
    state.resultGroup = record?.enabled && selected.length > 0 ? 'wallet' : state.resultGroup === 'wallet' ? 'all' : state.resultGroup;
    return state.resultGroup;
  }
  if (state.resultGroup === 'wallet' && selected.length === 0) {
    state.resultGroup = 'all';
    return 'all';
  }
  return null;
}

/** The run a page address asks for at start: `q` not empty and `tutar` above 0. */
export function addressRun(search: string): { query: string; amount: number } | null {
  const params = new URLSearchParams(search);
  const query = params.get('q') ?? '';
  const amount = Number(params.get('tutar'));
  return query.trim() && amount > 0 ? { query, amount } : null;
}

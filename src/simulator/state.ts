// The simulator page's one state record and its saved result group.
import type { Campaign, DetailRecord, RuleRecord } from '../data/bundle';
import type { SourceGroupId } from '../data/groups';
import type { LoadOutcome } from '../data/outcome';
import type { GuardedStorage } from '../common/storage';
import { STORAGE_KEYS } from '../common/keys';
import type { SimHit } from './evaluate';
import type { SuggestionIndex } from './suggestions';

export type SimGroup = SourceGroupId;
export const SIM_GROUPS: readonly SimGroup[] = ['all', 'wallet', 'card', 'payment'];

export interface SimState {
  campaigns: Campaign[];
  /** The first campaign of each id, as a search from the list's start would find it. */
  campaignsById: Map<string, Campaign>;
  details: Map<string, DetailRecord>;
  rules: Map<string, RuleRecord>;
  suggestions: SuggestionIndex;
  openIds: Set<string>;
  lastResults: SimHit[];
  lastAmount: number;
  lastQuery: string;
  resultGroup: SimGroup;
  lastLoadedAt: number;
  simRunSeq: number;
  /** A run is in its pause: the previous result is off screen until it ends. */
  runWaiting: boolean;
  /** The last load's failure; null once a load succeeded. Shown only while no data ever came. */
  loadFailure: Extract<LoadOutcome, { ok: false }> | null;
  tgBotUsername: string;
  /** The Turkey date the loaded bundle's day counts run from (`dayCountBase`); empty: today. */
  countedFrom: string;
}

export function createSimState(resultGroup: SimGroup, tgBotUsername: string): SimState {
  return {
    campaigns: [],
    campaignsById: new Map(),
    details: new Map(),
    rules: new Map(),
    suggestions: { entries: [] },
    openIds: new Set(),
    lastResults: [],
    lastAmount: 0,
    lastQuery: '',
    resultGroup,
    lastLoadedAt: 0,
    simRunSeq: 0,
    runWaiting: false,
    loadFailure: null,
    tgBotUsername,
    countedFrom: '',
  };
}

export function toSimGroup(value: unknown): SimGroup {
  return SIM_GROUPS.includes(value as SimGroup) ? (value as SimGroup) : 'all';
}

/** The saved group; "wallet" needs a non-empty wallet selection. */
export function readSavedSimGroup(store: GuardedStorage, hasWalletSelection: boolean): SimGroup {
  const group = toSimGroup(store.get(STORAGE_KEYS.simGroup));
  return group === 'wallet' && !hasWalletSelection ? 'all' : group;
}

export function saveSimGroup(store: GuardedStorage, group: SimGroup): void {
  store.set(STORAGE_KEYS.simGroup, group);
}

// The catalogue's one state record, the saved group and the favourites list.
import type { CatalogueGroup } from '../common/glossary';
import type { GuardedStorage } from '../common/storage';
import { STORAGE_KEYS } from '../common/keys';
import { ALL_SOURCE } from '../data/registry';
import type { CatalogueData } from './prepare';

/** Cards drawn per page of the list. */
export const PAGE_CHUNK = 120;

export const GROUP_IDS = ['all', 'wallet', 'card', 'payment', 'new', 'saved'] as const satisfies readonly CatalogueGroup[];
export type GroupId = (typeof GROUP_IDS)[number];

export function isGroupId(value: unknown): value is GroupId {
  return typeof value === 'string' && (GROUP_IDS as readonly string[]).includes(value);
}

export type SpecialFilter = '' | 'taksit';

export interface CatalogueState {
  dataLoaded: boolean;
  activeBank: string;
  activeGroup: GroupId;
  onlyNew: boolean;
  /** The applied bundle with everything derived from it once per apply. */
  data: CatalogueData | null;
  openIds: Set<string>;
  search: string;
  visibleLimit: number;
  specialFilter: SpecialFilter;
  pinnedCampId: string;
  tgBotUsername: string;
  /** The Turkey date the applied bundle's day counts run from (`dayCountBase`); empty: today. */
  countedFrom: string;
}

export function createState(activeGroup: GroupId): CatalogueState {
  return {
    dataLoaded: false,
    activeBank: ALL_SOURCE,
    activeGroup,
    onlyNew: false,
    data: null,
    openIds: new Set(),
    search: '',
    visibleLimit: PAGE_CHUNK,
    specialFilter: '',
    pinnedCampId: '',
    tgBotUsername: '',
    countedFrom: '',
  };
}

/** The group to boot into: `wallet` only while the wallet holds a selection; anything odd is `all`. */
export function readSavedGroup(storage: GuardedStorage, walletSelection: ReadonlySet<string> | null | undefined): GroupId {
  const saved = storage.get(STORAGE_KEYS.activeGroup);
  if (!isGroupId(saved)) return 'all';
  if (saved === 'wallet' && !(walletSelection && walletSelection.size > 0)) return 'all';
  return saved;
}

/** Most favourite keys kept in storage; later ones live only in the page. */
export const FAVS_STORE_MAX = 200;

/** The page's favourites: insertion-ordered keys, saved as a JSON list of the first 200. */
export class Favourites {
  keys = new Set<string>();
  /** Bumped on every change, so derived orders can be cached. */
  version = 0;

  get size(): number {
    return this.keys.size;
  }

  constructor(
    private readonly storage: GuardedStorage,
    private readonly onSaved: () => void,
  ) {
    this.load();
  }

  load(): void {
    const raw = this.storage.getJson(STORAGE_KEYS.favs);
    this.keys = new Set(Array.isArray(raw) ? raw.filter((k): k is string => typeof k === 'string') : []);
    this.version += 1;
  }

  has(key: string): boolean {
    return this.keys.has(key);
  }

  /** Adds or removes a key, saves, and tells whether it is now a favourite. */
  toggle(key: string): boolean {
    const now = !this.keys.has(key);
    if (now) this.keys.add(key);
    else this.keys.delete(key);
    this.version += 1;
    this.save();
    return now;
  }

  save(): boolean {
    const first = [...this.keys].slice(0, FAVS_STORE_MAX);
    if (!this.storage.set(STORAGE_KEYS.favs, JSON.stringify(first))) return false;
    this.onSaved();
    return true;
  }
}

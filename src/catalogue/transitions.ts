// What each control, wallet notice and deep link does to the catalogue's list state: pure
// steps from one view to the next. The page's code applies a step (storage, tabs, redraw).
import type { WalletRecord } from '../common/glossary';
import { normalizeTr } from '../common/text';
import { ALL_SOURCE, isSourceFilter, PAYMENT_SET } from '../data/registry';
import { banksParam, kwsQuery, pickStartParam, startParamAction } from './deeplinks';
import { isGroupId, PAGE_CHUNK, type CatalogueState, type GroupId, type SpecialFilter } from './state';

/** The part of the state the controls change. */
export type ListView = Pick<CatalogueState, 'activeGroup' | 'activeBank' | 'onlyNew' | 'search' | 'specialFilter' | 'visibleLimit' | 'pinnedCampId'>;

export interface Step {
  view: ListView;
  /** The group to write to storage, or null when nothing is stored. */
  persist: GroupId | null;
}

const unchanged = (view: ListView): Step => ({ view, persist: null });

export function listViewOf(s: ListView): ListView {
  const { activeGroup, activeBank, onlyNew, search, specialFilter, visibleLimit, pinnedCampId } = s;
  return { activeGroup, activeBank, onlyNew, search, specialFilter, visibleLimit, pinnedCampId };
}

/** A card programme's group drops a payment system's filter, and the other way round. */
function bankFitsGroup(bank: string, group: GroupId): boolean {
  if (bank === ALL_SOURCE) return true;
  if (group === 'card') return !PAYMENT_SET.has(bank);
  if (group === 'payment') return PAYMENT_SET.has(bank);
  return true;
}

/** A group tab, the select or the saved button; null for an unknown group. */
export function switchGroup(view: ListView, group: string): Step | null {
  if (!isGroupId(group)) return null;
  const activeBank = bankFitsGroup(view.activeBank, group) ? view.activeBank : ALL_SOURCE;
  return { view: { ...view, activeGroup: group, activeBank, visibleLimit: PAGE_CHUNK }, persist: group };
}

/** The saved quick button toggles between the saved group and all. */
export function savedButtonGroup(view: ListView): GroupId {
  return view.activeGroup === 'saved' ? 'all' : 'saved';
}

/** The source grid or banner; a single source shows every group (not stored); null for an unknown source. */
export function switchBank(view: ListView, bank: string): Step | null {
  if (!isSourceFilter(bank)) return null;
  const activeGroup = bank !== ALL_SOURCE ? 'all' : view.activeGroup;
  return unchanged({ ...view, activeBank: bank, activeGroup, onlyNew: false, visibleLimit: PAGE_CHUNK });
}

/** The wallet's record as a notice carries it; the page global may pass anything. */
export type WalletNotice = { readonly [K in keyof WalletRecord]?: WalletRecord[K] extends string[] ? readonly string[] : WalletRecord[K] };

/**
 * A wallet notice. On this device the group follows the wallet (its own group while it is on
 * with a selection) and is stored; a cloud sync only leaves an emptied wallet's group.
 * Nothing changes while the saved view is in front.
 */
export function walletChanged(view: ListView, record: WalletNotice | null | undefined, activeNav: string | undefined): Step {
  if (activeNav === 'saved') return unchanged(view);
  const selected = Array.isArray(record?.selected) && record.selected.length > 0;
  if (!record?._cloudSync) {
    const activeGroup: GroupId = record?.enabled && selected ? 'wallet' : view.activeGroup === 'wallet' ? 'all' : view.activeGroup;
    return { view: { ...view, activeGroup, visibleLimit: PAGE_CHUNK }, persist: activeGroup };
  }
  if (view.activeGroup === 'wallet' && !selected) return { view: { ...view, activeGroup: 'all' }, persist: 'all' };
  return unchanged(view);
}

/** The search box's text as typed; the clear button is `setSearch(view, '')`. */
export function setSearch(view: ListView, text: string): ListView {
  return { ...view, search: text, visibleLimit: PAGE_CHUNK };
}

/** A query chip: its value replaces the query, or empties it when the query already is that value. */
export function pressQueryChip(view: ListView, value: string): ListView {
  const same = normalizeTr(view.search.trim()) === normalizeTr(value);
  return setSearch(view, same ? '' : value);
}

/** A special chip toggles its filter; the query stays, so both combine. */
export function pressSpecialChip(view: ListView, value: SpecialFilter): ListView {
  return { ...view, specialFilter: view.specialFilter === value ? '' : value, visibleLimit: PAGE_CHUNK };
}

export function loadMore(view: ListView): ListView {
  return { ...view, visibleLimit: view.visibleLimit + PAGE_CHUNK };
}

/** The address and Mini App inputs of the deep links. */
export interface DeepLinkInput {
  get: (key: string) => string | null;
  /** The Mini App's start parameter, '' without one. */
  miniApp: string;
  /** The wallet can take a selection. */
  walletSelectable: boolean;
}

export interface DeepLinkStep extends Step {
  /** Registry ids the wallet is to select (enabled), empty for none. */
  walletIds: string[];
  /** The pinned campaign to open, '' for none. */
  openId: string;
  /** A link set the query. */
  queried: boolean;
}

/** The deep links of the page address, in their order; only `banks` stores its group. */
export function applyDeepLinks(start: ListView, input: DeepLinkInput): DeepLinkStep {
  let view = start;
  let persist: GroupId | null = null;
  let queried = false;
  if (input.get('view') === 'new') view = { ...view, onlyNew: true };

  const banks = banksParam(input.get('banks'));
  const walletIds = banks.length && input.walletSelectable ? banks : [];
  if (walletIds.length) {
    view = { ...view, activeGroup: 'wallet' };
    persist = 'wallet';
  }

  const kws = kwsQuery(input.get('kws'));
  if (kws) {
    view = { ...view, search: kws };
    queried = true;
  }

  const openId = (input.get('kampanya') ?? '').trim();
  if (openId) view = { ...view, activeGroup: 'all', activeBank: ALL_SOURCE, pinnedCampId: openId };

  const action = startParamAction(pickStartParam(input.miniApp, input.get));
  if (action.kind === 'new') view = { ...view, onlyNew: true };
  else if (action.kind === 'group') view = { ...view, activeGroup: action.group };
  else if (action.kind === 'query') {
    view = { ...view, search: action.query };
    queried = true;
  }
  return { view, persist, walletIds, openId, queried };
}

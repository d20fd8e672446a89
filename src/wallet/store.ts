// The wallet record under `vl_wallet_v1`: the sources the user holds and whether the wallet
// filter is on. Pure over a guarded storage, so every rule here runs in Node.
import type { GuardedStorage } from '../common/storage';
import type { WalletRecord } from '../common/glossary';
import { STORAGE_KEYS } from '../common/keys';
import { bankColorOf, CARD_IDS, PAYMENT_IDS, siteLabelOf } from '../data/registry';

export interface WalletItem {
  id: string;
  label: string;
  color: string;
}

export interface WalletGroup {
  title: string;
  items: readonly WalletItem[];
}

const itemOf = (id: string): WalletItem => ({ id, label: siteLabelOf(id) ?? id, color: bankColorOf(id) });

/** The sources offered in the wallet dialog, in registry order: card programmes, then payment systems. */
export const WALLET_GROUPS: readonly WalletGroup[] = [
  { title: '💳 Kredi Kartları', items: CARD_IDS.map(itemOf) },
  { title: '📱 Ödeme Sistemleri', items: PAYMENT_IDS.map(itemOf) },
];

export const LABEL_BY_ID: ReadonlyMap<string, string> = new Map(WALLET_GROUPS.flatMap((g) => g.items.map((item): [string, string] => [item.id, item.label])));

export const VALID_WALLET_IDS: ReadonlySet<string> = new Set(LABEL_BY_ID.keys());

/** The wallet as stored; ids unknown here (the cloud sync may leave some) are invisible to reads. */
export function readWallet(store: GuardedStorage): WalletRecord {
  const raw = store.getJson(STORAGE_KEYS.wallet);
  const rec = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const selected = Array.isArray(rec.selected) ? rec.selected.filter((id): id is string => typeof id === 'string' && VALID_WALLET_IDS.has(id)) : [];
  return { selected, enabled: rec.enabled !== false };
}

/** Stores the two fields; `dispatch` (the change event) runs only when the write succeeded. */
export function writeWallet(store: GuardedStorage, record: WalletRecord, dispatch: () => void): boolean {
  const text = JSON.stringify({ selected: record.selected, enabled: !!record.enabled });
  if (!store.set(STORAGE_KEYS.wallet, text)) return false;
  dispatch();
  return true;
}

export const isWalletActive = (rec: WalletRecord): boolean => rec.enabled && rec.selected.length > 0;

/** Selected ids whenever any are stored, paused or not. */
export const rawSelectedSet = (rec: WalletRecord): Set<string> | null => (rec.selected.length > 0 ? new Set(rec.selected) : null);

/** Selected ids only while the wallet filter is on. */
export const activeSelectedSet = (rec: WalletRecord): Set<string> | null => (isWalletActive(rec) ? new Set(rec.selected) : null);

/** The record `setSelection` stores: known ids, first of each repeat, on only when any remain. */
export function selectionRecord(ids: unknown, enabled: unknown = true): WalletRecord {
  const list = Array.isArray(ids) ? ids : [];
  const kept = new Set<string>();
  for (const id of list) {
    if (typeof id === 'string' && LABEL_BY_ID.has(id)) kept.add(id);
  }
  const selected = [...kept];
  return { selected, enabled: !!enabled && selected.length > 0 };
}

/**
 * The selection the dialog edits: starts as the stored ids in order; a press removes an id or
 * appends it, so a save keeps the stored order and then the press order of the added ones.
 */
export class WalletDraft {
  private readonly ids: Set<string>;

  constructor(initial: Iterable<string> = []) {
    this.ids = new Set(initial);
  }

  has(id: string): boolean {
    return this.ids.has(id);
  }

  get size(): number {
    return this.ids.size;
  }

  toggle(id: string): void {
    if (!this.ids.delete(id)) this.ids.add(id);
  }

  clear(): void {
    this.ids.clear();
  }

  /** The record a save stores; saving ids always switches the wallet on. */
  toRecord(): WalletRecord {
    const selected = [...this.ids];
    return { selected, enabled: selected.length > 0 };
  }
}

/** The count in the dialog's head. */
export const draftCountText = (size: number): string => (size > 0 ? `${size} seçili` : 'Seçim yok');

export interface WalletNotice {
  title: string;
  message: string;
}

export const EMPTIED_NOTICE: WalletNotice = {
  title: '🗑️ Cüzdan Boşaltıldı',
  message: 'Cüzdanınızdaki tüm kart ve ödeme sistemleri temizlendi.',
};

/** The notice after a save: the saved labels, or the emptied notice when nothing was saved. */
export function saveNotice(selected: readonly string[]): WalletNotice {
  if (selected.length === 0) return EMPTIED_NOTICE;
  const labels = selected.map((id) => LABEL_BY_ID.get(id) ?? id);
  return { title: '💳 Cüzdan Güncellendi', message: `Şu kart ve sistemler cüzdanınıza eklendi: ${labels.join(', ')}` };
}

/** What the wallet button shows for a record: the count of distinct ids and its state classes. */
export function buttonState(rec: WalletRecord): { count: number; active: boolean; paused: boolean } {
  const count = new Set(rec.selected).size;
  return { count, active: rec.enabled && count > 0, paused: !rec.enabled && count > 0 };
}

export const subLabelText = (count: number): string => (count > 0 ? 'Kartlarını düzenle' : 'Kart seçmek için tıkla');

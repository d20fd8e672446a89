// Cloud copy of the wallet's selected sources and the favourites: push local changes, and
// merge the cloud row into the device's copy by adding only.
import type { SessionRecord, WalletRecord } from '../common/glossary';
import { STORAGE_KEYS } from '../common/keys';
import type { GuardedStorage } from '../common/storage';
import { isRecord, type SbFetch } from '../data/backend';

export const FAVS_MAX = 200;
export const PUSH_DEBOUNCE_MS = 80;

const listOrEmpty = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** The stored wallet as it is: `selected` unchecked, `enabled` true unless stored as false. */
export function readLocalWallet(storage: GuardedStorage): WalletRecord {
  const rec = storage.getJson(STORAGE_KEYS.wallet);
  if (!isRecord(rec)) return { selected: [], enabled: true };
  return { selected: listOrEmpty(rec.selected) as string[], enabled: rec.enabled !== false };
}

export function readLocalFavs(storage: GuardedStorage): string[] {
  return listOrEmpty(storage.getJson(STORAGE_KEYS.favs)) as string[];
}

/** `first` then `second`, each value at its first place, repeats dropped. */
export function mergeUnique<T>(first: readonly T[], second: readonly T[]): T[] {
  const seen = new Set<T>();
  const out: T[] = [];
  for (const v of [...first, ...second]) {
    if (seen.has(v)) continue;
    seen.add(v);
    out.push(v);
  }
  return out;
}

export interface CloudMerge {
  wallet: string[];
  favs: string[];
  /** The merge holds something the cloud row lacks (or the row had repeats): write it back. */
  pushBack: boolean;
}

/** Cloud first, local after; favourites cut to the first 200. */
export function mergeCloudRow(row: unknown, localWallet: readonly string[], localFavs: readonly string[]): CloudMerge {
  const r = isRecord(row) ? row : {};
  const cloudWallet = listOrEmpty(r.wallet_cards) as string[];
  const cloudFavs = listOrEmpty(r.favorites) as string[];
  const wallet = mergeUnique(cloudWallet, localWallet);
  const favs = mergeUnique(cloudFavs, localFavs).slice(0, FAVS_MAX);
  return { wallet, favs, pushBack: wallet.length !== cloudWallet.length || favs.length !== cloudFavs.length };
}

export interface CloudSyncDeps {
  sbFetch: SbFetch;
  storage: GuardedStorage;
  ensureFreshSession: () => Promise<SessionRecord | null>;
  now: () => number;
  /** Called after merged data has been written (dispatches `vl-cloud-synced`). */
  onSynced: () => void;
}

export interface CloudSync {
  pushLocalToCloud(opts?: { keepalive?: boolean }): Promise<void>;
  pullAndMergeCloud(): Promise<void>;
  isSyncing(): boolean;
}

export function createCloudSync(deps: CloudSyncDeps): CloudSync {
  let isSyncing = false;

  async function pushLocalToCloud(opts: { keepalive?: boolean } = {}): Promise<void> {
    let session: SessionRecord | null;
    try {
      session = await deps.ensureFreshSession();
    } catch {
      return;
    }
    // Checked after the session step: of two pushes started together only the first sends.
    if (!session || isSyncing) return;
    isSyncing = true;
    try {
      const body = {
        user_id: session.user.id,
        wallet_cards: readLocalWallet(deps.storage).selected,
        favorites: readLocalFavs(deps.storage),
        updated_at: new Date(deps.now()).toISOString(),
      };
      await deps.sbFetch(
        '/rest/v1/user_profiles',
        { method: 'POST', headers: { Prefer: 'resolution=merge-duplicates,return=minimal' }, body: JSON.stringify(body), keepalive: opts.keepalive },
        session.access_token,
      );
    } catch {
      // background work stays silent; the next trigger tries again
    } finally {
      isSyncing = false;
    }
  }

  async function pullAndMergeCloud(): Promise<void> {
    try {
      const session = await deps.ensureFreshSession();
      if (!session) return;
      const res = await deps.sbFetch(
        `/rest/v1/user_profiles?user_id=eq.${encodeURIComponent(session.user.id)}&select=wallet_cards,favorites`,
        { method: 'GET' },
        session.access_token,
      );
      if (!res.ok || !Array.isArray(res.data)) return;
      const local = readLocalWallet(deps.storage);
      const localFavs = readLocalFavs(deps.storage);
      if (res.data.length === 0) {
        await pushLocalToCloud();
        return;
      }
      const merged = mergeCloudRow(res.data[0], local.selected, localFavs);
      deps.storage.set(STORAGE_KEYS.wallet, JSON.stringify({ selected: merged.wallet, enabled: local.enabled }));
      deps.storage.set(STORAGE_KEYS.favs, JSON.stringify(merged.favs));
      deps.onSynced();
      if (merged.pushBack) await pushLocalToCloud();
    } catch {
      // silent by design
    }
  }

  return { pushLocalToCloud, pullAndMergeCloud, isSyncing: () => isSyncing };
}

export interface SyncTriggerDeps {
  /** A session is stored (read as it is, not refreshed). */
  hasSession: () => boolean;
  push: (opts?: { keepalive?: boolean }) => Promise<void>;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
}

/** The push triggers: debounced local changes, and an immediate push when the page goes away. */
export function createSyncTriggers(deps: SyncTriggerDeps): { onLocalDataChanged(): void; onPageHidden(): void } {
  let syncTimer: unknown = null;
  let timerStartedSinceHide = false;
  return {
    onLocalDataChanged() {
      if (!deps.hasSession()) return;
      if (syncTimer !== null) deps.clearTimer(syncTimer);
      timerStartedSinceHide = true;
      syncTimer = deps.setTimer(() => {
        syncTimer = null;
        void deps.push();
      }, PUSH_DEBOUNCE_MS);
    },
    onPageHidden() {
      if (!timerStartedSinceHide) return;
      timerStartedSinceHide = false;
      if (syncTimer !== null) deps.clearTimer(syncTimer);
      syncTimer = null;
      void deps.push({ keepalive: true });
    },
  };
}

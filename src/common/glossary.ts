// The shapes the page scripts exchange through page-global objects and events: the producing
// script and every reader use these same types (common/dom/globals.ts puts them on `window`).
import type { PAGE_EVENTS } from './keys';

/** Stored wallet record (`vl_wallet_v1`); `_cloudSync` marks a notification caused by sync. */
export interface WalletRecord {
  selected: string[];
  enabled: boolean;
  _cloudSync?: boolean;
}

export type WalletListener = (record: WalletRecord) => void;

/** The wallet's page interface, `window.VLWallet`. */
export interface VLWalletApi {
  getState(): WalletRecord;
  isActive(): boolean;
  /** Selected ids, or null when the wallet is paused or empty. */
  getSelectedSet(): Set<string> | null;
  /** Selected ids whenever any are stored, paused or not; else null. */
  getRawSelectedSet(): Set<string> | null;
  openModal(): void;
  syncButtonUi(): void;
  /** Stores the known ids among `ids`, each once; the wallet is on when any remain and `enabled` is not false. */
  setSelection(ids: readonly string[], enabled?: boolean): void;
  /** Listeners run in registration order with one record; one that throws does not stop the rest. */
  onChange(listener: WalletListener): void;
}

/** The backend's user object as it came; the app reads only these members. */
export interface SessionUser {
  id: string;
  email?: string;
  user_metadata?: { full_name?: string; name?: string; [key: string]: unknown };
  [key: string]: unknown;
}

/** Stored session record (`vl_sb_session_v1`). */
export interface SessionRecord {
  access_token: string;
  refresh_token: string;
  expires_at: number;
  user: SessionUser;
}

/** The account script's page interface, `window.VLAuth`. */
export interface VLAuthApi {
  openModal(afterSignIn?: boolean): void;
  getSession(): SessionRecord | null;
}

/** The shell services' page interface, `window.VLPwa`. */
export interface VLPwaApi {
  openContact(): void;
  openRate(): void;
}

export type NavTab = 'home' | 'banks' | 'saved' | 'profile';

/** Redraws the bottom navigation's source grid with the catalogue's current counts, `window.VLRenderBankGrid`. */
export type RenderBankGrid = () => void;

/** The native shell's sign-in return: the page hands it the callback address, `window.vlHandleNativeAuthCallback`. */
export type NativeAuthCallback = (url: string) => void;

/**
 * What the native phone shell injects into its web view before the page scripts run.
 * Its presence is how the pages know they run inside the shell.
 */
export interface NativeBridge {
  /** Opens the system share sheet; resolves false when the user cancelled or it failed. */
  share?(title: string, text: string, url: string): boolean | Promise<boolean>;
}

/** The shell's sign-in part: opens the authorisation address outside the web view. */
export interface NativeAuthBridge {
  openExternalAuth(url: string): void;
}

/** The Telegram Mini App object the Telegram script offers, as far as the app uses it. */
export interface TelegramWebApp {
  ready?(): void;
  expand?(): void;
  initDataUnsafe?: { start_param?: string };
}

/** The catalogue's list groups (the group tabs and the saved list). */
export type CatalogueGroup = 'all' | 'wallet' | 'card' | 'payment' | 'new' | 'saved';

/**
 * What the home page's catalogue offers the bottom navigation and source grid, which are
 * bundled into the catalogue script and wired as its last boot step.
 */
export interface CatalogueLink {
  getGroup(): CatalogueGroup;
  /** The source filter: a registry id or `all`. */
  getActiveBank(): string;
  /** Live campaigns of a source in the catalogue state; 0 before the bundle arrives. */
  countOf(bankId: string): number;
  /** Switches, stores and redraws as the group tabs do. */
  switchGroup(group: CatalogueGroup): void;
  /** Sets the source filter (new-campaigns mode off, group `all`) and redraws. */
  switchBank(bankId: string): void;
  renderList(): void;
}

/** What each page event carries; `undefined` for a bare event. */
export interface PageEventPayloads {
  /** Something the account syncs (wallet, favourites) was written on this device. */
  [PAGE_EVENTS.localDataChanged]: undefined;
  /** A cloud sync wrote stored data; the page re-reads it. */
  [PAGE_EVENTS.cloudSynced]: undefined;
  /** The account card has been redrawn for the new session state. */
  [PAGE_EVENTS.authChanged]: { session: SessionRecord | null };
}

/** Every object the page scripts (and the native shell) put on `window`. */
export interface PageGlobals {
  VLWallet?: VLWalletApi;
  VLAuth?: VLAuthApi;
  VLPwa?: VLPwaApi;
  VLRenderBankGrid?: RenderBankGrid;
  VLActiveNav?: NavTab;
  vlHandleNativeAuthCallback?: NativeAuthCallback;
  /** Set by a store build of the native shell; read for its truth only. */
  VL_PLAY_RELEASE?: unknown;
  VLAndroid?: NativeBridge;
  VLAndroidAuth?: NativeAuthBridge;
  Telegram?: { WebApp?: TelegramWebApp };
}

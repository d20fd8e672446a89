// Storage keys and page event names shared between the page scripts.

export const STORAGE_KEYS = {
  activeGroup: 'vl_active_group_v1',
  lastCounts: 'vl_last_counts_v1',
  instantHtml: 'vl_instant_html_v1',
  instantGroup: 'vl_instant_group_v1',
  fromHome: 'kampanya_from_home',
  favs: 'vl_favs_v1',
  wallet: 'vl_wallet_v1',
  simGroup: 'vl_sim_group',
  plan: 'vl_plan_v1',
  /** Purchases the user recorded against campaigns, at most 500. */
  spendLog: 'vl_spend_log_v1',
  session: 'vl_sb_session_v1',
  activeNav: 'vl_active_nav_v1',
  installReported: 'vl_app_install_reported',
  /** Sign-ins this browser started, until their return (account script). */
  authPending: 'vl_auth_pending_v1',
} as const;

export const PAGE_EVENTS = {
  localDataChanged: 'vl-local-data-changed',
  cloudSynced: 'vl-cloud-synced',
  authChanged: 'vl-auth-changed',
} as const;

export type PageEventName = (typeof PAGE_EVENTS)[keyof typeof PAGE_EVENTS];

/** Set by the offline worker on a data file it answers from its stored copy; the value is when the copy was stored (ISO), or "1". */
export const OFFLINE_COPY_HEADER = 'X-VL-Offline-Copy';
/** Set by the offline worker on the copies it stores: when it stored them (ISO). */
export const STORED_AT_HEADER = 'X-VL-Stored-At';
/** What a page of the old build sends the waiting offline worker as it navigates (the worker answers on the port whether it takes over). */
export const SKIP_WAITING = 'SKIP_WAITING';

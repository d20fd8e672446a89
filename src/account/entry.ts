// The account script: backend client, session upkeep, cloud sync and the account dialog.
import '../common/dom/globals';
import type { SessionRecord } from '../common/glossary';
import { dispatchPageEvent, onPageEvent } from '../common/dom/events';
import { persistentStore } from '../common/dom/storage';
import { PAGE_EVENTS } from '../common/keys';
import { NATIVE_SCHEME, SUPABASE_KEY, SUPABASE_URL } from '../common/settings';
import { createSbFetch } from '../data/backend';
import { createAccountActions, googleAuthorizeUrl, TEXTS } from './flows';
import { markStarted, newReturnValue, queryWithoutReturnValue, returnValueOf, takeMarker, waitingValue, withReturnValue } from './pending';
import { parseAuthReturn } from './returns';
import { createSessionKeeper, readSession, writeSession } from './session';
import { createCloudSync, createSyncTriggers } from './sync';
import { buildAuthDialog, type AuthDialog } from './ui/dialog';
import { byId } from './ui/dom';
import { updatePillUi as renderStatus } from './ui/status';

const storage = persistentStore;
const now = () => Date.now();
const returnValue = () => newReturnValue((bytes) => window.crypto.getRandomValues(bytes));
/**
 * Without a configured backend address, requests and the Google sign-in both go to the page's own
 * origin.
 */
const backendBase = SUPABASE_URL || window.location.origin;
const sbFetch = createSbFetch({
  baseUrl: backendBase,
  apiKey: SUPABASE_KEY,
  // Wrapped so that `fetch` is called on `window`; browsers reject the call when it is made as a
  // method of another object.
  fetch: (url, init) => window.fetch(url, init),
});
/**
 * One keeper serves both the sync and the account actions, so session refreshes go through a
 * single place.
 */
const keeper = createSessionKeeper({ sbFetch, storage, now });
const ensureFreshSession = () => keeper.ensureFreshSession();
const sync = createCloudSync({
  sbFetch,
  storage,
  ensureFreshSession,
  now,
  onSynced: () => dispatchPageEvent(PAGE_EVENTS.cloudSynced),
});
const actions = createAccountActions({
  sbFetch,
  now,
  ensureFreshSession,
  returnValue,
  // Notes in storage that a link of this kind was sent, with its value and the time.
  // `handleOAuthOrRecoveryHash` later accepts a return only against such a marker.
  onLinkSent: (kind, value) => markStarted(storage, kind, value, now()),
  waitingValue: (kind) => waitingValue(storage, kind, now()),
});

/**
 * Read from storage on every call, so a sign-in or sign-out shows at once without a cached copy to
 * update.
 */
const getSession = (): SessionRecord | null => readSession(storage);
const updatePillUi = () => renderStatus(getSession());
/** Where the backend sends the user back to: this page, without query or fragment. */
const pageAddress = () => window.location.origin + window.location.pathname;

// Held in memory only: a recovery link's token must not outlive the page.
let recoveryAccessToken = '';
/**
 * Null until `start` builds the dialog, and it stays null when the page already has one, hence the
 * `?.` at its uses.
 */
let dialog: AuthDialog | null = null;

function registerSyncTriggers(): void {
  const triggers = createSyncTriggers({
    hasSession: () => getSession() !== null,
    push: (opts) => sync.pushLocalToCloud(opts),
    setTimer: (run, ms) => window.setTimeout(run, ms),
    clearTimer: (handle) => window.clearTimeout(handle as number),
  });
  onPageEvent(PAGE_EVENTS.localDataChanged, () => triggers.onLocalDataChanged());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') triggers.onPageHidden();
  });
  // Closing a page can fire this as well as `visibilitychange`, so `onPageHidden` may run twice
  // for one departure.
  window.addEventListener('pagehide', () => triggers.onPageHidden());
}

/**
 * The session is stored first because the status is drawn from storage. The dialog opens only
 * after the cloud merge has finished, and not at all if the merge throws.
 */
async function establishSession(session: SessionRecord): Promise<void> {
  writeSession(storage, session);
  updatePillUi();
  await sync.pullAndMergeCloud();
  dialog?.openModal(true);
}

/**
 * Returns the Android shell's bridge when it has a usable `openExternalAuth`, otherwise null,
 * which sends the sign-in down the ordinary browser route.
 */
function nativeAuth(): { openExternalAuth(url: string): void } | null {
  try {
    const bridge = window.VLAndroidAuth;
    return bridge && typeof bridge.openExternalAuth === 'function' ? bridge : null;
  } catch {
    return null;
  }
}

/**
 * The button stays disabled while the check runs; the `finally` enables it again after the early
 * return and after errors too.
 */
async function startGoogleLogin(btn: HTMLButtonElement): Promise<void> {
  btn.disabled = true;
  try {
    const verdict = await actions.googleCheck();
    if (verdict !== 'go') {
      dialog?.showFormError(verdict === 'disabled' ? TEXTS.googleDisabled : TEXTS.googleFailed);
      return;
    }
    const native = nativeAuth();
    const value = returnValue();
    // The same value goes into the return address and into the marker below; the two are matched
    // when the user comes back.
    const url = googleAuthorizeUrl(backendBase, withReturnValue(native ? `${NATIVE_SCHEME}://auth/callback` : pageAddress(), value));
    // Must be written before the next step, since `location.assign` leaves the page and a return
    // without a marker is refused.
    markStarted(storage, 'oauth', value, now());
    if (native) native.openExternalAuth(url);
    else window.location.assign(url);
  } catch {
    dialog?.showFormError(TEXTS.googleFailed);
  } finally {
    btn.disabled = false;
  }
}

/** Takes the tokens of a sign-in or recovery return; true when the address carried any. */
async function handleOAuthOrRecoveryHash(address?: string): Promise<boolean> {
  // The native shell passes a whole address, holding both tokens and return value. On the page
  // itself the tokens are in the fragment and the value in the query.
  const given = typeof address === 'string';
  const ret = parseAuthReturn(given ? address : window.location.hash);
  if (!ret) return false;
  // Read before the address is rewritten below, which strips this value from the query.
  const value = returnValueOf(given ? address : window.location.search);
  if (!given) {
    try {
      window.history.replaceState(window.history.state, '', window.location.pathname + queryWithoutReturnValue(window.location.search));
    } catch {
      // the tokens stay in the address bar; nothing else depends on it
    }
  }
  // only the return of a sign-in this browser started, with the value it gave: a link someone else
  // made changes nothing, and the marker goes on waiting for the real return
  if (!takeMarker(storage, ret.type, value, now())) {
    dialog?.showFormError(TEXTS.sessionExpired);
    // True means the address carried tokens, not that the sign-in worked.
    return true;
  }
  if (ret.type === 'recovery') {
    // A recovery return stores no session; the token is set before the dialog opens, which reads
    // it through `recoveryToken`.
    recoveryAccessToken = ret.access_token;
    dialog?.openModal();
    return true;
  }
  const session = await actions.sessionFromReturn(ret);
  if (session) await establishSession(session);
  return true;
}

function bindProfileButtons(d: AuthDialog): void {
  byId('vlProfileLoginBtn')?.addEventListener('click', () => d.openModal());
  const google = byId<HTMLButtonElement>('vlProfileGoogleBtn');
  google?.addEventListener('click', () => void startGoogleLogin(google));
  // Signs out this device only: no backend request, and the dialog is left alone.
  byId('vlProfileLogoutBtn')?.addEventListener('click', () => {
    writeSession(storage, null);
    updatePillUi();
  });
  byId('vlProfileDeleteBtn')?.addEventListener('click', () => {
    d.openModal();
    // Runs as a later task, after `openModal` has returned.
    window.setTimeout(() => d.askDelete(), 40);
  });
}

function start(): void {
  // Comes before the check below, so syncing is wired up even when a dialog is already on the page
  // and the rest of `start` is skipped.
  registerSyncTriggers();
  if (document.getElementById('vlAuthBackdrop')) return;
  dialog = buildAuthDialog({
    actions,
    getSession,
    clearSession: () => writeSession(storage, null),
    updatePillUi,
    establishSession,
    startGoogleLogin: (btn) => void startGoogleLogin(btn),
    recoveryToken: () => recoveryAccessToken,
    clearRecoveryToken: () => {
      recoveryAccessToken = '';
    },
    pageAddress,
  });
  bindProfileButtons(dialog);
  // A constant copy, because TypeScript does not keep the non-null type of a `let` inside the
  // callbacks.
  const d = dialog;
  // Only a literal `true` counts, so a stray argument such as a click event opens the dialog
  // normally.
  window.VLAuth = { openModal: (afterSignIn?: boolean) => d.openModal(afterSignIn === true), getSession };
  window.vlHandleNativeAuthCallback = (url: string) => {
    // `String` makes sure an address is always given; any other type would make the handler read
    // the page's own fragment instead.
    void handleOAuthOrRecoveryHash(String(url));
  };
  updatePillUi();
  void handleOAuthOrRecoveryHash().then((handled) => {
    // A completed sign-in return has already pulled in `establishSession`, so this pull is for an
    // ordinary page load with a stored session.
    if (!handled && getSession()) void sync.pullAndMergeCloud();
  });
}

// Kept last: `start` uses the constants and `let` variables above, which cannot be read before
// their declarations have run.
start();

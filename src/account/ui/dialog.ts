// The account dialog: sign-in and sign-up form, password reset and recovery, welcome,
// signed-in view with sign-out and account deletion.
import type { SessionRecord } from '../../common/glossary';
import { createDialogLayer } from '../../common/dom/dialog-layer';
import { rovingStep } from '../../common/focus-rules';
import { checkSignForm, MIN_PASSWORD, TEXTS, type AccountActions, type AuthMode } from '../flows';
import { formatUserLabel } from '../labels';
import { hideStatus, need, setBusy, setStatus, show } from './dom';
import { AUTH_DIALOG_HTML } from './markup';

/**
 * Wait between opening the layer and moving the focus into it; openModal compares the focused
 * element at both ends of this wait.
 */
export const FOCUS_AFTER_OPEN_MS = 50;
/**
 * Time the success text stays in the recovery view before openModal runs again; the recovery token
 * is cleared by then, so the session decides the next view.
 */
export const REOPEN_AFTER_PASSWORD_MS = 1400;

/**
 * Idle labels by mode. setBusy overwrites the button text during a request, so the submit handler
 * needs these to put it back.
 */
const SUBMIT_LABEL: Record<AuthMode, string> = { login: 'Giriş Yap', signup: 'Hesap Oluştur' };
const SUBMIT_BUSY: Record<AuthMode, string> = { login: 'Giriş yapılıyor...', signup: 'Oluşturuluyor...' };
const REC_LABEL = 'Şifreyi Güncelle';
const DELETE_LABEL = 'Evet, Hesabımı Sil';

/**
 * The dialog keeps no copy of the session or the recovery token: it asks through these functions
 * each time, so a change made elsewhere shows at the next opening.
 */
export interface AuthDialogDeps {
  actions: AccountActions;
  getSession(): SessionRecord | null;
  /** Removes the stored session (sign-out, deletion). */
  clearSession(): void;
  updatePillUi(): void;
  /** Stores the session, refreshes the displays, pulls, then shows the welcome view. */
  establishSession(session: SessionRecord): Promise<void>;
  startGoogleLogin(btn: HTMLButtonElement): void;
  recoveryToken(): string;
  clearRecoveryToken(): void;
  /** The page's own address without query or fragment. */
  pageAddress(): string;
}

export interface AuthDialog {
  root: HTMLElement;
  /**
   * With `afterSignIn` true the welcome view replaces the signed-in view, provided a session
   * exists and no recovery token is waiting.
   */
  openModal(afterSignIn?: boolean): void;
  closeModal(): void;
  isShowing(): boolean;
  /** Opens the dialog when hidden and shows an error in the sign-in form's status line. */
  showFormError(text: string): void;
  askDelete(): void;
  setMode(mode: AuthMode): void;
}

/** The profile view's account control that is on screen: where the focus goes when the dialog's opener is gone (a sign-in swaps the card). */
function profileAccountControl(): HTMLElement | null {
  const controls = document.querySelectorAll<HTMLElement>('#vlProfileLoggedIn button, #vlProfileLoggedOut button');
  // An element under `display: none` has no client rects, so this finds the first button in
  // document order that is really laid out, or null.
  return Array.from(controls).find((el) => el.getClientRects().length > 0) ?? null;
}

/**
 * Builds the markup detached, looks up the controls, wires them and appends the backdrop last. A
 * missing id makes `need` throw during the lookups, before the append is reached.
 */
export function buildAuthDialog(deps: AuthDialogDeps): AuthDialog {
  const backdrop = document.createElement('div');
  backdrop.id = 'vlAuthBackdrop';
  backdrop.className = 'vl-backdrop vl-auth-backdrop hidden';
  backdrop.innerHTML = AUTH_DIALOG_HTML;
  // The markup string starts with a line break, so the first child node is text; the first element
  // is the dialog box.
  const box = backdrop.firstElementChild as HTMLElement;
  // Searches inside the backdrop because it is not in the document yet, where a document-wide
  // lookup would miss it.
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => need<T>(id, backdrop);

  const closeBtn = $<HTMLButtonElement>('vlAuthClose');
  const views = {
    out: $('vlAuthLoggedOutView'),
    recovery: $('vlAuthRecoveryView'),
    welcome: $('vlAuthWelcomeView'),
    in: $('vlAuthLoggedInView'),
  };
  const tabLogin = $<HTMLButtonElement>('vlAuthTabLogin');
  const tabSignup = $<HTMLButtonElement>('vlAuthTabSignup');
  const form = $<HTMLFormElement>('vlAuthForm');
  const nameWrap = $('vlAuthNameWrap');
  const nameInput = $<HTMLInputElement>('vlAuthName');
  const emailInput = $<HTMLInputElement>('vlAuthEmail');
  const passInput = $<HTMLInputElement>('vlAuthPassword');
  const forgotBtn = $<HTMLButtonElement>('vlAuthForgotBtn');
  const status = $('vlAuthStatus');
  const submitBtn = $<HTMLButtonElement>('vlAuthSubmit');
  const resendBox = $('vlAuthResend');
  const resendBtn = $<HTMLButtonElement>('vlAuthResendBtn');
  const resendStatus = $('vlAuthResendStatus');
  const googleBtn = $<HTMLButtonElement>('vlAuthGoogleBtn');
  const recForm = $<HTMLFormElement>('vlAuthRecoveryForm');
  const newPass = $<HTMLInputElement>('vlAuthNewPass');
  const recStatus = $('vlAuthRecStatus');
  const recSubmit = $<HTMLButtonElement>('vlAuthRecSubmit');
  const welcomeLabel = $('vlAuthWelcomeEmail');
  const welcomeOk = $<HTMLButtonElement>('vlAuthWelcomeOk');
  const userLabel = $('vlAuthUserEmail');
  const logoutBtn = $<HTMLButtonElement>('vlAuthLogout');
  const delStatus = $('vlAuthDelStatus');
  const deleteAsk = $<HTMLButtonElement>('vlAuthDeleteAsk');
  const deleteConfirm = $('vlAuthDeleteConfirm');
  const deleteYes = $<HTMLButtonElement>('vlAuthDeleteYes');
  const deleteNo = $<HTMLButtonElement>('vlAuthDeleteNo');

  // Dismissals by the layer go through closeModal too, so `showing` stays in step with the layer.
  const layer = createDialogLayer({ root: backdrop, box, escape: true, onDismiss: () => closeModal(), fallbackFocus: profileAccountControl });
  // Survives closing: openModal reads it but does not reset it, so a signed-out user comes back to
  // the tab used last.
  let mode: AuthMode = 'login';
  let showing = false;
  /** The address whose confirmation link the resend control asks for again. */
  let resendEmail = '';

  // Keeps the address that was submitted, because the email field can be edited before the resend
  // button is pressed.
  function offerResend(email: string): void {
    resendEmail = email;
    hideStatus(resendStatus);
    show(resendBox, true);
  }

  function hideResend(): void {
    hideStatus(resendStatus);
    show(resendBox, false);
  }

  // Switches labels, fields and tab state but leaves typed values alone. It also hides the status
  // and the resend box, so a caller that wants to show a message must set it after this call.
  function setMode(next: AuthMode): void {
    mode = next;
    const signup = next === 'signup';
    tabLogin.classList.toggle('active', !signup);
    tabSignup.classList.toggle('active', signup);
    tabLogin.setAttribute('aria-selected', String(!signup));
    tabSignup.setAttribute('aria-selected', String(signup));
    // one tab stop for the pair: the selected tab; arrow keys reach the other
    tabLogin.tabIndex = signup ? -1 : 0;
    tabSignup.tabIndex = signup ? 0 : -1;
    show(nameWrap, signup);
    // The form is `novalidate`, so this does not block a submit; checkSignForm decides that. The
    // attribute still tells assistive technology that the field is required.
    nameInput.required = signup;
    submitBtn.textContent = SUBMIT_LABEL[next];
    passInput.autocomplete = signup ? 'new-password' : 'current-password';
    show(forgotBtn, !signup);
    hideStatus(status);
    hideResend();
  }

  function showView(which: keyof typeof views): void {
    for (const key of Object.keys(views) as Array<keyof typeof views>) show(views[key], key === which);
  }

  // Picks one view from the current state: a recovery token wins over a session, and a session
  // wins over the form. The old messages of both forms are hidden first.
  function openModal(afterSignIn = false): void {
    hideStatus(status);
    hideResend();
    hideStatus(recStatus);
    show(views.recovery, false);
    show(views.welcome, false);
    const session = deps.getSession();
    let focusTarget: HTMLElement | null = null;
    // Tested before the session, so someone already signed in still gets the new-password form
    // while a token is held.
    if (deps.recoveryToken()) {
      showView('recovery');
      focusTarget = newPass;
    } else if (session && afterSignIn) {
      welcomeLabel.textContent = formatUserLabel(session.user);
      showView('welcome');
    } else if (session) {
      userLabel.textContent = formatUserLabel(session.user);
      showView('in');
    } else {
      showView('out');
      focusTarget = mode === 'signup' ? nameInput : emailInput;
    }
    showing = true;
    layer.open();
    // Read after the layer has opened, so a focus move made during opening is not mistaken for the
    // user's own.
    const focusBefore = document.activeElement;
    window.setTimeout(() => {
      if (!showing) return;
      // On a slow device the user may already be typing in a field of the dialog: moving the
      // focus now would send the rest of the keystrokes into another field.
      const now = document.activeElement;
      // Leaves the focus alone only if it moved during the wait, to an element inside the box that
      // is still rendered; `offsetParent` is null for a field in a hidden view.
      if (now !== focusBefore && now instanceof HTMLElement && box.contains(now) && now.offsetParent !== null) return;
      // The welcome and signed-in views have no field: keep the focus inside the dialog.
      (focusTarget ?? closeBtn).focus();
    }, FOCUS_AFTER_OPEN_MS);
  }

  function closeModal(): void {
    // Several paths end here, such as the close button, the layer and sign-out; the guard keeps a
    // repeated call from closing the layer twice.
    if (!showing) return;
    showing = false;
    layer.close();
  }

  function showFormError(text: string): void {
    // Opening must come first, since openModal hides this same status line.
    if (!showing) openModal();
    setStatus(status, text, 'error');
  }

  // Only reveals the question; the request is sent by the confirm button's handler.
  function askDelete(): void {
    hideStatus(delStatus);
    show(deleteConfirm, true);
  }

  // closing ways
  closeBtn.addEventListener('click', closeModal);
  welcomeOk.addEventListener('click', closeModal);

  tabLogin.addEventListener('click', () => setMode('login'));
  tabSignup.addEventListener('click', () => setMode('signup'));
  const tabs: Array<[HTMLButtonElement, AuthMode]> = [
    [tabLogin, 'login'],
    [tabSignup, 'signup'],
  ];
  // One listener on the tabs' parent serves both. Keys from another target, or pressed with Alt,
  // Ctrl or Meta, keep their normal effect.
  tabLogin.parentElement?.addEventListener('keydown', (ev) => {
    const at = tabs.findIndex(([tab]) => tab === ev.target);
    const next = at < 0 || ev.altKey || ev.ctrlKey || ev.metaKey ? null : rovingStep(tabs.length, at, ev.key, true);
    if (next === null) return;
    ev.preventDefault();
    // Selection follows the focus: setMode makes the new tab the tab stop, then the focus moves
    // onto it.
    setMode(tabs[next]![1]);
    tabs[next]![0].focus();
  });
  googleBtn.addEventListener('click', () => deps.startGoogleLogin(googleBtn));

  // Reuses the sign-in form's email field, so an empty one is reported and focused instead of
  // sending a request.
  forgotBtn.addEventListener('click', async () => {
    const email = emailInput.value.trim();
    if (!email) {
      setStatus(status, TEXTS.resetNeedsEmail, 'error');
      emailInput.focus();
      return;
    }
    setBusy(forgotBtn, true);
    hideStatus(status);
    hideResend();
    try {
      const out = await deps.actions.requestPasswordReset(email, deps.pageAddress());
      setStatus(status, out.text, out.ok ? 'ok' : 'error');
    } finally {
      setBusy(forgotBtn, false);
    }
  });

  resendBtn.addEventListener('click', async () => {
    // Empty until offerResend has stored an address.
    if (!resendEmail) return;
    setBusy(resendBtn, true);
    hideStatus(resendStatus);
    try {
      const out = await deps.actions.resendConfirmation(resendEmail, deps.pageAddress());
      setStatus(resendStatus, out.text, out.ok ? 'ok' : 'error');
    } finally {
      setBusy(resendBtn, false);
    }
  });

  recForm.addEventListener('submit', async (ev) => {
    ev.preventDefault();
    // The disabled flag set by setBusy doubles as the in-flight mark, so a second submit during
    // the request sends nothing.
    if (recSubmit.disabled) return;
    const password = newPass.value;
    // `novalidate` switches off the browser's own minlength check, so the length is tested here.
    if (password.length < MIN_PASSWORD) {
      setStatus(recStatus, TEXTS.newPassTooShort, 'error');
      return;
    }
    setBusy(recSubmit, true, 'Güncelleniyor...');
    try {
      const out = await deps.actions.setNewPassword(deps.recoveryToken(), password);
      if (out.ok) {
        // Must happen before the delayed openModal, which would otherwise choose the recovery view
        // again.
        deps.clearRecoveryToken();
        newPass.value = '';
        setStatus(recStatus, out.text, 'ok');
        window.setTimeout(() => openModal(), REOPEN_AFTER_PASSWORD_MS);
      } else {
        setStatus(recStatus, out.text, 'error');
      }
    } finally {
      setBusy(recSubmit, false, REC_LABEL);
    }
  });

  form.addEventListener('submit', async (ev) => {
    ev.preventDefault();
    if (submitBtn.disabled) return;
    // Name and email are trimmed, but the password is passed as typed because spaces may belong to
    // it.
    const input = { name: nameInput.value.trim(), email: emailInput.value.trim(), password: passInput.value };
    const problem = checkSignForm(mode, input);
    if (problem) {
      setStatus(status, problem.text, 'error');
      if (problem.field === 'name') nameInput.focus();
      return;
    }
    // The tabs stay usable during the request, so `mode` can change; this copy keeps the call and
    // its busy label tied to what was submitted.
    const sentMode = mode;
    setBusy(submitBtn, true, SUBMIT_BUSY[sentMode]);
    hideStatus(status);
    hideResend();
    try {
      if (sentMode === 'signup') {
        const out = await deps.actions.signUp(input, deps.pageAddress());
        if (out.ok) {
          // Runs before the status and the resend offer are set, because setMode hides both.
          setMode('login');
          setStatus(status, out.text, 'ok');
          if (out.waiting) offerResend(input.email);
        } else {
          setStatus(status, out.text, 'error');
        }
      } else {
        const out = await deps.actions.signIn(input.email, input.password);
        if (out.ok) {
          passInput.value = '';
          // Awaited, so the submit button stays busy until the session has been established.
          await deps.establishSession(out.session);
        } else {
          setStatus(status, out.text, 'error');
          if (out.unconfirmed) offerResend(input.email);
        }
      }
    } finally {
      // Uses the current mode, not `sentMode`: after a successful sign-up the form is on the login
      // tab, so the label becomes 'Giriş Yap' rather than 'Hesap Oluştur'.
      setBusy(submitBtn, false, SUBMIT_LABEL[mode]);
    }
  });

  logoutBtn.addEventListener('click', () => {
    // Read before clearing, because the remote sign-out at the end still needs the access token.
    const session = deps.getSession();
    deps.clearSession();
    deps.updatePillUi();
    closeModal();
    // Not awaited: the local sign-out and the closing are already done and do not depend on the
    // network.
    if (session?.access_token) void deps.actions.signOutRemote(session.access_token);
  });

  deleteAsk.addEventListener('click', askDelete);
  deleteNo.addEventListener('click', () => {
    show(deleteConfirm, false);
    // the pressed button has gone with the box: the keyboard goes back to where the question came from
    deleteAsk.focus();
  });
  deleteYes.addEventListener('click', async () => {
    if (deleteYes.disabled) return;
    setBusy(deleteYes, true, 'Siliniyor...');
    try {
      const out = await deps.actions.deleteOwnAccount();
      // Local data is cleared only after the backend reports success. On failure the session stays
      // and the question remains open, so the user can try again.
      if (out.ok) {
        deps.clearSession();
        deps.updatePillUi();
        show(deleteConfirm, false);
        closeModal();
      } else {
        setStatus(delStatus, out.text, 'error');
      }
    } finally {
      setBusy(deleteYes, false, DELETE_LABEL);
    }
  });

  document.body.appendChild(backdrop);
  return { root: backdrop, openModal, closeModal, isShowing: () => showing, showFormError, askDelete, setMode };
}

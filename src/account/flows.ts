// The account actions behind the dialog's controls, as values: each gives the Turkish text to
// show, and never throws. The dialog only wires them to the page.
import type { SessionRecord } from '../common/glossary';
import { attempt, isRecord, refusal, sendSorted, type SbFetch } from '../data/backend';
import { failureText, NOT_CONFIRMED_TEXT } from './errors';
import { withReturnValue } from './pending';
import type { AuthReturn } from './returns';
import { asSession, expiresAtFrom, sessionFromTokenAnswer } from './session';

export type AuthMode = 'login' | 'signup';

export type Outcome = { ok: true; text: string } | { ok: false; text: string };
/** `waiting`: the address must be confirmed through the mailed link before a sign-in. */
export type SignUpOutcome = { ok: true; text: string; waiting: boolean } | { ok: false; text: string };
/** `unconfirmed`: refused because the address is not confirmed yet (the link can be sent again). */
export type SignInOutcome = { ok: true; session: SessionRecord } | { ok: false; text: string; unconfirmed: boolean };

export const TEXTS = {
  nameTooShort: 'Lütfen adınızı girin (en az 2 karakter).',
  credentialsInvalid: 'Geçerli bir e-posta ve en az 6 karakterli şifre girin.',
  signupFailed: 'Kayıt oluşturulamadı.',
  loginFailed: 'E-posta veya şifre hatalı.',
  resetNeedsEmail: 'Şifre sıfırlama bağlantısı için yukarıya e-posta adresinizi yazın.',
  resetSent: 'Şifre sıfırlama bağlantısı e-posta adresinize gönderildi.',
  resetFailed: 'Sıfırlama e-postası gönderilemedi.',
  newPassTooShort: 'Yeni şifre en az 6 karakter olmalıdır.',
  passUpdated: '✓ Şifreniz güncellendi! Artık yeni şifrenizle giriş yapabilirsiniz.',
  passUpdateFailed: 'Şifre güncellenemedi.',
  sessionExpired: 'Oturum süresi doldu, lütfen tekrar giriş yapın.',
  deleteFailed: 'Hesap silinemedi. Lütfen tekrar deneyin.',
  googleDisabled: 'Google (Gmail) ile giriş henüz Supabase panelinden aktifleştirilmemiş. Şimdilik E-posta ile giriş yapabilirsiniz.',
  googleFailed: 'Google ile giriş başlatılamadı, lütfen tekrar deneyin.',
  resendDone: 'Onay e-postası tekrar gönderildi.',
  resendFailed: 'Onay e-postası gönderilemedi.',
} as const;

export const signupDoneText = (email: string): string => `✓ Kaydınız tamamlandı! ${email} e-posta adresi ve şifrenizle giriş yapabilirsiniz.`;
export const signupWaitingText = (email: string): string =>
  `✓ Kaydınız alındı! ${email} adresine gönderdiğimiz bağlantıyla hesabınızı onaylayın; ardından giriş yapabilirsiniz.`;

/**
 * A sign-up answer that waits for the mailed link: no tokens, and a user (on its own, as the
 * hosted service answers, or under `user`) that was sent a confirmation and has not confirmed.
 */
export function waitsForConfirmation(data: unknown): boolean {
  if (!isRecord(data) || data.access_token) return false;
  const user = isRecord(data.user) ? data.user : data;
  return Boolean(user.confirmation_sent_at) && !user.email_confirmed_at && !user.confirmed_at;
}

export const MIN_PASSWORD = 6;
export const MIN_NAME = 2;

export interface SignFormInput {
  name: string;
  email: string;
  password: string;
}

/** The form's own check before anything is sent; `field` is where the focus goes. */
export function checkSignForm(mode: AuthMode, input: SignFormInput): { text: string; field?: 'name' } | null {
  if (mode === 'signup' && input.name.length < MIN_NAME) return { text: TEXTS.nameTooShort, field: 'name' };
  if (!input.email || input.password.length < MIN_PASSWORD) return { text: TEXTS.credentialsInvalid };
  return null;
}

export interface AccountActionDeps {
  sbFetch: SbFetch;
  now: () => number;
  ensureFreshSession: () => Promise<SessionRecord | null>;
  /** A fresh random value for a start's return address (see pending.ts); none = plain return addresses. */
  returnValue?: () => string;
  /** A mailed link that returns with tokens is on its way (confirmation or reset), carrying `value`. */
  onLinkSent?: (kind: 'signup' | 'recovery', value: string) => void;
  /** The value a live marker of a sign-up waits for, or ''; a resent link carries it. */
  waitingValue?: (kind: 'signup') => string;
}

const post = (body: unknown, headers?: Record<string, string>) => ({ method: 'POST', body: JSON.stringify(body), headers });

export function createAccountActions(deps: AccountActionDeps) {
  const sbFetch = deps.sbFetch;
  /** The return address of one start, with its value when the pages bind returns to their browser. */
  const startReturn = (returnAddress: string): { value: string; redirectTo: string } => {
    const value = deps.returnValue?.() ?? '';
    return { value, redirectTo: value ? withReturnValue(returnAddress, value) : returnAddress };
  };

  return {
    /** `returnAddress`: the page's own address, which a confirmation link leads back to. */
    async signUp(input: SignFormInput, returnAddress?: string): Promise<SignUpOutcome> {
      const back = returnAddress ? startReturn(returnAddress) : null;
      const path = back ? `/auth/v1/signup?redirect_to=${encodeURIComponent(back.redirectTo)}` : '/auth/v1/signup';
      const answer = await sendSorted(() =>
        sbFetch(path, post({ email: input.email, password: input.password, data: { full_name: input.name, name: input.name } })),
      );
      if (!answer.ok) return { ok: false, text: failureText(answer.failure, TEXTS.signupFailed) };
      const data = answer.result.data;
      // no tokens in the answer: the address must be confirmed through a mailed link first
      if (!(isRecord(data) && data.access_token)) deps.onLinkSent?.('signup', back?.value ?? '');
      // The new-account report is best effort and never holds up the form.
      void attempt(() =>
        sbFetch('/rest/v1/admin_events', post({ event_type: 'user_signup', detail: `${input.name} (${input.email})` }, { Prefer: 'return=minimal' })),
      );
      if (waitsForConfirmation(data)) return { ok: true, text: signupWaitingText(input.email), waiting: true };
      return { ok: true, text: signupDoneText(input.email), waiting: false };
    },

    /**
     * The confirmation link mailed again. It returns with the value the waiting marker holds, so
     * the first mail's link and the new one are both taken; without a live marker a new start.
     */
    async resendConfirmation(email: string, returnAddress?: string): Promise<Outcome> {
      const waiting = deps.waitingValue?.('signup') ?? '';
      const value = waiting || (returnAddress ? startReturn(returnAddress).value : '');
      const redirectTo = returnAddress ? (value ? withReturnValue(returnAddress, value) : returnAddress) : '';
      const path = redirectTo ? `/auth/v1/resend?redirect_to=${encodeURIComponent(redirectTo)}` : '/auth/v1/resend';
      const answer = await sendSorted(() => sbFetch(path, post({ type: 'signup', email })));
      if (!answer.ok) return { ok: false, text: failureText(answer.failure, TEXTS.resendFailed) };
      deps.onLinkSent?.('signup', value);
      return { ok: true, text: TEXTS.resendDone };
    },

    async signIn(email: string, password: string): Promise<SignInOutcome> {
      const answer = await sendSorted(() => sbFetch('/auth/v1/token?grant_type=password', post({ email, password })));
      const refused = (text: string) => ({ ok: false as const, text, unconfirmed: text === NOT_CONFIRMED_TEXT });
      if (!answer.ok) return refused(failureText(answer.failure, TEXTS.loginFailed));
      const res = answer.result;
      const session = isRecord(res.data) && res.data.access_token ? asSession(sessionFromTokenAnswer(res.data, deps.now())) : null;
      // a success without a usable session is as good as a refusal
      if (!session) return refused(failureText(refusal(res), TEXTS.loginFailed));
      return { ok: true, session };
    },

    /** `returnAddress`: the page's own address, which the mailed link leads back to. */
    async requestPasswordReset(email: string, returnAddress: string): Promise<Outcome> {
      const back = startReturn(returnAddress);
      const answer = await sendSorted(() => sbFetch(`/auth/v1/recover?redirect_to=${encodeURIComponent(back.redirectTo)}`, post({ email })));
      if (!answer.ok) return { ok: false, text: failureText(answer.failure, TEXTS.resetFailed) };
      deps.onLinkSent?.('recovery', back.value);
      return { ok: true, text: TEXTS.resetSent };
    },

    async setNewPassword(recoveryToken: string, password: string): Promise<Outcome> {
      if (password.length < MIN_PASSWORD) return { ok: false, text: TEXTS.newPassTooShort };
      const answer = await sendSorted(() => sbFetch('/auth/v1/user', { method: 'PUT', body: JSON.stringify({ password }) }, recoveryToken));
      if (!answer.ok) return { ok: false, text: failureText(answer.failure, TEXTS.passUpdateFailed) };
      return { ok: true, text: TEXTS.passUpdated };
    },

    /** `sent` tells whether the delete request went out at all. */
    async deleteOwnAccount(): Promise<Outcome & { sent: boolean }> {
      const session = await deps.ensureFreshSession();
      if (!session) return { ok: false, text: TEXTS.sessionExpired, sent: false };
      const answer = await sendSorted(() => sbFetch('/rest/v1/rpc/delete_own_account', { method: 'POST', body: '{}' }, session.access_token));
      if (!answer.ok) return { ok: false, text: failureText(answer.failure, TEXTS.deleteFailed), sent: true };
      return { ok: true, text: '', sent: true };
    },

    /** Backend sign-out with the old token: not awaited by callers, failures ignored. */
    signOutRemote(accessToken: string): Promise<unknown> {
      return attempt(() => sbFetch('/auth/v1/logout', { method: 'POST' }, accessToken));
    },

    /** Whether Google sign-in may start: only a readable "google is off" answer stops it. */
    async googleCheck(): Promise<'go' | 'disabled' | 'unreachable'> {
      const res = await attempt(() => sbFetch('/auth/v1/settings', { method: 'GET' }));
      if (!res) return 'unreachable';
      if (res.ok && isRecord(res.data) && isRecord(res.data.external) && !res.data.external.google) return 'disabled';
      return 'go';
    },

    /** The session a sign-in return stands for, or null when the backend does not confirm it. */
    async sessionFromReturn(ret: AuthReturn): Promise<SessionRecord | null> {
      const res = await attempt(() => sbFetch('/auth/v1/user', { method: 'GET' }, ret.access_token));
      if (!res?.ok || !isRecord(res.data)) return null;
      return asSession({
        access_token: ret.access_token,
        refresh_token: ret.refresh_token,
        expires_at: expiresAtFrom(ret.expires_in, deps.now()),
        user: res.data,
      });
    },
  };
}

export type AccountActions = ReturnType<typeof createAccountActions>;

/** The authorisation address for Google, returning to `returnAddress`. */
export function googleAuthorizeUrl(baseUrl: string, returnAddress: string): string {
  return `${baseUrl}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent(returnAddress)}`;
}

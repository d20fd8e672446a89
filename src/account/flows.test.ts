/*
 * Runs the account actions against a fake fetch and checks both the outcome they return and the
 * requests they send. The real sbFetch wrapper sits between the two, so answers are sorted into
 * results and failures by the code in data/backend. The helpers build new actions with their own
 * call record, and a case reads fetch.calls by position, in the order the requests went out.
 * Clock, session and return values are stubs, which makes expiry times and mailed link addresses
 * predictable.
 */
import { describe, expect, it } from 'vitest';
import type { SessionRecord } from '../common/glossary';
import { createSbFetch } from '../data/backend';
import { type AccountActionDeps, checkSignForm, createAccountActions, googleAuthorizeUrl, type AccountActions as Actions } from './flows';
import { fakeFetch, type Handler, type Reply } from '../data/fake-fetch';

/**
 * Milliseconds, as deps.now gives them, while expires_at is in seconds. A multiple of 1000 keeps
 * NOW_MS / 1000 whole, so the expected expiry times need no rounding.
 */
const NOW_MS = 1_700_000_000_000;
/**
 * The stubbed ensureFreshSession hands this out without looking at expires_at, so the 0 does not
 * make it count as expired.
 */
const SESSION: SessionRecord = { access_token: 'acc', refresh_token: 'ref', expires_at: 0, user: { id: 'u1' } };
/**
 * fetch rejects with a TypeError when the network fails. Cases that reply with this expect to be
 * treated as having had no answer.
 */
const DOWN = new TypeError('Failed to fetch');

/**
 * Pass null, not undefined, for a signed-out visitor: undefined would bring back the default
 * SESSION. `more` is spread last, so it can replace a stub as well as add the optional callbacks.
 */
function actions(handler: Handler, session: SessionRecord | null = SESSION, more: Partial<AccountActionDeps> = {}) {
  const fetch = fakeFetch(handler);
  // The empty baseUrl makes the recorded addresses start at the path, as in "/auth/v1/recover".
  const a = createAccountActions({
    sbFetch: createSbFetch({ baseUrl: '', apiKey: 'k', fetch }),
    now: () => NOW_MS,
    ensureFreshSession: async () => session,
    ...more,
  });
  return { a, fetch };
}

/** Actions that keep a marker's value and note each mailed link as `kind value`. */
function linkActions(reply: Reply, value: string, more: Partial<AccountActionDeps> = {}) {
  // Returned as the same array that the callback fills, so a case can read the notes after
  // awaiting the action.
  const sent: string[] = [];
  // The session is null because signing up, resending and asking for a reset do not need one.
  // `void` drops the new length that push returns.
  const { a, fetch } = actions(() => reply, null, { returnValue: () => value, onLinkSent: (k, v) => void sent.push(`${k} ${v}`), ...more });
  return { a, fetch, sent };
}

describe('form check', () => {
  // The name is judged first and for sign-up alone: "A" has 1 character of the 2 needed, while a
  // login passes with an empty name. "12345" is one short of the 6 a password needs.
  it.each([
    ['signup', { name: 'A', email: 'a@b.tr', password: '123456' }, { text: 'Lütfen adınızı girin (en az 2 karakter).', field: 'name' }],
    ['login', { name: '', email: 'a@b.tr', password: '123456' }, null],
    ['login', { name: '', email: '', password: '123456' }, { text: 'Geçerli bir e-posta ve en az 6 karakterli şifre girin.' }],
    ['signup', { name: 'Al', email: 'a@b.tr', password: '12345' }, { text: 'Geçerli bir e-posta ve en az 6 karakterli şifre girin.' }],
  ] as const)('%s %j', (mode, input, expected) => {
    expect(checkSignForm(mode, input)).toEqual(expected);
  });
});

describe('account actions', () => {
  it('signs up with the name in both metadata fields and reports the new account', async () => {
    const { a, fetch } = actions(() => ({ status: 200, body: { id: 'u1' } }));
    const out = await a.signUp({ name: 'Ayşe', email: 'ayse@x.tr', password: 'secret1' });
    // The answer has no confirmation_sent_at, so it counts as a finished sign-up although it
    // carries no token either.
    expect(out).toEqual({ ok: true, text: '✓ Kaydınız tamamlandı! ayse@x.tr e-posta adresi ve şifrenizle giriş yapabilirsiniz.', waiting: false });
    expect(fetch.calls[0]!.json).toEqual({ email: 'ayse@x.tr', password: 'secret1', data: { full_name: 'Ayşe', name: 'Ayşe' } });
    // signUp sends this report after the sign-up answer and does not await it. Reading calls[1]
    // here relies on the request having been started by the time signUp resolves.
    expect(fetch.calls[1]!.url).toBe('/rest/v1/admin_events');
    expect(fetch.calls[1]!.headers.Prefer).toBe('return=minimal');
    expect(fetch.calls[1]!.json).toEqual({ event_type: 'user_signup', detail: 'Ayşe (ayse@x.tr)' });
  });

  // A 200 is not enough for a sign-in: without a token or a user there is no session, and the
  // answer is handled like a refusal. The plain-text 429 shows that a body which is not JSON still
  // reaches the phrase search.
  it.each([
    ['a success without a token', { status: 200, body: { user: { id: 'u1' } } }, 'E-posta veya şifre hatalı.'],
    ['a success without a user', { status: 200, body: { access_token: 't' } }, 'E-posta veya şifre hatalı.'],
    ['a refusal', { status: 400, body: { error: 'invalid_grant', error_description: 'Email not confirmed' } }, 'E-posta adresiniz henüz onaylanmamış.'],
    ['a non-JSON refusal', { status: 429, body: 'Too Many Requests' }, 'Çok fazla deneme yapıldı, lütfen biraz sonra tekrar deneyin.'],
    ['an unreachable backend', DOWN, 'Bağlantı hatası, lütfen tekrar deneyin.'],
    ['a server failure', { status: 503, body: { message: 'upstream unavailable' } }, 'E-posta veya şifre hatalı.'],
  ] as const)('sign-in with %s fails with the right text', async (_, reply, text) => {
    const { a } = actions(() => reply);
    // `unconfirmed` is derived from the shown text, so it is true just for the row that ends in
    // the not-confirmed text.
    expect(await a.signIn('a@b.tr', 'secret1')).toEqual({ ok: false, text, unconfirmed: text === 'E-posta adresiniz henüz onaylanmamış.' });
  });

  // Written out in full here, so a change of wording in the text builders makes these cases fail.
  const WAITING = '✓ Kaydınız alındı! a@b.tr adresine gönderdiğimiz bağlantıyla hesabınızı onaylayın; ardından giriş yapabilirsiniz.';
  const DONE = '✓ Kaydınız tamamlandı! a@b.tr e-posta adresi ve şifrenizle giriş yapabilirsiniz.';
  // Waiting takes three things together: no access_token, a confirmation_sent_at, and no sign that
  // the address is confirmed. The fourth row has a sent mail but also email_confirmed_at, so it
  // counts as done.
  it.each([
    ['the hosted answer with confirmation on: a user, no session', { id: 'u1', email: 'a@b.tr', confirmation_sent_at: '2026-12-20T10:00:00Z' }, WAITING],
    ['a session-less answer with the user beside it', { user: { id: 'u1', confirmation_sent_at: '2026-12-20T10:00:00Z' }, session: null }, WAITING],
    ['a session with confirmation off', { access_token: 't', user: { id: 'u1', email_confirmed_at: '2026-12-20T10:00:00Z' } }, DONE],
    ['a user confirmed already', { id: 'u1', confirmation_sent_at: '2026-12-20T10:00:00Z', email_confirmed_at: '2026-12-20T10:01:00Z' }, DONE],
    ['an answer that says nothing of a confirmation', { id: 'u1' }, DONE],
  ] as const)('sign-up: %s', async (_, body, text) => {
    const { a } = actions(() => ({ status: 200, body }));
    expect(await a.signUp({ name: 'Ayşe', email: 'a@b.tr', password: 'secret1' })).toEqual({ ok: true, text, waiting: text === WAITING });
  });

  describe('confirmation mail again', () => {
    // The two sources give different values, so the value in the link tells whether it came from
    // the waiting marker or from a new start.
    function resender(reply: Reply, waiting: string) {
      return linkActions(reply, 'fresh', { waitingValue: () => waiting });
    }

    it.each([
      ['sent, the waiting marker’s value kept', { status: 200, body: {} }, 'v1', { ok: true, text: 'Onay e-postası tekrar gönderildi.' }, ['signup v1']],
      ['sent with no marker left: a new start', { status: 200, body: {} }, '', { ok: true, text: 'Onay e-postası tekrar gönderildi.' }, ['signup fresh']],
      [
        'too soon after the last mail',
        {
          status: 429,
          body: { code: 429, error_code: 'over_email_send_rate_limit', msg: 'For security purposes, you can only request this after 41 seconds.' },
        },
        'v1',
        { ok: false, text: 'Çok fazla deneme yapıldı, lütfen biraz sonra tekrar deneyin.' },
        [],
      ],
      ['refused for an unknown reason', { status: 400, body: { msg: 'nope' } }, 'v1', { ok: false, text: 'Onay e-postası gönderilemedi.' }, []],
      ['an unreachable backend', DOWN, 'v1', { ok: false, text: 'Bağlantı hatası, lütfen tekrar deneyin.' }, []],
    ] as const)('%s', async (_, reply, waiting, outcome, sent) => {
      const r = resender(reply, waiting);
      expect(await r.a.resendConfirmation('a@b.tr', 'https://x.tr/sim.html')).toEqual(outcome);
      // The link is noted after a successful answer only; a failed resend leaves the list empty,
      // so an earlier marker is not replaced.
      expect(r.sent).toEqual(sent);
      // Mirrors the choice in resendConfirmation: "v1" is kept, while the empty string is falsy
      // and gives way to "fresh".
      const value = waiting || 'fresh';
      // Checked for the failing rows too, since the address with its value is built before the
      // request is sent.
      expect(r.fetch.calls[0]).toMatchObject({
        method: 'POST',
        url: `/auth/v1/resend?redirect_to=${encodeURIComponent(`https://x.tr/sim.html?vl_auth=${value}`)}`,
        json: { type: 'signup', email: 'a@b.tr' },
      });
    });
  });

  // every dialog action: only a request without an answer says "try again"; every answer, a failing
  // backend's or a gateway's included, is read through the error table with the action's fallback
  describe.each([
    ['sign-up', (a: Actions) => a.signUp({ name: 'Ayşe', email: 'a@b.tr', password: 'secret1' }), 'Kayıt oluşturulamadı.'],
    ['sign-in', (a: Actions) => a.signIn('a@b.tr', 'secret1'), 'E-posta veya şifre hatalı.'],
    ['reset link', (a: Actions) => a.requestPasswordReset('a@b.tr', 'https://x.tr/'), 'Sıfırlama e-postası gönderilemedi.'],
    ['new password', (a: Actions) => a.setNewPassword('rec', 'secret1'), 'Şifre güncellenemedi.'],
    ['deletion', (a: Actions) => a.deleteOwnAccount(), 'Hesap silinemedi. Lütfen tekrar deneyin.'],
  ] as const)('%s sorts its failures', (_name, run, fallback) => {
    const TOO_MANY = 'Çok fazla deneme yapıldı, lütfen biraz sonra tekrar deneyin.';
    // A known phrase counts even in a 500: "upstream rate limit hit" contains "rate limit". In the
    // last row the message alone would give the credentials text, but the code outranks it.
    // Neither unexpected_failure nor bad_json is in the code table, so those rows end at the
    // action's fallback.
    it.each([
      ['no answer', DOWN, 'Bağlantı hatası, lütfen tekrar deneyin.'],
      ['an aborted request', new DOMException('The operation was aborted.', 'AbortError'), 'Bağlantı hatası, lütfen tekrar deneyin.'],
      ['a 5xx with a known phrase', { status: 500, body: { code: 500, msg: 'upstream rate limit hit' } }, TOO_MANY],
      ['a 5xx with an unknown text', { status: 500, body: { code: 500, error_code: 'unexpected_failure', msg: 'Database error saving new user' } }, fallback],
      ['a plain-text 502', { status: 502, body: 'Bad Gateway' }, fallback],
      ['a gateway page', { status: 503, body: '<html>Service Unavailable</html>' }, fallback],
      ['a 4xx with a broad code', { status: 400, body: { code: 400, error_code: 'bad_json', msg: 'Could not parse request body as JSON' } }, fallback],
      ['a 4xx whose code decides', { status: 429, body: { code: 429, error_code: 'over_request_rate_limit', msg: 'Invalid login credentials' } }, TOO_MANY],
    ] as const)('%s', async (_case, reply, shown) => {
      // The cast is needed because a successful sign-in has a session and no text. Deletion
      // reaches its request here because the default session is in place; with null it would stop
      // earlier, with another text.
      expect(((await run(actions(() => reply as Reply).a)) as { text: string }).text).toBe(shown);
    });
  });

  it('signs in to a session that expires after expires_in', async () => {
    const { a } = actions(() => ({ status: 200, body: { access_token: 't', refresh_token: 'r', expires_in: 3600, user: { id: 'u1' } } }));
    // expires_at is an absolute time in seconds: 1,700,000,000 + 3600 = 1,700,003,600.
    expect(await a.signIn('a@b.tr', 'secret1')).toEqual({
      ok: true,
      session: { access_token: 't', refresh_token: 'r', expires_at: NOW_MS / 1000 + 3600, user: { id: 'u1' } },
    });
  });

  // What counts for the note is a missing access_token, not the waiting text: the first row has no
  // confirmation_sent_at and is still noted as a signup link. Refused requests note nothing.
  it.each([
    ['a sign-up that waits for its confirmation link', 'signUp', { status: 200, body: { id: 'u1', email: 'a@b.tr' } }, ['signup']],
    ['a sign-up that signed in at once', 'signUp', { status: 200, body: { id: 'u1', access_token: 't' } }, []],
    ['a refused sign-up', 'signUp', { status: 422, body: { msg: 'User already registered' } }, []],
    ['a reset link sent', 'reset', { status: 200, body: {} }, ['recovery']],
    ['a refused reset', 'reset', { status: 429, body: { msg: 'rate limit' } }, []],
  ] as const)('notes a mailed link on its way: %s', async (_name, action, reply, expected) => {
    // "v1" must turn up twice, in the note and in the address the link returns to, because the two
    // are compared when the visitor comes back.
    const { a, fetch, sent } = linkActions(reply, 'v1');
    if (action === 'signUp') await a.signUp({ name: 'Ayşe', email: 'a@b.tr', password: 'secret1' }, 'https://x.tr/');
    else await a.requestPasswordReset('a@b.tr', 'https://x.tr/');
    expect(sent).toEqual(expected.map((k) => `${k} v1`));
    // the link returns to the page with the value the marker keeps
    expect(fetch.calls[0]!.url).toBe(`/auth/v1/${action === 'signUp' ? 'signup' : 'recover'}?redirect_to=${encodeURIComponent('https://x.tr/?vl_auth=v1')}`);
  });

  it('asks for a reset link back to the given page address', async () => {
    // No returnValue is passed, so the value is empty and the page address goes out without a
    // vl_auth parameter.
    const { a, fetch } = actions(() => ({ status: 200, body: {} }));
    expect((await a.requestPasswordReset('a@b.tr', 'https://x.tr/sim.html')).text).toBe('Şifre sıfırlama bağlantısı e-posta adresinize gönderildi.');
    expect(fetch.calls[0]!.url).toBe('/auth/v1/recover?redirect_to=https%3A%2F%2Fx.tr%2Fsim.html');
  });

  it('sets a new password with the recovery token, refusing short ones locally', async () => {
    const { a, fetch } = actions(() => ({ status: 422, body: { msg: 'New password should be different from the old password.' } }));
    expect(await a.setNewPassword('rec', '12345')).toEqual({ ok: false, text: 'Yeni şifre en az 6 karakter olmalıdır.' });
    // The five-character password was stopped by the length check, so the request read as calls[0]
    // below belongs to the second attempt.
    expect(fetch.calls).toHaveLength(0);
    expect(await a.setNewPassword('rec', '123456')).toEqual({ ok: false, text: 'Yeni şifreniz eski şifrenizle aynı olamaz.' });
    expect(fetch.calls[0]).toMatchObject({ method: 'PUT', url: '/auth/v1/user', json: { password: '123456' } });
    // The recovery token authorises the change; the stubbed session's "acc" is not used.
    expect(fetch.calls[0]!.headers.Authorization).toBe('Bearer rec');
  });

  it('deletes the account only with a fresh session', async () => {
    const gone = actions(() => ({ status: 200 }), null);
    // `sent: false` tells the caller that no delete request went out, which the empty call list
    // confirms.
    expect(await gone.a.deleteOwnAccount()).toEqual({ ok: false, text: 'Oturum süresi doldu, lütfen tekrar giriş yapın.', sent: false });
    expect(gone.fetch.calls).toHaveLength(0);
    const { a, fetch } = actions(() => ({ status: 204 }));
    expect((await a.deleteOwnAccount()).ok).toBe(true);
    // `body` is compared as the raw string, so the call must send an empty JSON object and not
    // leave the body out.
    expect(fetch.calls[0]).toMatchObject({ method: 'POST', url: '/rest/v1/rpc/delete_own_account', body: '{}' });
    const refused = actions(() => ({ status: 401, body: { message: 'JWT expired' } }));
    // A 401 at this point is the backend's refusal, not the local session check, so it shows the
    // deletion fallback and not the expired-session text.
    expect((await refused.a.deleteOwnAccount()).text).toBe('Hesap silinemedi. Lütfen tekrar deneyin.');
  });

  // An `external` record without a google entry counts as off, but an answer without `external`
  // says nothing and lets the sign-in start. The 500 row has the same body as a "disabled" one and
  // still gives "go", because a failed answer is not trusted to say that Google is off.
  it.each([
    [{ status: 200, body: { external: { google: false } } }, 'disabled'],
    [{ status: 200, body: { external: {} } }, 'disabled'],
    [{ status: 200, body: { external: { google: true } } }, 'go'],
    [{ status: 200, body: {} }, 'go'],
    [{ status: 500, body: { external: {} } }, 'go'],
    [DOWN, 'unreachable'],
  ] as const)('Google check for %j: %s', async (reply, verdict) => {
    expect(await actions(() => reply).a.googleCheck()).toBe(verdict);
  });

  it('confirms a sign-in return with the backend before it becomes a session', async () => {
    const ret = { access_token: 't', refresh_token: 'r', expires_in: 60, type: '' };
    const ok = actions(() => ({ status: 200, body: { id: 'u9', email: 'g@x.tr' } }));
    // The tokens come from the return and the user from the backend's answer. The expiry is
    // 1,700,000,000 + 60 seconds.
    expect(await ok.a.sessionFromReturn(ret)).toEqual({
      access_token: 't',
      refresh_token: 'r',
      expires_at: NOW_MS / 1000 + 60,
      user: { id: 'u9', email: 'g@x.tr' },
    });
    // The returned token is itself the credential for the user request, so an answer with a user
    // shows that the backend accepts it.
    expect(ok.fetch.calls[0]!.headers.Authorization).toBe('Bearer t');
    // A refusal and a missing answer both give null, so the caller cannot tell them apart from
    // this result.
    expect(await actions(() => ({ status: 401, body: { msg: 'invalid JWT' } })).a.sessionFromReturn(ret)).toBeNull();
    expect(await actions(() => DOWN).a.sessionFromReturn(ret)).toBeNull();
  });

  // The return address may use an app's own scheme. Its colon and slashes must be encoded as %3A
  // and %2F to stay inside the redirect_to parameter.
  it('builds the Google address with the encoded return address', () => {
    expect(googleAuthorizeUrl('https://db.x', 'app.velunda.mobile://auth/callback')).toBe(
      'https://db.x/auth/v1/authorize?provider=google&redirect_to=app.velunda.mobile%3A%2F%2Fauth%2Fcallback',
    );
  });
});

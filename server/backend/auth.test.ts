// The auth API through HTTP: answers, leaks, token rotation, recovery, redirects and the Google stand-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../index';
import { mailsTo } from './security-cases';
import { caller, localGoogle, signUpAndIn, startBackendHost, uniqueEmail, type Call } from './test-host';

/**
 * One host serves the whole suite, so accounts made by one test are still there for the next.
 * Tests keep apart by taking fresh addresses, not by resetting anything.
 */
let host: RunningHost;
let call: Call;
/**
 * Used twice: as an entry of the allow-list below and as a target in the redirect table, so both
 * must stay the same string.
 */
const NATIVE_CALLBACK = 'app.velunda.mobile://auth/callback';

beforeAll(async () => {
  // Limits are counted per endpoint and client address, and the suite repeats sign-ups and mail
  // requests from one client, so they are off here. `siteUrl` is where a refused `redirect_to`
  // ends up, and `redirectUrls` lists the allowed targets beyond it.
  host = await startBackendHost({ rateLimits: false, siteUrl: 'http://localhost:8080', redirectUrls: ['https://velunda.example', NATIVE_CALLBACK] });
  call = caller(host);
}, 30_000);
// `host` is still undefined when starting it failed; the `?.` keeps the cleanup from adding a
// second error to the real one.
afterAll(() => host?.stop());

/**
 * Kept in alphabetical order, because the test compares it with the sorted keys of the answer.
 */
const TOKEN_KEYS = ['access_token', 'expires_at', 'expires_in', 'refresh_token', 'token_type', 'user'];

/**
 * Decodes the middle part of header.payload.signature and does not check the signature, so it
 * shows what a token claims, not that it is valid.
 */
function claimsOf(jwt: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(jwt.split('.')[1]!, 'base64url').toString('utf8'));
}

/**
 * Hands back the answer unasserted, since callers expect refusals as often as new tokens.
 */
function refresh(token: string) {
  return call('POST', '/auth/v1/token?grant_type=refresh_token', { body: { refresh_token: token } });
}

describe('sign-up and sign-in answers', () => {
  const email = uniqueEmail('answers');
  const password = 'geheim-123';

  // `body` is a function, so each row builds its request when its test runs. `errorCode` decides
  // how `expected` is read: with a code it is the error message, with null it is the sorted key
  // list of a token answer.
  type AnswerCase = [name: string, method: string, path: string, body: () => unknown, status: number, errorCode: string | null, expected: unknown];
  // The rows share one account and depend on their order: the first creates it, the two duplicates
  // collide with it and the right password signs in to it. Run alone, the sign-in row would get
  // 400, as no such account exists yet.
  it.each<AnswerCase>([
    ['a new address', 'POST', '/auth/v1/signup', () => ({ email, password, data: { full_name: 'Ayşe Yılmaz', name: 'Ayşe Yılmaz' } }), 200, null, TOKEN_KEYS],
    ['the same address again', 'POST', '/auth/v1/signup', () => ({ email, password }), 422, 'user_already_exists', 'User already registered'],
    [
      'the same address in capitals',
      'POST',
      '/auth/v1/signup',
      () => ({ email: email.toUpperCase(), password }),
      422,
      'user_already_exists',
      'User already registered',
    ],
    [
      'a five-character password',
      'POST',
      '/auth/v1/signup',
      () => ({ email: uniqueEmail(), password: '12345' }),
      422,
      'weak_password',
      'Password should be at least 6 characters.',
    ],
    [
      'an invalid address',
      'POST',
      '/auth/v1/signup',
      () => ({ email: 'not-an-address', password }),
      400,
      'validation_failed',
      'Unable to validate email address: invalid format',
    ],
    ['a body that is not JSON', 'POST', '/auth/v1/signup', () => '{"email":', 400, 'bad_json', expect.stringContaining('Could not parse request body as JSON')],
    ['the right password', 'POST', '/auth/v1/token?grant_type=password', () => ({ email, password }), 200, null, TOKEN_KEYS],
    [
      'a wrong password',
      'POST',
      '/auth/v1/token?grant_type=password',
      () => ({ email, password: 'wrong-123' }),
      400,
      'invalid_credentials',
      'Invalid login credentials',
    ],
    ['an unknown grant', 'POST', '/auth/v1/token?grant_type=magic', () => ({}), 400, 'validation_failed', 'unsupported_grant_type'],
    [
      'an unknown refresh token',
      'POST',
      '/auth/v1/token?grant_type=refresh_token',
      () => ({ refresh_token: 'nope' }),
      400,
      'refresh_token_not_found',
      'Invalid Refresh Token: Refresh Token Not Found',
    ],
    ['no token for the user', 'GET', '/auth/v1/user', () => undefined, 401, 'no_authorization', 'This endpoint requires a valid Bearer token'],
  ])('%s', async (_name, method, path, body, status, errorCode, expected) => {
    const res = await call(method, path, { body: body() });
    expect(res.status).toBe(status);
    if (errorCode) {
      // The whole body is compared, so an extra field in an error answer fails the test. Only a
      // weak password carries one more key, with its reasons.
      expect(res.body).toEqual({
        code: status,
        error_code: errorCode,
        msg: expected,
        ...(errorCode === 'weak_password' ? { weak_password: { reasons: ['length'] } } : {}),
      });
    } else {
      // An exact key list: a field added to or dropped from the token answer fails here, while the
      // looser match below checks values only.
      expect(Object.keys(res.body).sort()).toEqual(expected);
      // The name was sent only at sign-up, so for the password sign-in this also proves that it
      // was stored. Other metadata keys, such as the `sub` that sign-up adds, are tolerated.
      expect(res.body).toMatchObject({
        token_type: 'bearer',
        expires_in: 3600,
        user: { email, user_metadata: { full_name: 'Ayşe Yılmaz', name: 'Ayşe Yılmaz' } },
      });
      const claims = claimsOf(res.body.access_token);
      // The answer's `expires_at` and the token's own `exp` must be the same second, or a client
      // would plan its refresh by a wrong time.
      expect(claims).toMatchObject({ sub: res.body.user.id, role: 'authenticated', exp: res.body.expires_at, session_id: expect.any(String) });
      expect(Number(claims.exp) - Number(claims.iat)).toBe(3600);
    }
  });

  it('answers clients that ask for the 2024-01-01 API version with the versioned body', async () => {
    // The same refusal as a wrong password in the table above, but asked for with the version
    // header: `code` becomes the text code, `message` replaces `msg`, and the version comes back
    // as a header.
    const res = await call('POST', '/auth/v1/token?grant_type=password', {
      headers: { 'X-Supabase-Api-Version': '2024-01-01' },
      body: { email, password: 'wrong-123' },
    });
    expect([res.status, res.body, res.headers.get('x-supabase-api-version')]).toEqual([
      400,
      { code: 'invalid_credentials', message: 'Invalid login credentials' },
      '2024-01-01',
    ]);
  });

  it('reports the provider settings', async () => {
    const res = await call('GET', '/auth/v1/settings');
    expect(res.status).toBe(200);
    // `mailer_autoconfirm` is the opposite of the host's `confirmEmail` setting. True here means a
    // sign-up is confirmed and signed in at once, which the other tests rely on.
    expect(res.body).toMatchObject({ external: { google: true, email: true }, disable_signup: false, mailer_autoconfirm: true });
  });

  it('updates the name and the password of the signed-in user', async () => {
    const u = await signUpAndIn(call, 'update');
    const named = await call('PUT', '/auth/v1/user', { token: u.access_token, body: { data: { full_name: 'Yeni Ad' } } });
    // New metadata is merged over the stored metadata: only `full_name` was sent, so `name` keeps
    // its value from the sign-up.
    expect([named.status, named.body.user_metadata.full_name, named.body.user_metadata.name]).toEqual([200, 'Yeni Ad', 'Test Kişi']);
    const same = await call('PUT', '/auth/v1/user', { token: u.access_token, body: { password: u.password } });
    expect([same.status, same.body.error_code]).toEqual([422, 'same_password']);
    // Three characters against a minimum of six; the refusal comes before anything is written, so
    // the token and the old password still hold for the next step.
    const short = await call('PUT', '/auth/v1/user', { token: u.access_token, body: { password: '123' } });
    expect([short.status, short.body.error_code]).toEqual([422, 'weak_password']);
    expect((await call('PUT', '/auth/v1/user', { token: u.access_token, body: { password: 'yeni-sifre-1' } })).status).toBe(200);
    // Signing in with the new password proves that the stored hash changed, which the 200 of the
    // update alone would not.
    expect((await call('POST', '/auth/v1/token?grant_type=password', { body: { email: u.email, password: 'yeni-sifre-1' } })).status).toBe(200);
  });
});

describe('no account-existence leak', () => {
  it('an unknown address and a wrong password get identical answers', async () => {
    const u = await signUpAndIn(call, 'leak');
    const wrong = await call('POST', '/auth/v1/token?grant_type=password', { body: { email: u.email, password: 'wrong-123' } });
    const unknown = await call('POST', '/auth/v1/token?grant_type=password', { body: { email: uniqueEmail('ghost'), password: 'wrong-123' } });
    // Compares the raw text rather than parsed JSON, so even a different key order would count as
    // a difference. Response time is not measured.
    expect([unknown.status, unknown.text]).toEqual([wrong.status, wrong.text]);
  });

  it('recover answers the same for a known and an unknown address', async () => {
    const u = await signUpAndIn(call, 'recover-known');
    const known = await call('POST', '/auth/v1/recover', { body: { email: u.email } });
    const unknown = await call('POST', '/auth/v1/recover', { body: { email: uniqueEmail('recover-ghost') } });
    expect([known.status, known.text]).toEqual([200, '{}']);
    // The route looks the address up only after answering, so a difference here would mean that
    // the lookup had moved in front of the answer.
    expect([unknown.status, unknown.text]).toEqual([known.status, known.text]);
  });
});

describe('refresh-token rotation and reuse detection', () => {
  it('rotates, hands the active token to a replay of its parent, and ends the family on other reuse', async () => {
    const u = await signUpAndIn(call, 'rotate');
    const r0 = u.refresh_token;
    const first = await refresh(r0);
    expect(first.status).toBe(200);
    const r1 = first.body.refresh_token;
    expect(r1).not.toBe(r0);
    // Rotation replaces the refresh token but stays in the same session, so logout and revocation
    // still reach it.
    expect(claimsOf(first.body.access_token).session_id).toBe(claimsOf(u.access_token).session_id);

    // the answer to the first refresh was lost: the same parent again gives the active token
    const replay = await refresh(r0);
    expect([replay.status, replay.body.refresh_token]).toEqual([200, r1]);

    // Using r1 moves the chain on a step: r0 is now two steps behind the active token and no
    // longer its direct parent, so the replay allowed above no longer applies to it.
    const second = await refresh(r1);
    expect(second.status).toBe(200);
    const r2 = second.body.refresh_token;

    const steps: [string, number, string | undefined][] = [];
    // The order matters. Reusing r0 ends the family, and only then do r2, active until now, and
    // r1, which as direct parent could have been replayed, get refused. Trying r2 first would
    // rotate it instead.
    for (const [name, token] of [
      ['grandparent reused', r0],
      ['active token after the family was ended', r2],
      ['parent after the family was ended', r1],
    ] as const) {
      const res = await refresh(token);
      steps.push([name, res.status, res.body.error_code]);
    }
    // The steps are collected and compared together, so a failure shows the whole sequence and not
    // just its first wrong answer.
    expect(steps).toEqual([
      ['grandparent reused', 400, 'refresh_token_already_used'],
      ['active token after the family was ended', 400, 'refresh_token_already_used'],
      ['parent after the family was ended', 400, 'refresh_token_already_used'],
    ]);
  });

  // Each pair gives the outcome for the session that logs out, then for the other one: an error
  // code when its refresh is refused, null when it still works.
  it.each([
    ['global', ['refresh_token_not_found', 'refresh_token_not_found']],
    ['local', ['refresh_token_not_found', null]],
    ['others', [null, 'refresh_token_not_found']],
  ] as const)('logout with scope %s revokes the matching sessions', async (scope, expected) => {
    const u = await signUpAndIn(call, 'logout');
    // A second sign-in to the same account gives the independent session that the scopes tell
    // apart.
    const other = await call('POST', '/auth/v1/token?grant_type=password', { body: { email: u.email, password: u.password } });
    // The global case sends no `scope` at all, so it also covers the route's default.
    const out = await call('POST', `/auth/v1/logout${scope === 'global' ? '' : `?scope=${scope}`}`, { token: u.access_token });
    expect([out.status, out.text]).toEqual([204, '']);
    const mine = await refresh(u.refresh_token);
    const theirs = await refresh(other.body.refresh_token);
    expect([mine.status === 200 ? null : mine.body.error_code, theirs.status === 200 ? null : theirs.body.error_code]).toEqual(expected);
    // The access token itself has not expired, but its session row is gone and the user route
    // checks that, hence 403. With `others` the caller's own session survives, so there is nothing
    // to refuse.
    if (scope !== 'others') {
      const me = await call('GET', '/auth/v1/user', { token: u.access_token });
      expect([me.status, me.body.error_code]).toEqual([403, 'session_not_found']);
    }
  });
});

interface OutboxMail {
  to: string;
  subject: string;
  link: string;
}

// recovery mail goes out after the answer
async function lastMailTo(email: string): Promise<OutboxMail | undefined> {
  // Undefined when the address has no mail. Sign-ups are confirmed without a mail on this host, so
  // the recovery link is the only one a fresh address receives.
  return (await mailsTo(host, email))[0];
}

describe('password recovery through the local outbox', () => {
  it('mails a link that returns with a recovery session, which sets a new password once', async () => {
    const u = await signUpAndIn(call, 'reset');
    const back = 'http://localhost:8080/';
    expect((await call('POST', `/auth/v1/recover?redirect_to=${encodeURIComponent(back)}`, { body: { email: u.email } })).status).toBe(200);
    const mail = await lastMailTo(u.email);
    expect(mail?.subject).toBe('Velunda şifre sıfırlama');
    const page = await (await fetch(`${host.url}/_local/outbox?secret=${host.localSecret}`)).text();
    expect(page).toContain('YEREL E-POSTA KUTUSU');
    expect(page).toContain(u.email);

    // Redirects are not followed, because the session sits in the `Location` header and nothing
    // needs to be listening at the site address.
    const visit = await fetch(mail!.link, { redirect: 'manual' });
    expect(visit.status).toBe(303);
    const location = visit.headers.get('location')!;
    expect(location.startsWith(`${back}#access_token=`)).toBe(true);
    const fragment = new URLSearchParams(location.split('#')[1]);
    expect(fragment.get('type')).toBe('recovery');
    expect(Number(fragment.get('expires_in'))).toBe(3600);

    // The recovery session is enough to set a password; the old one is not asked for.
    const set = await call('PUT', '/auth/v1/user', { token: fragment.get('access_token')!, body: { password: 'yepyeni-42' } });
    expect(set.status).toBe(200);
    expect((await call('POST', '/auth/v1/token?grant_type=password', { body: { email: u.email, password: 'yepyeni-42' } })).status).toBe(200);

    // The first visit deleted the one-time token, so the same link now finds no row. The route
    // still redirects and reports the error in the fragment, not as an error status.
    const again = await fetch(mail!.link, { redirect: 'manual' });
    expect(new URLSearchParams(again.headers.get('location')!.split('#')[1]).get('error_code')).toBe('otp_expired');
  });
});

/** Runs the Google stand-in from authorize to the final redirect. */
async function googleSignIn(redirectTo: string, email: string): Promise<string> {
  const done = await localGoogle(host, redirectTo, email);
  expect(done.status).toBe(303);
  return done.headers.get('location')!;
}

describe('redirect_to allow-list and the Google stand-in', () => {
  const SITE = 'http://localhost:8080';
  it.each([
    ['the site itself', 'http://localhost:8080/sim.html', 'http://localhost:8080/sim.html'],
    ['loopback on another port', 'http://127.0.0.1:5173/', 'http://127.0.0.1:5173/'],
    ['an allowed address', 'https://velunda.example/index.html', 'https://velunda.example/index.html'],
    ['the native callback', NATIVE_CALLBACK, NATIVE_CALLBACK],
    ['a foreign host', 'https://evil.example/', SITE],
    ['an allowed host on another port', 'https://velunda.example:8443/', SITE],
    ['an allowed host under http', 'http://velunda.example/', SITE],
    ['a look-alike host', 'https://velunda.example.evil.example/', SITE],
    ['user info before the host', 'https://velunda.example@evil.example/', SITE],
    ['a decimal IP', 'http://3232235777/', SITE],
    ['a decimal loopback IP', 'http://2130706433:8080/', SITE],
    ['a control character', 'https://velunda.example/\n', SITE],
    ['a backslash', 'https:\\\\evil.example', SITE],
    ['script', 'javascript:alert(1)', SITE],
  ])('%s', async (_name, target, expected) => {
    // A fresh address per row, so each sign-in creates its own account and no row depends on
    // another.
    const location = await googleSignIn(target, uniqueEmail('google'));
    // With `#access_token=` right after it, the prefix check pins the full target: a leftover path
    // or port between the two would fail.
    expect(location.startsWith(`${expected}#access_token=`)).toBe(true);
  });

  it('signs a Google user in with a session and links an existing address', async () => {
    // This account is already confirmed, which linking needs: the Google sign-in deletes an
    // unconfirmed account with the same address and creates a new one, and the `id` below would
    // then differ.
    const u = await signUpAndIn(call, 'link');
    const location = await googleSignIn(`${SITE}/`, u.email);
    const token = new URLSearchParams(location.split('#')[1]).get('access_token')!;
    const me = await call('GET', '/auth/v1/user', { token });
    // The array must match exactly, in length and order: `google` is appended to the providers
    // already stored.
    expect(me.body).toMatchObject({ id: u.id, email: u.email, app_metadata: { providers: ['email', 'google'] } });
  });

  it('refuses a provider that is not enabled', async () => {
    // An unsupported provider is answered directly with a JSON error; there is no redirect, so the
    // value of `redirect_to` plays no part.
    const res = await call('GET', '/auth/v1/authorize?provider=github&redirect_to=x');
    expect([res.status, res.body.msg]).toEqual([400, 'Unsupported provider: provider is not enabled']);
  });
});

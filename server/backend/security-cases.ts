// Account-security cases through HTTP, run against the embedded database and against PostgreSQL:
// each group is an attack tried the way an attacker would, and the answer the hosted service gives.
import { chmodSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostConfig } from '../common/config';
import type { RunningHost } from '../index';
import { tempDir } from '../common/test-temp';
import { signJwt } from './crypto';
import { caller, KEY, localGoogle, outboxOf, signUpAndIn, TEST_SECRET, uniqueEmail, type Call, type TestUser } from './test-host';

/**
 * How a host comes up is left to the calling test file, so the same cases can run on either
 * database. Whoever starts a host also stops it: group hosts in afterAll, hosts started inside one
 * test in a finally block.
 */
export type StartHost = (overrides?: Partial<HostConfig>) => Promise<RunningHost>;

/**
 * The fields these tests read from an outbox entry. mailsTo casts the outbox to this type without
 * checking it, so a renamed field would show up here as undefined rather than as a type error.
 */
interface Mail {
  to: string;
  subject: string;
  link: string;
}

/** The mails to `email`, newest first, once at least `count` have arrived (mail goes out after the answer). */
export async function mailsTo(host: RunningHost, email: string, count = 1): Promise<Mail[]> {
  let found: Mail[] = [];
  // Up to 100 reads with 30 ms between them, so a mail has about three seconds to arrive. A count
  // of 0 is met by the first read whatever it finds, which is how a test looks at the outbox
  // without waiting.
  for (let i = 0; i < 100; i++) {
    const all = (await outboxOf(host)) as Mail[];
    // The match is exact, so the caller passes the address as the host stores it. Filtering keeps
    // the order of the outbox, so newest first is the outbox's own order and not something sorted
    // here.
    found = all.filter((m) => m.to === email);
    if (found.length >= count) return found;
    await new Promise((r) => setTimeout(r, 30));
  }
  // Running out of time returns what was found instead of throwing. The failure then appears in
  // the caller, as a wrong length or as an undefined first mail.
  return found;
}

/** Follows a mailed link; the fragment it returns to. */
async function follow(link: string): Promise<URLSearchParams> {
  // The redirect must not be followed: the tokens or the error sit in the fragment of the Location
  // header, and the test needs that header itself.
  const res = await fetch(link, { redirect: 'manual' });
  expect(res.status).toBe(303);
  // A Location without a fragment gives undefined here, which becomes an empty set of parameters,
  // so each later get returns null instead of throwing.
  return new URLSearchParams(res.headers.get('location')!.split('#')[1]);
}

/**
 * Decodes the middle part of the token without checking its signature. The token tests use it to
 * copy the claims of a token the host issued, alter one and sign the result again.
 */
const claimsOf = (jwt: string): Record<string, unknown> => JSON.parse(Buffer.from(jwt.split('.')[1]!, 'base64url').toString('utf8'));

/** A request with headers fetch will not send as given (Host). */
function rawGet(host: RunningHost, path: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port: host.port, path, method: 'GET', headers }, (res) => {
      // The body is drained unread, because an unread response would keep its socket busy. The
      // status is all the callers compare.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

/** Runs the Google stand-in for `email`; the fragment of the final redirect. */
async function googleSignIn(host: RunningHost, email: string): Promise<URLSearchParams> {
  const done = await localGoogle(host, `${host.url}/`, email);
  expect(done.status).toBe(303);
  return new URLSearchParams(done.headers.get('location')!.split('#')[1]);
}

/**
 * A request that announces a body and sends only its first bytes; resolves with the status of the
 * answer (0 when the connection closed without one).
 */
function drippingRequest(host: RunningHost, path: string, headers: Record<string, string> = {}): Promise<number> {
  // The promise never rejects: a connection error and a close without an answer both give 0, so a
  // lost connection appears in the test's comparison as a plain value.
  return new Promise((resolve) => {
    const socket = connect(host.port, '127.0.0.1');
    // The announced length is 400 bytes while the body written below is 14, so the host is left
    // waiting for 386 bytes that do not come.
    const lines = [`POST ${path} HTTP/1.1`, `Host: 127.0.0.1:${host.port}`, 'Content-Type: application/json', `apikey: ${KEY}`, 'Content-Length: 400'];
    for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
    socket.write(`${lines.join('\r\n')}\r\n\r\n{"email":"slow`);
    let head = '';
    socket.on('data', (chunk) => {
      // The status line may arrive split over several chunks, so the text is collected and matched
      // again each time. latin1 maps each byte to one character, so a split cannot garble it.
      head += chunk.toString('latin1');
      const m = /^HTTP\/1\.1 (\d{3})/.exec(head);
      if (m) {
        // Resolving comes before destroying the socket. The close event that follows calls
        // resolve(0), which has no effect on a promise already settled; the other way round would
        // rest on the timing of that event.
        resolve(Number(m[1]));
        socket.destroy();
      }
    });
    socket.on('close', () => resolve(0));
    socket.on('error', () => resolve(0));
  });
}

/**
 * Neither this helper nor refresh checks the status, because the tests use both for attempts that
 * must be refused as well as for ones that must succeed.
 */
const signIn = (call: Call, email: string, password: string) => call('POST', '/auth/v1/token?grant_type=password', { body: { email, password } });
const refresh = (call: Call, token: string) => call('POST', '/auth/v1/token?grant_type=refresh_token', { body: { refresh_token: token } });

/** The groups, each with hosts of its own: a test file may take some of them, to run beside the others. */
export type SecurityGroup = 'accounts' | 'clients' | 'hashing' | 'load';

/**
 * Declares the chosen groups while the test file is being collected; hosts start later, in
 * beforeAll or inside a test. The label goes into each group's title, so runs against different
 * databases can be told apart.
 */
export function defineSecurityTests(start: StartHost, label: string, groups: readonly SecurityGroup[] = ['accounts', 'clients', 'hashing', 'load']): void {
  // a group the file does not take is not defined at all (rather than listed as skipped)
  const groupOf = (name: SecurityGroup) => (groups.includes(name) ? describe : ((() => {}) as unknown as typeof describe));
  // These tests share one host and one clock, with rate limits off so that many accounts can be
  // made in a row. They stay apart by using fresh addresses, so a new test should take its own
  // from uniqueEmail too.
  groupOf('accounts')(`account security (${label})`, () => {
    let host: RunningHost;
    let call: Call;
    // The host reads this variable through its now option at each call, so adding to it moves the
    // host's time without waiting. It is never set back: a test starts wherever the ones before it
    // left the clock.
    let clock = Date.now();
    beforeAll(async () => {
      host = await start({ rateLimits: false, confirmEmail: true, now: () => clock });
      call = caller(host);
    }, 60_000);
    // The optional call matters when start failed in beforeAll: host is then still undefined, and
    // a throw here would add a second error on top of the real one.
    afterAll(() => host?.stop());

    /** A confirmed account on the confirming host. */
    async function confirmedUser(tag: string): Promise<TestUser> {
      const email = uniqueEmail(tag);
      const password = 'geheim-123';
      expect((await call('POST', '/auth/v1/signup', { body: { email, password } })).status).toBe(200);
      // The sign-up link is the one mail this address has so far, so the first entry is the right
      // one. It stays in the outbox, which is why later tests wait for two mails at an address
      // made here.
      await follow((await mailsTo(host, email))[0]!.link);
      const t = await signIn(call, email, password);
      expect(t.status).toBe(200);
      return { id: t.body.user.id, email, password, access_token: t.body.access_token, refresh_token: t.body.refresh_token };
    }

    describe('e-mail change waits for both links', () => {
      it('keeps the old address until both are followed, showing the pending one', async () => {
        const u = await confirmedUser('change');
        const next = uniqueEmail('changed');
        const put = await call('PUT', '/auth/v1/user', { token: u.access_token, body: { email: next } });
        expect(put.status).toBe(200);
        expect(put.body).toMatchObject({ email: u.email, new_email: next, email_change_sent_at: expect.any(String), email_confirmed_at: expect.any(String) });
        expect((await call('GET', '/auth/v1/user', { token: u.access_token })).body).toMatchObject({ email: u.email, new_email: next });
        const [toNew] = await mailsTo(host, next);
        // The old address already holds its sign-up mail, so the wait is for two, and the subject
        // then picks out the notice about the change. Waiting for one would return before that
        // notice had arrived.
        const [toOld] = (await mailsTo(host, u.email, 2)).filter((m) => m.subject === 'Velunda e-posta değişikliği');
        expect([toNew!.subject, toOld!.subject]).toEqual(['Velunda yeni e-posta adresi onayı', 'Velunda e-posta değişikliği']);

        // Each attempt is stored under a label and the whole list is compared once at the end, so
        // a failure shows how the sequence went and not just its first wrong status.
        const steps: [string, number][] = [['new address before the links', (await signIn(call, next, u.password)).status]];
        // The first link is accepted but opens no session: the fragment has a message and no
        // access token. The second link completes the change and returns the token that is used
        // further down.
        const first = await follow(toNew!.link);
        expect([first.get('access_token'), first.get('message')]).toEqual([
          null,
          'Confirmation link accepted. Please proceed to confirm link sent to the other email',
        ]);
        steps.push(['new address after one link', (await signIn(call, next, u.password)).status]);
        const second = await follow(toOld!.link);
        expect(second.get('type')).toBe('email_change');
        steps.push(
          ['new address after both', (await signIn(call, next, u.password)).status],
          ['old address after both', (await signIn(call, u.email, u.password)).status],
        );
        expect(steps).toEqual([
          ['new address before the links', 400],
          ['new address after one link', 400],
          ['new address after both', 200],
          ['old address after both', 400],
        ]);
        const me = await call('GET', '/auth/v1/user', { token: second.get('access_token')! });
        expect(me.body).toMatchObject({ id: u.id, email: next, email_confirmed_at: expect.any(String) });
        // Once the change is complete the pending address is gone from the user altogether. A
        // leftover new_email would make a client go on showing the change as open.
        expect(me.body.new_email).toBeUndefined();
      });

      // The target is a function because a registered address does not exist until the test has
      // made its second account. The other two rows ignore that account and return a fixed text.
      it.each([
        ['a registered address', async (other: TestUser) => other.email, 422, 'email_exists'],
        ['an invalid address', async () => 'not-an-address', 400, 'validation_failed'],
        ['an address with a NUL', async () => 'a\u0000b@example.com', 400, 'validation_failed'],
      ] as const)('refuses %s', async (_name, target, status, code) => {
        const [u, other] = await Promise.all([confirmedUser('change-a'), confirmedUser('change-b')]);
        const res = await call('PUT', '/auth/v1/user', { token: u.access_token, body: { email: await target(other) } });
        expect([res.status, res.body.error_code]).toEqual([status, code]);
      });

      it('never lets Google sign-in into an account that has not proved the address', async () => {
        // an attacker's pending change to the victim's address, and an unconfirmed sign-up with it
        const attacker = await confirmedUser('attacker');
        const victim = uniqueEmail('victim');
        expect((await call('PUT', '/auth/v1/user', { token: attacker.access_token, body: { email: victim } })).status).toBe(200);
        const squatter = uniqueEmail('victim2');
        const squat = await call('POST', '/auth/v1/signup', { body: { email: squatter, password: 'squatter-1' } });
        expect(squat.status).toBe(200);

        // Signing in through Google proves the address, while a pending change and an unconfirmed
        // sign-up do not. For both addresses the session must therefore belong to a user whose id
        // is neither the changing account's nor the one the sign-up was answered with.
        for (const address of [victim, squatter]) {
          const back = await googleSignIn(host, address);
          const me = await call('GET', '/auth/v1/user', { token: back.get('access_token')! });
          expect(me.body.email).toBe(address);
          expect(me.body.id).not.toBe(attacker.id);
          expect(me.body.id).not.toBe(squat.body.id);
        }
        // the squatter's password no longer opens anything, and the attacker's pending link now fails
        expect((await signIn(call, squatter, 'squatter-1')).status).toBe(400);
        const link = (await mailsTo(host, victim)).find((m) => m.subject === 'Velunda yeni e-posta adresi onayı')!;
        const oldLink = (await mailsTo(host, attacker.email, 2)).find((m) => m.subject === 'Velunda e-posta değişikliği')!;
        // The link sent to the new address still answers with a redirect, which follow checks. The
        // clash comes out at the second link, where the change would take effect but the address
        // now belongs to the Google user. The account that asked keeps its old address and
        // password.
        await follow(link.link);
        expect((await follow(oldLink.link)).get('error_code')).toBe('email_exists');
        expect((await signIn(call, attacker.email, attacker.password)).status).toBe(200);
      });

      it('a Google account keeps its user after that user changed address', async () => {
        const address = uniqueEmail('google-owner');
        const first = await googleSignIn(host, address);
        const id = (await call('GET', '/auth/v1/user', { token: first.get('access_token')! })).body.id;
        const next = uniqueEmail('google-moved');
        expect((await call('PUT', '/auth/v1/user', { token: first.get('access_token')!, body: { email: next } })).status).toBe(200);
        // The change needs the links of both addresses, so the mails found for either are
        // followed, those to the new address first.
        for (const m of [...(await mailsTo(host, next)), ...(await mailsTo(host, address))]) await follow(m.link);
        // Google still reports the old address, yet the sign-in must reach the same user id under
        // the new one. Looking the account up by its current e-mail alone would fail this.
        const again = await googleSignIn(host, address);
        expect((await call('GET', '/auth/v1/user', { token: again.get('access_token')! })).body).toMatchObject({ id, email: next });
      });

      it('ten accounts confirming a change to one address at once: one gets it, none fails', async () => {
        const target = uniqueEmail('contested');
        const users = await Promise.all(Array.from({ length: 10 }, (_, i) => confirmedUser(`contest${i}`)));
        // Ten pending changes to one address are all accepted, since nobody owns it yet. Asking
        // for an address does not reserve it; the winner is decided when a change completes.
        const puts = await Promise.all(users.map((u) => call('PUT', '/auth/v1/user', { token: u.access_token, body: { email: target } })));
        expect(puts.map((r) => r.status)).toEqual(Array(10).fill(200));
        const toNew = await mailsTo(host, target, 10);
        // The links to the new address are followed one by one, which leaves all ten changes half
        // done. The race is then between the second links alone, sent together below.
        for (const m of toNew) await follow(m.link);
        const olds = await Promise.all(users.map(async (u) => (await mailsTo(host, u.email, 2)).find((m) => m.subject === 'Velunda e-posta değişikliği')!));
        const outcomes = await Promise.all(olds.map(async (m) => (await follow(m.link)).get('error_code') ?? 'changed'));
        // Which account wins is open, so the outcomes are sorted before comparing: "changed" comes
        // before "email_exists", giving one of the first and nine of the second in a fixed order.
        expect(outcomes.sort()).toEqual(['changed', ...Array(9).fill('email_exists')]);
      });
    });

    describe('refresh-token reuse', () => {
      // Each row gives the time between the first use and the replay, the expected answer to the
      // replay, and the statuses afterwards. At 5 seconds the replay gets the same child token
      // again; at 11 seconds it is refused. The limit lies somewhere between, and the test does
      // not pin it closer.
      it.each([
        ['within the interval', 5_000, [200, 'same child'], [200]],
        ['after the interval', 11_000, [400, 'refresh_token_already_used'], [400, 403]],
      ] as const)('a replay of the parent %s', async (_name, laterMs, replayExpected, afterExpected) => {
        const u = await confirmedUser('reuse');
        const first = await refresh(call, u.refresh_token);
        expect(first.status).toBe(200);
        clock += laterMs;
        const replay = await refresh(call, u.refresh_token);
        // A successful replay is reduced to whether it returned the child already handed out,
        // because a second, different child would mean two live branches of one session. A refused
        // replay is reduced to its error code.
        expect([
          replay.status,
          replay.status === 200 ? (replay.body.refresh_token === first.body.refresh_token ? 'same child' : 'other') : replay.body.error_code,
        ]).toEqual(replayExpected);
        // after a late replay the whole session is over: its live token and its access tokens too
        const live = await refresh(call, first.body.refresh_token);
        const me = await call('GET', '/auth/v1/user', { token: first.body.access_token });
        // The number of expected statuses decides what is compared. The early row has one entry,
        // so just the live refresh token is checked; the late row has two and also covers the
        // access token.
        expect(afterExpected.length === 1 ? [live.status] : [live.status, me.status]).toEqual(afterExpected);
      });
    });

    describe('a new password ends the other sessions', () => {
      it.each(['change', 'recovery'] as const)('by %s', async (how) => {
        const owner = await confirmedUser(`pw-${how}`);
        // A second sign-in to the same account stands for the other session. It has to end, while
        // the session held in token and keep, which makes the change, has to survive.
        const thief = await signIn(call, owner.email, owner.password);
        let token = owner.access_token;
        let keep = owner.refresh_token;
        if (how === 'recovery') {
          clock += 61_000;
          expect((await call('POST', '/auth/v1/recover', { body: { email: owner.email } })).status).toBe(200);
          const mail = (await mailsTo(host, owner.email, 2)).find((m) => m.subject === 'Velunda şifre sıfırlama')!;
          const back = await follow(mail.link);
          // In the recovery case the password is set from the session the mailed link opened, so
          // that one becomes the session expected to survive, in place of the owner's first.
          token = back.get('access_token')!;
          keep = back.get('refresh_token')!;
        }
        expect((await call('PUT', '/auth/v1/user', { token, body: { password: 'yepyeni-sifre-9' } })).status).toBe(200);
        const theirs = await refresh(call, thief.body.refresh_token);
        const theirUser = await call('GET', '/auth/v1/user', { token: thief.body.access_token });
        const mine = await refresh(call, keep);
        // The other session loses its refresh token with 400 and its access token with 403. The
        // second shows that the host does not let an access token run on until its expiry once the
        // session has ended.
        expect([theirs.status, theirUser.status, mine.status]).toEqual([400, 403, 200]);
      });
    });

    describe('tokens: only this server’s access tokens', () => {
      let u: TestUser;
      // JWT times count in seconds, hence the division. The value comes from the host's clock and
      // not from real time, because earlier tests have already moved that clock ahead.
      const now = () => Math.floor(clock / 1000);
      beforeAll(async () => {
        u = await confirmedUser('tokens');
      });
      // This is a function because the table below is built during collection, before beforeAll
      // has made the user. For the same reason each row holds a function that signs its token when
      // the test runs.
      const good = () => claimsOf(u.access_token);
      it.each([
        ['a token without exp', () => signJwt({ ...good(), exp: undefined }, TEST_SECRET)],
        ['a token for another audience', () => signJwt({ ...good(), aud: 'someone-else' }, TEST_SECRET)],
        ['a token from another issuer', () => signJwt({ ...good(), iss: 'https://evil.example/auth/v1' }, TEST_SECRET)],
        ['a token without an issuer', () => signJwt({ ...good(), iss: undefined }, TEST_SECRET)],
        ['an expired token', () => signJwt({ ...good(), exp: now() - 1 }, TEST_SECRET)],
      ])('refuses %s at /auth/v1/user and at REST', async (_name, token) => {
        const t = token();
        const user = await call('GET', '/auth/v1/user', { token: t });
        const rest = await call('GET', '/rest/v1/user_profiles?select=user_id', { token: t });
        // One token meets two kinds of refusal: the auth route answers 403 with bad_jwt, REST
        // answers 401. Each row changes a single claim, so each check has to work by itself.
        expect([user.status, user.body.error_code, rest.status]).toEqual([403, 'bad_jwt', 401]);
      });

      it('refuses the Google stand-in’s state token as a sign-in', async () => {
        const start = await fetch(`${host.url}/auth/v1/authorize?provider=google`, { redirect: 'manual' });
        // The host's address is given as the base so that a relative Location can be parsed too.
        // The state is then offered as a bearer token, and both routes must refuse it although
        // this same host issued it.
        const state = new URL(start.headers.get('location')!, host.url).searchParams.get('state')!;
        expect((await call('GET', '/rest/v1/app_config?select=id', { token: state })).status).toBe(401);
        expect((await call('GET', '/auth/v1/user', { token: state })).status).toBe(403);
      });

      // Names of 7,000 and 9,000 characters lie on either side of the metadata cap, so these rows
      // show that it falls between them without fixing the exact number. The accepted row shows
      // that the cap does not block ordinary updates.
      it.each([
        ['sign-up', 'POST', '/auth/v1/signup', () => ({ email: uniqueEmail('meta'), password: 'geheim-123', data: { name: 'x'.repeat(9000) } }), 422],
        ['user update', 'PUT', '/auth/v1/user', () => ({ data: { name: 'x'.repeat(9000) } }), 422],
        ['a small user update', 'PUT', '/auth/v1/user', () => ({ data: { name: 'x'.repeat(7000) } }), 200],
      ] as const)('caps metadata on %s', async (_name, method, path, body, status) => {
        const res = await call(method, path, { token: u.access_token, body: body() });
        expect(res.status).toBe(status);
      });
    });

    describe('bad input is answered 400 or 422, never 500', () => {
      // The brackets are balanced, 5,000 opening and 5,000 closing, so this is well-formed JSON
      // and the refusal has to come from its depth.
      const deep = '{"email":"a@b.co","password":"geheim-123","data":' + '['.repeat(5000) + ']'.repeat(5000) + '}';
      // PostgreSQL text cannot hold a NUL, and half a surrogate pair has no valid UTF-8 form, so
      // either must be caught before it reaches the database. The emoji row guards against
      // refusing proper pairs as well. The select of 1,700 columns is just 5,099 characters long,
      // so it is the number of columns that is refused and not the length of the address.
      it.each([
        ['sign-up with a NUL in the address', 'POST', '/auth/v1/signup', { email: 'a\u0000@example.com', password: 'geheim-123' }, 400],
        ['sign-in with a NUL in the address', 'POST', '/auth/v1/token?grant_type=password', { email: 'a\u0000@example.com', password: 'geheim-123' }, 400],
        ['recover with a NUL in the address', 'POST', '/auth/v1/recover', { email: 'a\u0000@example.com' }, 400],
        ['recover with a control character', 'POST', '/auth/v1/recover', { email: 'a\u0007b@example.com' }, 400],
        ['sign-up with a NUL in the name', 'POST', '/auth/v1/signup', { email: uniqueEmail('nul'), password: 'geheim-123', data: { name: 'a\u0000' } }, 400],
        ['a refresh token with a NUL', 'POST', '/auth/v1/token?grant_type=refresh_token', { refresh_token: 'a\u0000' }, 400],
        ['sign-up nested 5,000 deep', 'POST', '/auth/v1/signup', deep, 400],
        ['a REST insert nested 5,000 deep', 'POST', '/rest/v1/admin_events', '{"event_type":"x","detail":' + '['.repeat(5000) + ']'.repeat(5000) + '}', 400],
        ['a REST insert with a NUL', 'POST', '/rest/v1/admin_events', { event_type: 'app_install', detail: 'a\u0000b' }, 400],
        ['sign-up with an unpaired surrogate in the address', 'POST', '/auth/v1/signup', { email: 'a\ud800@example.com', password: 'geheim-123' }, 400],
        [
          'sign-up with a lone low surrogate in the name',
          'POST',
          '/auth/v1/signup',
          { email: uniqueEmail('utf16'), password: 'geheim-123', data: { name: '\udc00x' } },
          400,
        ],
        [
          'sign-up with an unpaired surrogate in a metadata key',
          'POST',
          '/auth/v1/signup',
          { email: uniqueEmail('utf16'), password: 'geheim-123', data: { 'a\ud800': 1 } },
          400,
        ],
        [
          'sign-in with an unpaired surrogate in the password',
          'POST',
          '/auth/v1/token?grant_type=password',
          { email: 'a@example.com', password: 'geheim-\ud83d' },
          400,
        ],
        ['recover with an unpaired surrogate', 'POST', '/auth/v1/recover', { email: 'a\udfff@example.com' }, 400],
        [
          'sign-up with an emoji (a proper pair) in the name',
          'POST',
          '/auth/v1/signup',
          { email: uniqueEmail('emoji'), password: 'geheim-123', data: { name: 'Gül 🌷' } },
          200,
        ],
        ['a link with invalid UTF-8 in its token', 'GET', '/auth/v1/verify?type=signup&token=%ED%A0%80', undefined, 303],
        ['a REST select of 1,700 columns', 'GET', `/rest/v1/app_config?select=${Array(1700).fill('id').join(',')}`, undefined, 400],
        ['a REST select of 100 columns', 'GET', `/rest/v1/app_config?select=${Array(100).fill('id').join(',')}`, undefined, 200],
      ])('%s', async (_name, method, path, body, status) => {
        // After the status, each 400 is also checked for the shape of its code. The path decides
        // which field is read: REST answers carry code, auth answers carry error_code.
        const res = await call(method, path, { body });
        expect(res.status).toBe(status);
        // refusals in the hosted shapes: auth's error code, PostgREST's code
        if (status === 400)
          expect(path.startsWith('/rest/') ? res.body.code : res.body.error_code).toMatch(/^(PGRST\d+|[0-9A-Z]{5}|bad_json|validation_failed)$/);
      });

      it('ten Google sign-ins of one new address at once end in one account', async () => {
        const email = uniqueEmail('google-race');
        const backs = await Promise.all(Array.from({ length: 10 }, () => googleSignIn(host, email)));
        const ids = await Promise.all(backs.map(async (b) => (await call('GET', '/auth/v1/user', { token: b.get('access_token')! })).body.id));
        // Ten parallel first sign-ins must agree on one user, so the ids collapse to a set of one.
        // A host that looked for the account and then created it without guarding against the race
        // could end with several.
        expect(new Set(ids).size).toBe(1);
      });
    });

    describe('no existence leak', () => {
      it('recover answers known and unknown addresses alike and mails only the known one', async () => {
        clock += 61_000;
        const u = await confirmedUser('leak');
        const ghost = uniqueEmail('ghost');
        const known = await call('POST', '/auth/v1/recover', { body: { email: u.email } });
        const unknown = await call('POST', '/auth/v1/recover', { body: { email: ghost } });
        // The raw text is compared along with the status, since any difference between the two
        // answers would tell a stranger which address has an account.
        expect([known.status, known.text, unknown.status, unknown.text]).toEqual([200, '{}', 200, '{}']);
        expect((await mailsTo(host, u.email, 2)).some((m) => m.subject === 'Velunda şifre sıfırlama')).toBe(true);
        // This reads the outbox once without waiting. It comes after the wait for the known
        // address's mail, so the host has had at least that long to send one here.
        expect(await mailsTo(host, ghost, 0)).toEqual([]);
      });

      it('sign-up of a confirmed address answers as for a new one and mails nothing', async () => {
        const u = await confirmedUser('taken');
        const fresh = await call('POST', '/auth/v1/signup', { body: { email: uniqueEmail('fresh'), password: 'geheim-123' } });
        const taken = await call('POST', '/auth/v1/signup', { body: { email: u.email, password: 'other-pass-1' } });
        // The two answers must have the same set of keys, so the shape does not give the account
        // away. identities is left out of that comparison and checked below, where it has to be an
        // empty list.
        expect([
          taken.status,
          Object.keys(taken.body)
            .filter((k) => k !== 'identities')
            .sort(),
        ]).toEqual([
          200,
          Object.keys(fresh.body)
            .filter((k) => k !== 'identities')
            .sort(),
        ]);
        // The id in the answer must not be the real account's, because returning that one would
        // reveal that the address is taken. The sign-in at the end shows that the offered password
        // was not stored.
        expect(taken.body.id).not.toBe(u.id);
        expect(taken.body.identities).toEqual([]);
        expect(await mailsTo(host, u.email, 1)).toHaveLength(1);
        expect((await signIn(call, u.email, 'other-pass-1')).status).toBe(400);
      });

      // Spellings that mean the same address must reach the account: NFD splits a letter such as ü
      // into a base letter and a mark, and normalising joins them again. Invisible characters are
      // refused instead of stripped, so an address that merely looks the same does not match.
      it.each([
        ['decomposed (NFD)', (e: string) => e.normalize('NFD'), 200],
        ['in capitals', (e: string) => e.toUpperCase(), 200],
        ['with spaces around it', (e: string) => `  ${e} `, 200],
        ['with a zero-width space', (e: string) => e.replace('@', '\u200b@'), 400],
        ['with a soft hyphen', (e: string) => e.replace('@', '\u00ad@'), 400],
      ] as const)('one address, one account: the address %s', async (_name, spell, status) => {
        // The address is put into NFC so that it can be compared with the stored form further
        // down. The time and a random part keep the rows from sharing an account.
        const email = `şükrü.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@örnek.test`.normalize('NFC');
        expect((await call('POST', '/auth/v1/signup', { body: { email, password: 'geheim-123' } })).status).toBe(200);
        await follow((await mailsTo(host, email))[0]!.link);
        const res = await signIn(call, spell(email), 'geheim-123');
        expect(res.status).toBe(status);
        // Whichever spelling was typed, the user comes back with the one stored address.
        if (status === 200) expect(res.body.user.email).toBe(email);
      });
    });

    describe('a repeated sign-up of an unconfirmed address', () => {
      it('keeps the first password and name, only mails the link again, within the mail limit', async () => {
        let mailClock = Date.now();
        // This test needs the mail limit, which the group's host has switched off, so it starts a
        // host with a clock of its own. Moving that clock leaves the group's time alone.
        const h = await start({ confirmEmail: true, rateLimits: true, now: () => mailClock });
        try {
          const c = caller(h);
          const email = uniqueEmail('squat');
          const up = (password: string, name: string) => c('POST', '/auth/v1/signup', { body: { email, password, data: { name } } });
          expect((await up('kurban-sifre-1', 'Kurban')).status).toBe(200);
          // No time has passed on this host's clock since the first sign-up, so the repeat falls
          // inside the mail interval and is refused. After 61 seconds the same request is accepted
          // below.
          const early = await up('saldirgan-1', 'Saldırgan');
          expect([early.status, early.body.error_code]).toEqual([429, 'over_email_send_rate_limit']);
          mailClock += 61_000;
          const again = await up('saldirgan-1', 'Saldırgan');
          // The repeat is answered 200 but shows the first name, so the values sent the second
          // time were dropped and not merged in.
          expect([again.status, again.body.user_metadata?.name]).toEqual([200, 'Kurban']);
          const mails = await mailsTo(h, email, 2);
          expect(mails.map((m) => m.subject)).toEqual(['Velunda e-posta onayı', 'Velunda e-posta onayı']);
          // the victim follows the newest mail: the attacker's password opens nothing
          const back = await follow(mails[0]!.link);
          const me = await c('GET', '/auth/v1/user', { token: back.get('access_token')! });
          expect(me.body.user_metadata.name).toBe('Kurban');
          expect([(await signIn(c, email, 'saldirgan-1')).status, (await signIn(c, email, 'kurban-sifre-1')).status]).toEqual([400, 200]);
        } finally {
          await h.stop();
        }
      });

      it('resend: a new link for an unconfirmed address, the same answer for any other, within the mail limit', async () => {
        let mailClock = Date.now();
        const h = await start({ confirmEmail: true, rateLimits: true, now: () => mailClock });
        try {
          const c = caller(h);
          const waiting = uniqueEmail('resend');
          const confirmed = uniqueEmail('resend-done');
          // Both sign-ups happen at the same clock reading and both succeed, which shows that the
          // mail interval is kept for each address and not for the host as a whole.
          for (const email of [waiting, confirmed]) expect((await c('POST', '/auth/v1/signup', { body: { email, password: 'geheim-123' } })).status).toBe(200);
          await follow((await mailsTo(h, confirmed))[0]!.link);
          mailClock += 61_000;
          // The type defaults to "signup", and a default applies to undefined. That is why the
          // call below passes null when it wants an invalid type to reach the host.
          const resend = (email: unknown, type: unknown = 'signup') => c('POST', '/auth/v1/resend', { body: { type, email } });
          const ghost = uniqueEmail('resend-ghost');
          const answers = [await resend(waiting), await resend(confirmed), await resend(ghost)];
          expect(answers.map((a) => [a.status, a.text])).toEqual(Array(3).fill([200, '{}']));
          // The clock has not moved since the first resend to this address, so the second one is
          // inside the interval again.
          const soon = await resend(waiting);
          expect([soon.status, soon.body.error_code]).toEqual([429, 'over_email_send_rate_limit']);
          // The address is still inside its mail interval here, yet the answer is 400 and not 429:
          // a malformed request is turned down before the limit is looked at.
          expect([(await resend(waiting, null)).status, (await resend(undefined)).status]).toEqual([400, 400]);
          const [newest] = await mailsTo(h, waiting, 2);
          expect((await follow(newest!.link)).get('type')).toBe('signup');
          // The confirmed address still has just its sign-up mail and the unknown one has none,
          // although both got the same answer as the address that was mailed.
          expect([(await mailsTo(h, confirmed, 0)).length, (await mailsTo(h, ghost, 0)).length]).toEqual([1, 0]);
        } finally {
          await h.stop();
        }
      });
    });

    describe('the Google stand-in’s state', () => {
      /** What /authorize gives a browser: the state in the stand-in's address and the cookie beside it. */
      async function startGoogle(): Promise<{ state: string; cookie: string }> {
        const res = await fetch(`${host.url}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent(`${host.url}/`)}`, { redirect: 'manual' });
        const state = new URL(res.headers.get('location')!, host.url).searchParams.get('state')!;
        // From each Set-Cookie header just the name and value before the first semicolon are kept,
        // since a Cookie request header carries no attributes.
        return {
          state,
          cookie: res.headers
            .getSetCookie()
            .map((c) => c.split(';')[0])
            .join('; '),
        };
      }
      // Each post uses a fresh e-mail address, so the outcome depends on the state, the cookie and
      // the Origin header and not on an earlier sign-in.
      const post = (state: string, headers: Record<string, string>) =>
        fetch(`${host.url}/auth/v1/callback`, {
          method: 'POST',
          redirect: 'manual',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
          body: new URLSearchParams({ state, email: uniqueEmail('state'), name: 'x' }),
        });

      it('is used once, by the browser it was given to, from the stand-in’s own page, for minutes', async () => {
        const own = await startGoogle();
        const other = await startGoogle();
        const late = await startGoogle();
        // The same state goes through four refusals and then succeeds, so a refused attempt must
        // not use it up. A wrong or absent cookie gives 400 and a foreign origin 403. The order
        // matters: after the successful post the state is spent, as the sixth attempt shows.
        const steps: [string, number][] = [
          ['without the browser’s cookie', (await post(own.state, {})).status],
          ['with another browser’s cookie', (await post(own.state, { Cookie: other.cookie })).status],
          ['from a page of no origin', (await post(own.state, { Cookie: own.cookie, Origin: 'null' })).status],
          ['from another site', (await post(own.state, { Cookie: own.cookie, Origin: 'https://evil.example' })).status],
          ['from the stand-in', (await post(own.state, { Cookie: own.cookie, Origin: host.url })).status],
          ['the same state again', (await post(own.state, { Cookie: own.cookie, Origin: host.url })).status],
        ];
        // At 301 seconds the third state is just past five minutes. It was never posted before and
        // comes with its own cookie, so its age is the reason for the refusal.
        clock += 301_000;
        steps.push(['after five minutes', (await post(late.state, { Cookie: late.cookie })).status]);
        expect(steps).toEqual([
          ['without the browser’s cookie', 400],
          ['with another browser’s cookie', 400],
          ['from a page of no origin', 403],
          ['from another site', 403],
          ['from the stand-in', 303],
          ['the same state again', 400],
          ['after five minutes', 400],
        ]);
        expect((await fetch(`${host.url}/_local/google?state=${encodeURIComponent(own.state)}`)).status).toBe(400);
      });
    });

    describe('the state folder is the owner’s alone', () => {
      it('refuses a folder others can read, with one line naming it and the fix; tightens it on request', async () => {
        const stateDir = tempDir('vl-open-state-');
        mkdirSync(join(stateDir, 'db'));
        writeFileSync(join(stateDir, 'db', 'leftover'), '');
        // The modes are set explicitly because those given by mkdir and writeFile depend on the
        // umask of whoever runs the tests. The file inside db shows whether the tightening reaches
        // below the top folder.
        chmodSync(stateDir, 0o755);
        chmodSync(join(stateDir, 'db', 'leftover'), 0o644);
        await expect(start({ stateDir })).rejects.toThrow(
          `The state folder ${stateDir} can be read or written by other users (mode 0755). Run "chmod 700 ${stateDir}", or start once with --fix-state-permissions (or VELUNDA_FIX_STATE_PERMISSIONS=1).`,
        );
        const h = await start({ stateDir, fixStatePermissions: true });
        await h.stop();
        // The mask drops the file-type bits and leaves the permissions: the folder goes from 755
        // to 700, and the file, which needs no execute bit, from 644 to 600.
        expect([statSync(stateDir).mode & 0o777, statSync(join(stateDir, 'db', 'leftover')).mode & 0o777]).toEqual([0o700, 0o600]);
      });
    });
  });

  // Two hosts differ in one setting: the second lists loopback as a proxy whose forwarding headers
  // count. Both keep their rate limits for the whole group, so what one test spends is gone for
  // the next.
  groupOf('clients')(`who counts as this machine, and as one client (${label})`, () => {
    let direct: RunningHost;
    let proxied: RunningHost;
    beforeAll(async () => {
      [direct, proxied] = await Promise.all([start({ rateLimits: true }), start({ rateLimits: true, trustedProxies: ['127.0.0.1'] })]);
    }, 60_000);
    afterAll(() => Promise.all([direct?.stop(), proxied?.stop()]));

    it.each([
      ['straight from this machine, with the secret', {}, true, 200],
      ['straight from this machine, without it', {}, false, 403],
      ['through a proxy (X-Forwarded-For)', { 'X-Forwarded-For': '203.0.113.9' }, true, 403],
      ['through a proxy (Forwarded)', { Forwarded: 'for=203.0.113.9' }, true, 403],
      ['through a proxy (X-Real-IP)', { 'X-Real-IP': '203.0.113.9' }, true, 403],
      ['under a name that is not loopback', { Host: 'velunda.example' }, true, 403],
      // a minimal proxy on this machine: no forwarding headers, the upstream's own address as Host
      ['through a plain proxy that does not know the secret', { Host: '127.0.0.1' }, false, 403],
    ])('the outbox, asked %s', async (_name, headers, withSecret, status) => {
      const secret = withSecret ? `?secret=${direct.localSecret}` : '';
      // Both forms of the outbox must give the same answer. The request goes through rawGet
      // because one row sets its own Host header.
      const statuses = await Promise.all(['/_local/outbox.json', '/_local/outbox'].map((p) => rawGet(direct, `${p}${secret}`, headers)));
      expect(statuses).toEqual([status, status]);
      expect(await rawGet(direct, '/_local/outbox.json?secret=x', {})).toBe(403);
      // the stand-in's page needs no secret (its state is its pass) but takes no sign of a proxy either
      const plainProxy = 'Host' in headers && headers.Host === '127.0.0.1';
      // Here 400 means the page was reached and turned down the made-up state, while 403 means the
      // request was stopped before that. With no headers the count is 0, giving 400; with one
      // forwarding header it is 1, giving 403; the loopback Host row also gives 400, because
      // nothing in it reveals a proxy.
      expect(await rawGet(direct, '/_local/google?state=x', headers)).toBe(Object.keys(headers).length && !plainProxy ? 403 : 400);
    });

    it('says Google is off where the stand-in may not answer', async () => {
      const plain = await caller(direct)('GET', '/auth/v1/settings');
      const forwarded = await caller(direct)('GET', '/auth/v1/settings', { headers: { 'X-Forwarded-For': '203.0.113.9' } });
      // The same host gives two answers, so the setting is worked out for each request. A client
      // behind a proxy is not offered a sign-in that would then be refused.
      expect([plain.body.external.google, forwarded.body.external.google]).toEqual([true, false]);
    });

    // The rows can run side by side because each starts and stops its own host. They show that a
    // wider bind address or a public site address turns the local pages off by itself, and that an
    // explicit setting overrides this in both directions.
    it.concurrent.each([
      ['a host bound to every address', { bindHost: '0.0.0.0' }, 403, false],
      ['a host with a public site address', { siteUrl: 'https://velunda.example' }, 403, false],
      ['the same with the pages turned on', { bindHost: '0.0.0.0', siteUrl: 'https://velunda.example', localPages: 'on' as const }, 200, true],
      ['a loopback host with the pages turned off', { localPages: 'off' as const }, 403, false],
      ['a host given its secret', { localSecret: 'a-secret-the-test-harness-chose' }, 200, true],
    ])('%s', async (_name, overrides, status, google) => {
      const h = await start(overrides);
      try {
        // When the host reports no secret, a fixed text is sent instead, so the request always has
        // one to be judged on.
        const secret = h.localSecret || 'a-secret-the-test-harness-chose';
        const authorize = await caller(h)('GET', `/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent(`${h.url}/`)}`);
        expect([await rawGet(h, `/_local/outbox.json?secret=${secret}`, {}), authorize.status === 302]).toEqual([status, google]);
        if ('localSecret' in overrides) expect(h.localSecret).toBe(overrides.localSecret);
      } finally {
        await h.stop();
      }
    });

    it('pages built for another backend get no local backend here, unless asked', async () => {
      const [off, on] = await Promise.all([start({ localBackend: false }), start({ localBackend: true })]);
      try {
        const res = await Promise.all([off, on].map((h) => caller(h)('GET', '/auth/v1/settings')));
        expect(res.map((r) => r.status)).toEqual([404, 200]);
      } finally {
        await Promise.all([off.stop(), on.stop()]);
      }
    });

    /** How many of `n` refresh attempts with these forwarded addresses were refused for the rate. */
    async function limited(h: RunningHost, forwarded: string, n: number): Promise<number> {
      const call = caller(h);
      // The token is made up, so no attempt succeeds, and just the 429 answers are counted. The
      // attempts run one after another, which makes it certain which of them goes over the limit.
      let refused = 0;
      for (let i = 0; i < n; i++) {
        const res = await call('POST', '/auth/v1/token?grant_type=refresh_token', { headers: { 'X-Forwarded-For': forwarded }, body: { refresh_token: 'x' } });
        if (res.status === 429) {
          refused++;
          expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
        }
      }
      return refused;
    }

    it('counts clients by what trusted proxies say, and IPv6 clients by their /64', async () => {
      // Thirty attempts are allowed and use up the allowance of this /64. The next one from a
      // different address in the same /64 is therefore the 31st and is refused, while the
      // neighbouring /64 starts from nothing.
      expect(await limited(proxied, '2001:db8:1:2::1', 30)).toBe(0);
      // In the last row the header lists two addresses, and the right-hand one counts, being what
      // the listed proxy saw itself. The left one belongs to the /64 already used up, so believing
      // it would have given 1 instead of 0.
      const counts = [
        ['same /64', await limited(proxied, '2001:db8:1:2:ffff::9', 1)],
        ['another /64', await limited(proxied, '2001:db8:1:3::1', 1)],
        ['an IPv4 client behind the proxy', await limited(proxied, '198.51.100.7', 1)],
        ['an untrusted hop before the client', await limited(proxied, '2001:db8:1:2::1, 198.51.100.8', 1)],
      ];
      expect(counts).toEqual([
        ['same /64', 1],
        ['another /64', 0],
        ['an IPv4 client behind the proxy', 0],
        ['an untrusted hop before the client', 0],
      ]);
      // a host that trusts no proxy ignores the header: every caller here is one client
      expect(await limited(direct, '198.51.100.1', 30)).toBe(0);
      // The forwarded address is new but the attempt is refused, as it is the 31st from the same
      // direct connection. This relies on no earlier test in the group having sent refresh
      // requests to this host.
      expect(await limited(direct, '198.51.100.2', 1)).toBe(1);
    });

    // A browser sends text and form bodies to another site without asking first, and a key in the
    // address avoids the custom header that would make it ask. Insisting on a JSON content type
    // brings the preflight back, so the other types get 415.
    it.each([
      ['a text body with the key in the address', 'POST', `/rest/v1/admin_events?apikey=${KEY}`, 'text/plain', 415],
      ['a form body', 'POST', `/rest/v1/admin_events?apikey=${KEY}`, 'application/x-www-form-urlencoded', 415],
      ['a text body to sign-up', 'POST', `/auth/v1/signup?apikey=${KEY}`, 'text/plain', 415],
      ['a text body to recover', 'POST', `/auth/v1/recover?apikey=${KEY}`, 'text/plain', 415],
      ['JSON', 'POST', `/rest/v1/admin_events?apikey=${KEY}`, 'application/json', 201],
      ['JSON to sign-up', 'POST', `/auth/v1/signup?apikey=${KEY}`, 'application/json; charset=utf-8', 200],
    ])('a cross-site write without a preflight: %s', async (_name, method, path, type, status) => {
      // fetch is called directly because the key has to travel in the address alone. The body is
      // JSON in each row, so the declared type is the one thing that decides.
      const res = await fetch(direct.url + path, {
        method,
        headers: { 'Content-Type': type },
        body: JSON.stringify(path.startsWith('/rest/') ? { event_type: 'user_signup', detail: 'x' } : { email: uniqueEmail('csrf'), password: 'geheim-123' }),
      });
      expect(res.status).toBe(status);
    });

    it('limits anonymous writes per client more tightly than signed-in ones', async () => {
      const h = await start({ rateLimits: true });
      try {
        const call = caller(h);
        const statuses: number[] = [];
        // Of 22 anonymous writes the first 20 pass, and the 21st and 22nd are refused.
        for (let i = 0; i < 22; i++)
          statuses.push(
            (
              await call('POST', '/rest/v1/admin_events', {
                token: KEY,
                headers: { Prefer: 'return=minimal' },
                body: { event_type: 'app_install', detail: `n${i}` },
              })
            ).status,
          );
        expect([statuses.slice(0, 20).every((s) => s === 201), statuses[20], statuses[21]]).toEqual([true, 429, 429]);
        const u = await signUpAndIn(call, 'writer');
        // This write comes from the same client right after its anonymous allowance ran out. It
        // succeeds, so signed-in writes are not charged to that allowance.
        const own = await call('POST', '/rest/v1/user_profiles', {
          token: u.access_token,
          headers: { Prefer: 'resolution=merge-duplicates,return=minimal' },
          body: { user_id: u.id, wallet_cards: [], favorites: [] },
        });
        expect(own.status).toBe(201);
      } finally {
        await h.stop();
      }
    });
  });

  groupOf('load')(`slow and greedy clients (${label})`, () => {
    let host: RunningHost;
    let call: Call;
    beforeAll(async () => {
      // the clock stands still, so that no bucket refills while a test counts
      const clock = Date.now();
      // The short body timeout keeps the dripping test quick. It still runs out although now
      // stands still, so it is measured in real time and not by this clock.
      host = await start({ rateLimits: true, trustedProxies: ['127.0.0.1'], bodyTimeoutMs: 1500, now: () => clock });
      call = caller(host);
    }, 60_000);
    afterAll(() => host?.stop());
    // The host lists loopback as a proxy, so this header lets one machine appear as many clients.
    // Calls without it count as one client together.
    const from = (address: string) => ({ 'X-Forwarded-For': address });

    it('a body that drips is answered 408 and holds up no one meanwhile', async () => {
      const u = await signUpAndIn(call, 'drip');
      const order: string[] = [];
      // The four cover REST without and with a signed-in user, then sign-in and sign-up. Each
      // notes its status when it ends, so the array records the order as well as the result.
      const slow = [
        drippingRequest(host, '/rest/v1/admin_events'),
        drippingRequest(host, '/rest/v1/user_profiles', { Authorization: `Bearer ${u.access_token}` }),
        drippingRequest(host, '/auth/v1/token?grant_type=password'),
        drippingRequest(host, '/auth/v1/signup'),
      ].map((p) => p.then((status) => order.push(`slow ${status}`)));
      // A short pause lets the slow requests reach the host first. Without it the quick ones might
      // be answered before anything was there to hold them up.
      await new Promise((r) => setTimeout(r, 50));
      const quick = await Promise.all([
        signIn(call, u.email, u.password),
        call('POST', '/rest/v1/user_profiles', {
          token: u.access_token,
          headers: { Prefer: 'resolution=merge-duplicates,return=minimal' },
          body: { user_id: u.id, wallet_cards: [], favorites: [] },
        }),
        call('GET', '/rest/v1/app_config?select=id', { token: u.access_token }),
      ]);
      order.push('quick answered');
      await Promise.all(slow);
      expect(quick.map((r) => r.status)).toEqual([200, 201, 200]);
      // The quick answers must all be in before the first 1,500 ms timeout. A connection dropped
      // without an answer would appear as "slow 0", so this also checks that a proper 408 is sent.
      expect(order).toEqual(['quick answered', 'slow 408', 'slow 408', 'slow 408', 'slow 408']);
    });

    it('answers auth, and REST asked with a bearer token, with no-store', async () => {
      const u = await signUpAndIn(call, 'nostore');
      const answers = {
        settings: await call('GET', '/auth/v1/settings'),
        token: await signIn(call, u.email, u.password),
        'refused token': await signIn(call, u.email, 'wrong-pass-1'),
        user: await call('GET', '/auth/v1/user', { token: u.access_token }),
        link: await call('GET', '/auth/v1/verify?type=signup&token=x'),
        'REST as a user': await call('GET', `/rest/v1/user_profiles?user_id=eq.${u.id}`, { token: u.access_token }),
        'REST with a bad token': await call('GET', '/rest/v1/app_config?select=id', { token: 'a.b.c' }),
        'REST with the key as token': await call('GET', '/rest/v1/app_config?select=id', { token: KEY }),
      };
      // The expected list has one entry for each of the eight answers above, so adding a case
      // means raising the number. Refusals and the link's redirect are covered on purpose, since
      // they too must stay out of caches.
      expect(Object.values(answers).map((a) => a.headers.get('cache-control'))).toEqual(Array(8).fill('no-store'));
      expect((await call('GET', '/rest/v1/app_config?select=id')).headers.get('cache-control')).toBeNull();
    });

    it('counts written rows per user and per client address, signed-in callers included', async () => {
      const address = '198.51.100.20';
      // Each call writes the same single row of its user again. Merging duplicates lets the
      // repeats succeed, and each still counts as one written row.
      const upsert = (u: TestUser, headers = from(address)) =>
        call('POST', '/rest/v1/user_profiles', {
          token: u.access_token,
          headers: { ...headers, Prefer: 'resolution=merge-duplicates,return=minimal' },
          body: { user_id: u.id, wallet_cards: [], favorites: ['x'] },
        });
      const two = await call('POST', '/rest/v1/admin_events', {
        token: KEY,
        headers: from(address),
        body: [
          { event_type: 'app_install', detail: 'a' },
          { event_type: 'app_install', detail: 'b' },
        ],
      });
      expect([two.status, two.body.code]).toEqual([400, 'PGRST102']);
      // one after another: a client's share of the hashing line is two at a time
      const users: TestUser[] = [];
      for (const tag of ['rows-a', 'rows-b', 'rows-c', 'rows-d', 'rows-e']) users.push(await signUpAndIn(call, tag));
      const [a, b, c, d, e] = users;
      const statuses = async (u: TestUser, n: number) => {
        const out: number[] = [];
        for (let i = 0; i < n; i++) out.push((await upsert(u)).status);
        return out;
      };
      // A user may write 30 rows, so the 31st is refused. The clock stands still, so nothing
      // refills however long the loop takes.
      const ownBurst = await statuses(a!, 31);
      expect([ownBurst.slice(0, 30).every((s) => s === 201 || s === 200), ownBurst[30]]).toEqual([true, 429]);
      const refused = await upsert(a!);
      expect([refused.body.code, Number(refused.headers.get('retry-after')) >= 1]).toEqual(['over_request_rate_limit', true]);
      // others at the same address share its allowance of 100 rows
      const rest = [...(await statuses(b!, 30)), ...(await statuses(c!, 30)), ...(await statuses(d!, 11))];
      // The first user's 30 rows leave 70 of the address's 100. The next two users take 30 each
      // and the fourth gets 10, so its 11th is refused although its own allowance of 30 is far
      // from spent. The sum works out just because refused writes are not charged.
      expect([rest.filter((s) => s !== 429).length, rest.at(-1)]).toEqual([100 - 30, 429]);
      // The fifth user has written nothing, so the refusal comes from the address alone; the same
      // user gets through from another one.
      expect([(await upsert(e!)).status, (await upsert(e!, from('198.51.100.21'))).status]).toEqual([429, 201]);
    });

    it('a logout racing a refresh always ends its session; a refresh that loses is refused', async () => {
      const open = await start({ rateLimits: false });
      try {
        const c = caller(open);
        const users = await Promise.all(Array.from({ length: 20 }, (_, i) => signUpAndIn(c, `race${i}`)));
        const raced = await Promise.all(
          users.map(async (u) => {
            // Both requests leave together, so either may be handled first. The test accepts both
            // orders and checks that they end in the same state.
            const [r, out] = await Promise.all([refresh(c, u.refresh_token), c('POST', '/auth/v1/logout', { token: u.access_token })]);
            // If the refresh won, its new token is tried and must already be dead. If it lost, its
            // own refusal is the answer to check. The access token below is chosen the same way,
            // the newest one the user holds.
            const after = r.status === 200 ? await refresh(c, r.body.refresh_token) : r;
            const me = await c('GET', '/auth/v1/user', { token: r.status === 200 ? r.body.access_token : u.access_token });
            return [out.status, r.status === 200 ? 'refreshed' : r.body.error_code, after.status, me.status];
          }),
        );
        for (const [logout, refreshed, after, me] of raced) {
          expect([logout, after, me]).toEqual([204, 400, 403]);
          expect(['refreshed', 'refresh_token_not_found']).toContain(refreshed);
        }
      } finally {
        await open.stop();
      }
    });

    it('the hashing line is shared: an address or an account gets its share, a newcomer still gets in', async () => {
      // One worker and a short line make the sharing visible with few requests. Two places per
      // client is the share that the counts below are built on.
      const h = await start({ rateLimits: true, trustedProxies: ['127.0.0.1'], hashWorkers: 1, hashQueue: 6, hashQueuePerClient: 2 });
      try {
        const c = caller(h);
        const victim = await signUpAndIn(c, 'crowd');
        const attempt = (address: string, email: string, password = 'wrong-pass-1') =>
          c('POST', '/auth/v1/token?grant_type=password', { headers: from(address), body: { email, password } });
        // four addresses, each trying three at once (one past its share)
        const crowd = Array.from({ length: 12 }, (_, i) => attempt(`203.0.113.${1 + (i % 4)}`, uniqueEmail('crowd-guess')));
        await new Promise((r) => setTimeout(r, 50));
        const mine = await attempt('203.0.113.99', victim.email, victim.password);
        const crowdStatuses = (await Promise.all(crowd)).map((r) => r.status);
        expect(mine.status).toBe(200);
        expect(crowdStatuses.every((s) => s === 400 || s === 429)).toBe(true);
        // Each of the four addresses is one past its share of two, which makes at least four
        // refusals. It is a lower bound because a full line may refuse more.
        expect(crowdStatuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(4);
        // one account, guessed at from six addresses at once: two at a time
        const guesses = await Promise.all(Array.from({ length: 6 }, (_, i) => attempt(`203.0.113.${20 + i}`, victim.email)));
        expect(guesses.some((r) => r.status === 429)).toBe(true);
        expect(guesses.every((r) => r.status === 400 || r.status === 429)).toBe(true);
      } finally {
        await h.stop();
      }
    });
  });

  groupOf('hashing')(`password hashing under a flood (${label})`, () => {
    it('refuses past a short line with 429 and Retry-After, never 500', async () => {
      // Rate limits are off, so a 429 can come from the hashing line alone.
      const h = await start({ rateLimits: false, hashWorkers: 1, hashQueue: 2 });
      try {
        const call = caller(h);
        const u = await signUpAndIn(call, 'flood');
        const answers = await Promise.all(Array.from({ length: 12 }, () => signIn(call, u.email, 'wrong-pass-1')));
        const statuses = answers.map((a) => a.status);
        // One attempt being hashed and two waiting make at least three that get a real answer.
        // More may fit in as places free up, so neither count is exact, but twelve at once must
        // overflow the line at least once.
        expect(statuses.filter((s) => s === 400).length).toBeGreaterThanOrEqual(3);
        expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(1);
        expect(statuses.every((s) => s === 400 || s === 429)).toBe(true);
        const refused = answers.find((a) => a.status === 429)!;
        expect([refused.body.error_code, Number(refused.headers.get('retry-after')) >= 1]).toEqual(['over_request_rate_limit', true]);
        // Once the flood is over the right password works at once, so neither the wrong guesses
        // nor the refusals lock the account.
        expect((await signIn(call, u.email, u.password)).status).toBe(200);
      } finally {
        await h.stop();
      }
    });
  });
}

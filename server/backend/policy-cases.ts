// Migration and access-rule checks, run against the embedded database and against PostgreSQL.
import { beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../index';
import { signJwt } from './crypto';
import { caller, KEY, signUpAndIn, TEST_SECRET, type Call, type TestUser } from './test-host';

/**
 * With merge-duplicates a POST becomes an upsert, and return=minimal leaves the answer without a
 * body, which is why the cases below expect an empty text next to the status.
 */
const PUSH = { Prefer: 'resolution=merge-duplicates,return=minimal' };

/**
 * The row's owner comes from the user passed in, not from the token that sends it. Pairing A's
 * token with profile(b, ...) is how the cases below try to write into another user's row.
 */
function profile(user: { id: string }, wallet: string[] = ['bonus'], favorites: string[] = []) {
  return { user_id: user.id, wallet_cards: wallet, favorites, updated_at: '2025-03-01T09:30:00.000Z' };
}

/**
 * Takes a getter because the describe bodies run while tests are being collected, before any
 * beforeAll has started a host. So getHost() may be called only inside hooks and tests. The users
 * a and b are shared by the cases: several of them read B's wallet back and expect ['paraf'], so a
 * new case must leave that row as it is, and one that needs a fresh or disposable user signs up
 * its own.
 */
export function definePolicyTests(getHost: () => RunningHost): void {
  let call: Call;
  let a: TestUser;
  let b: TestUser;

  // two users with a profile each, for every case (each case also runs alone)
  beforeAll(async () => {
    call = caller(getHost());
    [a, b] = await Promise.all([signUpAndIn(call, 'a'), signUpAndIn(call, 'b')]);
    // The two wallets differ so that a row leaking from one user to the other, or being
    // overwritten, shows up in the values.
    for (const [user, wallet] of [
      [a, ['bonus']],
      [b, ['paraf']],
    ] as const) {
      const res = await call('POST', '/rest/v1/user_profiles', { token: user.access_token, headers: PUSH, body: profile(user, [...wallet]) });
      // Only 201 is accepted, which means both rows were newly inserted. Throwing here fails the
      // whole group at its setup, with the answer's text, instead of letting later cases fail for
      // a reason that is hard to trace.
      if (res.status !== 201) throw new Error(`profile ${res.status} ${res.text}`);
    }
  });

  describe('profiles: each user only the own row', () => {
    it('an upsert twice gives one row, 201 then 200, holding the second write', async () => {
      // Shadows the shared user on purpose: that one already has a profile from beforeAll, so its
      // first upsert would answer 200 and not 201.
      const a = await signUpAndIn(call, 'upsert');
      const first = await call('POST', '/rest/v1/user_profiles', { token: a.access_token, headers: PUSH, body: profile(a, ['bonus']) });
      const second = await call('POST', '/rest/v1/user_profiles', { token: a.access_token, headers: PUSH, body: profile(a, ['bonus', 'paraf'], ['k1']) });
      expect([first.status, first.text, second.status, second.text]).toEqual([201, '', 200, '']);
      const rows = await call('GET', `/rest/v1/user_profiles?user_id=eq.${encodeURIComponent(a.id)}&select=wallet_cards,favorites`, { token: a.access_token });
      expect(rows.status).toBe(200);
      expect(rows.body).toEqual([{ wallet_cards: ['bonus', 'paraf'], favorites: ['k1'] }]);
    });

    // Path, token and body are functions because the table is built during collection, when a and
    // b are still undefined. They are called only once the test runs. A code of null means the
    // request is answered without an error.
    type AccessCase = [
      name: string,
      method: string,
      path: () => string,
      token: () => string | undefined,
      body: (() => unknown) | undefined,
      status: number,
      code: string | null,
    ];
    // Two kinds of protection show here. Reads and updates of a foreign row find no rows, so they
    // succeed with an empty list or a 204, while writing a foreign row is refused with 42501. The
    // same 42501 becomes 403 for a signed-in user and 401 for an anonymous one.
    it.each<AccessCase>([
      ['A reads B', 'GET', () => `/rest/v1/user_profiles?user_id=eq.${b.id}&select=wallet_cards`, () => a.access_token, undefined, 200, null],
      ['A reads all', 'GET', () => '/rest/v1/user_profiles?select=user_id', () => a.access_token, undefined, 200, null],
      ['A upserts B', 'POST', () => '/rest/v1/user_profiles', () => a.access_token, () => profile(b, ['hacked']), 403, '42501'],
      ['A updates B', 'PATCH', () => `/rest/v1/user_profiles?user_id=eq.${b.id}`, () => a.access_token, () => ({ wallet_cards: ['hacked'] }), 204, null],
      ['anonymous reads', 'GET', () => `/rest/v1/user_profiles?user_id=eq.${b.id}`, () => undefined, undefined, 401, '42501'],
      ['anonymous upserts', 'POST', () => '/rest/v1/user_profiles', () => undefined, () => profile(b, ['hacked']), 401, '42501'],
    ])('%s', async (_name, method, path, token, body, status, code) => {
      const res = await call(method, path(), { token: token(), headers: method === 'POST' ? PUSH : {}, body: body?.() });
      expect(res.status).toBe(status);
      if (code) expect(res.body).toMatchObject({ code, details: null, hint: null, message: expect.any(String) });
      // The text select=user_id occurs only in the path of 'A reads all', which must list A's row
      // alone. 'A reads B' filters on user_id but selects wallet_cards, so it takes the other
      // branch and must be empty.
      if (method === 'GET' && status === 200) expect(res.body).toEqual(path().includes('select=user_id') ? [{ user_id: a.id }] : []);
      // The status alone proves little, since A's update of B answers 204 although it changes
      // nothing. Reading the row back as its owner shows that it really kept its wallet.
      const own = await call('GET', `/rest/v1/user_profiles?user_id=eq.${b.id}&select=wallet_cards`, { token: b.access_token });
      expect(own.body).toEqual([{ wallet_cards: ['paraf'] }]);
    });
  });

  describe('reports, release row and account deletion', () => {
    it.each([
      ['admin_events', { event_type: 'user_signup', detail: 'Test Kişi (t@example.com)' }],
      ['admin_events', { event_type: 'app_install', detail: 'vBeta 0.6 | Mozilla/5.0' }],
      ['app_installs', { version: 'Beta 0.6', device: 'Mozilla/5.0 (Linux; Android 14)' }],
    ])('anonymous may add to %s but not read it back', async (table, row) => {
      // The row must not be asked back here: returning an inserted row needs the right to read the
      // table, and the loop below shows that this right is missing.
      const ins = await call('POST', `/rest/v1/${table}`, { token: KEY, headers: { Prefer: 'return=minimal' }, body: row });
      expect([ins.status, ins.text]).toEqual([201, '']);
      // Being signed in does not open these tables either. Only the status differs, 401 with the
      // plain key and 403 with a user's token.
      for (const token of [KEY, a.access_token]) {
        const read = await call('GET', `/rest/v1/${table}?select=*`, { token });
        expect(read.status).toBe(token === KEY ? 401 : 403);
        expect(read.body.code).toBe('42501');
      }
    });

    // These refusals come from the table definitions: 23514 is a violated check constraint, 428C9
    // a value supplied for a column the database generates itself. The device text has 201
    // characters, the first length past the limit.
    it.each([
      ['an unknown event type', 'admin_events', { event_type: 'drop_tables', detail: '' }, 400, '23514'],
      ['a chosen id', 'app_installs', { id: 1, version: 'x', device: 'y' }, 400, '428C9'],
      ['a device text over 200 characters', 'app_installs', { version: 'x', device: 'y'.repeat(201) }, 400, '23514'],
    ])('anonymous reports refuse %s', async (_name, table, row, status, code) => {
      const res = await call('POST', `/rest/v1/${table}`, { headers: { Prefer: 'return=minimal' }, body: row });
      // The optional access lets an answer without a body fail as a readable comparison of status
      // and code, not as a TypeError.
      expect([res.status, res.body?.code]).toEqual([status, code]);
    });

    it('anonymous reads the android release row and cannot change it', async () => {
      const res = await call('GET', '/rest/v1/app_config?id=eq.android&select=version_code,version_name,apk_url', { token: KEY });
      // The filter cases and the injection cases further down rely on these values too: version
      // code 25, a name starting with Beta, and an apk_url that is empty but not null. A migration
      // that changes the row has to be followed in all of them.
      expect([res.status, res.body]).toEqual([200, [{ version_code: 25, version_name: 'Beta 0.6', apk_url: '' }]]);
      // Here the update is refused outright, unlike A's update of B's profile, which is accepted
      // and matches no row.
      const write = await call('PATCH', '/rest/v1/app_config?id=eq.android', { token: KEY, body: { version_code: 99 } });
      expect([write.status, write.body.code]).toEqual([401, '42501']);
    });

    it('delete_own_account refuses a signed-in role without a user', async () => {
      // The token is correctly signed, unexpired and carries the authenticated role, but has no
      // sub claim. It therefore passes the token checks and reaches the function, which has to
      // notice for itself that there is no user. JWT times are in seconds, so this one lasts ten
      // minutes.
      const token = signJwt(
        { role: 'authenticated', aud: 'authenticated', iss: `${getHost().url}/auth/v1`, exp: Math.floor(Date.now() / 1000) + 600 },
        TEST_SECRET,
      );
      const res = await call('POST', '/rest/v1/rpc/delete_own_account', { token, body: '{}' });
      // The message matters as much as the code: a missing right to call the function would also
      // give 42501, and only the text shows that the function's own check answered.
      expect([res.status, res.body.code, res.body.message]).toEqual([403, '42501', 'not signed in']);
    });

    it('delete_own_account refuses anonymous callers and deletes only the caller, profile included', async () => {
      // A user of its own, because the deletion at the end would take the shared A away from the
      // other cases.
      const a = await signUpAndIn(call, 'leaving');
      expect((await call('POST', '/rest/v1/user_profiles', { token: a.access_token, headers: PUSH, body: profile(a) })).status).toBe(201);
      const anon = await call('POST', '/rest/v1/rpc/delete_own_account', { token: KEY, body: '{}' });
      expect([anon.status, anon.body.code]).toEqual([401, '42501']);
      // Finding the row now shows two things: the anonymous call just before deleted nothing, and
      // the empty list after the real deletion is caused by that deletion.
      const before = await call('GET', `/rest/v1/user_profiles?user_id=eq.${a.id}&select=user_id`, { token: a.access_token });
      expect(before.body).toHaveLength(1);

      const del = await call('POST', '/rest/v1/rpc/delete_own_account', { token: a.access_token, body: '{}' });
      expect([del.status, del.text]).toEqual([204, '']);

      // The access token outlives the account, since its signature and expiry still hold. The
      // request is answered with 200, and the empty list shows that the profile went with the
      // user.
      const after = await call('GET', `/rest/v1/user_profiles?user_id=eq.${a.id}&select=user_id`, { token: a.access_token });
      expect([after.status, after.body]).toEqual([200, []]);
      // The password and the refresh token are the two ways to a new session, so both must stop
      // working once the account is gone.
      const signIn = await call('POST', '/auth/v1/token?grant_type=password', { body: { email: a.email, password: a.password } });
      expect(signIn.body.error_code).toBe('invalid_credentials');
      const refresh = await call('POST', '/auth/v1/token?grant_type=refresh_token', { body: { refresh_token: a.refresh_token } });
      expect(refresh.body.error_code).toBe('refresh_token_not_found');
      // B's untouched profile shows that the function removed the caller's data only.
      const other = await call('GET', `/rest/v1/user_profiles?user_id=eq.${b.id}&select=wallet_cards`, { token: b.access_token });
      expect(other.body).toEqual([{ wallet_cards: ['paraf'] }]);
    });
  });

  describe('sessions under concurrency', () => {
    it('parallel refreshes with one token all succeed with the same new token', async () => {
      const u = await signUpAndIn(call, 'parallel');
      const refresh = (token: string) => call('POST', '/auth/v1/token?grant_type=refresh_token', { body: { refresh_token: token } });
      // All three requests carry the same refresh token, as when several tabs renew at once.
      // Whichever is handled first replaces the token, and the others must get that same successor
      // instead of a refusal.
      const answers = await Promise.all([1, 2, 3].map(() => refresh(u.refresh_token)));
      expect(answers.map((r) => r.status)).toEqual([200, 200, 200]);
      expect(new Set(answers.map((r) => r.body.refresh_token)).size).toBe(1);
      // Using the shared successor once more shows that it is live, and that the parallel requests
      // did not end the session.
      expect((await refresh(answers[0]!.body.refresh_token)).status).toBe(200);
    });

    it('parallel sign-ups for one address create one account', async () => {
      // The time in the address keeps it unused when the suite runs again on a database that kept
      // its accounts.
      const body = { email: `race.${Date.now()}@example.com`, password: 'geheim-123' };
      const answers = await Promise.all([1, 2].map(() => call('POST', '/auth/v1/signup', { body })));
      // Which request wins is not fixed, so the statuses are sorted before comparing: one account
      // is created, and the other request gets 422.
      expect(answers.map((r) => r.status).sort()).toEqual([200, 422]);
    });
  });

  describe('REST answers and refusals', () => {
    // Taken during collection, not when the case runs, so the valid tokens need enough time ahead
    // to outlast the tests before them. With 600 seconds they do, while now - 10 has already
    // expired.
    const now = Math.floor(Date.now() / 1000);
    // Each token is wrong in one respect. The one for the role postgres carries a correct
    // signature and a valid expiry, so only the role itself can be the cause of its refusal.
    it.each([
      ['no key', { noKey: true }, 401, { message: 'No API key found in request' }],
      ['a wrong key', { headers: { apikey: 'not-the-key' } }, 401, { message: 'Invalid API key' }],
      [
        'a token signed with another secret',
        { token: signJwt({ sub: crypto.randomUUID(), role: 'authenticated', exp: now + 600 }, 'other-secret') },
        401,
        { code: 'PGRST301' },
      ],
      [
        'an expired token',
        { token: signJwt({ sub: crypto.randomUUID(), role: 'authenticated', exp: now - 10 }, TEST_SECRET) },
        401,
        { code: 'PGRST303', message: 'JWT expired' },
      ],
      ['a token that is not a JWT', { token: 'garbage' }, 401, { code: 'PGRST301' }],
      ['a token for a role the API does not serve', { token: signJwt({ role: 'postgres', exp: now + 600 }, TEST_SECRET) }, 401, { code: 'PGRST301' }],
    ] as const)('refuses %s', async (_name, opts, status, body) => {
      const res = await call('GET', '/rest/v1/app_config?select=id', opts);
      expect(res.status).toBe(status);
      // Compares only the fields named in the table, because refusals over the key are checked by
      // message and most refusals over the token by code.
      expect(res.body).toMatchObject(body);
    });

    // The code tells which side refused. PGRST codes come from the REST layer before any statement
    // runs, while five-character codes such as 42703 are the database's own. The name with a quote
    // in it ends as an unknown column and not as a syntax error, so the quote stayed part of the
    // identifier.
    it.each([
      ['an unknown table', 'GET', '/rest/v1/no_table', 404, 'PGRST205'],
      ['an unknown function', 'POST', '/rest/v1/rpc/no_function', 404, 'PGRST202'],
      ['an unknown column', 'GET', '/rest/v1/app_config?select=nope', 400, '42703'],
      ['an unknown operator', 'GET', '/rest/v1/app_config?id=near.android', 400, 'PGRST100'],
      ['a filter value of the wrong type', 'GET', '/rest/v1/app_config?version_code=eq.abc', 400, '22P02'],
      ['a quote in a column name', 'GET', '/rest/v1/app_config?select=id&id"=eq.x', 400, '42703'],
      ['another schema', 'GET', '/rest/v1/app_config', 406, 'PGRST106'],
    ])('answers %s in the PostgREST shape', async (name, method, path, status, code) => {
      // The case is recognised by its name: renaming 'another schema' in the table alone would
      // drop the header, and the request would then simply read app_config.
      const res = await call(method, path, {
        body: method === 'POST' ? '{}' : undefined,
        headers: name === 'another schema' ? { 'Accept-Profile': 'auth' } : {},
      });
      expect(res.status).toBe(status);
      // An exact comparison, so a missing or additional field fails as well. Clients can rely on
      // these four keys being present, with details and hint possibly null.
      expect(res.body).toEqual({
        code,
        details: expect.toSatisfy((v) => v === null || typeof v === 'string'),
        hint: expect.toSatisfy((v) => v === null || typeof v === 'string'),
        message: expect.any(String),
      });
    });

    // The table holds the single row android, so each count is 0 or 1. Quotes keep a comma inside
    // one value: in.("ios,android") looks for one id of that whole text and finds nothing, whereas
    // in.(ios,"android") has two values and finds the row.
    it.each([
      ['id=eq.android', 1],
      ['id=in.(ios,"android")', 1],
      ['id=in.("ios,android")', 0],
      ['id=in.()', 0],
      ['id=not.eq.android', 0],
      ['version_code=gte.25&version_name=like.Beta*', 1],
      ['apk_url=is.null', 0],
      ['order=id.desc&limit=0', 0],
      ['order=id.desc&limit=1&offset=0', 1],
    ])('filters %s', async (query, count) => {
      const res = await call('GET', `/rest/v1/app_config?select=id&${query}`);
      expect([res.status, res.body]).toEqual([200, count ? [{ id: 'android' }] : []]);
    });

    it('an empty list writes nothing', async () => {
      const c = await signUpAndIn(call, 'empty');
      const res = await call('POST', '/rest/v1/user_profiles', { token: c.access_token, headers: PUSH, body: [] });
      // An empty list is a success and not an error: 201 with no text, and the read that follows
      // confirms that no row appeared.
      expect([res.status, res.text]).toEqual([201, '']);
      expect((await call('GET', '/rest/v1/user_profiles?select=user_id', { token: c.access_token })).body).toEqual([]);
    });

    // B already has a profile, so the upsert updates it and answers 200. It writes the wallet B
    // already had, which keeps the other cases that read it valid.
    it('returns the written row when asked, under select', async () => {
      const res = await call('POST', '/rest/v1/user_profiles?select=wallet_cards', {
        token: b.access_token,
        headers: { Prefer: 'resolution=merge-duplicates,return=representation' },
        body: profile(b, ['paraf']),
      });
      expect([res.status, res.body]).toEqual([200, [{ wallet_cards: ['paraf'] }]]);
    });
  });

  describe('SQL injection and the closed tables', () => {
    // Encoding makes each hostile text arrive whole as one name or value, so characters such as &
    // or = cannot split it into several parameters.
    const q = encodeURIComponent;
    // An empty code marks a request that is accepted and must return an empty list.
    type InjectionCase = [name: string, method: string, path: string, body: unknown, status: number, code: string];
    // There are two ways to be stopped. Text that does not fit the grammar is refused with a PGRST
    // code, and text that can pass as a name is quoted and reaches the database as one odd column,
    // hence 42703. So 'id;delete from app_config' as an order term is an unknown column, while the
    // same text after 'id.desc' is an unknown modifier. The filter value is a bound parameter that
    // matches nothing.
    it.each<InjectionCase>([
      ['a filter column', 'GET', `/rest/v1/app_config?${q('id" is not null or "id')}=eq.x`, undefined, 400, '42703'],
      ['a filter column with a NUL', 'GET', `/rest/v1/app_config?${q('id\0" or true --')}=eq.x`, undefined, 400, 'PGRST100'],
      ['a filter value', 'GET', `/rest/v1/app_config?id=like.${q("%' or '1'='1")}`, undefined, 200, ''],
      ['a select with a cast', 'GET', `/rest/v1/app_config?select=${q('id,version_code::text')}`, undefined, 400, 'PGRST100'],
      ['a select with a subquery', 'GET', `/rest/v1/app_config?select=${q('id,(select rolname from pg_roles)')}`, undefined, 400, 'PGRST100'],
      ['an order term', 'GET', `/rest/v1/app_config?order=${q('id;delete from app_config')}`, undefined, 400, '42703'],
      ['an order modifier', 'GET', `/rest/v1/app_config?order=${q('id.desc;delete from app_config')}`, undefined, 400, 'PGRST100'],
      [
        'a column name in the body',
        'POST',
        '/rest/v1/admin_events',
        { "detail\") select 'x' from app_config; delete from app_config; --": 'x', event_type: 'user_signup' },
        400,
        'PGRST204',
      ],
      [
        'on_conflict',
        'POST',
        `/rest/v1/app_installs?on_conflict=${q('id) do nothing; delete from app_config; --')}`,
        { version: 'x', device: 'y' },
        400,
        '42703',
      ],
      ['an rpc name', 'POST', `/rest/v1/rpc/${q('delete_own_account();delete from app_config;--')}`, {}, 404, 'PGRST202'],
      ['an rpc outside the public schema', 'POST', '/rest/v1/rpc/set_config', { setting_name: 'role', new_value: 'postgres', is_local: true }, 404, 'PGRST202'],
      ['the closed contact table, read', 'GET', '/rest/v1/contact_messages?select=*', undefined, 401, '42501'],
      ['the closed contact table, write', 'POST', '/rest/v1/contact_messages', { kind: 'contact', message: 'x' }, 401, '42501'],
    ])('%s changes nothing', async (_name, method, path, body, status, code) => {
      const res = await call(method, path, { headers: method === 'POST' ? PUSH : {}, body: method === 'POST' ? body : undefined });
      expect(res.status).toBe(status);
      if (code) expect(res.body.code).toBe(code);
      else expect(res.body).toEqual([]);
      // Most of the injected statements aim at app_config, so the row is read after each case. A
      // deleted row would give an empty list here, even if the answer above looked right.
      const row = await call('GET', '/rest/v1/app_config?id=eq.android&select=version_code');
      expect([row.status, row.body]).toEqual([200, [{ version_code: 25 }]]);
    });

    it('a signed-in user cannot touch the contact table either', async () => {
      for (const [method, body] of [
        ['GET', undefined],
        ['POST', { kind: 'contact', message: 'x' }],
      ] as const) {
        const res = await call(method, '/rest/v1/contact_messages', { token: b.access_token, body });
        expect([res.status, res.body.code]).toEqual([403, '42501']);
      }
    });
  });
}

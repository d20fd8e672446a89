// The hosted service's own client works unchanged against the local backend.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../index';
import { KEY, startBackendHost, uniqueEmail } from './test-host';

/**
 * Both are set once in beforeAll and shared; the second test takes only the host and builds a
 * client of its own.
 */
let host: RunningHost;
let client: SupabaseClient;

beforeAll(async () => {
  // The host starts with port 0, so its address is known only once it runs, and the client has to
  // be created after it.
  host = await startBackendHost();
  // The session lives only in this client's memory, and no background timer renews it, so the
  // refresh token changes just where the test asks for it.
  client = createClient(host.url, KEY, { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } });
}, 30_000);
// The optional call covers a start that failed before `host` was assigned.
afterAll(() => host?.stop());

describe('supabase-js against the local backend', () => {
  // The steps build on each other: one account and one client session run through them all, so
  // their order matters.
  it('signs up, signs in, reads the user, refreshes, syncs a profile, deletes the account', async () => {
    const email = uniqueEmail('sbjs');
    const up = await client.auth.signUp({ email, password: 'geheim-123', options: { data: { full_name: 'Ayşe', name: 'Ayşe' } } });
    expect(up.error).toBeNull();
    expect(up.data.user?.email).toBe(email);

    const dup = await client.auth.signUp({ email, password: 'geheim-123' });
    expect(dup.error).toMatchObject({ status: 422, code: 'user_already_exists', message: 'User already registered' });

    const bad = await client.auth.signInWithPassword({ email, password: 'wrong-pass' });
    expect(bad.error).toMatchObject({ status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });

    // A fresh address, so that the five-character password is the cause of the 422 and not a
    // duplicate account.
    const weak = await client.auth.signUp({ email: uniqueEmail('weak'), password: '12345' });
    expect(weak.error).toMatchObject({ status: 422, code: 'weak_password' });

    const signIn = await client.auth.signInWithPassword({ email, password: 'geheim-123' });
    expect(signIn.error).toBeNull();
    const userId = signIn.data.user!.id;
    expect(signIn.data.session?.access_token).toBeTruthy();

    // Called without a token, so it uses the session that the sign-in above left in the client.
    const got = await client.auth.getUser();
    expect(got.error).toBeNull();
    expect(got.data.user).toMatchObject({ id: userId, email, user_metadata: { full_name: 'Ayşe' } });

    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    // Refreshing has to hand out a new refresh token, not repeat the old one.
    expect(refreshed.data.session?.refresh_token).not.toBe(signIn.data.session!.refresh_token);

    const ins = await client.from('user_profiles').insert({ user_id: userId, wallet_cards: ['bonus'], favorites: ['a'] });
    expect(ins.error).toBeNull();
    expect(ins.status).toBe(201);
    // The second row for the same `user_id` breaks uniqueness: PostgreSQL's 23505, answered as
    // HTTP 409.
    const dupRow = await client.from('user_profiles').insert({ user_id: userId, wallet_cards: [], favorites: [] });
    expect(dupRow.error).toMatchObject({ code: '23505' });
    expect(dupRow.status).toBe(409);

    // The same key again, but as an upsert: the row is overwritten, so favorites goes from ['a']
    // to [] instead of raising 23505.
    const ups = await client
      .from('user_profiles')
      .upsert({ user_id: userId, wallet_cards: ['bonus', 'paraf'], favorites: [], updated_at: new Date().toISOString() });
    expect(ups.error).toBeNull();

    const rows = await client.from('user_profiles').select('wallet_cards,favorites').eq('user_id', userId);
    expect(rows.error).toBeNull();
    // Comparing the whole array also proves that the upsert added no second row.
    expect(rows.data).toEqual([{ wallet_cards: ['bonus', 'paraf'], favorites: [] }]);

    const one = await client.from('user_profiles').select('wallet_cards').eq('user_id', userId).single();
    expect(one.data).toEqual({ wallet_cards: ['bonus', 'paraf'] });
    // `single()` demands exactly one row; zero rows give an error with 406, not an empty result.
    const none = await client.from('app_config').select('id').eq('id', 'ios').single();
    expect(none.error).toMatchObject({ code: 'PGRST116' });
    expect(none.status).toBe(406);

    const missing = await client.rpc('no_such_function');
    expect(missing.error).toMatchObject({ code: 'PGRST202' });
    expect(missing.status).toBe(404);

    // No argument names the account, so the host can tell whose it is only from the session's
    // token.
    const del = await client.rpc('delete_own_account');
    expect(del.error).toBeNull();

    // Signing out must still succeed although the account behind the session is gone.
    const out = await client.auth.signOut();
    expect(out.error).toBeNull();
    const again = await client.auth.signInWithPassword({ email, password: 'geheim-123' });
    // A deleted account gets the same answer as the wrong password earlier.
    expect(again.error).toMatchObject({ status: 400, code: 'invalid_credentials' });
  });

  it('reads the release row and reports an install with the key alone', async () => {
    // A separate client that never signs in, so no user session from the first test reaches these
    // requests.
    const anon = createClient(host.url, KEY, { auth: { persistSession: false, autoRefreshToken: false } });
    const cfg = await anon.from('app_config').select('version_code,version_name,apk_url').eq('id', 'android');
    expect(cfg.data).toEqual([{ version_code: 25, version_name: 'Beta 0.6', apk_url: '' }]);
    // Without a chained `select()` the insert asks for no row back, which matters because this
    // caller may not read the table.
    const report = await anon.from('app_installs').insert({ version: 'Beta 0.6', device: 'test' });
    expect(report.error).toBeNull();
    const read = await anon.from('app_installs').select('*');
    expect(read.error).toMatchObject({ code: '42501' });
    // Insufficient privilege (42501) comes as 401 here because nobody is signed in.
    expect(read.status).toBe(401);
    const denied = await anon.rpc('delete_own_account');
    expect(denied.status).toBe(401);
    expect(denied.error).toMatchObject({ code: '42501' });
  });
});

// The migrations and access rules on a real PostgreSQL server (VELUNDA_TEST_PG_URL, set by .ci/with-postgres).
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../index';
import { tempDir } from '../test-temp';
import { listMigrations } from './migrate';
import { definePolicyTests } from './policy-cases';
import { defineSecurityTests } from './security-cases';
import { caller, signUpAndIn, startBackendHost } from './test-host';

const url = process.env.VELUNDA_TEST_PG_URL ?? '';
if (!url) console.info('PostgreSQL suite skipped: VELUNDA_TEST_PG_URL is not set (run it under .ci/with-postgres)');

describe.skipIf(!url)('on PostgreSQL', () => {
  let host: RunningHost;

  beforeAll(async () => {
    // a clean slate: the suite owns this database
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(
        'drop schema if exists public cascade; drop schema if exists auth cascade; drop schema if exists supabase_migrations cascade; create schema public;',
      );
    } finally {
      await client.end();
    }
    // applying twice must be harmless: the second host finds everything recorded
    const first = await startBackendHost({ databaseUrl: url, rateLimits: false });
    await first.stop();
    host = await startBackendHost({ databaseUrl: url, rateLimits: false });
  }, 60_000);
  afterAll(() => host?.stop());

  it('records every migration once', async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const res = await client.query('select version from supabase_migrations.schema_migrations order by version');
      expect(res.rows.map((r) => r.version)).toEqual(listMigrations().map((m) => m.version));
    } finally {
      await client.end();
    }
  });

  definePolicyTests(() => host);

  defineSecurityTests((overrides) => startBackendHost({ databaseUrl: url, ...overrides }), 'PostgreSQL');

  it('a host started on one state folder and database beside a serving one takes no folder lock and no table lock', async () => {
    const stateDir = tempDir('vl-pg-state-');
    const onDisk = { port: 0, memoryDb: false, stateDir, databaseUrl: url, rateLimits: false };
    const a = await startHost(onDisk);
    // a request of the serving host in flight on the auth tables: a start that altered them would wait
    const busy = new pg.Client({ connectionString: url });
    await busy.connect();
    let b: RunningHost | undefined;
    try {
      await busy.query('begin; lock table auth.users, auth.sessions, auth.refresh_tokens in row exclusive mode');
      b = await startHost(onDisk);
      await busy.query('commit');
      const user = await signUpAndIn(caller(a));
      const me = await caller(b)('GET', '/auth/v1/user', { token: user.access_token });
      expect([me.status, me.body.id]).toEqual([200, user.id]);
    } finally {
      await busy.end();
      await Promise.all([a.stop(), b?.stop()]);
    }
  }, 60_000);

  it('two hosts without a configured secret share the one kept in the database', async () => {
    const [a, b] = await Promise.all([
      startBackendHost({ databaseUrl: url, jwtSecret: '', rateLimits: false }),
      startBackendHost({ databaseUrl: url, jwtSecret: '', rateLimits: false }),
    ]);
    try {
      const u = await signUpAndIn(caller(a), 'shared');
      const me = await caller(b)('GET', '/auth/v1/user', { token: u.access_token });
      const refreshed = await caller(b)('POST', '/auth/v1/token?grant_type=refresh_token', { body: { refresh_token: u.refresh_token } });
      expect([me.status, me.body.id, refreshed.status]).toEqual([200, u.id, 200]);
    } finally {
      await Promise.all([a.stop(), b.stop()]);
    }
  });
});

// The migrations and access rules on a real PostgreSQL server (VELUNDA_TEST_PG_URL, set by .ci/postgres).
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../index';
import { listMigrations } from './migrate';
import { definePolicyTests } from './policy-cases';
import { defineSecurityTests } from './security-cases';
import { caller, signUpAndIn, startBackendHost } from './test-host';

const url = process.env.VELUNDA_TEST_PG_URL ?? '';
if (!url) console.info('PostgreSQL suite skipped: VELUNDA_TEST_PG_URL is not set (.ci/postgres sets it)');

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

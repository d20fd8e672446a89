// The migrations and access rules on a real PostgreSQL server (VELUNDA_TEST_PG_URL, set by .ci/with-postgres).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../index';
import { tempDir } from '../common/test-temp';
import { listMigrations } from './migrate';
import { definePolicyTests } from './policy-cases';
import { defineSecurityTests } from './security-cases';
import { caller, dumpText, signUpAndIn, startBackendHost, TEST_SECRET, type Answer } from './test-host';
import { startPgCluster, type PgCluster } from './test-pg-cluster';

/**
 * An unset variable becomes the empty string, so the truth tests below treat unset and empty
 * alike.
 */
const url = process.env.VELUNDA_TEST_PG_URL ?? '';
if (!url) console.info('PostgreSQL suite skipped: VELUNDA_TEST_PG_URL is not set (run it under .ci/with-postgres)');

// Skipping covers the hooks too, so the drop statements never run without a URL. The body of this
// describe is still executed during collection, which is why the shared test definitions receive
// functions and not the host itself.
describe.skipIf(!url)('on PostgreSQL', () => {
  let host: RunningHost;

  beforeAll(async () => {
    // a clean slate: the suite owns this database
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      // The schema with the migration records has to go together with the tables. If it stayed,
      // the host would find the migrations recorded and skip them, although their tables were
      // gone. Everything in these schemas is lost, so the URL must name a database kept for tests.
      await client.query(
        'drop schema if exists public cascade; drop schema if exists auth cascade; drop schema if exists supabase_migrations cascade; create schema public;',
      );
    } finally {
      await client.end();
    }
    // applying twice must be harmless: the second host finds everything recorded
    const first = await startBackendHost({ databaseUrl: url, rateLimits: false });
    await first.stop();
    // Rate limits are off because the cases sign up many users in a short time.
    host = await startBackendHost({ databaseUrl: url, rateLimits: false });
  }, 60_000);
  // The host is still undefined if the setup failed before the second start, and the optional call
  // keeps that first error from being joined by another.
  afterAll(() => host?.stop());

  it('records every migration once', async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const res = await client.query('select version from supabase_migrations.schema_migrations order by version');
      // Compares the whole ordered list, so a migration that is missing, recorded twice or unknown
      // fails. It also requires listMigrations to return its entries in the order of their
      // versions.
      expect(res.rows.map((r) => r.version)).toEqual(listMigrations().map((m) => m.version));
    } finally {
      await client.end();
    }
  });

  definePolicyTests(() => host);

  // The overrides are spread last, so a security case can replace any option, the database URL
  // included.
  defineSecurityTests((overrides) => startBackendHost({ databaseUrl: url, ...overrides }), 'PostgreSQL');

  it('a host started on one state folder and database beside a serving one takes no folder lock and no table lock', async () => {
    const stateDir = tempDir('vl-pg-state-');
    // Both hosts use these same options. Port 0 lets the system give each a free port, and the
    // common secret makes a token issued by one valid at the other.
    const onDisk = { port: 0, memoryDb: false, stateDir, databaseUrl: url, jwtSecret: TEST_SECRET, rateLimits: false };
    const a = await startHost(onDisk);
    // a request of the serving host in flight on the auth tables: a start that altered them would wait
    const busy = new pg.Client({ connectionString: url });
    await busy.connect();
    let b: RunningHost | undefined;
    try {
      // Row exclusive is the lock that ordinary inserts, updates and deletes take. It does not
      // conflict with itself, but it blocks ALTER TABLE and other statements that need a stronger
      // lock.
      await busy.query('begin; lock table auth.users, auth.sessions, auth.refresh_tokens in row exclusive mode');
      // The transaction is still open at this point. If the start needed a stronger lock on these
      // tables it would wait for the commit below, which comes only after the start, and the test
      // would run into its timeout.
      b = await startHost(onDisk);
      await busy.query('commit');
      const user = await signUpAndIn(caller(a));
      const me = await caller(b)('GET', '/auth/v1/user', { token: user.access_token });
      expect([me.status, me.body.id]).toEqual([200, user.id]);
    } finally {
      // Closing the connection also ends a transaction that was not committed, so its locks are
      // gone before the hosts are stopped.
      await busy.end();
      await Promise.all([a.stop(), b?.stop()]);
    }
  }, 60_000);

  it('hosts sharing the database need the secret setting; an older host’s copy in the database is dropped', async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      // Rebuilds what an older host left behind: a table holding its signing secret. The next
      // start must refuse to run without a configured secret and name this table in the message.
      await client.query('create table auth.local_secrets (name text primary key, value text not null)');
      await client.query(`insert into auth.local_secrets values ('jwt', 'an-older-hosts-secret-0123456789-abcdefghijkl')`);
      await expect(startBackendHost({ databaseUrl: url, jwtSecret: '', rateLimits: false })).rejects.toThrow(
        /^VELUNDA_JWT_SECRET must be set with DATABASE_URL.*auth\.local_secrets/,
      );
      // Started together on purpose, so that both meet the leftover table at the same time and
      // neither may fail over its removal.
      const [a, b] = await Promise.all([startBackendHost({ databaseUrl: url, rateLimits: false }), startBackendHost({ databaseUrl: url, rateLimits: false })]);
      try {
        const u = await signUpAndIn(caller(a), 'shared');
        // Two different things are shared here: reading the user at b needs the same signing
        // secret, and refreshing there needs the session rows in the common database.
        const me = await caller(b)('GET', '/auth/v1/user', { token: u.access_token });
        const refreshed = await caller(b)('POST', '/auth/v1/token?grant_type=refresh_token', { body: { refresh_token: u.refresh_token } });
        expect([me.status, me.body.id, refreshed.status]).toEqual([200, u.id, 200]);
        // the answer to b was lost and the client asks a: a keeps no copy of b's token, so it gives another live one
        const replay = await caller(a)('POST', '/auth/v1/token?grant_type=refresh_token', { body: { refresh_token: u.refresh_token } });
        expect([replay.status, replay.body.refresh_token === refreshed.body.refresh_token]).toEqual([200, false]);
        // a dump gives neither a live refresh token nor the secret
        const dump = await dumpText(client);
        // The address is the control: finding it shows that the dump covers the account rows, so
        // the absence of the token and the secret means something.
        expect([dump.includes(refreshed.body.refresh_token), dump.includes(TEST_SECRET), dump.includes(u.email)]).toEqual([false, false, true]);
      } finally {
        await Promise.all([a.stop(), b.stop()]);
      }
      // to_regclass gives null for a table that does not exist, where selecting from it would
      // raise an error.
      expect((await client.query(`select to_regclass('auth.local_secrets')::text as t`)).rows[0].t).toBeNull();
    } finally {
      await client.end();
    }
  });
});

// A server of its own (the shared one is never restarted): skipped, with the reason, where none can run.
describe('on a PostgreSQL server that restarts under load', () => {
  // Either a running cluster or the text of why there is none. The string doubles as the state
  // before the setup has run.
  let cluster: PgCluster | string = 'not started';
  beforeAll(async () => {
    cluster = await startPgCluster();
    if (typeof cluster === 'string') console.info(`PostgreSQL restart test skipped: ${cluster}`);
  }, 120_000);
  afterAll(() => (typeof cluster === 'string' ? undefined : cluster.remove()));

  it('keeps the host up through a fast restart and a crash: 503 with Retry-After meanwhile, data files throughout, writes again after', async (ctx) => {
    // Whether a cluster could start is known only after beforeAll, too late for describe.skipIf,
    // so the test skips itself while running.
    if (typeof cluster === 'string') return ctx.skip();
    const server = cluster;
    const dataDir = tempDir('vl-pg-restart-data-');
    writeFileSync(join(dataDir, 'data.json'), '{"banks":{}}');
    const host = await startBackendHost({ databaseUrl: server.url, rateLimits: false, dataDir });
    try {
      const call = caller(host);
      const user = await signUpAndIn(call);
      const upsert = () =>
        call('POST', '/rest/v1/user_profiles', {
          token: user.access_token,
          headers: { Prefer: 'resolution=merge-duplicates,return=minimal' },
          body: { user_id: user.id, wallet_cards: ['bonus'], favorites: [], updated_at: new Date().toISOString() },
        });
      const statuses = new Set<number>();
      const dataStatuses = new Set<number>();
      let refused: Answer | null = null;
      let running = true;
      // Eight loops, each waiting for its answer before sending again, keep requests in flight at
      // the moment the server goes down. They stop only when running turns false.
      const load = Array.from({ length: 8 }, async () => {
        while (running) {
          const res = await upsert();
          statuses.add(res.status);
          if (res.status === 503) refused ??= res;
          const data = await fetch(`${host.url}/data.json`);
          dataStatuses.add(data.status);
          // Reading the body to its end frees the connection for the next fetch.
          await data.arrayBuffer();
        }
      });
      // Tries up to 200 times with 100 ms between, about 20 seconds plus the requests themselves,
      // until a write succeeds. The status returned is that of one further upsert, which finds the
      // row in place and so should be 200 and not 201.
      const writesAgain = async () => {
        for (let i = 0; i < 200 && (await upsert()).status >= 300; i++) await new Promise((r) => setTimeout(r, 100));
        return (await upsert()).status;
      };
      await server.restartFast();
      const afterRestart = await writesAgain();
      // The crash comes only after writes have recovered from the restart, so each kind of outage
      // is tested from a working state.
      await server.crashAndStart();
      const afterCrash = await writesAgain();
      // Must come before waiting for the loops, which would otherwise never end.
      running = false;
      await Promise.all(load);
      expect([afterRestart, afterCrash]).toEqual([200, 200]);
      expect([...dataStatuses]).toEqual([200]);
      // Prints whatever unexpected status turned up: during an outage a write may be answered with
      // 503, but never with a 500 or a refused sign-in.
      expect([...statuses].filter((s) => ![200, 201, 503].includes(s))).toEqual([]);
      // The assignment happens inside a closure, which TypeScript does not follow, so without the
      // cast it would still take the variable for null.
      const r = refused as Answer | null;
      // Also proves that the outage was noticed: if no request had met a 503, r would be null and
      // this would fail. The pattern wants a whole number of seconds, at least 1.
      expect(r?.headers.get('retry-after')).toMatch(/^[1-9]\d*$/);
      expect(r?.body).toMatchObject({ code: 'PGRST001', message: expect.any(String), hint: null });
    } finally {
      await host.stop();
    }
  }, 120_000);
});

// The embedded database on its own thread: what PostgreSQL's background workers would do on a
// server (vacuum, checkpoints), and errors and transactions as on the host's thread.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../index';
import { tempDir } from '../common/test-temp';
import { DbUnavailable, isSqlError } from './db';
import { openEmbedded, type EmbeddedDbHandle } from './db-embedded';
import { definePolicyTests } from './policy-cases';
import { startBackendHost } from './test-host';

let db: EmbeddedDbHandle;
beforeAll(async () => {
  db = await openEmbedded({ dataDir: tempDir('vl-embedded-') });
});
afterAll(() => db?.close());

it('upkeep vacuums the dead rows that updates leave and checkpoints the WAL they wrote', async () => {
  await db.exec('create table t (id int primary key, v text); insert into t select g, g::text from generate_series(1, 20) g');
  // 8 kB of text that does not compress per row: stored out of line, a new copy per update
  for (let i = 0; i < 100; i++) await db.query(`update t set v = (select string_agg(md5(random()::text), '') from generate_series(1, 250))`);
  const dead = `select coalesce(sum(n_dead_tup), 0)::int as n from pg_stat_all_tables
    where relid = 't'::regclass or relid = (select reltoastrelid from pg_class where oid = 't'::regclass)`;
  const wal = 'select pg_wal_lsn_diff(pg_current_wal_lsn(), redo_lsn)::float8 as n from pg_control_checkpoint()';
  await db.query('select pg_stat_force_next_flush()');
  const before = [(await db.query<{ n: number }>(dead)).rows[0]!.n, (await db.query<{ n: number }>(wal)).rows[0]!.n];
  await db.upkeep();
  await db.query('select pg_stat_force_next_flush()');
  const after = [(await db.query<{ n: number }>(dead)).rows[0]!.n, (await db.query<{ n: number }>(wal)).rows[0]!.n];
  expect(before[0]).toBeGreaterThan(1000);
  expect(before[1]).toBeGreaterThan(16 * 1024 * 1024);
  expect(after[0]).toBe(0);
  expect(after[1]).toBeLessThan(1024 * 1024);
}, 60_000);

it('keeps the driver error fields, and a failed transaction leaves nothing behind', async () => {
  await db.exec('create table u (id int primary key)');
  const err = await db
    .transaction(async (tx) => {
      await tx.query('set local statement_timeout = 5000');
      await tx.query('insert into u values (1)');
      await tx.query('insert into u values (1)');
    })
    .catch((e: unknown) => e);
  expect(isSqlError(err) && [err.code, /duplicate key/.test(err.message)]).toEqual(['23505', true]);
  expect((await db.query('select * from u')).rows).toEqual([]);
  await db.transaction((tx) => tx.query('insert into u values (2)'));
  expect((await db.query('select id from u')).rows).toEqual([{ id: 2 }]);
});

it('a call that does not return in time answers 503, and a new database takes over', async () => {
  const lines: string[] = [];
  const slow = await openEmbedded({ dataDir: tempDir('vl-embedded-hang-'), callDeadlineMs: 2000, log: (l) => lines.push(l) });
  try {
    const err = await slow.query('select pg_sleep(30)').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DbUnavailable);
    expect([(err as DbUnavailable).status, (err as DbUnavailable).retryAfterSeconds > 0]).toEqual([503, true]);
    let answer: unknown = null;
    for (let i = 0; i < 100 && answer === null; i++) {
      answer = await slow.query<{ x: number }>('select 1 as x').then(
        (r) => r.rows,
        () => null,
      );
      if (answer === null) await new Promise((r) => setTimeout(r, 100));
    }
    expect(answer, lines.join('\n')).toEqual([{ x: 1 }]);
    expect(lines.some((l) => /did not return within/.test(l))).toBe(true);
  } finally {
    await slow.close();
  }
}, 60_000);

it('transactions that follow each other without waiting keep their own settings, and a commit that fails is its caller’s error alone', async () => {
  await db.exec(`create table w (id int primary key, who text, ref int);
    alter table w add constraint w_ref foreign key (ref) references w (id) deferrable initially deferred`);
  const claim = `select current_setting('request.who', true) as who`;
  // all at once: each commit is still running when the next transaction starts
  const results = await Promise.allSettled(
    Array.from({ length: 40 }, (_, i) =>
      db.transaction(
        async (tx) => {
          const who = (await tx.query<{ who: string }>(claim)).rows[0]!.who;
          // every 10th points at a row that never exists: refused only by its commit
          await tx.query('insert into w values ($1, $2, $3)', [i, who, i % 10 === 3 ? 10_000 + i : null]);
          return who;
        },
        [{ sql: `select set_config('request.who', $1, true)`, values: [`caller ${i}`] }],
      ),
    ),
  );
  const failed = results.flatMap((r, i) => (r.status === 'rejected' ? [i] : []));
  expect(failed).toEqual([3, 13, 23, 33]);
  expect(results.map((r) => isSqlError((r as PromiseRejectedResult).reason) && (r as PromiseRejectedResult).reason.code).filter(Boolean)).toEqual(
    Array(4).fill('23503'),
  );
  const rows = (await db.query<{ id: number; who: string }>('select id, who from w order by id')).rows;
  expect(rows).toHaveLength(36);
  expect(rows.every((r) => r.who === `caller ${r.id}`)).toBe(true);
  // a setting is the transaction's own: nothing is left for a call after it
  expect((await db.query<{ who: string | null }>(claim)).rows[0]!.who || null).toBeNull();
});

// the tests' hosts keep their database in memory, on the host's thread; a served one is on disk, in
// its worker, with its statements prepared
describe('the access rules on the database on disk', () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await startBackendHost({ memoryDb: false, rateLimits: false });
  }, 60_000);
  afterAll(() => host?.stop());
  definePolicyTests(() => host);
});

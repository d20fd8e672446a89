// Prepared statements answer exactly what PGlite's own query() answers, errors included.
import { PGlite } from '@electric-sql/pglite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MAX_PLANS, PreparedQueries } from './pglite-plans';

/**
 * The same SQL goes through PreparedQueries and through PGlite's own query() on one shared
 * database, and the answers are compared whole. Table p and the connection are shared by the
 * tests, and pg_prepared_statements lists what the whole session holds, so counts are taken
 * relative to an earlier reading.
 */
let lite: PGlite;
let plans: PreparedQueries;
beforeAll(async () => {
  lite = new PGlite();
  await lite.exec(`create table p (id uuid primary key, tags text[] not null default '{}', doc jsonb, n int, ok boolean, at timestamptz,
    constraint p_tags check (cardinality(tags) <= 3))`);
  plans = new PreparedQueries(lite);
});
// If the setup fails before lite is assigned, the optional call keeps the cleanup from adding an
// error of its own.
afterAll(() => lite?.close());

const ID = '0b6f2f7e-8d0a-4d4e-9a53-3c1b2a9d7e11';
const UPSERT = `with a as (insert into p (id, tags, doc, n, ok, at) values ($1, $2, $3, $4, $5, $6)
  on conflict (id) do update set tags = excluded.tags, doc = excluded.doc returning p.*, (xmax = 0) as inserted)
  select coalesce(json_agg(a), '[]')::text as body, count(*)::int as n from a`;

// now() is only tested for null, because its value differs between the two transactions being
// compared.
it.each([
  ['an upsert with every kind of value', UPSERT, [ID, ['a', 'ş"b'], { k: [1, 'ğ'] }, 7, true, '2027-01-03T10:00:00Z']],
  ['nulls', UPSERT, [ID, [], null, null, null, null]],
  ['a read with rows', 'select id, tags, doc, n, ok, at from p where id = $1', [ID]],
  ['a read without rows', 'select * from p where n = $1', [-1]],
  ['no parameters', 'select count(*)::int as c, now() is not null as t from p', []],
  ['an update', 'update p set n = $1 where id = $2', [3, ID]],
  ['a setting', `select set_config('request.who', $1, true) as who`, ['x']],
  ['a script (not prepared)', 'set local statement_timeout = 1000', []],
])('%s: the same answer as query(), the first time and when prepared', async (_, sql, params) => {
  // each in a transaction rolled back, so that writes find the same table each time
  const once = async (run: () => Promise<unknown>) => {
    await lite.exec('begin');
    try {
      return await run();
    } finally {
      // The rollback also undoes the settings made with set_config(..., true) and set local, which
      // last only for the transaction.
      await lite.exec('rollback');
    }
  };
  // (past five runs PostgreSQL may switch to a generic plan)
  for (let i = 0; i < 7; i++) expect(await once(() => plans.query(sql, params))).toEqual(await once(() => lite.query(sql, params)));
});

it('an error is the statement’s own, and a statement whose result changed shape is prepared again', async () => {
  await plans.query('select * from p where id = $1', [ID]);
  // Four tags break p_tags, which allows three.
  const tooMany = await plans.query(UPSERT, [ID, ['a', 'b', 'c', 'd'], null, 1, true, null]).catch((e: unknown) => e);
  expect(tooMany).toMatchObject({ code: '23514', constraint: 'p_tags' });
  // The text begins with select, so it passes the PREPARABLE test and fails while being parsed; no
  // plan is stored for it.
  const syntax = await plans.query('select from where', []).catch((e: unknown) => e);
  expect(syntax).toMatchObject({ code: '42601' });
  const prepared = async () => (await lite.query<{ n: number }>('select count(*)::int as n from pg_prepared_statements')).rows[0]!.n;
  const before = await prepared();
  await lite.exec('alter table p add column extra text');
  const changed = await plans.query('select * from p where id = $1', [ID]).catch((e: unknown) => e);
  // 0A000 is one of the STALE codes: query() closes the plan and still throws, so the caller sees
  // this failure once.
  expect(changed).toMatchObject({ code: '0A000' });
  expect((await plans.query('select * from p where id = $1', [ID])).fields.map((f) => f.name)).toContain('extra');
  // One statement was closed and one prepared in its place, so the count is unchanged.
  expect(await prepared()).toBe(before);
});

it('keeps at most its limit of statements prepared, letting go of the one used longest ago', async () => {
  // A new instance starts with no plans of its own, though the session still holds those of the
  // shared one.
  const own = new PreparedQueries(lite);
  const prepared = async () => (await lite.query<{ n: number }>(`select count(*)::int as n from pg_prepared_statements`)).rows[0]!.n;
  const before = await prepared();
  await own.query('select $1::int as kept', [1]);
  for (let i = 0; i < MAX_PLANS + 20; i++) {
    expect((await own.query(`select $1::int + ${i} as n`, [1])).rows).toEqual([{ n: 1 + i }]);
    // Each reuse moves this statement to the young end of the map. At most 50 others come between
    // two uses, well under 256, so it is never the oldest when one must go.
    if (i % 50 === 0) await own.query('select $1::int as kept', [1]);
  }
  expect(own.size).toBe(MAX_PLANS);
  // 276 numbered texts and the kept one make 277, so 21 were let go. PostgreSQL's own count shows
  // they were closed there too, not just forgotten in the map.
  expect((await prepared()) - before).toBe(MAX_PLANS);
  const kept = await lite.query(`select count(*)::int as n from pg_prepared_statements where statement = 'select $1::int as kept'`);
  expect(kept.rows).toEqual([{ n: 1 }]);
});

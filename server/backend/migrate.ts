// Applies the local auth schema, then every migration in supabase/migrations not yet recorded.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT_DIR } from '../common/config';
import { type Db, isSqlError, type Queryable } from './db';

export const MIGRATIONS_DIR = join(ROOT_DIR, 'supabase', 'migrations');
const AUTH_SCHEMA = join(import.meta.dirname, 'auth-schema.sql');
const MIGRATION_RE = /^(\d{14})_([\w-]+)\.sql$/;

// hosts sharing one PostgreSQL server must not migrate at the same time
async function lock(tx: Queryable): Promise<void> {
  await tx.query(`select pg_advisory_xact_lock(hashtext('velunda_migrations'))`);
}

// DDL waits for the tables' live requests and may deadlock with one; PostgreSQL then aborts one side
const RETRIED = new Set(['40P01', '40001']);
async function retried<T>(fn: () => Promise<T>, attempts = 5): Promise<T> {
  for (let i = 1; ; i++) {
    try {
      return await fn();
    } catch (err) {
      if (i >= attempts || !isSqlError(err) || !RETRIED.has(err.code)) throw err;
      await new Promise((r) => setTimeout(r, 50 * i));
    }
  }
}

// The auth schema is applied again only when its text changed: re-running its ALTERs on every start
// would lock the busy auth tables under a running host (a rolling restart).
async function authSchemaCurrent(tx: Queryable, checksum: string): Promise<boolean> {
  const present = await tx.query<{ t: string | null }>(`select to_regclass('auth.local_schema')::text as t`);
  if (!present.rows[0]?.t) return false;
  const row = await tx.query<{ checksum: string }>(`select checksum from auth.local_schema where name = 'auth'`);
  return row.rows[0]?.checksum === checksum;
}

export interface Migration {
  version: string;
  name: string;
  file: string;
}

export function listMigrations(dir = MIGRATIONS_DIR): Migration[] {
  return readdirSync(dir)
    .map((file) => ({ file, m: MIGRATION_RE.exec(file) }))
    .filter((x): x is { file: string; m: RegExpExecArray } => x.m !== null)
    .map(({ file, m }) => ({ version: m[1]!, name: m[2]!, file: join(dir, file) }))
    .sort((a, b) => a.version.localeCompare(b.version));
}

/** Returns the versions applied by this call. */
export async function migrate(db: Db, dir = MIGRATIONS_DIR): Promise<string[]> {
  const authSql = readFileSync(AUTH_SCHEMA, 'utf8');
  const checksum = createHash('sha256').update(authSql).digest('hex');
  await retried(() =>
    db.transaction(async (tx) => {
      await lock(tx);
      if (await authSchemaCurrent(tx, checksum)) return;
      await tx.exec(authSql);
      await tx.query(
        `insert into auth.local_schema (name, checksum) values ('auth', $1)
         on conflict (name) do update set checksum = excluded.checksum, applied_at = now()`,
        [checksum],
      );
    }),
  );
  const applied: string[] = [];
  for (const m of listMigrations(dir)) {
    const sql = readFileSync(m.file, 'utf8');
    const ran = await retried(() =>
      db.transaction(async (tx) => {
        await lock(tx);
        const done = await tx.query('select 1 from supabase_migrations.schema_migrations where version = $1', [m.version]);
        if (done.rows.length) return false;
        await tx.exec(sql);
        await tx.query('insert into supabase_migrations.schema_migrations (version, name, statements) values ($1, $2, array[$3::text])', [
          m.version,
          m.name,
          sql,
        ]);
        return true;
      }),
    );
    if (ran) applied.push(m.version);
  }
  return applied;
}

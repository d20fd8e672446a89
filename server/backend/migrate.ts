// Applies the local auth schema, then every migration in supabase/migrations not yet recorded.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT_DIR } from '../config';
import type { Db, Queryable } from './db';

export const MIGRATIONS_DIR = join(ROOT_DIR, 'supabase', 'migrations');
const AUTH_SCHEMA = join(import.meta.dirname, 'auth-schema.sql');
const MIGRATION_RE = /^(\d{14})_([\w-]+)\.sql$/;

// hosts sharing one PostgreSQL server must not migrate at the same time
async function lock(tx: Queryable): Promise<void> {
  await tx.query(`select pg_advisory_xact_lock(hashtext('velunda_migrations'))`);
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
  await db.transaction(async (tx) => {
    await lock(tx);
    await tx.exec(authSql);
  });
  const applied: string[] = [];
  for (const m of listMigrations(dir)) {
    const sql = readFileSync(m.file, 'utf8');
    await db.transaction(async (tx) => {
      await lock(tx);
      const done = await tx.query('select 1 from supabase_migrations.schema_migrations where version = $1', [m.version]);
      if (done.rows.length) return;
      await tx.exec(sql);
      await tx.query('insert into supabase_migrations.schema_migrations (version, name, statements) values ($1, $2, array[$3::text])', [
        m.version,
        m.name,
        sql,
      ]);
      applied.push(m.version);
    });
  }
  return applied;
}

// One small adapter over the embedded database (PGlite) and a real PostgreSQL server (node-postgres).
import { PGlite } from '@electric-sql/pglite';
import { mkdirSync } from 'node:fs';
import pg from 'pg';
import { durablePgliteOptions } from './durable-fs';

export interface QueryResult<T> {
  rows: T[];
  rowCount: number;
}

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Runs a script of several statements (migrations); no parameters. */
  exec(sql: string): Promise<void>;
}

export interface Db extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /** The embedded database's data folder as one file, for `seed`. */
  dump?(): Promise<Blob>;
}

/** A database error as both drivers report it. */
export interface SqlError {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

export function isSqlError(err: unknown): err is SqlError {
  return typeof err === 'object' && err !== null && typeof (err as SqlError).code === 'string' && /^[0-9A-Z]{5}$/.test((err as SqlError).code);
}

export interface DbOptions {
  /** postgres:// address; empty = embedded. */
  databaseUrl?: string;
  /** Folder of the embedded database; empty = in memory. */
  dataDir?: string;
  /** A data folder dump an in-memory database starts from. */
  seed?: Blob;
}

export async function openDb(opts: DbOptions): Promise<Db> {
  return opts.databaseUrl ? openPostgres(opts.databaseUrl) : openPglite(opts.dataDir, opts.seed);
}

async function openPglite(dataDir?: string, seed?: Blob): Promise<Db> {
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  const lite = dataDir ? new PGlite(durablePgliteOptions(dataDir)) : new PGlite(seed ? { loadDataDir: seed } : {});
  await lite.waitReady;
  const wrap = (q: Pick<PGlite, 'query' | 'exec'>): Queryable => ({
    async query<T>(sql: string, params: unknown[] = []) {
      const res = await q.query<T>(sql, params);
      return { rows: res.rows, rowCount: res.affectedRows ?? res.rows.length };
    },
    async exec(sql) {
      await q.exec(sql);
    },
  });
  return {
    kind: 'pglite',
    ...wrap(lite),
    // PGlite has one connection; its transaction() queues callers, so requests run one after another.
    transaction: (fn) => lite.transaction((tx) => fn(wrap(tx))),
    close: () => lite.close(),
    dump: () => lite.dumpDataDir('none'),
  };
}

async function openPostgres(url: string): Promise<Db> {
  // a transaction left open, or a statement that runs away, gives its connection back instead of
  // holding it (and its row locks) from every other request
  const pool = new pg.Pool({ connectionString: url, max: 10, idle_in_transaction_session_timeout: 10_000, statement_timeout: 15_000 });
  // an idle client losing its server must not crash the host
  pool.on('error', () => {});
  const wrap = (q: pg.Pool | pg.PoolClient): Queryable => ({
    async query<T>(sql: string, params: unknown[] = []) {
      const res = await q.query(sql, params);
      return { rows: res.rows as T[], rowCount: res.rowCount ?? 0 };
    },
    async exec(sql) {
      await q.query(sql);
    },
  });
  await pool.query('select 1');
  return {
    kind: 'postgres',
    ...wrap(pool),
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await fn(wrap(client));
        await client.query('commit');
        return result;
      } catch (err) {
        await client.query('rollback').catch(() => {});
        throw err;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

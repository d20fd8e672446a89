// One small adapter over the embedded database (PGlite) and a real PostgreSQL server (node-postgres).
import { PGlite } from '@electric-sql/pglite';
import { mkdirSync } from 'node:fs';
import pg from 'pg';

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

/**
 * The database cannot take the call now (its server restarting or out of reach, its disk full, a call
 * that did not return): the request answers 503 (507 for the disk) with Retry-After, the host serves on.
 */
export class DbUnavailable extends Error {
  constructor(
    readonly status: 503 | 507,
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(message);
    this.name = 'DbUnavailable';
  }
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
  if (opts.databaseUrl) return openPostgres(opts.databaseUrl);
  if (opts.dataDir) {
    mkdirSync(opts.dataDir, { recursive: true });
    const { openEmbedded } = await import('./db-embedded');
    return openEmbedded({ dataDir: opts.dataDir });
  }
  return openMemory(opts.seed);
}

// In memory (tests, seeds): on the host's own thread, nothing on disk to fill.
async function openMemory(seed?: Blob): Promise<Db> {
  const lite = new PGlite(seed ? { loadDataDir: seed } : {});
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
  const pool = new pg.Pool({ connectionString: url, max: 10 });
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

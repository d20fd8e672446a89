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

/** A statement with its parameters. */
export interface Statement {
  sql: string;
  values?: unknown[];
}

export interface Db extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /**
   * Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. `setup` runs
   * first, in the transaction, and its results are not read (settings for the transaction), so a
   * database may send it together with the first statement of `fn`.
   */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, setup?: Statement[]): Promise<T>;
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
    transaction: (fn, setup = []) =>
      lite.transaction(async (tx) => {
        for (const st of setup) await tx.query(st.sql, st.values ?? []);
        return fn(wrap(tx));
      }),
    close: () => lite.close(),
    dump: () => lite.dumpDataDir('none'),
  };
}

// The server going away (restart, crash, a cut network) as each layer reports it
const LOST_SQLSTATES = new Set(['57P01', '57P02', '57P03', '53300']);
const LOST_ERRNOS = new Set(['ECONNRESET', 'ECONNREFUSED', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
const LOST_MESSAGE = /connection terminated|connection error|timeout exceeded when trying to connect|query read timeout|not queryable/i;

export function isConnectionLoss(err: unknown): boolean {
  // a protocol violation (08P01) is the request's own doing, not the server's going away
  if (isSqlError(err)) return (err.code.startsWith('08') && err.code !== '08P01') || LOST_SQLSTATES.has(err.code);
  if (!(err instanceof Error)) return false;
  const code = (err as NodeJS.ErrnoException).code;
  return (typeof code === 'string' && LOST_ERRNOS.has(code)) || LOST_MESSAGE.test(err.message);
}

/** How long calls are refused after the server was lost: doubling from the first, up to the last. */
export const RECONNECT_BACKOFF_MS = [250, 5000] as const;

async function openPostgres(url: string): Promise<Db> {
  // a transaction left open, or a statement that runs away, gives its connection back instead of
  // holding it (and its row locks) from every other request
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    idle_in_transaction_session_timeout: 10_000,
    statement_timeout: 15_000,
    // a server out of reach answers nothing: calls end instead of waiting for it
    connectionTimeoutMillis: 5000,
    query_timeout: 30_000,
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
  });
  // an idle client losing its server must not crash the host
  pool.on('error', () => {});
  // After a loss, calls are refused at once until the back-off has passed, then tried again (the pool
  // opens new connections); each further loss doubles the wait, the first success clears it.
  let backoffMs = 0;
  let downUntil = 0;
  const lost = (err: unknown): DbUnavailable => {
    if (!backoffMs)
      console.error(
        `database: the PostgreSQL server is out of reach (${(err as { code?: string }).code ?? (err as Error).name}); calls answer 503 until it is back`,
      );
    // the calls in flight at a loss all fail together: one loss, one step of the back-off
    if (Date.now() >= downUntil) {
      backoffMs = Math.min(backoffMs ? backoffMs * 2 : RECONNECT_BACKOFF_MS[0], RECONNECT_BACKOFF_MS[1]);
      downUntil = Date.now() + backoffMs;
    }
    return new DbUnavailable(503, 'the database server is out of reach', Math.max(1, Math.ceil(backoffMs / 1000)));
  };
  const guarded = async <T>(fn: () => Promise<T>): Promise<T> => {
    const wait = downUntil - Date.now();
    if (wait > 0) throw new DbUnavailable(503, 'the database server is out of reach', Math.max(1, Math.ceil(wait / 1000)));
    try {
      const result = await fn();
      if (backoffMs) console.error('database: the PostgreSQL server answers again');
      backoffMs = 0;
      return result;
    } catch (err) {
      throw isConnectionLoss(err) ? lost(err) : err;
    }
  };
  const wrap = (q: pg.Pool | pg.PoolClient): Queryable => ({
    async query<T>(sql: string, params: unknown[] = []) {
      const res = await q.query(sql, params);
      return { rows: res.rows as T[], rowCount: res.rowCount ?? 0 };
    },
    async exec(sql) {
      await q.query(sql);
    },
  });
  const direct = wrap(pool);
  await pool.query('select 1');
  return {
    kind: 'postgres',
    query: (sql, params) => guarded(() => direct.query(sql, params)),
    exec: (sql) => guarded(() => direct.exec(sql)),
    transaction: (fn, setup = []) =>
      guarded(async () => {
        const client = await pool.connect();
        // a checked-out client has no listener of the pool's: its server going away would be an
        // uncaught error that ends the host
        let broken: Error | undefined;
        const onError = (err: Error) => {
          broken ??= err;
        };
        client.on('error', onError);
        try {
          await client.query('begin');
          for (const st of setup) await client.query(st.sql, st.values ?? []);
          const result = await fn(wrap(client));
          await client.query('commit');
          return result;
        } catch (err) {
          if (isConnectionLoss(err)) broken ??= err as Error;
          else await client.query('rollback').catch((e: Error) => void (broken ??= e));
          throw broken && isConnectionLoss(broken) ? broken : err;
        } finally {
          client.removeListener('error', onError);
          // a client whose connection failed is dropped, not handed out again
          client.release(broken);
        }
      }),
    close: () => pool.end(),
  };
}

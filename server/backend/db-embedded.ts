// The host's side of the embedded database on disk (the database runs in db-worker.ts). PGlite has
// one connection, so calls wait their turn here, in a line of bounded length; every call has a
// deadline, and a database that does not answer in time is stopped and started again rather than
// left to hold the host. A nearly full disk refuses calls before they reach PGlite: out of space,
// PostgreSQL fails to create its next WAL segment (53100), and after that error PGlite never returns
// from another statement, reads included (it spins on the thread that runs it). So after a 53100 the
// database is stopped too, and started again once there is space.
import { statfsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { DbUnavailable, type Db, type Queryable, type QueryResult, type Statement } from './db';
import type { WorkerReply, WorkerRequest } from './db-worker';

/** Below this much free space on the database's disk calls are refused; they resume above RESUME_FREE. */
export const LOW_FREE_BYTES = 32 * 1024 * 1024;
const RESUME_FREE_BYTES = 48 * 1024 * 1024;
/** A query or statement that has not returned by then is taken for a hung database. */
const CALL_DEADLINE_MS = 10_000;
/** Scripts (migrations), upkeep and the start may take longer. */
const LONG_DEADLINE_MS = 60_000;
/** Calls that may wait for the one connection; past that they are refused at once. */
const MAX_WAITING = 1024;
/** Upkeep (vacuum, checkpoint) after this many calls, or once calls pause for IDLE_UPKEEP_MS. */
const UPKEEP_EVERY = 2000;
const IDLE_UPKEEP_MS = 2000;
/** A checkpoint once this much WAL was written since the last one (a standalone server checkpoints only when asked). */
const CHECKPOINT_WAL_BYTES = 16 * 1024 * 1024;
const MiB = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MiB`;

// a statement that only sets a setting for the transaction (no result, nothing written)
const SET_LOCAL = /^\s*set\s+local\s+(role\s+\w+|[\w.]+\s*(=|to\s)[^;]*)\s*$/i;

interface Transaction {
  /** Whether `begin` was sent. */
  open: boolean;
  /** Settings for the transaction (its setup, `set local`) not sent yet. */
  deferred: Statement[];
}

interface Pending {
  resolve(reply: WorkerReply): void;
  reject(err: Error): void;
  timer: NodeJS.Timeout;
}

export interface EmbeddedOptions {
  dataDir: string;
  /** Free bytes on the database's disk (tests stand in for a full disk). */
  freeBytes?: (dir: string) => number;
  log?: (line: string) => void;
  /** How long a query may take before the database is taken for hung (tests shorten it). */
  callDeadlineMs?: number;
}

const statfsFree = (dir: string): number => {
  const s = statfsSync(dir);
  return s.bavail * s.bsize;
};

// The worker is TypeScript: it registers the loader the host runs under before it loads (a worker
// does not inherit the host's loader, nor, on Node 20, run its --import).
const WORKER_BOOT = `
const { workerData } = require('node:worker_threads');
import(workerData.loader).then((m) => { m.register(); return import(workerData.entry); });
`;
const WORKER_ENTRY = new URL('./db-worker.ts', import.meta.url).href;
// the ES module form of the loader's API (require.resolve names its CommonJS twin)
const TSX_API = pathToFileURL(
  createRequire(import.meta.url)
    .resolve('tsx/esm/api')
    .replace(/\.cjs$/, '.mjs'),
).href;

function errorFrom(fields: Record<string, unknown>): Error {
  const err = new Error(String(fields.message ?? 'database error'));
  Object.assign(err, fields);
  return err;
}

class EmbeddedDb implements Db {
  readonly kind = 'pglite' as const;
  private worker: Worker | null = null;
  private pending = new Map<number, Pending>();
  private nextId = 1;
  private busy = false;
  private waiting: (() => void)[] = [];
  private closed = false;
  /** When the next start of a stopped database may be tried, and the wait after that. */
  private restartAt = 0;
  private backoffMs = 500;
  private restartTimer: NodeJS.Timeout | null = null;
  private diskLow = false;
  private diskCheckedAt = 0;
  private callsSinceUpkeep = 0;
  private idleTimer: NodeJS.Timeout | null = null;
  private upkeepRunning = false;
  private readonly freeBytes: (dir: string) => number;
  private readonly log: (line: string) => void;

  constructor(private readonly opts: EmbeddedOptions) {
    this.freeBytes = opts.freeBytes ?? statfsFree;
    this.log = opts.log ?? ((line) => console.error(line));
  }

  /** Starts the worker; resolves once PGlite is ready (calls meanwhile are refused, not queued). */
  async start(): Promise<void> {
    const worker = new Worker(WORKER_BOOT, { eval: true, workerData: { dataDir: this.opts.dataDir, entry: WORKER_ENTRY, loader: TSX_API } });
    let reply: WorkerReply;
    // (the worker's own listeners stay: removeAllListeners would take its internal ones too)
    const starting: { timer?: NodeJS.Timeout; onError?: (err: Error) => void; onExit?: () => void } = {};
    try {
      reply = await new Promise<WorkerReply>((resolve, reject) => {
        starting.timer = setTimeout(() => reject(new Error(`the embedded database did not start within ${LONG_DEADLINE_MS / 1000} s`)), LONG_DEADLINE_MS);
        starting.onError = reject;
        starting.onExit = () => reject(new Error('the embedded database exited while starting'));
        worker.once('message', resolve);
        worker.once('error', starting.onError);
        worker.once('exit', starting.onExit);
      });
    } catch (err) {
      await worker.terminate();
      throw err;
    } finally {
      clearTimeout(starting.timer);
      worker.off('error', starting.onError!);
      worker.off('exit', starting.onExit!);
    }
    if (reply.error) {
      await worker.terminate();
      throw errorFrom(reply.error);
    }
    this.worker = worker;
    worker.on('message', (reply: WorkerReply) => {
      const p = this.pending.get(reply.id);
      if (!p) return;
      this.pending.delete(reply.id);
      clearTimeout(p.timer);
      p.resolve(reply);
    });
    worker.on('error', (err) => {
      this.log(`database: the embedded database stopped on ${err.name}${'code' in err ? ` ${err.code}` : ''}`);
      this.lost(worker, 'stopped');
    });
    worker.on('exit', () => this.lost(worker, 'exited'));
  }

  private expect(id: number, deadlineMs: number): Promise<WorkerReply> {
    return new Promise<WorkerReply>((resolve, reject) => {
      const timer = setTimeout(() => this.hung(deadlineMs), deadlineMs);
      this.pending.set(id, { resolve, reject, timer });
    });
  }

  private hung(deadlineMs: number): void {
    const worker = this.worker;
    if (!worker) return;
    this.log(`database: a call did not return within ${deadlineMs / 1000} s; the embedded database is stopped and started again`);
    this.checkDisk(true);
    this.lost(worker, 'hung');
    void worker.terminate();
  }

  /** The worker is gone (or is being stopped): every call in flight fails, a new one starts later. */
  private lost(worker: Worker, why: string): void {
    if (this.worker !== worker) return;
    this.worker = null;
    const err = new DbUnavailable(503, `the embedded database ${why}`, Math.ceil(this.backoffMs / 1000));
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer);
      p.reject(err);
      this.pending.delete(id);
    }
    if (!this.closed) this.scheduleRestart();
  }

  private scheduleRestart(): void {
    if (this.restartTimer) return;
    this.restartAt = Date.now() + this.backoffMs;
    this.restartTimer = setTimeout(async () => {
      this.restartTimer = null;
      if (this.closed) return;
      // a start on a full disk would hang again: wait for space first
      if (this.checkDisk(true)) return this.scheduleRestart();
      try {
        await this.start();
        this.backoffMs = 500;
        this.log('database: the embedded database is answering again');
      } catch {
        this.backoffMs = Math.min(this.backoffMs * 2, 30_000);
        this.scheduleRestart();
      }
    }, this.backoffMs);
    this.restartTimer.unref();
  }

  /** Whether the disk is too full for the database; logs when that changes. */
  private checkDisk(now = false): boolean {
    const t = Date.now();
    if (!now && t - this.diskCheckedAt < 250) return this.diskLow;
    this.diskCheckedAt = t;
    let free: number;
    try {
      free = this.freeBytes(this.opts.dataDir);
    } catch {
      return this.diskLow;
    }
    if (!this.diskLow && free < LOW_FREE_BYTES) this.markDiskLow(free);
    else if (this.diskLow && free >= RESUME_FREE_BYTES) {
      this.diskLow = false;
      this.log(`database: the state folder ${this.opts.dataDir} has ${MiB(free)} free again; writes resume`);
    }
    return this.diskLow;
  }

  private markDiskLow(free: number): void {
    this.diskLow = true;
    this.log(`database: the state folder ${this.opts.dataDir} has ${MiB(free)} free; writes are refused until ${MiB(RESUME_FREE_BYTES)} are`);
  }

  /** PostgreSQL ran out of space: this PGlite will not answer again, a new one starts once there is room. */
  private outOfSpace(): DbUnavailable {
    if (!this.diskLow) {
      let free = Number.NaN;
      try {
        free = this.freeBytes(this.opts.dataDir);
      } catch {}
      this.markDiskLow(free);
    }
    const worker = this.worker;
    if (worker) {
      this.lost(worker, 'ran out of disk space');
      void worker.terminate();
    }
    return new DbUnavailable(507, 'the database disk is full', 30);
  }

  private refusal(): DbUnavailable | null {
    if (this.closed) return new DbUnavailable(503, 'the database is closed', 5);
    if (this.checkDisk()) return new DbUnavailable(507, 'the database disk is full', 30);
    if (!this.worker) return new DbUnavailable(503, 'the embedded database is starting again', Math.max(1, Math.ceil((this.restartAt - Date.now()) / 1000)));
    return null;
  }

  private send(req: Omit<WorkerRequest, 'id'>, deadlineMs = this.opts.callDeadlineMs ?? CALL_DEADLINE_MS): Promise<WorkerReply> {
    const refused = req.op === 'close' ? (this.worker ? null : new DbUnavailable(503, 'the database is closed', 5)) : this.refusal();
    if (refused) return Promise.reject(refused);
    const id = this.nextId++;
    const reply = this.expect(id, deadlineMs);
    this.worker!.postMessage({ id, ...req } satisfies WorkerRequest);
    return reply.then((r) => {
      if (!r.error) return r;
      throw r.error.code === '53100' ? this.outOfSpace() : errorFrom(r.error);
    });
  }

  /** Runs `fn` holding the one connection; calls wait in line, a full line refuses. */
  private async turn<T>(fn: () => Promise<T>, upkeep = false): Promise<T> {
    const refused = this.refusal();
    if (refused) throw refused;
    if (this.busy) {
      if (this.waiting.length >= MAX_WAITING) throw new DbUnavailable(503, 'the database is busy', 1);
      await new Promise<void>((go) => this.waiting.push(go));
    } else this.busy = true;
    try {
      return await fn();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.busy = false;
      if (!upkeep) this.counted();
    }
  }

  private counted(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    if (++this.callsSinceUpkeep >= UPKEEP_EVERY) void this.upkeep();
    else {
      this.idleTimer = setTimeout(() => void this.upkeep(), IDLE_UPKEEP_MS);
      this.idleTimer.unref();
    }
  }

  /**
   * What autovacuum and the checkpointer do on a server: PGlite runs neither, so without this every
   * update leaves a dead row behind for good and the WAL grows without end.
   */
  async upkeep(): Promise<void> {
    if (this.upkeepRunning || this.closed) return;
    this.upkeepRunning = true;
    this.callsSinceUpkeep = 0;
    try {
      await this.turn(async () => {
        // the counts are otherwise sent to the shared statistics at most once a second
        await this.send({ op: 'query', sql: 'select pg_stat_force_next_flush()' });
        const dead = await this.send({
          op: 'query',
          sql: `select format('%I.%I', schemaname, relname) as t from pg_stat_all_tables
                where n_dead_tup > 50 + 0.1 * n_live_tup`,
        });
        const tables = ((dead.rows ?? []) as { t: string }[]).map((r) => r.t);
        if (tables.length) await this.send({ op: 'exec', sql: `vacuum ${tables.join(', ')}` }, LONG_DEADLINE_MS);
        const wal = await this.send({ op: 'query', sql: 'select pg_wal_lsn_diff(pg_current_wal_lsn(), redo_lsn)::float8 as n from pg_control_checkpoint()' });
        if (Number((wal.rows?.[0] as { n?: number } | undefined)?.n) > CHECKPOINT_WAL_BYTES)
          await this.send({ op: 'exec', sql: 'checkpoint' }, LONG_DEADLINE_MS);
      }, true);
    } catch {
      // a refused or failed upkeep is tried again after the next calls
    } finally {
      this.upkeepRunning = false;
    }
  }

  /**
   * Calls on the connection. In a transaction, `begin`, its setup and any `set local` (whose results
   * are not read) go with the next statement: one round trip between threads for several. Their errors
   * come back as that statement's, still inside the transaction, which then rolls back as for any other.
   */
  private caller(tx: Transaction | null): Queryable {
    const before = (): Statement[] => {
      if (!tx) return [];
      const first = tx.open ? [] : [{ sql: 'begin' }];
      tx.open = true;
      return [...first, ...tx.deferred.splice(0)];
    };
    return {
      query: async <T>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> => {
        if (tx && params.length === 0 && SET_LOCAL.test(sql)) {
          tx.deferred.push({ sql });
          return { rows: [], rowCount: 0 };
        }
        const r = await this.send({ op: 'query', sql, params, before: before() });
        return { rows: r.rows as T[], rowCount: r.rowCount ?? 0 };
      },
      exec: async (sql: string) => {
        await this.send({ op: 'exec', sql, before: before() }, LONG_DEADLINE_MS);
      },
    };
  }

  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
    return this.turn(() => this.caller(null).query<T>(sql, params));
  }

  exec(sql: string): Promise<void> {
    return this.turn(() => this.caller(null).exec(sql));
  }

  /**
   * The commit (or rollback) is sent while holding the connection but awaited after giving it up: the
   * worker runs what it is sent in order, so the next transaction's first statement travels while
   * this one commits, and the connection never idles for a round trip between threads. The caller
   * still hears of its transaction only once the commit has returned (and reached the disk).
   */
  async transaction<T>(fn: (tx: Queryable) => Promise<T>, setup: Statement[] = []): Promise<T> {
    const end: { commit?: Promise<WorkerReply> } = {};
    const result = await this.turn(async () => {
      const tx: Transaction = { open: false, deferred: [...setup] };
      try {
        const value = await fn(this.caller(tx));
        if (tx.open) {
          end.commit = this.send({ op: 'exec', sql: 'commit' });
          // (awaited below; this keeps a failure before then from counting as unhandled)
          end.commit.catch(() => {});
        }
        return value;
      } catch (err) {
        if (tx.open) void this.send({ op: 'exec', sql: 'rollback' }).catch(() => {});
        throw err;
      }
    });
    await end.commit;
    return result;
  }

  private async stopWorker(): Promise<void> {
    const worker = this.worker;
    if (!worker) return;
    try {
      await this.send({ op: 'close' }, 5000);
    } catch {
      // a database that does not close in time is stopped all the same
    }
    this.lost(worker, 'closed');
    await worker.terminate();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    if (this.restartTimer) clearTimeout(this.restartTimer);
    // calls in line finish first; the close waits its turn, but never longer than a call may take
    const last = this.turn(async () => {}, true).catch(() => {});
    await Promise.race([last, new Promise((r) => setTimeout(r, CALL_DEADLINE_MS).unref())]);
    this.closed = true;
    await this.stopWorker();
  }
}

export interface EmbeddedDbHandle extends Db {
  /** Vacuums the tables with many dead rows and checkpoints when much WAL was written (also run by itself). */
  upkeep(): Promise<void>;
}

/** Opens the embedded database in `dataDir` on a thread of its own. */
export async function openEmbedded(opts: EmbeddedOptions): Promise<EmbeddedDbHandle> {
  const db = new EmbeddedDb(opts);
  try {
    await db.start();
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

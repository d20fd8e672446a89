// The embedded database on disk, on a thread of its own: PGlite runs PostgreSQL as synchronous
// WebAssembly, and each commit's fsync blocks too, so on the host's thread every query held up every
// other request (static pages included) and a query that never returned hung the host for good.
// The host's side is db-embedded.ts; this side only runs what it is sent, one message at a time.
import { PGlite } from '@electric-sql/pglite';
import { parentPort, workerData } from 'node:worker_threads';
import type { Statement } from './db';
import { durablePgliteOptions } from './durable-fs';
import { PreparedQueries } from './pglite-plans';

export interface WorkerRequest {
  id: number;
  op: 'query' | 'exec' | 'close';
  sql?: string;
  params?: unknown[];
  /** Statements run first, results unused (`begin`, settings): each saves a round trip between threads. */
  before?: Statement[];
}

export interface WorkerReply {
  id: number;
  rows?: unknown[];
  rowCount?: number;
  error?: Record<string, unknown>;
}

// what a driver error carries that callers read (SQLSTATE, texts); the rest does not cross threads
const ERROR_FIELDS = ['name', 'message', 'code', 'detail', 'hint', 'severity', 'schema', 'table', 'column', 'constraint'];

function errorFields(err: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (typeof err !== 'object' || err === null) return { name: 'Error', message: String(err) };
  for (const k of ERROR_FIELDS) {
    const v = (err as Record<string, unknown>)[k];
    if (typeof v === 'string') out[k] = v;
  }
  return out;
}

/** Runs statements whose results are not read; those without parameters go to PostgreSQL as one script. */
async function runBefore(lite: PGlite, plans: PreparedQueries, statements: Statement[]): Promise<void> {
  let script: string[] = [];
  for (const st of statements) {
    if (!st.values?.length) {
      script.push(st.sql);
      continue;
    }
    if (script.length) await lite.exec(script.join(';\n'));
    script = [];
    await plans.query(st.sql, st.values);
  }
  if (script.length) await lite.exec(script.join(';\n'));
}

const port = parentPort!;
const { dataDir } = workerData as { dataDir: string };

try {
  const lite = new PGlite(durablePgliteOptions(dataDir));
  await lite.waitReady;
  const plans = new PreparedQueries(lite);
  const handle = async (m: WorkerRequest): Promise<void> => {
    try {
      await runBefore(lite, plans, m.before ?? []);
      if (m.op === 'query') {
        const res = await plans.query(m.sql!, m.params ?? []);
        port.postMessage({ id: m.id, rows: res.rows, rowCount: res.affectedRows ?? res.rows.length } satisfies WorkerReply);
      } else if (m.op === 'exec') {
        await lite.exec(m.sql!);
        port.postMessage({ id: m.id } satisfies WorkerReply);
      } else {
        await lite.close();
        port.postMessage({ id: m.id } satisfies WorkerReply);
      }
    } catch (err) {
      port.postMessage({ id: m.id, error: errorFields(err) } satisfies WorkerReply);
    }
  };
  // strictly one message after another: the host sends the next transaction's statements while a
  // commit is still running
  let line = Promise.resolve();
  port.on('message', (m: WorkerRequest) => {
    line = line.then(() => handle(m));
  });
  port.postMessage({ id: 0 } satisfies WorkerReply);
} catch (err) {
  port.postMessage({ id: 0, error: errorFields(err) } satisfies WorkerReply);
}

// Durable commits of the embedded database: sync calls per acknowledged write, counted with
// strace on a real host under concurrent sign-ups, and what a synced commit costs.
import { PGlite } from '@electric-sql/pglite';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { durablePgliteOptions } from '../server/backend/durable-fs';
import { resolveSettings } from '../lib/settings';
import { startDbHostProcess } from './host-process';
const WRITES = 300;
const PARALLEL = 8;
const COMMITS = 400;

function hasStrace(): boolean {
  return spawnSync('strace', ['-V'], { stdio: 'ignore' }).status === 0;
}

/** Attaches strace to every thread of `pid`; resolves once it reports being attached. */
function attachStrace(pid: number, outFile: string): Promise<ChildProcess> {
  // Only the sync family of system calls is traced, which keeps the output small. The trace goes
  // to a file, so stderr carries just strace's own messages, which the caller waits on.
  const tracer = spawn('strace', ['-f', '-p', String(pid), '-e', 'trace=fsync,fdatasync,sync_file_range,syncfs,sync', '-o', outFile], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  return new Promise((done, fail) => {
    let err = '';
    tracer.stderr!.on('data', (b: Buffer) => {
      err += b;
      if (/attached/i.test(err)) done(tracer);
    });
    // If strace ends before it has attached, for instance because tracing is not permitted, this
    // rejects with its message. After a successful attach the promise is already settled, so the
    // later exit changes nothing here.
    tracer.on('exit', (code) => fail(new Error(`strace ended (${code}): ${err.trim()}`)));
  });
}

async function signUps(url: string, count: number): Promise<number> {
  const key = resolveSettings().VELUNDA_SUPABASE_KEY!;
  let next = 0;
  let acked = 0;
  // The process id and the time make the addresses differ from run to run, and the index makes
  // them differ within one.
  const tag = `${process.pid}.${Date.now().toString(36)}`;
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      while (next < count) {
        // No await stands between the check and the increment, so the parallel loops never take
        // the same index or go past count.
        const i = next++;
        const res = await fetch(`${url}/auth/v1/signup`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', apikey: key },
          body: JSON.stringify({ email: `bench.${tag}.${i}@example.com`, password: 'geheim-123' }),
        });
        // The body is read to its end so that fetch can use the connection again.
        await res.arrayBuffer();
        if (res.status === 200) acked += 1;
      }
    }),
  );
  return acked;
}

async function commitCost(lite: PGlite): Promise<number> {
  // Startup and the table's creation stay outside the timed part. Each insert is awaited before
  // the next is sent and runs as a transaction of its own, so the mean is the cost of a single
  // commit.
  await lite.waitReady;
  await lite.exec('create table bench_sync (id serial primary key, v text)');
  const t = performance.now();
  for (let i = 0; i < COMMITS; i++) await lite.query('insert into bench_sync (v) values ($1)', [`v${i}`]);
  const ms = (performance.now() - t) / COMMITS;
  await lite.close();
  return ms;
}

export async function run(): Promise<void> {
  if (!hasStrace()) {
    console.log('db sync: skipped, strace is not installed (apt-get install strace)');
    return;
  }
  const host = await startDbHostProcess('sync');
  const { child, url } = host;
  const traceFile = join(mkdtempSync(join(tmpdir(), 'vl-bench-trace-')), 'sync.txt');
  let acked = 0;
  let seconds = 0;
  try {
    // Attached only once the host is up, so the syncs of its startup are not counted.
    const tracer = await attachStrace(child.pid!, traceFile);
    const t = performance.now();
    acked = await signUps(url, WRITES);
    seconds = (performance.now() - t) / 1000;
    tracer.kill('SIGINT');
    // strace must have exited before the trace file is read, or its last lines could be absent.
    // The host keeps running until then.
    await new Promise((done) => tracer.on('exit', done));
  } finally {
    await host.stop();
  }
  // A call that strace splits in two has its name followed by a bracket only in the first part.
  // The "resumed" line does not match, so the call counts once.
  const calls = readFileSync(traceFile, 'utf8')
    .split('\n')
    .filter((line) => /\b(fsync|fdatasync|sync_file_range|syncfs|sync)\(/.test(line));
  const failed = calls.filter((line) => /= -1 /.test(line)).length;
  const perWrite = acked ? calls.length / acked : 0;
  console.log(
    `db sync: ${acked} acknowledged sign-ups (${PARALLEL} at a time), ${calls.length} sync calls (${failed} failed): ${perWrite.toFixed(2)} per write, ${(acked / seconds).toFixed(0)} sign-ups/s while traced`,
  );
  const ok = acked === WRITES && failed === 0 && calls.length >= acked;
  console.log(`db sync: ${ok ? 'ok, every acknowledged write was followed by a sync' : 'FAILED: acknowledged writes without a sync'}`);
  // Sets the exit code without ending the process, so the commit costs below are still measured.
  if (!ok) process.exitCode = 1;

  const plainDir = mkdtempSync(join(tmpdir(), 'vl-bench-plain-'));
  const syncedDir = mkdtempSync(join(tmpdir(), 'vl-bench-synced-'));
  const plain = await commitCost(new PGlite(plainDir));
  const synced = await commitCost(new PGlite(durablePgliteOptions(syncedDir)));
  console.log(`db sync: one-row commit ${plain.toFixed(2)} ms unsynced, ${synced.toFixed(2)} ms synced on this disk (×${(synced / plain).toFixed(1)})`);
}

if (import.meta.filename === process.argv[1]) await run();

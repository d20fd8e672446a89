// The embedded database on a disk that fills up: writes are refused with 507 while the host serves
// on, and work again once space returns. The disk is a small tmpfs this file mounts (root only).
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, openSync, rmSync, statfsSync, writeFileSync, writeSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startHost } from '../index';
import { tempDir } from '../common/test-temp';
import { DbUnavailable } from './db';
import { openEmbedded } from './db-embedded';
import { caller, signUpAndIn, type Call, type TestUser } from './test-host';

const ROOT = resolve(import.meta.dirname, '../..');
const MiB = 1024 * 1024;
/**
 * Stays empty when nothing was mounted. The tests skip on that, and the teardown then has nothing
 * to unmount.
 */
let mount = '';
let why = '';

beforeAll(() => {
  // Where the platform has no `getuid`, the result is undefined rather than 0, so the tests skip
  // there as well.
  if (process.getuid?.() !== 0) {
    why = 'mounting a small disk needs root';
    return;
  }
  const dir = tempDir('vl-full-disk-');
  try {
    // The size has to hold a database and still leave 48 MiB free once the filler is gone, or
    // calls would never resume.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=160m', 'tmpfs', dir], { stdio: 'pipe' });
    mount = dir;
  } catch (err) {
    why = `no tmpfs could be mounted: ${String((err as { stderr?: Buffer }).stderr ?? err).trim()}`;
  }
});
afterAll(() => {
  if (mount) execFileSync('umount', ['-l', mount]);
});

/**
 * The same sum as the database's own default check, so the test and the database agree on what is
 * free.
 */
const freeBytes = (dir: string) => {
  const s = statfsSync(dir);
  return s.bavail * s.bsize;
};

/** Fills the disk until about `leave` bytes are free; returns the filler to remove. */
function fill(dir: string, leave: number): string {
  const file = join(dir, 'filler');
  const fd = openSync(file, 'w');
  const chunk = Buffer.alloc(MiB);
  try {
    // With 9 MiB to leave, chunks are written while more than 10 MiB is free, so the loop ends
    // between 9 and 10 MiB, well under the 32 MiB at which calls are refused.
    while (freeBytes(dir) > leave + MiB) writeSync(fd, chunk);
  } finally {
    closeSync(fd);
  }
  return file;
}

function dataFolder(): string {
  const dir = tempDir('vl-full-disk-data-');
  writeFileSync(join(dir, 'data.json'), '{"banks":{}}');
  return dir;
}

const upsert = (call: Call, user: TestUser) =>
  call('POST', '/rest/v1/user_profiles', {
    token: user.access_token,
    headers: { Prefer: 'resolution=merge-duplicates,return=minimal' },
    body: { user_id: user.id, wallet_cards: ['bonus'], favorites: ['x'.repeat(2000)], updated_at: new Date().toISOString() },
  });

/** Calls `fn` until it answers `status` (a bounded number of tries, a short pause between). */
async function until(fn: () => Promise<{ status: number }>, status: number): Promise<number> {
  // 0 is no HTTP status, so `fn` runs at least once. The pauses add up to 15 s at most, and the
  // last status is returned so that a failed expectation shows it.
  let last = 0;
  for (let i = 0; i < 150 && last !== status; i++) {
    last = (await fn()).status;
    if (last !== status) await new Promise((r) => setTimeout(r, 100));
  }
  return last;
}

it('on a full disk refuses writes with 507 at once and serves the data files; writes again once space returns', async (ctx) => {
  if (!mount) {
    console.info(`full-disk test skipped: ${why}`);
    return ctx.skip();
  }
  const stateDir = join(mount, 'in-process');
  const log = vi.spyOn(console, 'error');
  const host = await startHost({ port: 0, memoryDb: false, databaseUrl: '', stateDir, dataDir: dataFolder(), rateLimits: false });
  let filler = '';
  try {
    const call = caller(host);
    const user = await signUpAndIn(call);
    expect((await upsert(call, user)).status).toBe(201);
    // less than a WAL segment left: the next one cannot be made
    filler = fill(mount, 9 * MiB);
    // A disk check is reused for 250 ms, so the first writes after the fill may still pass.
    expect(await until(() => upsert(call, user), 507)).toBe(507);
    const refused = await upsert(call, user);
    expect([refused.status, refused.body.code, Number(refused.headers.get('retry-after')) > 0]).toEqual([507, '53100', true]);
    const signIn = await call('POST', '/auth/v1/token?grant_type=password', { body: { email: user.email, password: user.password } });
    expect([signIn.status, signIn.body.error_code, Number(signIn.headers.get('retry-after')) > 0]).toEqual([507, 'unexpected_failure', true]);
    expect((await fetch(`${host.url}/data.json`)).status).toBe(200);
    // Counted before the filler goes: the line logged when space returns also contains "MiB free"
    // and would make it two.
    expect(log.mock.calls.map((c) => String(c[0])).filter((l) => l.includes(stateDir) && /MiB free/.test(l))).toHaveLength(1);

    rmSync(filler);
    // 200, not 201: the user's row exists since the first upsert, so this one updates it.
    expect(await until(() => upsert(call, user), 200)).toBe(200);
    const me = await call('GET', `/rest/v1/user_profiles?user_id=eq.${user.id}&select=wallet_cards`, { token: user.access_token });
    expect(me.body).toEqual([{ wallet_cards: ['bonus'] }]);
  } finally {
    log.mockRestore();
    if (filler) rmSync(filler, { force: true });
    await host.stop();
    // the disk is shared by the tests of this file
    rmSync(stateDir, { recursive: true, force: true });
  }
}, 60_000);

it('stops on SIGTERM while its disk is full and a write is waiting', async (ctx) => {
  if (!mount) return ctx.skip();
  const stateDir = join(mount, 'process');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    cwd: ROOT,
    env: { ...process.env, VELUNDA_STATE_DIR: stateDir, DATA_DIR: dataFolder(), PORT: '0', VELUNDA_RATE_LIMITS: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  // Listened for from the start, so an early exit is not missed. The code is null when a signal
  // ended the process.
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  const url = await new Promise<string>((done) => {
    const onData = (b: Buffer) => {
      // Output is gathered across chunks, since the line with the address may arrive in pieces.
      out += b;
      const m = /running at (http:\/\/\S+)/.exec(out);
      if (m) done(m[1]!);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // A host that exits before it listens yields an empty address, so the test fails with its
    // output instead of waiting for the timeout.
    void exited.then(() => done(''));
  });
  let filler = '';
  try {
    expect(url, out).not.toBe('');
    const call = caller({ url, port: 0, boundUrl: url, localSecret: '', stop: async () => {} });
    const user = await signUpAndIn(call);
    filler = fill(mount, 9 * MiB);
    // Not awaited, so the signal follows while they are under way. A connection cut by the
    // shutdown counts as null, not as a failure.
    const writes = Array.from({ length: 4 }, () => upsert(call, user).catch(() => null));
    child.kill('SIGTERM');
    // Any exit code passes; null would mean that the signal killed the process before it could
    // stop by itself.
    expect(await exited).not.toBeNull();
    await Promise.all(writes);
  } finally {
    child.kill('SIGKILL');
    await exited;
    if (filler) rmSync(filler, { force: true });
    rmSync(stateDir, { recursive: true, force: true });
  }
}, 60_000);

it('when the disk fills between checks, the out-of-space error stops that database and a new one takes over once space returns', async (ctx) => {
  if (!mount) return ctx.skip();
  const dataDir = join(mount, 'direct');
  // the check before each call is fooled into seeing room, so PostgreSQL itself runs out of space
  let pretend = true;
  const lines: string[] = [];
  const db = await openEmbedded({ dataDir, freeBytes: (dir) => (pretend ? 1024 * MiB : freeBytes(dir)), log: (l) => lines.push(l) });
  let filler = '';
  try {
    await db.exec('create table t (id int primary key, v text)');
    filler = fill(mount, 9 * MiB);
    let failure: unknown = null;
    // values that do not compress: each row writes its size of WAL
    for (let i = 0; i < 20_000 && !failure; i++) {
      const v = randomBytes(16_000).toString('base64');
      // Only 50 ids are used, so row 50 overwrites id 0: the table stays at 50 rows while each
      // write of about 21 kB adds to the WAL.
      await db.query('insert into t values ($1, $2) on conflict (id) do update set v = excluded.v', [i % 50, v]).catch((err) => (failure = err));
    }
    expect(failure).toBeInstanceOf(DbUnavailable);
    // The faked check still reports 1024 MiB here, so this 507 comes from PostgreSQL's own 53100.
    expect((failure as DbUnavailable).status).toBe(507);
    // Must change before the restart timer fires, or the check would see room and start a database
    // on the full disk.
    pretend = false;
    await expect(db.query('select count(*)::int as n from t')).rejects.toBeInstanceOf(DbUnavailable);
    rmSync(filler);
    let n: number | null = null;
    for (let i = 0; i < 150 && n === null; i++) {
      n = await db.query<{ n: number }>('select count(*)::int as n from t').then(
        (r) => r.rows[0]!.n,
        () => null,
      );
      if (n === null) await new Promise((r) => setTimeout(r, 100));
    }
    // The first 50 inserts need only about 1 MiB, so they committed before space ran out and must
    // survive the restart.
    expect(n).toBe(50);
    // One line for running out, one for the return of space. The first reports 1024.0 MiB, as the
    // faked figure still held then.
    expect(lines.filter((l) => l.includes(dataDir) && /MiB free/.test(l))).toHaveLength(2);
  } finally {
    if (filler) rmSync(filler, { force: true });
    await db.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}, 60_000);

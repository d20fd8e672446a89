// Starting the host: one host per state folder (a second one refuses, a dead host's lock is
// taken over), and the one-line messages and start line of `npm start`.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startHost } from './index';
import { FOREIGN_LOCK_STALE_MS, LOCK_FILE, StateFolderLocked, processStartMark } from './state-lock';
import { caller, signUpAndIn } from './backend/test-host';

const ROOT = resolve(import.meta.dirname, '..');
const onDisk = (stateDir: string) => ({ port: 0, memoryDb: false, stateDir, databaseUrl: '', rateLimits: false });
const tempState = () => mkdtempSync(join(tmpdir(), 'vl-lock-'));
const lockOf = (stateDir: string) => JSON.parse(readFileSync(join(stateDir, LOCK_FILE), 'utf8')) as { pid: number };

/**
 * Runs `npm start`'s host process on a folder; resolves with its exit code and output, or
 * stops it once `until` shows in the output.
 */
function runHostProcess(stateDir: string, env: Record<string, string> = {}, until?: RegExp): Promise<{ code: number | null; out: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vl-lock-data-'));
  writeFileSync(join(dataDir, 'data.json'), '{"banks":{}}');
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
      cwd: ROOT,
      // a refused start never reaches the port; should it, a free-looking high port is used
      env: { ...process.env, VELUNDA_STATE_DIR: stateDir, DATA_DIR: dataDir, PORT: String(40000 + (process.pid % 20000)), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const onData = (b: Buffer) => {
      out += b;
      if (until?.test(out)) child.kill('SIGTERM');
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    const timer = setTimeout(() => child.kill('SIGTERM'), 30_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      done({ code, out });
    });
  });
}

describe('state folder lock', () => {
  it('refuses a second host on the same folder, in this process and from another', async () => {
    const stateDir = tempState();
    const first = await startHost(onDisk(stateDir));
    try {
      await expect(startHost(onDisk(stateDir))).rejects.toThrow(StateFolderLocked);
      const second = await runHostProcess(stateDir);
      expect(second.code).toBe(1);
      expect(second.out.trim().split('\n').at(-1)).toBe(
        `The state folder ${stateDir} is in use by another Velunda host (PID ${process.pid}). Stop that host first, or give this one its own folder with VELUNDA_STATE_DIR.`,
      );
      // the first host still serves and writes
      await signUpAndIn(caller(first));
    } finally {
      await first.stop();
    }
    expect(existsSync(join(stateDir, LOCK_FILE))).toBe(false);
    const again = await startHost(onDisk(stateDir));
    await again.stop();
  }, 60_000);

  it.each([
    ['a process that has ended', () => ({ pid: spawnSync(process.execPath, ['-e', '']).pid!, started: '', host: hostname() })],
    ['a recycled PID (another start mark)', () => ({ pid: process.pid, started: 'not-this-process', host: hostname() })],
    ['a file that is not a lock', () => 'half writ'],
    ['another machine that stopped touching it', () => ({ pid: 1, started: '', host: 'elsewhere', since: '', aged: true })],
  ])('takes over the lock of %s', async (_name, lock) => {
    const stateDir = tempState();
    const content = lock();
    const file = join(stateDir, LOCK_FILE);
    writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
    if (typeof content !== 'string' && 'aged' in content) utimesSync(file, new Date(Date.now() - FOREIGN_LOCK_STALE_MS - 1000), new Date(Date.now() - FOREIGN_LOCK_STALE_MS - 1000));
    const host = await startHost(onDisk(stateDir));
    try {
      expect(lockOf(stateDir).pid).toBe(process.pid);
    } finally {
      await host.stop();
    }
  }, 60_000);

  it('refuses a lock another machine keeps touching, naming that machine', async () => {
    const stateDir = tempState();
    writeFileSync(join(stateDir, LOCK_FILE), JSON.stringify({ pid: 4242, started: '', host: 'elsewhere', since: '' }));
    await expect(startHost(onDisk(stateDir))).rejects.toThrow(`(PID 4242 on elsewhere)`);
  });

  it('lets hosts with in-memory databases share a folder', async () => {
    const stateDir = tempState();
    const a = await startHost({ ...onDisk(stateDir), memoryDb: true });
    const b = await startHost({ ...onDisk(stateDir), memoryDb: true });
    await Promise.all([a.stop(), b.stop()]);
  }, 60_000);

  it('reads the start mark of a live process', () => {
    expect(processStartMark(process.pid)).toMatch(/^\d+$/);
  });

  const pgUrl = process.env.VELUNDA_TEST_PG_URL ?? '';
  it.skipIf(!pgUrl)('takes no lock on PostgreSQL: two hosts on one folder and one server see each other', async () => {
    const stateDir = tempState();
    const a = await startHost({ ...onDisk(stateDir), databaseUrl: pgUrl });
    const b = await startHost({ ...onDisk(stateDir), databaseUrl: pgUrl });
    try {
      const user = await signUpAndIn(caller(a));
      const me = await caller(b)('GET', '/auth/v1/user', { token: user.access_token });
      expect([me.status, me.body.id]).toEqual([200, user.id]);
    } finally {
      await Promise.all([a.stop(), b.stop()]);
    }
  }, 60_000);
});

describe('port in use', () => {
  it('exits with one line naming the port and the setting', async () => {
    const stateDir = tempState();
    const first = await startHost({ ...onDisk(stateDir), memoryDb: true });
    try {
      const second = await runHostProcess(tempState(), { PORT: String(first.port), VELUNDA_MEMORY_DB: '1' });
      expect(second.code).toBe(1);
      expect(second.out.trim().split('\n').pop()).toBe(`Port ${first.port} is already in use. Stop what runs there, or start on another port with PORT=<number>.`);
      expect(second.out).not.toMatch(/\n\s+at /);
    } finally {
      await first.stop();
    }
  }, 60_000);
});

describe('start line', () => {
  it('names the address the host is bound to, not "localhost"', async () => {
    const port = 42000 + (process.pid % 8000);
    const run = await runHostProcess(tempState(), { PORT: String(port), HOST: '127.0.0.2', VELUNDA_MEMORY_DB: '1' }, /running at/);
    expect(run.out).toContain(`Velunda is running at http://127.0.0.2:${port}\n`);
  }, 60_000);
});

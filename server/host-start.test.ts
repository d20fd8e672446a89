// Starting the host: one host per state folder (a second one refuses, a dead host's lock is
// taken over); the messages of `npm start` are in host-messages.test.ts.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startHost } from './index';
import { FOREIGN_LOCK_STALE_MS, LOCK_FILE, StateFolderLocked, lockStateFolder, processStartMark } from './state-lock';
import { caller, memoryDbSeed, signUpAndIn } from './backend/test-host';
import { runHostProcess } from './test-host-process';
import { tempDir } from './common/test-temp';

/**
 * Exercises the folder lock at two levels: through startHost, which takes it only for an on-disk
 * database, and through lockStateFolder directly, with lock files written by hand. The handmade
 * files stand for owners in different states, so that each way of judging an owner dead or alive
 * is reached without a real crash. Locks taken here are released again, since a held one keeps
 * being touched by a timer.
 */
const onDisk = (stateDir: string) => ({ port: 0, memoryDb: false, stateDir, databaseUrl: '', rateLimits: false });
const tempState = () => tempDir('vl-lock-');
const lockOf = (stateDir: string) => JSON.parse(readFileSync(join(stateDir, LOCK_FILE), 'utf8')) as { pid: number };

describe('state folder lock', () => {
  it('refuses a second host on the same folder, in this process and from another', async () => {
    const stateDir = tempState();
    const first = await startHost(onDisk(stateDir));
    try {
      // The lock lives in the file, not in process memory: this process finds its own live PID
      // there and is refused like any other.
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
    // Stopping removes the lock file, and the folder can be locked again at once.
    expect(existsSync(join(stateDir, LOCK_FILE))).toBe(false);
    lockStateFolder(stateDir).release();
  }, 60_000);

  // Each row is a function, so its lock is built when the test runs. spawnSync returns after the
  // child has ended, leaving a dead PID; the recycled row has a live PID whose start mark differs;
  // unparsable text is read as pid 0.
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
    // Sets the file 61 s back, past the 60 s limit; for another host name age alone decides, and
    // PID 1 is not probed.
    if (typeof content !== 'string' && 'aged' in content)
      utimesSync(file, new Date(Date.now() - FOREIGN_LOCK_STALE_MS - 1000), new Date(Date.now() - FOREIGN_LOCK_STALE_MS - 1000));
    // the lock itself: whether the database then opens is the first case's business
    const taken = lockStateFolder(stateDir);
    try {
      expect(lockOf(stateDir).pid).toBe(process.pid);
    } finally {
      taken.release();
    }
  });

  it('refuses a lock another machine keeps touching, naming that machine', async () => {
    const stateDir = tempState();
    // The file was just written, so its age is far below 60 s and the owner counts as alive.
    writeFileSync(join(stateDir, LOCK_FILE), JSON.stringify({ pid: 4242, started: '', host: 'elsewhere', since: '' }));
    await expect(startHost(onDisk(stateDir))).rejects.toThrow(`(PID 4242 on elsewhere)`);
  });

  it('lets hosts with in-memory databases share a folder', async () => {
    const stateDir = tempState();
    // memoryDb makes startHost skip the lock, so both hosts start.
    const a = await startHost({ ...onDisk(stateDir), memoryDb: true, memoryDbSeed: memoryDbSeed() });
    const b = await startHost({ ...onDisk(stateDir), memoryDb: true, memoryDbSeed: memoryDbSeed() });
    await Promise.all([a.stop(), b.stop()]);
  }, 60_000);

  it('reads the start mark of a live process', () => {
    // Needs /proc: elsewhere the mark is an empty string and the pattern fails.
    expect(processStartMark(process.pid)).toMatch(/^\d+$/);
  });
});

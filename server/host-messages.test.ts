// The one-line messages and the start line of `npm start`.
import { chmodSync, existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { memoryDbSeed } from './backend/test-host';
import { startHost } from './index';
import { runHostProcess } from './test-host-process';
import { tempDir } from './common/test-temp';

/**
 * Checks what the host prints and which code it exits with, against exact text, so a message
 * reworded in the host must change here too. Refused starts must end with code 1 and one readable
 * line; successful starts are matched by a pattern handed to runHostProcess. Each test takes fresh
 * state folders, so nothing carries over between them.
 */
const tempState = () => tempDir('vl-lock-');

describe('port in use', () => {
  it('exits with one line naming the port and the setting', async () => {
    const stateDir = tempState();
    // Port 0 lets the system pick a free port; the second host gets a folder of its own, so the
    // port is all they can clash over.
    const first = await startHost({ port: 0, stateDir, memoryDb: true, memoryDbSeed: memoryDbSeed(), databaseUrl: '', rateLimits: false });
    try {
      const second = await runHostProcess(tempState(), { PORT: String(first.port), VELUNDA_MEMORY_DB: '1' });
      expect(second.code).toBe(1);
      expect(second.out.trim().split('\n').pop()).toBe(
        `Port ${first.port} is already in use. Stop what runs there, or start on another port with PORT=<number>.`,
      );
      // A stack trace would show as indented "at " lines, which startHost's PortUnavailable is
      // caught in main to avoid.
      expect(second.out).not.toMatch(/\n\s+at /);
    } finally {
      await first.stop();
    }
  }, 60_000);
});

describe('start line', () => {
  it('names the address the host is bound to, not "localhost"', async () => {
    const run = await runHostProcess(tempState(), { PORT: '0', HOST: '127.0.0.2', VELUNDA_MEMORY_DB: '1' }, /running at .*\n/);
    expect(run.out).toMatch(/Velunda is running at http:\/\/127\.0\.0\.2:([1-9]\d*)\n/);
  }, 60_000);
});

describe('state folder', () => {
  /** Every mode under `dir` that lets group or others in, by path. */
  const openModes = (dir: string): string[] =>
    readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .map((p) => [p, statSync(join(dir, p)).mode & 0o777] as const)
      .filter(([, mode]) => mode & 0o077)
      .map(([p, mode]) => `${p} ${mode.toString(8)}`);

  it('is made 0700 with its files 0600, secret and database included', async () => {
    // The folder must not exist yet, so that its mode comes from the host and not from tempDir.
    const stateDir = join(tempState(), 'new-state');
    // With no memory database set, the on-disk one is created too. The port varies by PID: 12345
    // gives 43000 + 4345 = 47345.
    const run = await runHostProcess(stateDir, { PORT: String(43000 + (process.pid % 8000)) }, /running at/);
    expect(run.out).toContain('Velunda is running at');
    expect(statSync(stateDir).mode & 0o777).toBe(0o700);
    expect([existsSync(join(stateDir, 'jwt-secret')), existsSync(join(stateDir, 'db'))]).toEqual([true, true]);
    // A 0644 file would be listed, since 0644 & 077 is 044; the existence check above keeps an
    // empty folder from passing.
    expect(openModes(stateDir)).toEqual([]);
  }, 60_000);

  it('an open folder: one line naming it and the fix, then tightened on request', async () => {
    const stateDir = tempState();
    chmodSync(stateDir, 0o755);
    const refused = await runHostProcess(stateDir, { VELUNDA_MEMORY_DB: '1' });
    expect(refused.code).toBe(1);
    expect(refused.out.trim()).toBe(
      `The state folder ${stateDir} can be read or written by other users (mode 0755). Run "chmod 700 ${stateDir}", or start once with --fix-state-permissions (or VELUNDA_FIX_STATE_PERMISSIONS=1).`,
    );
    // The refusal left the folder at 0755, so this start has something to tighten.
    const fixed = await runHostProcess(
      stateDir,
      { VELUNDA_MEMORY_DB: '1', VELUNDA_FIX_STATE_PERMISSIONS: '1', PORT: String(44000 + (process.pid % 8000)) },
      /running at/,
    );
    expect(fixed.out).toContain('Velunda is running at');
    expect(statSync(stateDir).mode & 0o777).toBe(0o700);
  }, 60_000);

  it('prints the outbox link with the secret of this start, or the one set', async () => {
    // The port is chosen beforehand because the expected link has to contain it.
    const port = 45000 + (process.pid % 8000);
    const run = await runHostProcess(tempState(), { PORT: String(port), VELUNDA_MEMORY_DB: '1', VELUNDA_LOCAL_SECRET: 'secret-of-the-harness' }, /outbox/);
    expect(run.out).toContain(`Local mail outbox (keep this link to yourself): http://127.0.0.1:${port}/_local/outbox?secret=secret-of-the-harness\n`);
  }, 60_000);
});

// A host of its own for a database benchmark: a child process on a free loopback port, with the embedded
// database in a fresh state folder, so the load generator's work is not counted as the host's.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');

export interface HostProcess {
  child: ChildProcess;
  url: string;
  stateDir: string;
  /** What the host printed so far. */
  output(): string;
  stop(): Promise<void>;
}

export async function startHostProcess(tag: string, env: NodeJS.ProcessEnv = {}): Promise<HostProcess> {
  const stateDir = mkdtempSync(join(tmpdir(), `vl-bench-${tag}-`));
  const dataDir = mkdtempSync(join(tmpdir(), `vl-bench-${tag}-data-`));
  writeFileSync(join(dataDir, 'data.json'), '{"banks":{}}');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      VELUNDA_STATE_DIR: stateDir,
      DATA_DIR: dataDir,
      PORT: '0',
      VELUNDA_RATE_LIMITS: '0',
      VELUNDA_MEMORY_DB: '0',
      DATABASE_URL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const url = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`host did not start: ${out}`)), 60_000);
    const onData = (b: Buffer) => {
      out += b;
      const m = /running at (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        done(m[1]!);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => fail(new Error(`host exited (${code}): ${out}`)));
  });
  return {
    child,
    url,
    stateDir,
    output: () => out,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

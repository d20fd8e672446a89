// Test helper: `npm start`'s host process on a state folder.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { tempDir } from './common/test-temp';

const ROOT = resolve(import.meta.dirname, '..');

/**
 * Runs `npm start`'s host process on a folder; resolves with its exit code and output, or
 * stops it once `until` shows in the output.
 */
export function runHostProcess(stateDir: string, env: Record<string, string> = {}, until?: RegExp): Promise<{ code: number | null; out: string }> {
  const dataDir = tempDir('vl-lock-data-');
  writeFileSync(join(dataDir, 'data.json'), '{"banks":{}}');
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
      cwd: ROOT,
      // a refused start never reaches the port; should it, the system picks a free one
      env: { ...process.env, VELUNDA_STATE_DIR: stateDir, DATA_DIR: dataDir, PORT: '0', ...env },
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

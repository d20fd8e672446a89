// The one-line messages and the start line of `npm start`.
import { describe, expect, it } from 'vitest';
import { memoryDbSeed } from './backend/test-host';
import { startHost } from './index';
import { runHostProcess } from './test-host-process';
import { tempDir } from './test-temp';

const tempState = () => tempDir('vl-lock-');

describe('port in use', () => {
  it('exits with one line naming the port and the setting', async () => {
    const stateDir = tempState();
    const first = await startHost({ port: 0, stateDir, memoryDb: true, memoryDbSeed: memoryDbSeed(), databaseUrl: '', rateLimits: false });
    try {
      const second = await runHostProcess(tempState(), { PORT: String(first.port), VELUNDA_MEMORY_DB: '1' });
      expect(second.code).toBe(1);
      expect(second.out.trim().split('\n').pop()).toBe(
        `Port ${first.port} is already in use. Stop what runs there, or start on another port with PORT=<number>.`,
      );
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

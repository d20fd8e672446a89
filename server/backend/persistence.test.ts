// The embedded database on disk: accounts, sessions and the generated secret survive a restart.
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { startHost } from '../index';
import { caller, signUpAndIn } from './test-host';

it('keeps the database and the generated JWT secret in the state folder', async () => {
  const stateDir = mkdtempSync(join(tmpdir(), 'vl-persist-'));
  const config = { port: 0, memoryDb: false, stateDir, jwtSecret: '', databaseUrl: '', rateLimits: false };
  const first = await startHost(config);
  const user = await signUpAndIn(caller(first));
  await first.stop();

  const secretFile = join(stateDir, 'jwt-secret');
  expect(statSync(secretFile).mode & 0o777).toBe(0o600);
  expect(readFileSync(secretFile, 'utf8').trim().length).toBeGreaterThanOrEqual(32);
  expect(statSync(join(stateDir, 'db')).isDirectory()).toBe(true);

  const second = await startHost(config);
  try {
    const call = caller(second);
    const me = await call('GET', '/auth/v1/user', { token: user.access_token });
    expect([me.status, me.body.id]).toEqual([200, user.id]);
    expect((await call('POST', '/auth/v1/token?grant_type=refresh_token', { body: { refresh_token: user.refresh_token } })).status).toBe(200);
  } finally {
    await second.stop();
  }
}, 60_000);

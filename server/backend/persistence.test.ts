// The embedded database on disk: accounts, sessions and the generated secret survive a restart.
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { startHost } from '../index';
import { verifyJwt } from './crypto';
import { caller, signUpAndIn } from './test-host';
import { tempDir } from '../common/test-temp';

it('keeps the database and the generated JWT secret (in the database) in the state folder', async () => {
  const stateDir = tempDir('vl-persist-');
  const config = { port: 0, memoryDb: false, stateDir, jwtSecret: '', databaseUrl: '', rateLimits: false };
  const first = await startHost(config);
  const user = await signUpAndIn(caller(first));
  await first.stop();

  // the secret lives with the accounts, where every host on the database finds it
  expect(existsSync(join(stateDir, 'jwt-secret'))).toBe(false);
  expect(existsSync(join(stateDir, 'db'))).toBe(true);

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

it('takes over the secret file an older host left in the state folder', async () => {
  const stateDir = tempDir('vl-persist-');
  const legacy = 'an-older-generated-secret-0123456789-abcdefghijkl';
  writeFileSync(join(stateDir, 'jwt-secret'), legacy + '\n', { mode: 0o600 });
  const host = await startHost({ port: 0, memoryDb: false, stateDir, jwtSecret: '', databaseUrl: '', rateLimits: false });
  try {
    const user = await signUpAndIn(caller(host));
    expect(verifyJwt(user.access_token, legacy, Math.floor(Date.now() / 1000)).ok).toBe(true);
  } finally {
    await host.stop();
  }
}, 60_000);

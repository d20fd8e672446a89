// The embedded database on disk: accounts, sessions and the generated secret survive a restart.
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { startHost } from '../index';
import { verifyJwt } from './crypto';
import { openDb } from './db';
import { caller, dumpText, signUpAndIn } from './test-host';
import { tempDir } from '../common/test-temp';

/**
 * These tests start real hosts on a temporary state folder, stop them, and check what remains
 * there, both as files and by opening the database directory directly. The folder links one start
 * to the next, so a later host accepting an earlier token shows that the secret and the account
 * came back from disk. Hosts and direct database handles take turns: each is stopped or closed
 * before the next one opens the same directory.
 */
const onDisk = (stateDir: string) => ({ port: 0, memoryDb: false, stateDir, jwtSecret: '', databaseUrl: '', rateLimits: false });

/**
 * to_regclass answers null for an unknown name instead of raising, so a missing table gives false.
 * This opens its own handle, so the host on the folder must be stopped first.
 */
async function tableExists(stateDir: string, name: string): Promise<boolean> {
  const db = await openDb({ dataDir: join(stateDir, 'db') });
  try {
    return Boolean((await db.query<{ t: string | null }>('select to_regclass($1)::text as t', [name])).rows[0]?.t);
  } finally {
    await db.close();
  }
}

it('keeps the database and the generated JWT secret (a 0600 file, never a table) in the state folder', async () => {
  const stateDir = tempDir('vl-persist-');
  const first = await startHost(onDisk(stateDir));
  const user = await signUpAndIn(caller(first));
  await first.stop();

  const secret = readFileSync(join(stateDir, 'jwt-secret'), 'utf8').trim();
  expect(verifyJwt(user.access_token, secret, Math.floor(Date.now() / 1000)).ok).toBe(true);
  // The mode also carries the file type bits, so they are masked off: 0o100600 & 0o777 is 0o600.
  expect(statSync(join(stateDir, 'jwt-secret')).mode & 0o777).toBe(0o600);
  expect(await tableExists(stateDir, 'auth.local_secrets')).toBe(false);
  // a copy of the database gives neither a live refresh token nor the means to sign one in
  const db = await openDb({ dataDir: join(stateDir, 'db') });
  try {
    const dump = await dumpText(db);
    // The email must be found: it proves the dump really holds the account, so the two false
    // results cannot come from an empty dump.
    expect([dump.includes(user.refresh_token), dump.includes(secret), dump.includes(user.email)]).toEqual([false, false, true]);
  } finally {
    await db.close();
  }

  const second = await startHost(onDisk(stateDir));
  try {
    const call = caller(second);
    const me = await call('GET', '/auth/v1/user', { token: user.access_token });
    expect([me.status, me.body.id]).toEqual([200, user.id]);
    // The refresh token still works although its text was not in the dump.
    expect((await call('POST', '/auth/v1/token?grant_type=refresh_token', { body: { refresh_token: user.refresh_token } })).status).toBe(200);
  } finally {
    await second.stop();
  }
}, 60_000);

/** A host started on `stateDir` signs its tokens with `secret`. */
async function expectTokensSignedWith(stateDir: string, secret: string): Promise<void> {
  const host = await startHost(onDisk(stateDir));
  try {
    const user = await signUpAndIn(caller(host));
    expect(verifyJwt(user.access_token, secret, Math.floor(Date.now() / 1000)).ok).toBe(true);
  } finally {
    // Stopping frees the folder for callers that open the database afterwards.
    await host.stop();
  }
}

it('takes over the secret file an older host left in the state folder', async () => {
  const stateDir = tempDir('vl-persist-');
  const legacy = 'an-older-generated-secret-0123456789-abcdefghijkl';
  // The newline is not part of the secret: the tokens must verify with the bare text.
  writeFileSync(join(stateDir, 'jwt-secret'), legacy + '\n', { mode: 0o600 });
  await expectTokensSignedWith(stateDir, legacy);
}, 60_000);

it('moves the secret an older host kept in the database into the file once, and drops the table', async () => {
  const stateDir = tempDir('vl-persist-');
  // This first run creates the auth schema that the table below needs, and leaves a generated
  // secret file that differs from the legacy one.
  await (await startHost(onDisk(stateDir))).stop();
  // what an older host left: the secret in a table, a stale file beside it
  const legacy = 'the-secret-an-older-host-kept-in-its-database-0123';
  const db = await openDb({ dataDir: join(stateDir, 'db') });
  try {
    await db.query('create table auth.local_secrets (name text primary key, value text not null)');
    await db.query(`insert into auth.local_secrets values ('jwt', $1)`, [legacy]);
  } finally {
    await db.close();
  }
  // Table and file now disagree, and the tokens must verify with the table's value.
  await expectTokensSignedWith(stateDir, legacy);
  expect(readFileSync(join(stateDir, 'jwt-secret'), 'utf8').trim()).toBe(legacy);
  expect(await tableExists(stateDir, 'auth.local_secrets')).toBe(false);
}, 60_000);

it('a configured secret leaves no generated one behind', async () => {
  const stateDir = tempDir('vl-persist-');
  await (await startHost(onDisk(stateDir))).stop();
  // Without this check, the last expectation would also pass if no file had ever been written.
  expect(existsSync(join(stateDir, 'jwt-secret'))).toBe(true);
  // jwtSecret comes after the spread, so it replaces the value from onDisk.
  await (await startHost({ ...onDisk(stateDir), jwtSecret: 'a-configured-secret-0123456789-abcdefghijkl' })).stop();
  expect(existsSync(join(stateDir, 'jwt-secret'))).toBe(false);
}, 60_000);

// Where the access tokens' secret lives: the VELUNDA_JWT_SECRET setting, or on the embedded database a
// 0600 file in the state folder (`<stateDir>/jwt-secret`). Never in the database, which the API roles
// and any dump of it reach. Nothing here is ever logged.
import { closeSync, fsyncSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { SettingRefused } from '../common/config';
import { randomToken } from './crypto';
import { isSqlError, type Queryable } from './db';

export const JWT_SECRET_FILE = 'jwt-secret';
const MIN_SECRET_LENGTH = 32;

/** Written whole and synced before it takes the name: a crash leaves the old file or the new one. */
function writeSecretFile(path: string, secret: string): void {
  const draft = `${path}.${process.pid}.tmp`;
  const fd = openSync(draft, 'w', 0o600);
  try {
    writeSync(fd, `${secret}\n`);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(draft, path);
}

function readSecretFile(path: string): string | null {
  try {
    const text = readFileSync(path, 'utf8').trim();
    return text.length >= MIN_SECRET_LENGTH ? text : null;
  } catch {
    return null;
  }
}

/** The secret older hosts kept in `auth.local_secrets`, if that table is still there. */
async function legacyRow(db: Queryable): Promise<string | null> {
  const table = await db.query<{ t: string | null }>(`select to_regclass('auth.local_secrets')::text as t`);
  if (!table.rows[0]?.t) return null;
  try {
    const row = await db.query<{ value: string }>(`select value from auth.local_secrets where name = 'jwt'`);
    return row.rows[0]?.value || '';
  } catch (err) {
    // another host starting beside this one dropped it meanwhile
    if (isSqlError(err) && err.code === '42P01') return null;
    throw err;
  }
}

export interface SecretPlace {
  jwtSecret: string;
  stateDir: string;
  databaseUrl: string;
}

/**
 * The secret to sign with. An older host's copy in the database is moved out once (into the file on
 * the embedded database; on PostgreSQL the setting replaces it) and the table is dropped.
 */
export async function loadJwtSecret(place: SecretPlace, db: Queryable): Promise<string> {
  const file = join(place.stateDir, JWT_SECRET_FILE);
  const legacy = await legacyRow(db);
  let secret = place.jwtSecret;
  if (secret) {
    // a generated secret left beside a configured one would still sign tokens for whoever reads it
    rmSync(file, { force: true });
  } else if (place.databaseUrl) {
    throw new SettingRefused(
      `VELUNDA_JWT_SECRET must be set with DATABASE_URL: every host on one database signs with the same secret.${
        legacy !== null
          ? ' To keep the current sessions, set it to the value older hosts left in the table auth.local_secrets (it is dropped at the next start).'
          : ''
      }`,
    );
  } else {
    secret = legacy || readSecretFile(file) || randomToken(48);
    // the file is written (again) when it was not there, or to take over the database's copy
    if (readSecretFile(file) !== secret) writeSecretFile(file, secret);
  }
  if (legacy !== null) await db.query('drop table if exists auth.local_secrets');
  return secret;
}

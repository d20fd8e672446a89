// Test helpers: one host per test file with an in-memory database, and a small HTTP caller.
import { readFileSync } from 'node:fs';
import { inject } from 'vitest';
import type { HostConfig } from '../common/config';
import { startHost, type RunningHost } from '../index';
import { resolveSettings } from '../../lib/settings';
import { tempDir } from '../common/test-temp';

export const KEY = resolveSettings().VELUNDA_SUPABASE_KEY!;
export const TEST_SECRET = 'test-secret-for-the-local-backend-0123456789abcdef';

let seed: Blob | undefined;
/** The migrated database every in-memory test host starts from (made once per run, see test-db-seed.ts). */
export function memoryDbSeed(): Blob {
  seed ??= new Blob([readFileSync(inject('dbSeedFile'))]);
  return seed;
}

export function startBackendHost(overrides: Partial<HostConfig> = {}): Promise<RunningHost> {
  return startHost({ port: 0, memoryDb: true, memoryDbSeed: memoryDbSeed(), stateDir: tempDir('vl-backend-'), jwtSecret: TEST_SECRET, ...overrides });
}

export interface Answer {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: tests read the answer's fields directly
  body: any;
  text: string;
  headers: Headers;
}

export interface CallOptions {
  body?: unknown;
  token?: string | undefined;
  headers?: Record<string, string>;
  /** Leave out the apikey header. */
  noKey?: boolean;
}

/** Calls the host the way the app's request helper does. */
export function caller(host: RunningHost) {
  return async (method: string, path: string, opts: CallOptions = {}): Promise<Answer> => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...(opts.noKey ? {} : { apikey: KEY }), ...opts.headers };
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    const res = await fetch(host.url + path, {
      method,
      headers,
      redirect: 'manual',
      body: opts.body === undefined ? null : typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body),
    });
    const text = await res.text();
    let body: unknown = null;
    try {
      body = text ? JSON.parse(text) : null;
    } catch {
      body = text;
    }
    return { status: res.status, body, text, headers: res.headers };
  };
}

let counter = 0;
/** A fresh address per call, so tests never share an account. */
export function uniqueEmail(tag = 'user'): string {
  counter += 1;
  return `${tag}.${process.pid}.${Date.now().toString(36)}.${counter}@example.com`;
}

export type Call = ReturnType<typeof caller>;

export interface TestUser {
  id: string;
  email: string;
  password: string;
  access_token: string;
  refresh_token: string;
}

export async function signUpAndIn(call: Call, tag = 'user'): Promise<TestUser> {
  const email = uniqueEmail(tag);
  const password = 'geheim-123';
  const up = await call('POST', '/auth/v1/signup', { body: { email, password, data: { full_name: 'Test Kişi', name: 'Test Kişi' } } });
  if (up.status !== 200) throw new Error(`signup ${up.status} ${up.text}`);
  const t = await call('POST', '/auth/v1/token?grant_type=password', { body: { email, password } });
  if (t.status !== 200) throw new Error(`sign-in ${t.status} ${t.text}`);
  return { id: t.body.user.id, email, password, access_token: t.body.access_token, refresh_token: t.body.refresh_token };
}

/** The mails the host has put in its outbox, newest first (read with the secret it holds). */
export async function outboxOf(host: RunningHost): Promise<{ to: string; subject: string; link: string }[]> {
  return (await (await fetch(`${host.url}/_local/outbox.json?secret=${host.localSecret}`)).json()) as { to: string; subject: string; link: string }[];
}

/** The Google stand-in as the browser goes through it: authorize, its page, its form (with the cookie authorize set). */
export async function localGoogle(host: RunningHost, redirectTo: string, email: string, name = 'Gül Şahin'): Promise<Response> {
  const start = await fetch(`${host.url}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent(redirectTo)}`, { redirect: 'manual' });
  if (start.status !== 302) throw new Error(`authorize ${start.status}`);
  const standIn = new URL(start.headers.get('location')!, host.url);
  const page = await fetch(standIn);
  if (page.status !== 200) throw new Error(`stand-in page ${page.status}`);
  await page.body?.cancel();
  return fetch(`${host.url}/auth/v1/callback`, {
    method: 'POST',
    redirect: 'manual',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      Cookie: start.headers
        .getSetCookie()
        .map((c) => c.split(';')[0])
        .join('; '),
    },
    body: new URLSearchParams({ state: standIn.searchParams.get('state')!, email, name }),
  });
}

/** Every row of every table in the database, as text: what a dump of it gives away. */
export async function dumpText(db: { query<T>(sql: string): Promise<{ rows: T[] }> }): Promise<string> {
  const tables = await db.query<{ name: string }>(
    `select format('%I.%I', table_schema, table_name) as name from information_schema.tables
     where table_type = 'BASE TABLE' and table_schema not in ('pg_catalog', 'information_schema')`,
  );
  const parts: string[] = [];
  for (const t of tables.rows) parts.push(JSON.stringify((await db.query(`select * from ${t.name}`)).rows));
  return parts.join('\n');
}

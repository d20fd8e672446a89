// One account hammering REST writes for 10 s on 16 connections, each request from another client
// address (the host trusts loopback's forwarding header here, so only the per-user limit holds it
// back): profile upserts near the 64 kB body cap, 1,000-row report inserts, single report rows. The
// figures: what was accepted, how much the database grew, and another user's sign-in median alone and
// during the flood. On the embedded database kept on disk (its size read with the host stopped), and
// on PostgreSQL too when VELUNDA_TEST_PG_URL is set (`.ci/with-postgres npm run bench -- write-flood`).
import { PGlite } from '@electric-sql/pglite';
import { mkdtempSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { send, sendJson, signedInUser, startHostProcess, type HostProcess } from './host-process';
import { median } from './stats';

const FLOOD_MS = 10_000;
const QUIET_MS = 3_000;
const CONNECTIONS = 16;

let addressCounter = 0;
const fresh = () => ({ 'X-Forwarded-For': `198.19.${(++addressCounter >> 8) & 255}.${addressCounter & 255}` });

const SIZE_SQL = 'select pg_database_size(current_database())::float8 as bytes';

async function pgliteSize(dataDir: string): Promise<number> {
  const db = new PGlite(dataDir);
  try {
    return (await db.query<{ bytes: number }>(SIZE_SQL)).rows[0]!.bytes;
  } finally {
    await db.close();
  }
}

async function signInTimes(port: number, user: { email: string; password: string }, until: number): Promise<number[]> {
  const out: number[] = [];
  while (performance.now() < until) {
    const r = await sendJson(port, 'POST', '/auth/v1/token?grant_type=password', { email: user.email, password: user.password }, fresh());
    if (r.status === 200) out.push(r.ms);
  }
  return out;
}

function floodBodies(userId: string): [path: string, body: string, prefer: string][] {
  // a profile near the body cap: 100 wallet cards and as many favourites as fit in about 50 kB
  const favorites: string[] = [];
  while (favorites.length < 500 && JSON.stringify(favorites).length < 50_000) favorites.push(`fav-${favorites.length}-${'y'.repeat(80)}`);
  const upsert = JSON.stringify({ user_id: userId, wallet_cards: Array.from({ length: 100 }, (_, i) => `kart-${i}-${'x'.repeat(40)}`), favorites });
  const many = JSON.stringify(Array.from({ length: 1000 }, (_, i) => ({ event_type: 'app_install', detail: `b${i}` })));
  return [
    ['/rest/v1/user_profiles', upsert, 'resolution=merge-duplicates,return=minimal'],
    ['/rest/v1/admin_events', many, 'return=minimal'],
    ['/rest/v1/admin_events', JSON.stringify({ event_type: 'app_install', detail: 'z'.repeat(500) }), 'return=minimal'],
    ['/rest/v1/app_installs', JSON.stringify({ version: 'v'.repeat(64), device: 'd'.repeat(200) }), 'return=minimal'],
  ];
}

interface Target {
  label: string;
  start(): Promise<HostProcess>;
  /** The database's size in bytes; `host` is running, and may be stopped for the reading (then true). */
  size(host: HostProcess): Promise<{ bytes: number; stopped: boolean }>;
}

async function flood(target: Target): Promise<void> {
  let host = await target.start();
  const attacker = await signedInUser(host.port, 'flood', fresh());
  const other = await signedInUser(host.port, 'quiet', fresh());
  const before = await target.size(host);
  if (before.stopped) host = await target.start();
  try {
    const quiet = await signInTimes(host.port, other, performance.now() + QUIET_MS);
    const bodies = floodBodies(attacker.id);
    const until = performance.now() + FLOOD_MS;
    const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
    const counts = new Map<string, number>();
    let next = 0;
    const port = host.port;
    const [during] = await Promise.all([
      signInTimes(port, other, until),
      ...Array.from({ length: CONNECTIONS }, async () => {
        while (performance.now() < until) {
          const [path, body, prefer] = bodies[next++ % bodies.length]!;
          const r = await send(agent, port, 'POST', path, body, { ...fresh(), Authorization: `Bearer ${attacker.access}`, Prefer: prefer });
          const key = `${path.replace('/rest/v1/', '')} ${r.status}`;
          counts.set(key, (counts.get(key) ?? 0) + 1);
        }
      }),
    ]);
    agent.destroy();
    const after = await target.size(host);
    console.log(`${target.label}:`);
    console.log(
      `  answers: ${[...counts]
        .sort()
        .map(([k, n]) => `${k} × ${n}`)
        .join(', ')}`,
    );
    console.log(`  database grew by ${((after.bytes - before.bytes) / 1e6).toFixed(2)} MB in ${FLOOD_MS / 1000} s (target: at most a few MB)`);
    console.log(
      `  another user's sign-in: p50 ${median(quiet).toFixed(0)} ms alone, ${median(during!).toFixed(0)} ms during the flood (target: about the same)`,
    );
  } finally {
    await host.stop();
  }
}

export async function run(): Promise<void> {
  const stateDir = mkdtempSync(join(tmpdir(), 'vl-write-flood-'));
  await flood({
    label: 'embedded database (on disk)',
    start: () => startHostProcess({ VELUNDA_TRUSTED_PROXIES: '127.0.0.1', VELUNDA_MEMORY_DB: '0' }, stateDir),
    async size(host) {
      await host.stop();
      return { bytes: await pgliteSize(join(stateDir, 'db')), stopped: true };
    },
  });
  const url = process.env.VELUNDA_TEST_PG_URL;
  if (!url) {
    console.log('PostgreSQL: skipped (VELUNDA_TEST_PG_URL is not set)');
    return;
  }
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await flood({
      label: 'PostgreSQL',
      start: () => startHostProcess({ VELUNDA_TRUSTED_PROXIES: '127.0.0.1', DATABASE_URL: url }),
      size: async () => ({ bytes: (await client.query<{ bytes: number }>(SIZE_SQL)).rows[0]!.bytes, stopped: false }),
    });
  } finally {
    await client.end();
  }
}

if (process.argv[1] && import.meta.filename === process.argv[1]) await run();

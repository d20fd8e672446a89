// How the embedded database's state folder grows under upserts to a stable set of rows: 200 users'
// profiles written over and over by 32 connections, the folder's size printed every 10,000
// upserts (at most 50,000 upserts or 3 minutes). Without vacuum and checkpoints it grows with every
// write; with them it should level off.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Agent } from 'node:http';
import { send, sendJson, startDbHostProcess } from './host-process';

const USERS = 200;
const CONNECTIONS = 32;
const STEP = 10_000;
const MAX_UPSERTS = 50_000;
const MAX_SECONDS = 180;

function folderBytes(dir: string): number {
  let n = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) n += folderBytes(p);
    else if (e.isFile()) n += statSync(p).size;
  }
  return n;
}

const MiB = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MiB`;

export async function run(): Promise<void> {
  const host = await startDbHostProcess('growth', { VELUNDA_HASH_WORKERS: '4' });
  try {
    const users: { id: string; token: string }[] = [];
    let next = 0;
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        while (next < USERS) {
          const i = next++;
          const res = await sendJson(host.port, 'POST', '/auth/v1/signup', { email: `growth.${process.pid}.${i}@example.com`, password: 'geheim-123' });
          const s = res.json as { access_token: string; user: { id: string } };
          users.push({ id: s.user.id, token: s.access_token });
        }
      }),
    );
    const dbDir = join(host.stateDir, 'db');
    const start = folderBytes(dbDir);
    console.log(`db growth: ${USERS} users signed up; database folder ${MiB(start)}`);
    const until = performance.now() + MAX_SECONDS * 1000;
    let done = 0;
    let failed = 0;
    let reported = 0;
    let last = start;
    const sizes: number[] = [];
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async (_, c) => {
        const agent = new Agent({ keepAlive: true, maxSockets: 1 });
        while (done + failed < MAX_UPSERTS && performance.now() < until) {
          const n = done + failed;
          const user = users[(n + c) % users.length]!;
          // the app's own upsert: the whole wallet and favourites each time
          const body = JSON.stringify({
            user_id: user.id,
            wallet_cards: ['bonus', 'maximum', 'axess'].slice(0, 1 + (n % 3)),
            // a long favourites list (about 12 kB): the row is stored out of line (TOAST), and each write
            // leaves the old copy behind for vacuum
            favorites: Array.from({ length: 200 }, (_, k) => `https://example.com/kampanya/${((n * 7919 + k * 104729) % 1_000_003).toString(36)}-${k}`),
            updated_at: new Date().toISOString(),
          });
          const res = await send(agent, host.port, 'POST', '/rest/v1/user_profiles', body, {
            Authorization: `Bearer ${user.token}`,
            Prefer: 'resolution=merge-duplicates,return=minimal',
          });
          if (res.status !== 0 && res.status < 300) done++;
          else failed++;
          if (done >= reported + STEP) {
            reported += STEP;
            const size = folderBytes(dbDir);
            sizes.push(size);
            console.log(
              `db growth: after ${reported} upserts the folder is ${MiB(size)} (WAL ${MiB(folderBytes(join(dbDir, 'pg_wal')))}), +${MiB(size - last)} for these ${STEP}`,
            );
            last = size;
          }
        }
        agent.destroy();
      }),
    );
    const grown = last - start;
    const steady = sizes.length > 1 ? sizes.at(-1)! - sizes[0]! : Number.NaN;
    console.log(
      `db growth: ${done} upserts (${failed} failed): +${MiB(grown)} in all, +${MiB((grown / Math.max(1, done)) * STEP)} per ${STEP}; ` +
        `after the first ${STEP}: +${MiB(steady)} over ${Math.max(0, sizes.length - 1) * STEP}`,
    );
  } finally {
    await host.stop();
  }
}

if (import.meta.filename === process.argv[1]) await run();

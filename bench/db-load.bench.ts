// Writers against the embedded database, and what everyone else waits meanwhile: 64 and then 256
// keep-alive connections each upsert a profile row as fast as they are answered, while a newcomer
// opens a fresh connection for GET / every 200 ms. Prints the newcomer's latency, the writes' p99
// and max, and the slowest first answer among the writers' connections.
import { Agent } from 'node:http';
import { send, signedInUser, startDbHostProcess } from './host-process';
import { percentile } from './stats';

/**
 * LEVELS replaces the default with a comma-separated list: LEVELS=32,128 runs 32 writers and then
 * 128. An empty value falls back to 64 and 256.
 */
const LEVELS = process.env.LEVELS ? process.env.LEVELS.split(',').map(Number) : [64, 256];
const SECONDS = 6;
const USERS = 16;

async function level(port: number, users: { id: string; access: string }[], connections: number): Promise<void> {
  const until = performance.now() + SECONDS * 1000;
  const started = performance.now();
  const writes: number[] = [];
  const firstAnswers: number[] = [];
  let errors = 0;
  const writers = Array.from({ length: connections }, async (_, c) => {
    // One agent for each writer, held to one socket, keeps the number of open connections equal to
    // the number of writers.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    // With 16 users, 64 writers put four on each row (0, 16, 32 and 48 share one) and 256 put
    // sixteen, so upserts also compete for the same row.
    const user = users[c % users.length]!;
    let first = true;
    while (performance.now() < until) {
      const body = JSON.stringify({ user_id: user.id, wallet_cards: [`c${c}`], favorites: [], updated_at: new Date().toISOString() });
      const res = await send(agent, port, 'POST', '/rest/v1/user_profiles', body, {
        Authorization: `Bearer ${user.access}`,
        Prefer: 'resolution=merge-duplicates,return=minimal',
      });
      // Counted from the start of the level, not from this request, so it includes connecting and
      // any wait behind the other writers. A failed first request counts too.
      if (first) firstAnswers.push(performance.now() - started);
      first = false;
      // Status 0 means that no answer came. Failed requests are counted here and their times stay
      // out of the write latencies.
      if (res.status === 0 || res.status >= 300) errors += 1;
      else writes.push(res.ms);
    }
    agent.destroy();
  });
  const newcomers: number[] = [];
  const newcomer = (async () => {
    await new Promise((r) => setTimeout(r, 500));
    // Stops 300 ms early so that the last probes still meet a host under load.
    while (performance.now() < until - 300) {
      const res = await send(false, port, 'GET', '/');
      newcomers.push(res.ms);
      await new Promise((r) => setTimeout(r, 200));
    }
  })();
  await Promise.all([...writers, newcomer]);
  // Sorting in place is what makes at(-1) the maximum in the line printed below.
  writes.sort((a, b) => a - b);
  newcomers.sort((a, b) => a - b);
  const f = (n: number) => n.toFixed(0);
  console.log(
    `db load: ${connections} writers: ${(writes.length / SECONDS).toFixed(0)} upserts/s (${errors} failed), p99 ${f(percentile(writes, 0.99))} ms, max ${f(writes.at(-1) ?? 0)} ms; ` +
      `newcomer GET / median ${f(percentile(newcomers, 0.5))} ms, max ${f(newcomers.at(-1) ?? 0)} ms (${newcomers.length}); slowest first answer ${f(Math.max(0, ...firstAnswers))} ms`,
  );
}

export async function run(): Promise<void> {
  const host = await startDbHostProcess('load');
  try {
    const users = [];
    for (let i = 0; i < USERS; i++) users.push(await signedInUser(host.port, 'load'));
    // Measured after the sign-ups and before any writer starts, as the baseline for the newcomer's
    // figures.
    const idle = await send(false, host.port, 'GET', '/');
    console.log(`db load: idle GET / ${idle.ms.toFixed(1)} ms`);
    for (const n of LEVELS) await level(host.port, users, n);
  } finally {
    if (process.env.SHOW_HOST) console.log(host.output());
    await host.stop();
  }
}

if (import.meta.filename === process.argv[1]) await run();

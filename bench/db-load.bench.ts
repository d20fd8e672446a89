// Writers against the embedded database, and what everyone else waits meanwhile: 64 and then 256
// keep-alive connections each upsert a profile row as fast as they are answered, while a newcomer
// opens a fresh connection for GET / every 200 ms. Prints the newcomer's latency, the writes' p99
// and max, and the slowest first answer among the writers' connections.
import { Agent, request } from 'node:http';
import { resolveSettings } from '../lib/settings';
import { startDbHostProcess } from './host-process';
import { percentile } from './stats';

const LEVELS = process.env.LEVELS ? process.env.LEVELS.split(',').map(Number) : [64, 256];
const SECONDS = 6;
const USERS = 16;
const KEY = resolveSettings().VELUNDA_SUPABASE_KEY!;

interface Answer {
  status: number;
  body: string;
  ms: number;
}

function call(url: string, method: string, path: string, agent: Agent | false, headers: Record<string, string> = {}, body?: string): Promise<Answer> {
  const t = performance.now();
  return new Promise((done, fail) => {
    const req = request(`${url}${path}`, { method, agent, headers: { apikey: KEY, ...headers } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => done({ status: res.statusCode ?? 0, body: text, ms: performance.now() - t }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

async function signUp(url: string, i: number): Promise<{ id: string; token: string }> {
  const email = `load.${process.pid}.${i}@example.com`;
  const res = await call(url, 'POST', '/auth/v1/signup', false, { 'Content-Type': 'application/json' }, JSON.stringify({ email, password: 'geheim-123' }));
  const session = JSON.parse(res.body) as { access_token: string; user: { id: string } };
  return { id: session.user.id, token: session.access_token };
}

async function level(url: string, users: { id: string; token: string }[], connections: number): Promise<void> {
  const until = performance.now() + SECONDS * 1000;
  const started = performance.now();
  const writes: number[] = [];
  const firstAnswers: number[] = [];
  let errors = 0;
  const writers = Array.from({ length: connections }, async (_, c) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const user = users[c % users.length]!;
    let first = true;
    while (performance.now() < until) {
      const body = JSON.stringify({ user_id: user.id, wallet_cards: [`c${c}`], favorites: [], updated_at: new Date().toISOString() });
      const res = await call(
        url,
        'POST',
        '/rest/v1/user_profiles',
        agent,
        { 'Content-Type': 'application/json', Authorization: `Bearer ${user.token}`, Prefer: 'resolution=merge-duplicates,return=minimal' },
        body,
      ).catch(() => null);
      if (first) firstAnswers.push(performance.now() - started);
      first = false;
      if (!res || res.status >= 300) errors += 1;
      else writes.push(res.ms);
    }
    agent.destroy();
  });
  const newcomers: number[] = [];
  const newcomer = (async () => {
    await new Promise((r) => setTimeout(r, 500));
    while (performance.now() < until - 300) {
      const res = await call(url, 'GET', '/', false);
      newcomers.push(res.ms);
      await new Promise((r) => setTimeout(r, 200));
    }
  })();
  await Promise.all([...writers, newcomer]);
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
    for (let i = 0; i < USERS; i++) users.push(await signUp(host.url, i));
    const idle = await call(host.url, 'GET', '/', false);
    console.log(`db load: idle GET / ${idle.ms.toFixed(1)} ms`);
    for (const n of LEVELS) await level(host.url, users, n);
  } finally {
    if (process.env.SHOW_HOST) console.log(host.output());
    await host.stop();
  }
}

if (import.meta.filename === process.argv[1]) await run();

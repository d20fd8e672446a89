// Static files and REST during a sign-in flood: requests per second and median time for an icon, the
// data file and the release row, alone and while 64 connections sign in as fast as the host lets them. The host runs in a
// process of its own, as `npm start` does: once with its default rate limits, once with them off so
// that only the hashing pool holds the flood back. Alone and flooded phases take turns, three of each,
// so that a machine busy with other work weighs on both alike; the figures are the medians. Every
// request goes to 127.0.0.1 and each phase lasts two and a half seconds.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { resolveSettings } from '../lib/settings';
import { median } from './stats';

const PHASE_MS = 2_500;
const ROUNDS = 3;
const STATIC_CONNECTIONS = 8;
const FLOOD_CONNECTIONS = 64;
const KEY = resolveSettings().VELUNDA_SUPABASE_KEY;
const ROOT = join(import.meta.dirname, '..');

/** The host on a port the system picks, read from its start line. */
async function startHostProcess(rateLimits: boolean): Promise<{ child: ChildProcess; port: number }> {
  const state = mkdtempSync(join(tmpdir(), 'vl-flood-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      VELUNDA_STATE_DIR: state,
      DATA_DIR: join(state, 'bundle'),
      VELUNDA_MEMORY_DB: '1',
      VELUNDA_RATE_LIMITS: rateLimits ? '1' : '0',
      DATABASE_URL: '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /is running at http:\/\/[^\s:]+:(\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', (code) => reject(new Error(`host exited with ${code}`)));
  });
  return { child, port };
}

interface Sample {
  status: number;
  ms: number;
}

function send(agent: Agent, port: number, method: string, path: string, body?: string): Promise<Sample> {
  const t0 = performance.now();
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        headers: body ? { 'Content-Type': 'application/json', apikey: KEY, 'Content-Length': Buffer.byteLength(body) } : { apikey: KEY },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - t0 }));
      },
    );
    req.on('error', () => resolve({ status: 0, ms: performance.now() - t0 }));
    req.end(body);
  });
}

/** `connections` loops sending one request after another until `until`. */
async function load(port: number, connections: number, until: number, next: () => [string, string, string?]): Promise<Sample[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const samples: Sample[] = [];
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < until) {
        const [method, path, body] = next();
        samples.push(await send(agent, port, method, path, body));
      }
    }),
  );
  agent.destroy();
  return samples;
}

const perSecond = (samples: Sample[]) => (samples.filter((s) => s.status === 200).length / PHASE_MS) * 1000;
const line = (name: string, rounds: Sample[][]) =>
  `${name}: ${median(rounds.map(perSecond)).toFixed(0)} req/s, p50 ${median(rounds.flat().map((s) => s.ms)).toFixed(1)} ms`;

export async function run(): Promise<void> {
  for (const rateLimits of [true, false]) {
    console.log(rateLimits ? 'host with its default rate limits (one flooding client):' : 'rate limits off (the hashing pool alone):');
    await flood(rateLimits);
  }
}

async function flood(rateLimits: boolean): Promise<void> {
  const { child: host, port } = await startHostProcess(rateLimits);
  try {
    const email = `flood.${Date.now()}@ornek.test`;
    const password = 'sel-sifresi-1';
    const up = await send(new Agent(), port, 'POST', '/auth/v1/signup', JSON.stringify({ email, password, data: { name: 'Sel' } }));
    if (up.status !== 200) throw new Error(`sign-up answered ${up.status}`);
    const signIn = JSON.stringify({ email, password });
    for (const path of ['/icon-192.png', '/data.json', '/rest/v1/app_config?id=eq.android&select=version_code']) {
      // warm-up, so that the first phase does not pay for cold caches
      await load(port, STATIC_CONNECTIONS, performance.now() + 500, () => ['GET', path]);
      const alone: Sample[][] = [];
      const during: Sample[][] = [];
      const flood: Sample[][] = [];
      for (let round = 0; round < ROUNDS; round++) {
        alone.push(await load(port, STATIC_CONNECTIONS, performance.now() + PHASE_MS, () => ['GET', path]));
        const until = performance.now() + PHASE_MS;
        const [d, f] = await Promise.all([
          load(port, STATIC_CONNECTIONS, until, () => ['GET', path]),
          load(port, FLOOD_CONNECTIONS, until, () => ['POST', '/auth/v1/token?grant_type=password', signIn]),
        ]);
        during.push(d);
        flood.push(f);
      }
      const all = flood.flat();
      const refused = all.filter((s) => s.status === 429).length;
      console.log(line(`  GET ${path} alone`, alone));
      console.log(line(`  GET ${path} during the flood`, during));
      console.log(
        `    flood: ${median(flood.map(perSecond)).toFixed(0)} sign-ins/s, ${((refused / (PHASE_MS * ROUNDS)) * 1000).toFixed(0)} refused/s (429), other ${all.filter((s) => s.status !== 200 && s.status !== 429).length}`,
      );
      const kept = median(during.map(perSecond)) / median(alone.map(perSecond));
      console.log(`    rate kept during the flood: ${(kept * 100).toFixed(0)} % (target: at least 50 %)`);
    }
  } finally {
    host.kill('SIGTERM');
  }
}

if (process.argv[1] && import.meta.filename === process.argv[1]) await run();

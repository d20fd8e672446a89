// A host in a process of its own, as `npm start` runs it, and plain HTTP requests to it (loopback
// only), for the benchmarks that load the backend.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { type Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { resolveSettings } from '../lib/settings';

export const KEY = resolveSettings().VELUNDA_SUPABASE_KEY!;
const ROOT = join(import.meta.dirname, '..');

export interface HostProcess {
  port: number;
  /** Its address, as its start line names it. */
  url: string;
  child: ChildProcess;
  /** Its state folder (the embedded database lives in `db/` when not in memory). */
  stateDir: string;
  /** What the host printed so far. */
  output(): string;
  /** Stops it and waits until it has exited. */
  stop(): Promise<void>;
}

const START_LIMIT_MS = 60_000;

/** Starts `server/index.ts` on a port the system picks; `env` adds to (or overrides) the defaults here. */
export async function startHostProcess(env: Record<string, string> = {}, stateDir = mkdtempSync(join(tmpdir(), 'vl-bench-'))): Promise<HostProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      VELUNDA_STATE_DIR: stateDir,
      DATA_DIR: join(stateDir, 'bundle'),
      VELUNDA_MEMORY_DB: '1',
      DATABASE_URL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // the system picks the port; the start line names it
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`host did not start: ${out}`)), START_LIMIT_MS);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running at (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`host exited (${code}): ${out}`)));
  });
  return {
    port: Number(new URL(url).port),
    url,
    child,
    stateDir,
    output: () => out,
    stop() {
      child.kill('SIGTERM');
      return exited;
    },
  };
}

/** A host on an embedded database on disk, rate limits off, serving an empty bundle: for the database benchmarks. */
export function startDbHostProcess(tag: string, env: Record<string, string> = {}): Promise<HostProcess> {
  const stateDir = mkdtempSync(join(tmpdir(), `vl-bench-${tag}-`));
  const dataDir = mkdtempSync(join(tmpdir(), `vl-bench-${tag}-data-`));
  writeFileSync(join(dataDir, 'data.json'), '{"banks":{}}');
  return startHostProcess({ DATA_DIR: dataDir, VELUNDA_RATE_LIMITS: '0', VELUNDA_MEMORY_DB: '0', ...env }, stateDir);
}

export interface Sample {
  status: number;
  ms: number;
}

// One request, answered even when it fails (status 0); the body is kept only when asked for.
function exchange(
  agent: Agent | false | undefined,
  port: number,
  method: string,
  path: string,
  text: string | undefined,
  headers: Record<string, string>,
  keepBody: boolean,
): Promise<Sample & { text: string }> {
  const t0 = performance.now();
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        headers: { apikey: KEY, ...(text ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) } : {}), ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        if (keepBody) res.on('data', (c: Buffer) => chunks.push(c));
        else res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - t0, text: Buffer.concat(chunks).toString('utf8') }));
      },
    );
    req.on('error', () => resolve({ status: 0, ms: performance.now() - t0, text: '' }));
    req.end(text);
  });
}

/** A request on `agent` (false: a connection of its own); its status and time, the body read and dropped. */
export async function send(
  agent: Agent | false,
  port: number,
  method: string,
  path: string,
  body?: string,
  headers: Record<string, string> = {},
): Promise<Sample> {
  const { status, ms } = await exchange(agent, port, method, path, body, headers, false);
  return { status, ms };
}

// biome-ignore lint/suspicious/noExplicitAny: the benchmarks read the answer's fields directly
type AnswerJson = any;

/** Like send, with the answer's JSON body. */
export async function sendJson(
  port: number,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Sample & { json: AnswerJson }> {
  const { status, ms, text } = await exchange(undefined, port, method, path, body === undefined ? undefined : JSON.stringify(body), headers, true);
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    json = null;
  }
  return { status, ms, json };
}

/** A fresh account, signed in: its id and tokens. */
export async function signedInUser(port: number, tag: string, headers: Record<string, string> = {}) {
  const email = `${tag}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@ornek.test`;
  const password = 'bench-sifresi-1';
  const up = await sendJson(port, 'POST', '/auth/v1/signup', { email, password }, headers);
  if (up.status !== 200) throw new Error(`sign-up answered ${up.status}`);
  const t = await sendJson(port, 'POST', '/auth/v1/token?grant_type=password', { email, password }, headers);
  if (t.status !== 200) throw new Error(`sign-in answered ${t.status}`);
  return { email, password, id: t.json.user.id as string, access: t.json.access_token as string };
}

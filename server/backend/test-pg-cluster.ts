// Test helper: a throw-away PostgreSQL server of its own (initdb into a temporary folder, a free
// port), for tests that restart or stop the server; the machine's shared server is never touched.
import { execFile } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);
const BIN_ROOT = '/usr/lib/postgresql';

export interface PgCluster {
  url: string;
  /** `pg_ctl restart -m fast`: sessions are ended (57P01), the server is back when this resolves. */
  restartFast(): Promise<void>;
  /** An immediate stop (a crash: connections reset) and a start again. */
  crashAndStart(): Promise<void>;
  remove(): Promise<void>;
}

/** A loopback port free at the time of asking. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => done(port));
    });
  });
}

function binDir(): string | null {
  const ver = ['17', '16', '15', '14'].find((v) => existsSync(join(BIN_ROOT, v, 'bin', 'initdb')));
  return ver ? join(BIN_ROOT, ver, 'bin') : null;
}

/** A running throw-away server, or why there cannot be one here. */
export async function startPgCluster(): Promise<PgCluster | string> {
  const bin = binDir();
  if (!bin) return `no PostgreSQL server binaries under ${BIN_ROOT}`;
  const root = process.getuid?.() === 0;
  let uid: number | undefined;
  if (root) {
    // PostgreSQL refuses to run as root: as the postgres user, in a folder it owns
    try {
      uid = Number((await run('id', ['-u', 'postgres'])).stdout.trim());
    } catch {
      return 'running as root, and there is no postgres user to run the server as';
    }
  }
  const dir = mkdtempSync(join(tmpdir(), 'vl-pg-cluster-'));
  if (uid !== undefined) chownSync(dir, uid, uid);
  const as = (cmd: string, args: string[]) => (root ? run('runuser', ['-u', 'postgres', '--', join(bin, cmd), ...args]) : run(join(bin, cmd), args));
  const data = join(dir, 'data');
  const port = await freePort();
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`;
  const pgctl = (...args: string[]) => as('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-w', '-t', '60', ...args]);
  try {
    await as('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-sync']);
    await pgctl('-o', options, 'start');
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    return `the throw-away server did not start: ${(err as Error).message.split('\n')[0]}`;
  }
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  // the roles the migrations grant to, as on the hosted service
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(`create role anon nologin noinherit; create role authenticated nologin noinherit;
    create role service_role nologin noinherit bypassrls;`);
  await client.end();
  return {
    url,
    restartFast: async () => void (await pgctl('-m', 'fast', 'restart')),
    crashAndStart: async () => {
      await pgctl('-m', 'immediate', 'stop');
      await pgctl('-o', options, 'start');
    },
    async remove() {
      await pgctl('-m', 'immediate', 'stop').catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

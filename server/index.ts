// Starts the host: `PORT=N npm start`. Owns start, stop and the address.
import { serve, type ServerType } from '@hono/node-server';
import { join } from 'node:path';
import { answerHelp } from '../lib/cli';
import { createApp } from './app';
import { readConfig, SettingRefused, type HostConfig } from './common/config';
import { FIX_STATE_PERMISSIONS_FLAG, prepareStateFolder, StateFolderOpen, tightenTree } from './state-folder';
import { lockStateFolder, StateFolderLocked, type StateLock } from './state-lock';

export interface RunningHost {
  url: string;
  port: number;
  /** The address the socket is bound to, as a base address (`http://0.0.0.0:8080` for all). */
  boundUrl: string;
  /** The secret the outbox asks for (`/_local/outbox?secret=…`); '' where the developer pages are off. */
  localSecret: string;
  stop(): Promise<void>;
}

/** The listening port is taken (or not ours to take). */
export class PortUnavailable extends Error {
  constructor(
    readonly port: number,
    readonly code: string,
  ) {
    super(
      code === 'EADDRINUSE'
        ? `Port ${port} is already in use. Stop what runs there, or start on another port with PORT=<number>.`
        : `Port ${port} cannot be opened (${code}). Start on another port with PORT=<number>.`,
    );
    this.name = 'PortUnavailable';
  }
}

/** A connection that has not sent a whole request head by then is closed (idle sockets hold descriptors). */
export const HEADERS_TIMEOUT_MS = 15_000;
/** How long SIGTERM or SIGINT waits for the host to stop before it exits anyway. */
export const STOP_DEADLINE_MS = 10_000;

const base = (address: string, port: number) => `http://${address.includes(':') ? `[${address}]` : address}:${port}`;

/** Starts a host; port 0 picks a free one (what tests use). */
export async function startHost(overrides: Partial<HostConfig> = {}): Promise<RunningHost> {
  const config = { ...readConfig(), ...overrides };
  // before anything is written there: the folder 0700, and every file from here on 0600
  prepareStateFolder(config.stateDir, config.fixStatePermissions);
  // the embedded database on disk has one writer; PostgreSQL and in-memory databases need no lock
  const lock: StateLock | null = !config.databaseUrl && !config.memoryDb ? lockStateFolder(config.stateDir) : null;
  let parts: Awaited<ReturnType<typeof createApp>>;
  let server: ServerType;
  try {
    parts = await createApp(config);
  } catch (err) {
    lock?.release();
    throw err;
  }
  // the embedded database unpacks its first files 0666 whatever the umask; later ones follow the umask
  if (lock) tightenTree(join(config.stateDir, 'db'));
  try {
    server = await new Promise((resolveServer, reject) => {
      const headersTimeout = config.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
      const s = serve(
        {
          fetch: parts.app.fetch,
          port: config.port,
          hostname: config.bindHost,
          // Node checks its timeouts every connectionsCheckingInterval (30 s by default), so a lax check
          // would keep a silent socket for twice the timeout
          serverOptions: { headersTimeout, connectionsCheckingInterval: Math.max(100, Math.min(1000, headersTimeout / 4)) },
        },
        () => resolveServer(s),
      );
      s.once('error', (err: NodeJS.ErrnoException) =>
        reject(err.code === 'EADDRINUSE' || err.code === 'EACCES' || err.code === 'EADDRNOTAVAIL' ? new PortUnavailable(config.port, err.code) : err),
      );
    });
  } catch (err) {
    await parts.close().catch(() => {});
    lock?.release();
    throw err;
  }
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const bound = typeof address === 'object' && address ? address.address : '127.0.0.1';
  // an all-addresses socket is reached over loopback from this machine
  const url = base(bound === '0.0.0.0' || bound === '::' ? '127.0.0.1' : bound, port);
  parts.setAddress(url);
  let stopped: Promise<void> | null = null;
  return {
    url,
    port,
    boundUrl: base(bound, port),
    localSecret: parts.localSecret,
    stop() {
      stopped ??= new Promise<void>((done) => {
        server.close(() => done());
        // idle keep-alive sockets would hold close() open
        (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
      })
        .then(() => parts.close())
        .finally(() => lock?.release());
      return stopped;
    },
  };
}

export const USAGE = `usage: npm start   (or: node --import tsx server/index.ts)
Serves the app, the data bundle and the local backend. Settings come from the environment:
  PORT                 the port to listen on (8080)
  HOST                 the address to listen on (127.0.0.1; 0.0.0.0 for every address)
  VELUNDA_STATE_DIR    local state: the embedded database, the mail outbox (.data)
  DATA_DIR             the bundle folder (<state>/bundle); PUBLIC_DIR the static files (public)
  DATABASE_URL         a PostgreSQL server (postgres://…) in place of the embedded database
  SITE_URL, VELUNDA_REDIRECT_URLS, VELUNDA_TRUSTED_PROXIES, VELUNDA_JWT_SECRET, VELUNDA_JWT_EXPIRY,
  VELUNDA_CONFIRM_EMAIL, VELUNDA_DISABLE_SIGNUP, VELUNDA_GOOGLE_AUTH, VELUNDA_RATE_LIMITS,
  VELUNDA_LOCAL_PAGES, VELUNDA_LOCAL_BACKEND, VELUNDA_HASH_WORKERS, VELUNDA_HASH_QUEUE: see README.md`;

async function main(): Promise<void> {
  answerHelp(USAGE);
  const config = readConfig();
  if (process.argv.includes(FIX_STATE_PERMISSIONS_FLAG)) config.fixStatePermissions = true;
  let host: RunningHost;
  try {
    // the served bundle is kept in the state folder by default: the folder is checked first
    prepareStateFolder(config.stateDir, config.fixStatePermissions);
    const { prepareServedBundle } = await import('../lib/serve-bundle');
    await prepareServedBundle(config.dataDir);
    host = await startHost(config);
  } catch (err) {
    // the reasons a user can act on get one line, not a stack
    if (err instanceof PortUnavailable || err instanceof StateFolderLocked || err instanceof StateFolderOpen || err instanceof SettingRefused) {
      console.error(err.message);
      process.exit(1);
    }
    throw err;
  }
  console.log(`Velunda is running at ${host.boundUrl}${host.boundUrl === host.url ? '' : ` (from this machine: ${host.url})`}`);
  // the developer's own link: whoever holds it reads every mail this host "sent"
  if (host.localSecret) console.log(`Local mail outbox (keep this link to yourself): ${host.url}/_local/outbox?secret=${host.localSecret}`);
  const shutdown = () => {
    // a stop that hangs (a database call that never returns) must not keep the process
    setTimeout(() => {
      console.error(`Velunda did not stop within ${STOP_DEADLINE_MS / 1000} s; exiting anyway`);
      process.exit(1);
    }, STOP_DEADLINE_MS).unref();
    host.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  await main();
}

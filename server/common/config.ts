// Server-side settings, read once from the environment. None of them reaches the pages.
import { join, resolve } from 'node:path';
import { resolveSettings } from '../../lib/settings';

export interface HostConfig {
  port: number;
  /** Folder with data.json, publish_info.json and app_version.json. */
  dataDir: string;
  /** Static files. */
  publicDir: string;
  /** Local state: the embedded database and the generated JWT secret; the owner's alone (0700). */
  stateDir: string;
  /** Tighten a state folder others can reach instead of refusing to start (`--fix-state-permissions`). */
  fixStatePermissions: boolean;
  /** Backend origin the pages talk to, when it is not this host (for the CSP). */
  backendOrigin: string;
  /** Keep the embedded database in memory (tests); otherwise it lives in `<stateDir>/db`. */
  memoryDb: boolean;
  /** A real PostgreSQL server instead of the embedded database; empty = embedded. */
  databaseUrl: string;
  /** The publishable key every backend request must carry; the same value the build puts in the pages. */
  publishableKey: string;
  /**
   * HS256 secret for access tokens (`VELUNDA_JWT_SECRET`); required with DATABASE_URL, where hosts share
   * the database; empty on the embedded database = generated once into `<stateDir>/jwt-secret` (0600).
   */
  jwtSecret: string;
  /** Access-token life in seconds. */
  jwtExpirySeconds: number;
  /** The site address auth redirects fall back to; empty = this host's own loopback address. */
  siteUrl: string;
  /** Further addresses `redirect_to` may point at (scheme, host and port must match). */
  redirectUrls: string[];
  /** Google sign-in (through the local stand-in page). */
  googleAuth: boolean;
  /** New accounts must confirm their address by mail before signing in. */
  confirmEmail: boolean;
  /** Refuse new sign-ups. */
  disableSignup: boolean;
  /** Per-client abuse limits on the auth endpoints. */
  rateLimits: boolean;
  /** Address the host listens on (`HOST`); loopback by default. */
  bindHost: string;
  /**
   * The outbox and the Google stand-in: 'auto' serves them only on a host started for local development
   * (bound to loopback, no public SITE_URL); 'on' on any host; 'off' nowhere. The outbox also needs
   * `localSecret`.
   */
  localPages: 'auto' | 'on' | 'off';
  /** The secret the outbox asks for (`?secret=`); empty = a random one per start, printed on the console. */
  localSecret: string;
  /** Peers whose X-Forwarded-For is believed (addresses or CIDR ranges); none by default. */
  trustedProxies: string[];
  /** Serve /auth/v1 and /rest/v1 here even when the pages are built for another backend. */
  localBackend: boolean;
  /** How long the parent of the active refresh token may still be replayed, in seconds. */
  refreshReuseSeconds: number;
  /** Password hashes computed at once, and how many more may wait in line (see HashPool for who gives way). */
  hashWorkers: number;
  hashQueue: number;
  /** Hashes one client address, or one account, may have waiting; more from it get 429. */
  hashQueuePerClient: number;
  /** How long a request body may take to arrive, in milliseconds, before the answer is 408. */
  bodyTimeoutMs: number;
  /** Closes connections that send no whole request head within this many ms; default 15 s (tests shorten it). */
  headersTimeoutMs?: number;
  /** The Turkey date the bundle's head is ranked for (default: today); browser tests move it with the pages' clock. */
  headDay?: () => string;
  /** Clock for token lifetimes and limits, in milliseconds (tests inject one); default Date.now. */
  now?: () => number;
  /**
   * An in-memory database starts as a copy of this data folder dump (tests: a migrated one, so that
   * a host starts in a fraction of the time a fresh database takes).
   */
  memoryDbSeed?: Blob;
}

export const ROOT_DIR = resolve(import.meta.dirname, '../..');

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !/^(0|false|no|off)$/i.test(value.trim());
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function count(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value.trim() !== '' && Number.isFinite(n) && n >= 0 ? Math.floor(n) : fallback;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): HostConfig {
  const stateDir = resolve(env.VELUNDA_STATE_DIR || join(ROOT_DIR, '.data'));
  const build = resolveSettings(env);
  let backendOrigin = '';
  try {
    if (env.VELUNDA_SUPABASE_URL) backendOrigin = new URL(env.VELUNDA_SUPABASE_URL).origin;
  } catch {
    backendOrigin = '';
  }
  return {
    // PORT=0 lets the system pick a free port; the start line names it
    port: count(env.PORT, 8080),
    dataDir: resolve(env.DATA_DIR || join(stateDir, 'bundle')),
    publicDir: resolve(env.PUBLIC_DIR || join(ROOT_DIR, 'public')),
    stateDir,
    fixStatePermissions: flag(env.VELUNDA_FIX_STATE_PERMISSIONS, false),
    backendOrigin,
    memoryDb: flag(env.VELUNDA_MEMORY_DB, false),
    databaseUrl: env.DATABASE_URL ?? '',
    publishableKey: build.VELUNDA_SUPABASE_KEY!,
    jwtSecret: env.VELUNDA_JWT_SECRET ?? '',
    jwtExpirySeconds: Number(env.VELUNDA_JWT_EXPIRY) > 0 ? Math.floor(Number(env.VELUNDA_JWT_EXPIRY)) : 3600,
    siteUrl: env.SITE_URL ?? '',
    // the native shell returns to its own scheme after an external sign-in
    redirectUrls: [...list(env.VELUNDA_REDIRECT_URLS), `${build.VELUNDA_NATIVE_SCHEME}://auth/callback`],
    googleAuth: flag(env.VELUNDA_GOOGLE_AUTH, true),
    confirmEmail: flag(env.VELUNDA_CONFIRM_EMAIL, false),
    disableSignup: flag(env.VELUNDA_DISABLE_SIGNUP, false),
    rateLimits: flag(env.VELUNDA_RATE_LIMITS, true),
    bindHost: env.HOST || '127.0.0.1',
    localPages: /^(1|true|yes|on)$/i.test(env.VELUNDA_LOCAL_PAGES ?? '') ? 'on' : /^(0|false|no|off)$/i.test(env.VELUNDA_LOCAL_PAGES ?? '') ? 'off' : 'auto',
    localSecret: env.VELUNDA_LOCAL_SECRET ?? '',
    trustedProxies: list(env.VELUNDA_TRUSTED_PROXIES),
    // pages built for another backend get none here, unless asked; a loopback backend address is this host
    localBackend: flag(env.VELUNDA_LOCAL_BACKEND, !backendOrigin || /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/.test(backendOrigin)),
    refreshReuseSeconds: count(env.VELUNDA_REFRESH_REUSE_INTERVAL, 10),
    hashWorkers: Math.max(1, count(env.VELUNDA_HASH_WORKERS, 1)),
    hashQueue: count(env.VELUNDA_HASH_QUEUE, 64),
    hashQueuePerClient: Math.max(1, count(env.VELUNDA_HASH_QUEUE_PER_CLIENT, 2)),
    bodyTimeoutMs: Math.max(1, count(env.VELUNDA_BODY_TIMEOUT_MS, 5000)),
  };
}

/** A setting the host will not start with; the message is one line saying what to set. */
export class SettingRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingRefused';
  }
}

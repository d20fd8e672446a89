// The local stand-in for the hosted backend: auth under /auth/v1, REST under /rest/v1, on the host's
// own origin, over the embedded database (or PostgreSQL when DATABASE_URL is set).
import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import { join } from 'node:path';
import type { HostConfig } from '../common/config';
import { AUTH_BASE, authErrorResponse, AuthError, authRoutes } from './auth';
import { readBodyFirst } from './body';
import { bearerOf, localPagesServed, type BackendContext } from './context';
import { randomToken } from './crypto';
import { DbUnavailable, isSqlError, openDb, type Db, type DbOptions } from './db';
import { HashPool } from './hash-pool';
import { loadJwtSecret } from './jwt-secret';
import { RateLimiter } from '../common/limits';
import { mountLocalAuthPages, mountLocalPages } from './local-pages';
import { migrate } from './migrate';
import { isAllowedOrigin } from '../common/redirect';
import { REST_BASE, restRoutes } from './rest';

export const MAX_BODY_BYTES = 64 * 1024;

export interface Backend {
  /** The database, migrated; see AppParts.db for how other routes use it. */
  db: Db;
  routes: Hono;
  /** Tells the backend the address it is reachable at, once the host listens. */
  setAddress(url: string): void;
  /** What the outbox asks for (`?secret=`); '' where the developer pages are not served. */
  localSecret: string;
  close(): Promise<void>;
}

function databaseOptions(config: HostConfig): DbOptions {
  if (config.databaseUrl) return { databaseUrl: config.databaseUrl };
  if (!config.memoryDb) return { dataDir: join(config.stateDir, 'db') };
  return config.memoryDbSeed ? { seed: config.memoryDbSeed } : {};
}

const CORS_PATHS = [`${AUTH_BASE}/*`, `${REST_BASE}/*`];
const EXPOSED_HEADERS = ['Content-Range, Content-Location, Preference-Applied, X-Supabase-Api-Version'];
const ALLOWED_METHODS = ['GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS'];

const DISK_FULL = 'Insufficient storage: the database disk is full. Try again later.';
const UNREACHABLE = 'Database client error. Retrying the connection.';

/** The database cannot answer now: 503 (507 for a full disk) with Retry-After, in each API's shape. */
function unavailableAnswer(c: Context, err: DbUnavailable): Response {
  const headers = { 'Retry-After': String(err.retryAfterSeconds) };
  const message = err.status === 507 ? DISK_FULL : UNREACHABLE;
  if (c.req.path.startsWith(`${REST_BASE}/`)) {
    const code = err.status === 507 ? '53100' : 'PGRST001';
    return c.json({ code, details: err.message, hint: null, message }, err.status, headers);
  }
  return authErrorResponse(c, new AuthError(err.status, 'unexpected_failure', message, {}, headers));
}

export async function createBackend(config: HostConfig, now: () => number = Date.now): Promise<Backend> {
  const db = await openDb(databaseOptions(config));
  try {
    await migrate(db);
  } catch (err) {
    await db.close().catch(() => {});
    throw err;
  }
  let address = `http://localhost:${config.port}`;
  let secret: string;
  try {
    secret = await loadJwtSecret(config, db);
  } catch (err) {
    await db.close().catch(() => {});
    throw err;
  }
  // the share per client is an abuse limit: off with the others (the line itself stays bounded)
  const hasher = new HashPool(config.hashWorkers, config.hashQueue, config.rateLimits ? config.hashQueuePerClient : Number.POSITIVE_INFINITY);
  const running = new Set<Promise<unknown>>();
  const ctx: BackendContext = {
    db,
    config,
    secret,
    localSecret: config.localBackend && localPagesServed(config) ? config.localSecret || randomToken(24) : '',
    limiter: new RateLimiter(now, config.rateLimits),
    hasher,
    later(name, work) {
      // well after the answer has gone, at a time that varies, so that no later answer shows it either
      const job = new Promise((done) => setTimeout(done, 20 + Math.random() * 80))
        .then(work)
        .catch((err: Error) => console.error(`backend: ${name} failed after the answer: ${err.name}${isSqlError(err) ? ` ${err.code}` : ''}`))
        .finally(() => running.delete(job));
      running.add(job);
    },
    now,
    apiUrl: () => address,
    siteUrl: () => config.siteUrl || address,
  };

  const routes = new Hono();
  routes.onError((err, c) => {
    if (err instanceof AuthError) return authErrorResponse(c, err);
    if (err instanceof DbUnavailable) return unavailableAnswer(c, err);
    // two requests claiming one address at once: the loser is told the address is taken
    if (isSqlError(err) && err.code === '23505' && c.req.path.startsWith(`${AUTH_BASE}/`)) {
      return authErrorResponse(c, new AuthError(422, 'email_exists', 'A user with this email address has already been registered'));
    }
    // errors can carry query parameters (hashes, tokens): only their kind is logged
    console.error(`backend: unexpected ${err.name}${isSqlError(err) ? ` ${err.code}` : ''} on ${c.req.method} ${c.req.path}`);
    if (c.req.path.startsWith(`${REST_BASE}/`)) return c.json({ code: 'XX000', details: null, hint: null, message: 'Internal server error' }, 500);
    return authErrorResponse(c, new AuthError(500, 'unexpected_failure', 'Unexpected failure, please check server logs for more information'));
  });

  // Cross-origin callers only from the site and the allowed addresses; this host's own pages need none.
  const allowed = (origin: string): boolean => Boolean(origin) && isAllowedOrigin(origin, ctx.siteUrl(), [address, ...config.redirectUrls]);
  const crossOrigin = cors({
    origin: (origin) => (allowed(origin) ? origin : null),
    allowMethods: (origin) => (allowed(origin) ? ALLOWED_METHODS : []),
    exposeHeaders: EXPOSED_HEADERS,
    maxAge: 3600,
  });
  // sessions and per-user rows must never sit in a shared cache (or the browser's)
  routes.use(`${AUTH_BASE}/*`, async (c, next) => {
    await next();
    c.res.headers.set('Cache-Control', 'no-store');
  });
  routes.use(`${REST_BASE}/*`, async (c, next) => {
    await next();
    if (bearerOf(c)) c.res.headers.set('Cache-Control', 'no-store');
  });
  for (const path of CORS_PATHS) {
    // an OPTIONS that is no preflight goes to the routes like any other request
    routes.use(path, (c, next) => (c.req.method === 'OPTIONS' && !c.req.header('access-control-request-method') ? next() : crossOrigin(c, next)));
    routes.use(
      path,
      readBodyFirst({
        maxBytes: MAX_BODY_BYTES,
        timeoutMs: config.bodyTimeoutMs,
        tooLarge: (c: Context) => c.json({ message: 'Request size limit exceeded' }, 413),
        tooSlow: (c: Context) => c.json({ message: 'Request body timed out' }, 408),
      }),
    );
  }

  // pages built for another backend talk to that one: this host serves none of its paths, unless asked
  if (config.localBackend) {
    const auth = authRoutes(ctx);
    mountLocalAuthPages(auth, ctx);
    routes.route(AUTH_BASE, auth);
    mountLocalPages(routes, ctx);
    routes.route(REST_BASE, restRoutes(ctx));
  }

  return {
    db,
    routes,
    localSecret: ctx.localSecret,
    setAddress(url) {
      address = url.replace(/\/+$/, '');
    },
    async close() {
      await Promise.allSettled([...running]);
      await hasher.close();
      await db.close();
    },
  };
}

// What the auth and REST routes share: the database, settings, secret, clock and limits.
import type { Context } from 'hono';
import { isLoopbackAddress, peerAddress } from '../common/address';
import type { HostConfig } from '../common/config';
import type { JwtClaims } from './crypto';
import type { Db } from './db';
import type { HashPool } from './hash-pool';
import type { RateLimiter } from '../common/limits';
import { isAllowedRedirect } from '../common/redirect';

export interface BackendContext {
  db: Db;
  config: HostConfig;
  secret: string;
  /** What the outbox asks for, fresh at each start unless configured; '' where the pages are not served. */
  localSecret: string;
  limiter: RateLimiter;
  /** Password hashing, on threads of its own. */
  hasher: HashPool;
  /** Runs work after the answer has gone (mail that must not show in the answer's timing). */
  later(name: string, work: () => Promise<unknown>): void;
  /** Milliseconds since 1970. */
  now(): number;
  /** This host's own address (where the auth API lives). */
  apiUrl(): string;
  /** Where auth sends browsers when `redirect_to` is missing or not allowed. */
  siteUrl(): string;
}

export const nowSeconds = (ctx: BackendContext): number => Math.floor(ctx.now() / 1000);

/** Audience of the access tokens this server signs, as on the hosted service. */
export const ACCESS_AUDIENCE = 'authenticated';

/**
 * Why verified claims are not one of this server's access tokens, or null when they are: the
 * audience must be "authenticated" and the issuer the auth API of this host, of the site, or of an
 * allowed address (hosts sharing one database accept each other's tokens).
 */
export function accessClaimsProblem(ctx: BackendContext, claims: JwtClaims): string | null {
  const aud = claims.aud;
  if (!(aud === ACCESS_AUDIENCE || (Array.isArray(aud) && aud.includes(ACCESS_AUDIENCE)))) return 'token has an invalid audience';
  const iss = typeof claims.iss === 'string' ? claims.iss : '';
  const m = /^(https?:\/\/[^/]+)\/auth\/v1$/.exec(iss);
  if (!m || !isAllowedRedirect(`${m[1]}/`, ctx.siteUrl(), [ctx.apiUrl(), ...ctx.config.redirectUrls])) return 'token has an invalid issuer';
  return null;
}

const LOOPBACK_HOSTS = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?$/i;

/**
 * Whether this host was started for local development, the only kind that has the developer pages
 * (outbox, Google stand-in): bound to loopback with no public site address, or VELUNDA_LOCAL_PAGES=on.
 */
export function localPagesServed(config: HostConfig): boolean {
  if (config.localPages !== 'auto') return config.localPages === 'on';
  if (!isLoopbackAddress(config.bindHost)) return false;
  if (!config.siteUrl) return true;
  try {
    return LOOPBACK_HOSTS.test(new URL(config.siteUrl).host);
  } catch {
    return false;
  }
}

/**
 * Whether a developer page may answer this request. No header proves that a request is local (a proxy
 * on this machine makes every client look local), so the pages also need a pass of their own (the
 * outbox its secret, the stand-in its state); but any sign of a proxy (forwarding headers, a Host that
 * is not a loopback name, a peer elsewhere) refuses on an 'auto' host.
 */
export function localPagesAllowed(c: Context, config: HostConfig): boolean {
  if (!localPagesServed(config)) return false;
  if (config.localPages === 'on') return true;
  if (!isLoopbackAddress(peerAddress(c))) return false;
  for (const h of ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-real-ip', 'via']) if (c.req.header(h) !== undefined) return false;
  return LOOPBACK_HOSTS.test(c.req.header('host') ?? '');
}

/** The publishable key from the `apikey` header (or query parameter, as the hosted gateway allows). */
export function apiKeyOf(c: Context): string | undefined {
  return c.req.header('apikey') ?? c.req.query('apikey');
}

export function bearerOf(c: Context): string | undefined {
  const h = c.req.header('authorization');
  const m = h ? /^bearer\s+(\S+)\s*$/i.exec(h) : null;
  return m ? m[1] : undefined;
}

/** The gateway's answer when the key is missing or wrong (before either API sees the request). */
export function checkApiKey(c: Context, ctx: BackendContext): Response | null {
  const key = apiKeyOf(c);
  if (!key) {
    return c.json({ message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' }, 401);
  }
  if (key !== ctx.config.publishableKey) {
    return c.json({ message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' }, 401);
  }
  return null;
}

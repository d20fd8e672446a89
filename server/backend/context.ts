// What the auth and REST routes share: the database, settings, secret, clock and limits.
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import type { HostConfig } from '../config';
import type { Db } from './db';
import type { RateLimiter } from './limits';

export interface BackendContext {
  db: Db;
  config: HostConfig;
  secret: string;
  limiter: RateLimiter;
  /** Milliseconds since 1970. */
  now(): number;
  /** This host's own address (where the auth API lives). */
  apiUrl(): string;
  /** Where auth sends browsers when `redirect_to` is missing or not allowed. */
  siteUrl(): string;
}

export const nowSeconds = (ctx: BackendContext): number => Math.floor(ctx.now() / 1000);

/** The peer's address; forwarded-for headers are not trusted (anyone can send them). */
export function clientAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

export function isLoopbackClient(c: Context): boolean {
  const addr = clientAddress(c);
  return addr === '127.0.0.1' || addr === '::1' || addr === '::ffff:127.0.0.1';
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

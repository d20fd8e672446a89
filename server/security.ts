// Response headers every answer carries.
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context, MiddlewareHandler } from 'hono';
import { addressList, inList } from './backend/context';

export const TELEGRAM_SCRIPT_ORIGIN = 'https://telegram.org';
/** Telegram's web clients show Mini Apps in a frame of their own pages. */
export const TELEGRAM_WEB_ORIGIN = 'https://web.telegram.org';
export const HSTS_VALUE = 'max-age=31536000';

export function contentSecurityPolicy(backendOrigin: string): string {
  const connect = ["'self'", backendOrigin].filter(Boolean).join(' ');
  return [
    "default-src 'self'",
    `script-src 'self' ${TELEGRAM_SCRIPT_ORIGIN}`,
    // style attributes carry per-source colours; no script is ever inline
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: https:",
    `connect-src ${connect}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    `form-action 'self'`,
    `frame-ancestors 'self' ${TELEGRAM_WEB_ORIGIN}`,
  ].join('; ');
}

const unmapped = (address: string): string => address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');

function peerAddress(c: Context): string {
  try {
    return unmapped(getConnInfo(c).remote.address ?? '');
  } catch {
    return '';
  }
}

/**
 * The request reached the proxy over TLS: only a listed proxy's forwarding headers count,
 * since any client can send them.
 */
export function cameOverTls(c: Context, trustedProxies: readonly string[], trusted = addressList(trustedProxies)): boolean {
  if (trustedProxies.length === 0) return false;
  const peer = peerAddress(c);
  if (!peer || !inList(trusted, peer)) return false;
  const proto = c.req.header('x-forwarded-proto');
  // the first entry is what the outermost proxy saw
  if (proto !== undefined) return proto.split(',')[0].trim().toLowerCase() === 'https';
  const forwarded = c.req.header('forwarded');
  return !!forwarded && /^[^,]*\bproto="?https"?/i.test(forwarded);
}

export function securityHeaders(backendOrigin: string, trustedProxies: readonly string[] = []): MiddlewareHandler {
  const csp = contentSecurityPolicy(backendOrigin);
  const trusted = addressList(trustedProxies);
  return async (c, next) => {
    await next();
    c.header('Content-Security-Policy', csp);
    c.header('X-Content-Type-Options', 'nosniff');
    c.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    if (cameOverTls(c, trustedProxies, trusted)) c.header('Strict-Transport-Security', HSTS_VALUE);
  };
}

// Response headers every answer carries.
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context, MiddlewareHandler } from 'hono';
import { secureHeaders } from 'hono/secure-headers';
import { addressList, inList } from './common/address';

export const TELEGRAM_SCRIPT_ORIGIN = 'https://telegram.org';
/** Telegram's web clients show Mini Apps in a frame of their own pages. */
export const TELEGRAM_WEB_ORIGIN = 'https://web.telegram.org';
export const HSTS_VALUE = 'max-age=31536000';

/** The pages' policy, as directives for secureHeaders (written out in this order). */
export function contentSecurityPolicy(backendOrigin: string) {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", TELEGRAM_SCRIPT_ORIGIN],
    // style attributes carry per-source colours; no script is ever inline
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'https:'],
    connectSrc: ["'self'", backendOrigin].filter(Boolean),
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'self'", TELEGRAM_WEB_ORIGIN],
  };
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
  if (proto !== undefined) return proto.split(',')[0]!.trim().toLowerCase() === 'https';
  const forwarded = c.req.header('forwarded');
  return !!forwarded && /^[^,]*\bproto="?https"?/i.test(forwarded);
}

/** Only these: the pages are framed by Telegram's web clients and load its script, which the other defaults would stop. */
const HEADERS_OFF = {
  crossOriginEmbedderPolicy: false,
  crossOriginResourcePolicy: false,
  crossOriginOpenerPolicy: false,
  originAgentCluster: false,
  strictTransportSecurity: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xFrameOptions: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
} as const;

export function securityHeaders(backendOrigin: string, trustedProxies: readonly string[] = []): MiddlewareHandler {
  const headers = secureHeaders({
    ...HEADERS_OFF,
    contentSecurityPolicy: contentSecurityPolicy(backendOrigin),
    xContentTypeOptions: true,
    referrerPolicy: 'strict-origin-when-cross-origin',
  });
  const trusted = addressList(trustedProxies);
  // HSTS only where the request came over TLS, which only a trusted proxy can tell
  const hsts: MiddlewareHandler = async (c, next) => {
    await next();
    if (cameOverTls(c, trustedProxies, trusted)) c.header('Strict-Transport-Security', HSTS_VALUE);
  };
  return (c, next) =>
    headers(c, async () => {
      await hsts(c, next);
    });
}

// Response headers every answer carries.
import type { MiddlewareHandler } from 'hono';

export const TELEGRAM_SCRIPT_ORIGIN = 'https://telegram.org';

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
  ].join('; ');
}

export function securityHeaders(backendOrigin: string): MiddlewareHandler {
  const csp = contentSecurityPolicy(backendOrigin);
  return async (c, next) => {
    await next();
    c.header('Content-Security-Policy', csp);
    c.header('X-Content-Type-Options', 'nosniff');
    c.header('Referrer-Policy', 'strict-origin-when-cross-origin');
  };
}

// Refusals of the auth API, in the hosted auth server's shapes.
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

const API_VERSION_2024 = Date.UTC(2024, 0, 1);

/** A refused auth request: status, machine code and the server's English text. */
export class AuthError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly errorCode: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const tooMany = (retryAfter: number) =>
  new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached', {}, { 'Retry-After': String(Math.max(1, retryAfter)) });

function requestApiVersion(c: Context): number | null {
  const v = c.req.header('x-supabase-api-version');
  if (!v || !/^\d{4}-\d{2}-\d{2}$/.test(v)) return null;
  const t = Date.parse(`${v}T00:00:00Z`);
  return Number.isNaN(t) ? null : t;
}

/** Unversioned body `{code, error_code, msg}`; clients that ask for API version 2024-01-01 get `{code, message}`. */
export function authErrorResponse(c: Context, err: AuthError): Response {
  for (const [name, value] of Object.entries(err.headers)) c.header(name, value);
  const version = requestApiVersion(c);
  if (version !== null && version >= API_VERSION_2024) {
    c.header('X-Supabase-Api-Version', '2024-01-01');
    return c.json({ code: err.errorCode, message: err.message, ...err.extra }, err.status);
  }
  return c.json({ code: err.status, error_code: err.errorCode, msg: err.message, ...err.extra }, err.status);
}

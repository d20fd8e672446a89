// Tokens and password hashes. Nothing here is ever logged.
import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Derive } from './hash-pool';

export function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * The default 24 bytes come out as 32 URL-safe characters, without padding.
 */
export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

export function hmac(key: string | Buffer, text: string): Buffer {
  return createHmac('sha256', key).update(text).digest();
}

/**
 * timingSafeEqual throws when the lengths differ, so the length test must come first. Lengths are
 * counted in UTF-8 bytes, not characters.
 */
export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export type JwtClaims = Record<string, unknown> & { exp?: number | undefined; sub?: string; role?: string };

const JWT_HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

/**
 * Adds no claims of its own: the caller must set exp, in seconds, or verifyJwt answers 'no-exp'.
 */
export function signJwt(claims: JwtClaims, secret: string): string {
  const body = `${JWT_HEADER}.${base64url(JSON.stringify(claims))}`;
  return `${body}.${base64url(hmac(secret, body))}`;
}

/**
 * parts is set only for 'malformed'; a value of 3 there means that the header or claims were not
 * valid JSON.
 */
export type JwtCheck = { ok: true; claims: JwtClaims } | { ok: false; reason: 'malformed' | 'signature' | 'expired' | 'no-exp'; parts?: number };

/** Verifies an HS256 token with an expiry; other algorithms (and `none`) are refused. */
export function verifyJwt(token: string, secret: string, nowSeconds: number): JwtCheck {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'malformed', parts: parts.length };
  let header: { alg?: unknown };
  let claims: JwtClaims;
  try {
    header = JSON.parse(Buffer.from(parts[0]!, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(parts[1]!, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'malformed', parts: 3 };
  }
  if (typeof claims !== 'object' || claims === null || header?.alg !== 'HS256') return { ok: false, reason: 'signature' };
  // The signature is computed over the encoded text as received, so the claims are never
  // serialised again, and exp is looked at only once it matches.
  if (!safeEqual(base64url(hmac(secret, `${parts[0]}.${parts[1]}`)), parts[2]!)) return { ok: false, reason: 'signature' };
  // JSON can still yield Infinity (1e999 parses to it), which would never expire.
  if (typeof claims.exp !== 'number' || !Number.isFinite(claims.exp)) return { ok: false, reason: 'no-exp' };
  // The expiry second itself is already too late: exp 1000 fails at 1000 and passes at 999.
  if (claims.exp <= nowSeconds) return { ok: false, reason: 'expired' };
  return { ok: true, claims };
}

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

const scryptAsync: Derive = (password: string, salt, N, r, p, keylen) =>
  new Promise((resolve, reject) => {
    // scrypt needs about 128 * N * r bytes, here 16 MiB; parameters that need more than maxmem
    // make the call reject.
    scrypt(password, salt, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)));
  });

/** `scrypt$N$r$p$salt$hash`, so the cost can be raised later without breaking stored hashes. */
export async function hashPassword(password: string, derive: Derive = scryptAsync): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keylen);
  // base64url never contains '$', so verifyPassword can count on exactly six parts.
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

// a well-formed hash to compare against when the address is unknown, so both cases take as long
let decoyHash: Promise<string> | null = null;

export async function verifyPassword(password: string, stored: string | null | undefined, derive: Derive = scryptAsync): Promise<boolean> {
  // The promise is kept, so concurrent calls share one decoy; an empty stored value uses it just
  // like a missing one.
  decoyHash ??= hashPassword(randomToken());
  const parts = (stored || (await decoyHash)).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash!, 'base64url');
  // Cost and key length come from the stored hash, not from SCRYPT, so hashes made with other
  // costs still verify and both buffers below have equal length.
  const key = await derive(password, Buffer.from(salt!, 'base64url'), Number(n), Number(r), Number(p), expected.length);
  // With no stored hash the answer is false whatever the decoy gives, but only after the
  // derivation has been paid for.
  return Boolean(stored) && timingSafeEqual(key, expected);
}

// Tokens and sessions of the auth API: access tokens, refresh tokens with rotation and reuse
// detection, the signed-in caller, and the fragments of redirects that carry a session.
import type { Context } from 'hono';
import { AUTH_BASE } from './auth-base';
import { AuthError } from './auth-errors';
import { findUser, userJson, type UserRow } from './auth-users';
import { accessClaimsProblem, bearerOf, nowSeconds, type BackendContext } from './context';
import { randomToken, sha256, signJwt, verifyJwt, type JwtClaims } from './crypto';
import type { Queryable } from './db';

/** A random refresh token; only its hash is stored, so neither the database nor the secret recreates it. */
export async function newRefreshToken(q: Queryable, userId: string, sessionId: string, parentId: number | null): Promise<string> {
  const token = randomToken(24);
  await q.query('insert into auth.refresh_tokens (token_hash, user_id, session_id, parent_id) values ($1, $2, $3, $4)', [
    sha256(token),
    userId,
    sessionId,
    parentId,
  ]);
  return token;
}

export function accessToken(ctx: BackendContext, u: UserRow, sessionId: string, amr: unknown): { token: string; exp: number } {
  const iat = nowSeconds(ctx);
  const exp = iat + ctx.config.jwtExpirySeconds;
  const claims: JwtClaims = {
    iss: `${ctx.apiUrl()}${AUTH_BASE}`,
    sub: u.id,
    aud: u.aud,
    exp,
    iat,
    email: u.email ?? '',
    phone: '',
    app_metadata: u.raw_app_meta_data,
    user_metadata: u.raw_user_meta_data,
    role: u.role,
    aal: 'aal1',
    amr,
    session_id: sessionId,
    is_anonymous: false,
  };
  return { token: signJwt(claims, ctx.secret), exp };
}

export async function tokenAnswer(
  ctx: BackendContext,
  q: Queryable,
  u: UserRow,
  sessionId: string,
  refreshToken: string,
  knownAmr?: unknown,
): Promise<Record<string, unknown>> {
  const amr = knownAmr ?? (await q.query<{ amr: unknown }>('select amr from auth.sessions where id = $1', [sessionId])).rows[0]?.amr ?? [];
  const { token, exp } = accessToken(ctx, u, sessionId, amr);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: ctx.config.jwtExpirySeconds,
    expires_at: exp,
    refresh_token: refreshToken,
    user: await userJson(q, u),
  };
}

/** Starts a session for `u` and answers with its tokens. */
export async function startSession(ctx: BackendContext, q: Queryable, u: UserRow, method: string): Promise<Record<string, unknown>> {
  const amr = [{ method, timestamp: nowSeconds(ctx) }];
  const s = await q.query<{ id: string }>('insert into auth.sessions (user_id, amr) values ($1, $2::jsonb) returning id', [u.id, JSON.stringify(amr)]);
  // few statements: on the embedded database each one runs on the host's only thread
  const fresh = (await q.query<UserRow>('update auth.users set last_sign_in_at = now() where id = $1 returning *', [u.id])).rows[0]!;
  const refresh = await newRefreshToken(q, u.id, s.rows[0]!.id, null);
  return tokenAnswer(ctx, q, fresh, s.rows[0]!.id, refresh, amr);
}

/** Fragment of a redirect that carries a session, in the order the hosted server writes it. */
export function sessionFragment(answer: Record<string, unknown>, type?: string): string {
  const p = new URLSearchParams();
  p.set('access_token', String(answer.access_token));
  p.set('expires_at', String(answer.expires_at));
  p.set('expires_in', String(answer.expires_in));
  p.set('refresh_token', String(answer.refresh_token));
  p.set('token_type', 'bearer');
  if (type) p.set('type', type);
  return p.toString();
}

export function errorFragment(code: string, description: string): string {
  return new URLSearchParams({ error: 'access_denied', error_code: code, error_description: description }).toString();
}

export interface Caller {
  user: UserRow;
  sessionId: string;
  claims: JwtClaims;
}

/** The signed-in caller of an auth endpoint, checked the way the hosted server checks it. */
export async function requireUser(c: Context, ctx: BackendContext, q: Queryable, lock = false): Promise<Caller> {
  const token = bearerOf(c);
  if (!token) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  if (token === ctx.config.publishableKey) throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  const check = verifyJwt(token, ctx.secret, nowSeconds(ctx));
  if (!check.ok) {
    const why =
      check.reason === 'expired'
        ? 'token has invalid claims: token is expired'
        : check.reason === 'no-exp'
          ? 'token has invalid claims: token is missing required claim: exp claim is required'
          : check.reason === 'malformed'
            ? 'token is malformed'
            : 'signature is invalid';
    throw new AuthError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${why}`);
  }
  // only this server's access tokens: another kind signed with the same secret is not a sign-in
  const problem = accessClaimsProblem(ctx, check.claims);
  if (problem) throw new AuthError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, token has invalid claims: ${problem}`);
  const { sub, session_id: sessionId } = check.claims;
  if (typeof sub !== 'string' || !/^[0-9a-f-]{36}$/i.test(sub)) throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  const user = await findUser(q, 'id', sub, lock);
  if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  if (typeof sessionId !== 'string' || !/^[0-9a-f-]{36}$/i.test(sessionId))
    throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  const s = await q.query('select 1 from auth.sessions where id = $1 and user_id = $2 and ended_at is null', [sessionId, user.id]);
  if (!s.rows.length) throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  return { user, sessionId, claims: check.claims };
}

/**
 * The children handed out in the last reuse interval, by parent row, in this process's memory only: a
 * replay of the parent gets the same child again, as on the hosted service, without the database
 * holding any token.
 */
const recentChildren = new WeakMap<BackendContext, Map<number, { token: string; until: number }>>();

function rememberChild(ctx: BackendContext, parentId: number, token: string): void {
  let recent = recentChildren.get(ctx);
  if (!recent) recentChildren.set(ctx, (recent = new Map()));
  const now = ctx.now();
  if (recent.size >= 1000) for (const [id, c] of recent) if (c.until <= now) recent.delete(id);
  recent.set(parentId, { token, until: now + ctx.config.refreshReuseSeconds * 1000 });
}

/**
 * Rotation with reuse detection: within the reuse interval the parent of the active token gets a live
 * token again (a lost answer, two tabs racing): the same child when this host handed it out, else a
 * second child, since no token is stored to be given out twice; any other reuse ends the whole session.
 */
export async function refreshGrant(ctx: BackendContext, q: Queryable, token: string): Promise<Record<string, unknown> | AuthError> {
  type Row = { id: number; user_id: string; session_id: string; revoked: boolean; revoked_at: Date | null; ended: boolean };
  // the session first, then its token: the order a logout's cascade locks them in, so the two wait
  // for each other instead of deadlocking; after a logout the session is gone and so is the token
  await q.query('select 1 from auth.sessions where id = (select session_id from auth.refresh_tokens where token_hash = $1) for update', [sha256(token)]);
  const found = await q.query<Row>(
    `select t.id::int as id, t.user_id, t.session_id, t.revoked, t.revoked_at, s.ended_at is not null as ended
     from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id where t.token_hash = $1 for update of t`,
    [sha256(token)],
  );
  const row = found.rows[0];
  if (!row) throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  const u = await findUser(q, 'id', row.user_id);
  if (!u) throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  const used = new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  if (row.ended) return used;
  const now = new Date(ctx.now());
  await q.query('update auth.sessions set updated_at = $2 where id = $1', [row.session_id, now]);
  if (row.revoked) {
    const child = await q.query<{ token_hash: string }>('select token_hash from auth.refresh_tokens where parent_id = $1 and session_id = $2 and not revoked', [
      row.id,
      row.session_id,
    ]);
    const sinceRotation = row.revoked_at ? (ctx.now() - new Date(row.revoked_at).getTime()) / 1000 : Infinity;
    if (child.rows.length && sinceRotation <= ctx.config.refreshReuseSeconds) {
      const known = recentChildren.get(ctx)?.get(row.id);
      const same = known && known.until > ctx.now() && child.rows.some((c) => c.token_hash === sha256(known.token)) ? known.token : null;
      return tokenAnswer(ctx, q, u, row.session_id, same ?? (await newRefreshToken(q, u.id, row.session_id, row.id)));
    }
    // a stolen copy, or a replay too late: the family ends, and with it every access token of the session
    await q.query('update auth.refresh_tokens set revoked = true, revoked_at = coalesce(revoked_at, $2) where session_id = $1', [row.session_id, now]);
    await q.query('update auth.sessions set ended_at = $2 where id = $1', [row.session_id, now]);
    return used;
  }
  await q.query('update auth.refresh_tokens set revoked = true, revoked_at = $2 where id = $1', [row.id, now]);
  const next = await newRefreshToken(q, u.id, row.session_id, row.id);
  rememberChild(ctx, row.id, next);
  return tokenAnswer(ctx, q, u, row.session_id, next);
}

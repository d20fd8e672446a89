// The auth API under /auth/v1: the subset of the hosted auth server the app uses, same shapes and errors.
import { Hono, type Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { accessClaimsProblem, bearerOf, checkApiKey, clientAddress, localPagesAllowed, nowSeconds, type BackendContext } from './context';
import { hashPassword, hmac, randomToken, sha256, signJwt, verifyJwt, verifyPassword, type JwtClaims } from './crypto';
import type { Queryable } from './db';
import { HashPoolBusy, holdRefusal } from './hash-pool';
import { findNul, isJsonContentType, jsonDepth, MAX_JSON_DEPTH, normalizeEmail } from './input';
import { AUTH_LIMITS } from './limits';
import { resolveRedirect } from './redirect';

/** Where the auth routes are mounted, as on the hosted service. */
export const AUTH_BASE = '/auth/v1';
export const MIN_PASSWORD_LENGTH = 6;
// the hosted server hashes with bcrypt, which reads at most 72 bytes
const MAX_PASSWORD_BYTES = 72;
const LINK_LIFE_SECONDS = 3600;
const API_VERSION_2024 = Date.UTC(2024, 0, 1);
const EMAIL_RE = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/;
/** Room enough for a name and more; every token carries the metadata, so it must stay small. */
export const MAX_METADATA_BYTES = 8 * 1024;
const EMAIL_CHANGE_ACCEPTED = 'Confirmation link accepted. Please proceed to confirm link sent to the other email';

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

const tooMany = (retryAfter: number) => new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached', {}, { 'Retry-After': String(Math.max(1, retryAfter)) });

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

interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  recovery_sent_at: Date | null;
  email_change: string | null;
  email_change_sent_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  created_at: Date;
  updated_at: Date;
}

interface IdentityRow {
  id: string;
  user_id: string;
  provider: string;
  provider_id: string;
  identity_data: Record<string, unknown>;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
}

const iso = (d: Date | string | null | undefined): string | undefined => (d ? new Date(d).toISOString() : undefined);

async function findUser(q: Queryable, where: 'id' | 'email', value: string, lock = false): Promise<UserRow | null> {
  const res = await q.query<UserRow>(`select * from auth.users where ${where === 'id' ? 'id = $1::uuid' : 'email = $1'}${lock ? ' for update' : ''}`, [value]);
  return res.rows[0] ?? null;
}

/** The user object as the hosted server sends it. */
async function userJson(q: Queryable, u: UserRow): Promise<Record<string, unknown>> {
  const ids = await q.query<IdentityRow>('select * from auth.identities where user_id = $1 order by created_at', [u.id]);
  const confirmed = iso(u.email_confirmed_at);
  return {
    id: u.id,
    aud: u.aud,
    role: u.role,
    email: u.email ?? '',
    ...(confirmed ? { email_confirmed_at: confirmed } : {}),
    phone: '',
    ...(u.confirmation_sent_at ? { confirmation_sent_at: iso(u.confirmation_sent_at) } : {}),
    ...(confirmed ? { confirmed_at: confirmed } : {}),
    ...(u.recovery_sent_at ? { recovery_sent_at: iso(u.recovery_sent_at) } : {}),
    // a change of address waits for its links; the hosted server shows it as `new_email`
    ...(u.email_change ? { new_email: u.email_change, email_change_sent_at: iso(u.email_change_sent_at) } : {}),
    ...(u.last_sign_in_at ? { last_sign_in_at: iso(u.last_sign_in_at) } : {}),
    app_metadata: u.raw_app_meta_data,
    user_metadata: u.raw_user_meta_data,
    identities: ids.rows.map((i) => ({
      identity_id: i.id,
      id: i.provider_id,
      user_id: i.user_id,
      identity_data: i.identity_data,
      provider: i.provider,
      last_sign_in_at: iso(i.last_sign_in_at),
      created_at: iso(i.created_at),
      updated_at: iso(i.updated_at),
      email: typeof i.identity_data.email === 'string' ? i.identity_data.email : undefined,
    })),
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    is_anonymous: false,
  };
}

/** The refresh token of a stored row: derived from its salt and the server secret, never stored. */
function refreshTokenOf(ctx: BackendContext, salt: string): string {
  return hmac(`refresh-token:${ctx.secret}`, salt).toString('base64url').slice(0, 32);
}

async function newRefreshToken(ctx: BackendContext, q: Queryable, userId: string, sessionId: string, parentId: number | null): Promise<string> {
  const salt = randomToken(18);
  const token = refreshTokenOf(ctx, salt);
  await q.query('insert into auth.refresh_tokens (token_hash, salt, user_id, session_id, parent_id) values ($1, $2, $3, $4, $5)', [
    sha256(token),
    salt,
    userId,
    sessionId,
    parentId,
  ]);
  return token;
}

function accessToken(ctx: BackendContext, u: UserRow, sessionId: string, amr: unknown): { token: string; exp: number } {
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

async function tokenAnswer(ctx: BackendContext, q: Queryable, u: UserRow, sessionId: string, refreshToken: string, knownAmr?: unknown): Promise<Record<string, unknown>> {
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
async function startSession(ctx: BackendContext, q: Queryable, u: UserRow, method: string): Promise<Record<string, unknown>> {
  const amr = [{ method, timestamp: nowSeconds(ctx) }];
  const s = await q.query<{ id: string }>('insert into auth.sessions (user_id, amr) values ($1, $2::jsonb) returning id', [u.id, JSON.stringify(amr)]);
  // few statements: on the embedded database each one runs on the host's only thread
  const fresh = (await q.query<UserRow>('update auth.users set last_sign_in_at = now() where id = $1 returning *', [u.id])).rows[0];
  const refresh = await newRefreshToken(ctx, q, u.id, s.rows[0].id, null);
  return tokenAnswer(ctx, q, fresh, s.rows[0].id, refresh, amr);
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

function errorFragment(code: string, description: string): string {
  return new URLSearchParams({ error: 'access_denied', error_code: code, error_description: description }).toString();
}

const INVALID_EMAIL = () => new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');

/** The address in its one stored spelling; refused when it hides characters. */
function emailOf(v: unknown): string {
  const email = normalizeEmail(v);
  if (email === null) throw INVALID_EMAIL();
  return email;
}

function checkEmail(email: string): void {
  if (!email) throw new AuthError(400, 'validation_failed', 'An email address is required');
  if (email.length > 255 || !EMAIL_RE.test(email)) throw INVALID_EMAIL();
}

/** The checked address of a request field. */
export function requestEmail(v: unknown): string {
  const email = emailOf(v);
  checkEmail(email);
  return email;
}

function checkMetadataSize(meta: Record<string, unknown>): void {
  if (Buffer.byteLength(JSON.stringify(meta)) > MAX_METADATA_BYTES) {
    throw new AuthError(422, 'validation_failed', `User metadata cannot be larger than ${MAX_METADATA_BYTES} bytes`);
  }
}

/** Hashing through the host's own bounded pool; a full pool is a rate limit, not a failure. */
async function hashOf(ctx: BackendContext, password: string): Promise<string> {
  try {
    return await hashPassword(password, ctx.hasher.derive);
  } catch (err) {
    if (err instanceof HashPoolBusy) throw tooMany(err.retryAfterSeconds);
    throw err;
  }
}

/** Refuses before any other work when the hashing line is full: a flood costs the host next to nothing. */
async function admitHash(ctx: BackendContext): Promise<void> {
  try {
    await ctx.hasher.admit();
  } catch (err) {
    if (err instanceof HashPoolBusy) throw tooMany(err.retryAfterSeconds);
    throw err;
  }
}

async function passwordMatches(ctx: BackendContext, password: string, stored: string | null | undefined): Promise<boolean> {
  try {
    return await verifyPassword(password, stored, ctx.hasher.derive);
  } catch (err) {
    if (err instanceof HashPoolBusy) throw tooMany(err.retryAfterSeconds);
    throw err;
  }
}

function checkPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
    throw new AuthError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`, { weak_password: { reasons: ['length'] } });
  }
  if (Buffer.byteLength(password) > MAX_PASSWORD_BYTES) throw new AuthError(422, 'validation_failed', 'Password cannot be longer than 72 characters');
  return password;
}

function metadataOf(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

async function readJson(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (!text.trim()) return {};
  // a form or text post needs no preflight: only JSON, which another site cannot send unasked
  if (!isJsonContentType(c.req.header('content-type'))) throw new AuthError(415, 'validation_failed', 'Content-Type must be application/json');
  if (jsonDepth(text) > MAX_JSON_DEPTH) throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON: nested too deeply');
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch (err) {
    throw new AuthError(400, 'bad_json', `Could not parse request body as JSON: ${(err as Error).message}`);
  }
  if (findNul(body)) throw new AuthError(400, 'validation_failed', 'Request body cannot contain NUL characters');
  return metadataOf(body);
}

/**
 * One bucket per endpoint and client address. The refusal is held back a moment (a timer, no work),
 * so a client that asks again the instant it is refused cannot keep the host busy answering it.
 */
async function limit(c: Context, ctx: BackendContext, endpoint: string, rule: keyof typeof AUTH_LIMITS): Promise<void> {
  if (!ctx.limiter.take(endpoint, AUTH_LIMITS[rule], clientAddress(c))) {
    await holdRefusal();
    throw tooMany(ctx.limiter.retryAfter(endpoint, AUTH_LIMITS[rule], clientAddress(c)));
  }
}

function mailLimit(ctx: BackendContext, email: string): void {
  const wait = ctx.limiter.mailWait(email);
  if (wait > 0) throw new AuthError(429, 'over_email_send_rate_limit', `For security purposes, you can only request this after ${wait} seconds.`);
}

type TokenType = 'recovery' | 'signup' | 'email_change_current' | 'email_change_new';

/** Writes a mail with a one-time link to the local outbox. */
async function mailLink(ctx: BackendContext, q: Queryable, userId: string, to: string, tokenType: TokenType, redirectTo: string, subject: string, body: string): Promise<void> {
  const token = randomToken(24);
  const type = tokenType.startsWith('email_change') ? 'email_change' : tokenType;
  await q.query('delete from auth.one_time_tokens where user_id = $1 and token_type = $2', [userId, tokenType]);
  await q.query('insert into auth.one_time_tokens (user_id, token_type, token_hash, redirect_to) values ($1, $2, $3, $4)', [userId, tokenType, sha256(token), redirectTo]);
  const link = `${ctx.apiUrl()}${AUTH_BASE}/verify?${new URLSearchParams({ token, type, redirect_to: redirectTo })}`;
  await q.query('insert into auth.local_outbox (to_address, subject, body, link) values ($1, $2, $3, $4)', [to, subject, body, link]);
}

async function sendLinkMail(ctx: BackendContext, q: Queryable, u: UserRow, type: 'recovery' | 'signup', redirectTo: string): Promise<void> {
  const [subject, body] =
    type === 'recovery'
      ? ['Velunda şifre sıfırlama', 'Velunda hesabınızın şifresini sıfırlamak için bu bağlantıyı açın. İsteği siz yapmadıysanız bu e-postayı yok sayın.']
      : ['Velunda e-posta onayı', 'Velunda hesabınızı onaylamak için bu bağlantıyı açın.'];
  await mailLink(ctx, q, u.id, u.email ?? '', type, redirectTo, subject, body);
  await q.query(`update auth.users set ${type === 'recovery' ? 'recovery_sent_at' : 'confirmation_sent_at'} = now() where id = $1`, [u.id]);
}

/** A change of address: one link to the current address and one to the new; both must be followed. */
async function sendEmailChange(ctx: BackendContext, q: Queryable, u: UserRow, newEmail: string, redirectTo: string): Promise<void> {
  await q.query(`delete from auth.one_time_tokens where user_id = $1 and token_type like 'email_change%'`, [u.id]);
  const both = Boolean(u.email && u.email_confirmed_at);
  if (both) {
    await mailLink(ctx, q, u.id, u.email!, 'email_change_current', redirectTo, 'Velunda e-posta değişikliği', `Velunda hesabınızın e-posta adresini ${newEmail} olarak değiştirmek için bu bağlantıyı açın. İsteği siz yapmadıysanız bu bağlantıyı açmayın ve şifrenizi değiştirin.`);
  }
  await mailLink(ctx, q, u.id, newEmail, 'email_change_new', redirectTo, 'Velunda yeni e-posta adresi onayı', 'Bu adresi Velunda hesabınızın yeni e-posta adresi olarak onaylamak için bu bağlantıyı açın.');
  await q.query('update auth.users set email_change = $2, email_change_sent_at = now(), email_change_confirm_status = 0, updated_at = now() where id = $1', [u.id, newEmail]);
}

interface Caller {
  user: UserRow;
  sessionId: string;
  claims: JwtClaims;
}

/** The signed-in caller of an auth endpoint, checked the way the hosted server checks it. */
async function requireUser(c: Context, ctx: BackendContext, q: Queryable, lock = false): Promise<Caller> {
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
  if (typeof sessionId !== 'string' || !/^[0-9a-f-]{36}$/i.test(sessionId)) throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  const s = await q.query('select 1 from auth.sessions where id = $1 and user_id = $2 and ended_at is null', [sessionId, user.id]);
  if (!s.rows.length) throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  return { user, sessionId, claims: check.claims };
}

/** Finds or creates the account of an external (Google) sign-in and starts a session. */
export async function externalSignIn(ctx: BackendContext, email: string, name: string): Promise<Record<string, unknown>> {
  return ctx.db.transaction(async (q) => {
    await q.query('select pg_advisory_xact_lock(hashtext($1))', [`email:${email}`]);
    const sub = `local-google-${sha256(email).slice(0, 21)}`;
    // the Google account signed in before: its own user, even after that user changed address
    const linked = await q.query<{ user_id: string }>(`select user_id from auth.identities where provider = 'google' and provider_id = $1`, [sub]);
    let u = linked.rows[0] ? await findUser(q, 'id', linked.rows[0].user_id, true) : await findUser(q, 'email', email, true);
    if (u && !u.email_confirmed_at) {
      // Whoever registered this address never proved it, and an unconfirmed account has never signed
      // in: the verified owner gets a fresh account instead of the stranger's.
      await q.query('delete from auth.users where id = $1', [u.id]);
      u = null;
    }
    const identity = {
      sub,
      email,
      email_verified: true,
      phone_verified: false,
      ...(name ? { full_name: name, name } : {}),
      iss: 'https://accounts.google.com',
    };
    if (!u) {
      if (ctx.config.disableSignup) throw new AuthError(422, 'signup_disabled', 'Signups not allowed for this instance');
      const res = await q.query<UserRow>(
        `insert into auth.users (email, email_confirmed_at, raw_app_meta_data, raw_user_meta_data) values ($1, now(), $2::jsonb, $3::jsonb) returning *`,
        [email, JSON.stringify({ provider: 'google', providers: ['google'] }), JSON.stringify(identity)],
      );
      u = res.rows[0];
    } else {
      // a verified Google address links to the existing, confirmed account, as the hosted server does
      const providers = Array.isArray(u.raw_app_meta_data.providers) ? (u.raw_app_meta_data.providers as string[]) : [];
      const appMeta = { ...u.raw_app_meta_data, providers: [...new Set([...providers, 'google'])] };
      const userMeta = { ...identity, ...u.raw_user_meta_data };
      await q.query('update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), raw_app_meta_data = $2::jsonb, raw_user_meta_data = $3::jsonb, updated_at = now() where id = $1', [
        u.id,
        JSON.stringify(appMeta),
        JSON.stringify(userMeta),
      ]);
      u = (await findUser(q, 'id', u.id))!;
    }
    await q.query(
      `insert into auth.identities (user_id, provider, provider_id, identity_data, last_sign_in_at) values ($1, 'google', $2, $3::jsonb, now())
       on conflict (provider, provider_id) do update set last_sign_in_at = now(), updated_at = now()`,
      [u.id, identity.sub, JSON.stringify(identity)],
    );
    return startSession(ctx, q, u, 'oauth');
  });
}

export { errorFragment };

/** The auth routes, mounted under AUTH_BASE; the local pages add their sign-in steps to them. */
export function authRoutes(ctx: BackendContext): Hono {
  const app = new Hono();
  const { config } = ctx;
  // the hosted gateway lets these through without a key: browsers reach them by navigation
  const OPEN = new Set(['/verify', '/authorize', '/callback'].map((p) => AUTH_BASE + p));

  app.use('*', async (c, next) => {
    if (c.req.method === 'OPTIONS' || OPEN.has(c.req.path)) return next();
    return checkApiKey(c, ctx) ?? next();
  });

  const redirectOf = (c: Context): string => resolveRedirect(c.req.query('redirect_to'), ctx.siteUrl(), config.redirectUrls);

  app.get('/health', (c) => c.json({ version: 'local', name: 'GoTrue', description: 'Velunda local auth' }));

  app.get('/settings', (c) =>
    c.json({
      external: {
        anonymous_users: false,
        apple: false,
        azure: false,
        bitbucket: false,
        discord: false,
        facebook: false,
        figma: false,
        github: false,
        gitlab: false,
        // the local stand-in is the only Google here: off where it may not answer
        google: config.googleAuth && localPagesAllowed(c, config),
        keycloak: false,
        kakao: false,
        linkedin_oidc: false,
        notion: false,
        slack_oidc: false,
        spotify: false,
        twitch: false,
        twitter: false,
        workos: false,
        zoom: false,
        email: true,
        phone: false,
      },
      disable_signup: config.disableSignup,
      mailer_autoconfirm: !config.confirmEmail,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    }),
  );

  app.post('/signup', async (c) => {
    await limit(c, ctx, 'signup', 'mail');
    const body = await readJson(c);
    if (config.disableSignup) throw new AuthError(422, 'signup_disabled', 'Signups not allowed for this instance');
    const email = requestEmail(body.email);
    const password = checkPassword(body.password);
    const data = metadataOf(body.data);
    checkMetadataSize(data);
    const redirectTo = redirectOf(c);
    await admitHash(ctx);
    const hash = await hashOf(ctx, password);
    const answer = await ctx.db.transaction(async (q) => {
      // two sign-ups racing for one address: the loser sees the winner's row after the lock
      await q.query('select pg_advisory_xact_lock(hashtext($1))', [`email:${email}`]);
      const existing = await findUser(q, 'email', email, true);
      if (existing && !config.confirmEmail) throw new AuthError(422, 'user_already_exists', 'User already registered');
      if (existing?.email_confirmed_at) {
        // With confirmation on, the hosted server answers a taken address as a new one (an id of no
        // account, no identities) and mails nothing, so the answer does not tell who has an account.
        mailLimit(ctx, email);
        return decoyUser(ctx, email, data);
      }
      let u: UserRow;
      if (existing) {
        // an unconfirmed sign-up repeated: the latest password and name count, a new link goes out
        mailLimit(ctx, email);
        await q.query('update auth.users set encrypted_password = $2, raw_user_meta_data = raw_user_meta_data || $3::jsonb, updated_at = now() where id = $1', [
          existing.id,
          hash,
          JSON.stringify(data),
        ]);
        u = (await findUser(q, 'id', existing.id))!;
      } else {
        const res = await q.query<UserRow>(
          `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
           values ($1, $2, ${config.confirmEmail ? 'null' : 'now()'}, $3::jsonb, '{}'::jsonb) returning *`,
          [email, hash, JSON.stringify({ provider: 'email', providers: ['email'] })],
        );
        u = res.rows[0];
        const identity = { sub: u.id, email, email_verified: !config.confirmEmail, phone_verified: false };
        await q.query(`insert into auth.identities (user_id, provider, provider_id, identity_data) values ($1::uuid, 'email', $1::text, $2::jsonb)`, [u.id, JSON.stringify(identity)]);
        await q.query('update auth.users set raw_user_meta_data = $2::jsonb where id = $1', [u.id, JSON.stringify({ ...data, ...identity })]);
        u = (await findUser(q, 'id', u.id))!;
        if (config.confirmEmail) mailLimit(ctx, email);
      }
      if (config.confirmEmail) {
        await sendLinkMail(ctx, q, u, 'signup', redirectTo);
        return userJson(q, (await findUser(q, 'id', u.id))!);
      }
      return startSession(ctx, q, u, 'password');
    });
    return c.json(answer, 200);
  });

  app.post('/token', async (c) => {
    await limit(c, ctx, 'token', 'token');
    const grant = c.req.query('grant_type');
    const body = await readJson(c);
    if (grant === 'password') {
      await admitHash(ctx);
      const email = normalizeEmail(body.email);
      const password = typeof body.password === 'string' ? body.password : '';
      if (email === '' || !password) throw new AuthError(400, 'validation_failed', 'missing email or phone');
      const u = email === null ? null : await findUser(ctx.db, 'email', email);
      // one answer for an unknown address and a wrong password, and the same work for both
      const ok = await passwordMatches(ctx, password, u?.encrypted_password);
      if (!u || !ok) throw new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
      if (!u.email_confirmed_at) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
      return c.json(await ctx.db.transaction((q) => startSession(ctx, q, u, 'password')), 200);
    }
    if (grant === 'refresh_token') {
      const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
      if (!token) throw new AuthError(400, 'validation_failed', 'Refresh token is required');
      // the family's revocation must be committed before the refusal goes out
      const result = await ctx.db.transaction((q) => refreshGrant(ctx, q, token));
      if (result instanceof AuthError) throw result;
      return c.json(result, 200);
    }
    throw new AuthError(400, 'validation_failed', 'unsupported_grant_type');
  });

  app.get('/user', async (c) => {
    const caller = await requireUser(c, ctx, ctx.db);
    return c.json(await userJson(ctx.db, caller.user), 200);
  });

  app.put('/user', async (c) => {
    await limit(c, ctx, 'user', 'mail');
    const body = await readJson(c);
    const newEmail = body.email !== undefined ? requestEmail(body.email) : null;
    const newPassword = body.password !== undefined ? checkPassword(body.password) : null;
    const data = body.data !== undefined ? metadataOf(body.data) : null;
    if (data) checkMetadataSize(data);
    const redirectTo = redirectOf(c);
    // checked before the transaction so that the hashing pool is never waited on with a row locked
    const current = await requireUser(c, ctx, ctx.db);
    const sameAsOld = newPassword !== null && Boolean(current.user.encrypted_password) && (await passwordMatches(ctx, newPassword, current.user.encrypted_password));
    if (sameAsOld) throw new AuthError(422, 'same_password', 'New password should be different from the old password.');
    const hash = newPassword !== null ? await hashOf(ctx, newPassword) : null;
    const answer = await ctx.db.transaction(async (q) => {
      if (newEmail && newEmail !== current.user.email) await q.query('select pg_advisory_xact_lock(hashtext($1))', [`email:${newEmail}`]);
      const { user, sessionId } = await requireUser(c, ctx, q, true);
      if (hash !== null) {
        await q.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [user.id, hash]);
        // a new password ends every other session (a thief's included); this one stays
        await q.query('delete from auth.sessions where user_id = $1 and id <> $2', [user.id, sessionId]);
      }
      if (newEmail !== null && newEmail !== user.email) {
        const other = await findUser(q, 'email', newEmail);
        if (other) throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
        mailLimit(ctx, newEmail);
        await sendEmailChange(ctx, q, user, newEmail, redirectTo);
      }
      if (data) {
        const merged = { ...user.raw_user_meta_data, ...data };
        checkMetadataSize(merged);
        await q.query('update auth.users set raw_user_meta_data = $2::jsonb, updated_at = now() where id = $1', [user.id, JSON.stringify(merged)]);
      }
      return userJson(q, (await findUser(q, 'id', user.id))!);
    });
    return c.json(answer, 200);
  });

  app.post('/logout', async (c) => {
    const scope = c.req.query('scope') ?? 'global';
    if (!['global', 'local', 'others'].includes(scope)) throw new AuthError(400, 'validation_failed', 'Unsupported logout scope "' + scope.slice(0, 20) + '"');
    await ctx.db.transaction(async (q) => {
      const { user, sessionId } = await requireUser(c, ctx, q);
      if (scope === 'local') await q.query('delete from auth.sessions where id = $1', [sessionId]);
      else if (scope === 'others') await q.query('delete from auth.sessions where user_id = $1 and id <> $2', [user.id, sessionId]);
      else await q.query('delete from auth.sessions where user_id = $1', [user.id]);
    });
    return c.body(null, 204);
  });

  app.post('/recover', async (c) => {
    await limit(c, ctx, 'recover', 'mail');
    const body = await readJson(c);
    const email = requestEmail(body.email);
    const redirectTo = redirectOf(c);
    // known and unknown addresses share the per-address limit and the answer
    mailLimit(ctx, email);
    // and the work: looking the address up and mailing happen after the answer has gone
    ctx.later('recover', () =>
      ctx.db.transaction(async (q) => {
        const u = await findUser(q, 'email', email, true);
        if (u) await sendLinkMail(ctx, q, u, 'recovery', redirectTo);
      }),
    );
    return c.json({}, 200);
  });

  // The link in a mail: consumes its one-time token and returns to the app with a session.
  app.get('/verify', async (c) => {
    const type = (['signup', 'recovery', 'email_change'] as const).find((t) => t === c.req.query('type')) ?? '';
    const token = c.req.query('token') ?? '';
    const result = await ctx.db.transaction(async (q): Promise<{ redirect: string; fragment: string }> => {
      const tokenTypes = type === 'email_change' ? ['email_change_current', 'email_change_new'] : [type];
      const res = await q.query<{ user_id: string; token_type: string; redirect_to: string; age: number }>(
        `delete from auth.one_time_tokens where token_hash = $1 and token_type = any($2::text[])
         returning user_id, token_type, redirect_to, extract(epoch from now() - created_at)::float8 as age`,
        [sha256(token), tokenTypes],
      );
      const row = res.rows[0];
      const expired = { redirect: redirectOf(c), fragment: errorFragment('otp_expired', 'Email link is invalid or has expired') };
      if (!type || !row || row.age > LINK_LIFE_SECONDS) return expired;
      const redirect = c.req.query('redirect_to') ? redirectOf(c) : row.redirect_to;
      if (type === 'email_change') {
        const u = await findUser(q, 'id', row.user_id, true);
        if (!u?.email_change) return expired;
        const other = await q.query('select 1 from auth.one_time_tokens where user_id = $1 and token_type like $2', [u.id, 'email_change%']);
        if (other.rows.length) {
          await q.query('update auth.users set email_change_confirm_status = 1 where id = $1', [u.id]);
          return { redirect, fragment: new URLSearchParams({ message: EMAIL_CHANGE_ACCEPTED }).toString() };
        }
        const changed = await applyEmailChange(q, u);
        if (!changed) return { redirect, fragment: errorFragment('email_exists', 'A user with this email address has already been registered') };
        return { redirect, fragment: sessionFragment(await startSession(ctx, q, changed, 'email_change'), 'email_change') };
      }
      await q.query('update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where id = $1', [row.user_id]);
      const u = (await findUser(q, 'id', row.user_id))!;
      return { redirect, fragment: sessionFragment(await startSession(ctx, q, u, type === 'recovery' ? 'recovery' : 'otp'), type) };
    });
    return c.redirect(`${result.redirect.split('#')[0]}#${result.fragment}`, 303);
  });
  return app;
}

/**
 * Both links followed: the new address becomes the account's, confirmed. Null when another account
 * took the address meanwhile (the pending change is dropped).
 */
async function applyEmailChange(q: Queryable, u: UserRow): Promise<UserRow | null> {
  const email = u.email_change!;
  await q.query('select pg_advisory_xact_lock(hashtext($1))', [`email:${email}`]);
  const taken = await findUser(q, 'email', email);
  const clear = 'email_change = null, email_change_sent_at = null, email_change_confirm_status = 0';
  if (taken && taken.id !== u.id) {
    await q.query(`update auth.users set ${clear} where id = $1`, [u.id]);
    return null;
  }
  await q.query(`update auth.users set email = $2, email_confirmed_at = now(), ${clear}, updated_at = now() where id = $1`, [u.id, email]);
  await q.query(
    `update auth.identities set identity_data = identity_data || jsonb_build_object('email', $2::text, 'email_verified', true), updated_at = now()
     where user_id = $1 and provider = 'email'`,
    [u.id, email],
  );
  await q.query(`update auth.users set raw_user_meta_data = raw_user_meta_data || jsonb_build_object('email', $2::text) where id = $1 and raw_user_meta_data ? 'email'`, [u.id, email]);
  return findUser(q, 'id', u.id);
}

/** What a sign-up of a taken address answers with confirmation on: the shape of a new account. */
function decoyUser(ctx: BackendContext, email: string, data: Record<string, unknown>): Record<string, unknown> {
  const at = new Date(ctx.now()).toISOString();
  return {
    id: crypto.randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    phone: '',
    confirmation_sent_at: at,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: data,
    identities: [],
    created_at: at,
    updated_at: at,
    is_anonymous: false,
  };
}

/**
 * Rotation with reuse detection: within the reuse interval the parent of the active token gets the
 * active token again (a lost answer, two tabs racing); any other reuse ends the whole session.
 */
async function refreshGrant(ctx: BackendContext, q: Queryable, token: string): Promise<Record<string, unknown> | AuthError> {
  type Row = { id: number; salt: string; user_id: string; session_id: string; revoked: boolean; revoked_at: Date | null; ended: boolean };
  const found = await q.query<Row>(
    `select t.id::int as id, t.salt, t.user_id, t.session_id, t.revoked, t.revoked_at, s.ended_at is not null as ended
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
    const child = await q.query<{ salt: string }>('select salt from auth.refresh_tokens where parent_id = $1 and session_id = $2 and not revoked', [row.id, row.session_id]);
    const sinceRotation = row.revoked_at ? (ctx.now() - new Date(row.revoked_at).getTime()) / 1000 : Infinity;
    if (child.rows.length && sinceRotation <= ctx.config.refreshReuseSeconds) {
      return tokenAnswer(ctx, q, u, row.session_id, refreshTokenOf(ctx, child.rows[0].salt));
    }
    // a stolen copy, or a replay too late: the family ends, and with it every access token of the session
    await q.query('update auth.refresh_tokens set revoked = true, revoked_at = coalesce(revoked_at, $2) where session_id = $1', [row.session_id, now]);
    await q.query('update auth.sessions set ended_at = $2 where id = $1', [row.session_id, now]);
    return used;
  }
  await q.query('update auth.refresh_tokens set revoked = true, revoked_at = $2 where id = $1', [row.id, now]);
  const next = await newRefreshToken(ctx, q, u.id, row.session_id, row.id);
  return tokenAnswer(ctx, q, u, row.session_id, next);
}

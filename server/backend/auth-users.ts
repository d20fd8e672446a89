// Accounts of the auth API: the stored user and its JSON, addresses, passwords and their hashing,
// the mails with one-time links, and the external (Google) sign-in.
import { AUTH_BASE } from './auth-base';
import { AuthError, tooMany } from './auth-errors';
import { startSession } from './auth-sessions';
import type { BackendContext } from './context';
import { hashPassword, randomToken, sha256, verifyPassword } from './crypto';
import type { Queryable } from './db';
import { HashPoolBusy, type HashKeys } from './hash-pool';
import { normalizeEmail } from './input';
import { limitKey } from '../common/limits';

export const MIN_PASSWORD_LENGTH = 6;
// the hosted server hashes with bcrypt, which reads at most 72 bytes
const MAX_PASSWORD_BYTES = 72;
const EMAIL_RE = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/;
/** Room enough for a name and more; every token carries the metadata, so it must stay small. */
export const MAX_METADATA_BYTES = 8 * 1024;

export interface UserRow {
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

export interface IdentityRow {
  id: string;
  user_id: string;
  provider: string;
  provider_id: string;
  identity_data: Record<string, unknown>;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
}

export const iso = (d: Date | string | null | undefined): string | undefined => (d ? new Date(d).toISOString() : undefined);

export async function findUser(q: Queryable, where: 'id' | 'email', value: string, lock = false): Promise<UserRow | null> {
  const res = await q.query<UserRow>(`select * from auth.users where ${where === 'id' ? 'id = $1::uuid' : 'email = $1'}${lock ? ' for update' : ''}`, [value]);
  return res.rows[0] ?? null;
}

/** The user object as the hosted server sends it. */
export async function userJson(q: Queryable, u: UserRow): Promise<Record<string, unknown>> {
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

const INVALID_EMAIL = () => new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');

/** The address in its one stored spelling; refused when it hides characters. */
export function emailOf(v: unknown): string {
  const email = normalizeEmail(v);
  if (email === null) throw INVALID_EMAIL();
  return email;
}

export function checkEmail(email: string): void {
  if (!email) throw new AuthError(400, 'validation_failed', 'An email address is required');
  if (email.length > 255 || !EMAIL_RE.test(email)) throw INVALID_EMAIL();
}

/** The checked address of a request field. */
export function requestEmail(v: unknown): string {
  const email = emailOf(v);
  checkEmail(email);
  return email;
}

export function checkMetadataSize(meta: Record<string, unknown>): void {
  if (Buffer.byteLength(JSON.stringify(meta)) > MAX_METADATA_BYTES) {
    throw new AuthError(422, 'validation_failed', `User metadata cannot be larger than ${MAX_METADATA_BYTES} bytes`);
  }
}

/** Hashing through the host's own bounded pool; a full pool is a rate limit, not a failure. */
export async function hashOf(ctx: BackendContext, password: string, keys: HashKeys): Promise<string> {
  try {
    return await hashPassword(password, ctx.hasher.deriveFor(keys));
  } catch (err) {
    if (err instanceof HashPoolBusy) throw tooMany(err.retryAfterSeconds);
    throw err;
  }
}

/** Refuses before any other work when the hashing line has no room for `keys`: a flood costs the host next to nothing. */
export async function admitHash(ctx: BackendContext, keys: HashKeys): Promise<void> {
  try {
    await ctx.hasher.admit(keys);
  } catch (err) {
    if (err instanceof HashPoolBusy) throw tooMany(err.retryAfterSeconds);
    throw err;
  }
}

export async function passwordMatches(ctx: BackendContext, password: string, stored: string | null | undefined, keys: HashKeys): Promise<boolean> {
  try {
    return await verifyPassword(password, stored, ctx.hasher.deriveFor(keys));
  } catch (err) {
    if (err instanceof HashPoolBusy) throw tooMany(err.retryAfterSeconds);
    throw err;
  }
}

/** The hashing pool's keys of a request: its client address (by /64 for IPv6), then the account. */
export function hashKeys(address: string, account: string | null): HashKeys {
  return account ? [`address:${limitKey(address)}`, `account:${account}`] : [`address:${limitKey(address)}`];
}

export function checkPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
    throw new AuthError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`, { weak_password: { reasons: ['length'] } });
  }
  if (Buffer.byteLength(password) > MAX_PASSWORD_BYTES) throw new AuthError(422, 'validation_failed', 'Password cannot be longer than 72 characters');
  return password;
}

export function metadataOf(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

export type TokenType = 'recovery' | 'signup' | 'email_change_current' | 'email_change_new';

/** Writes a mail with a one-time link to the local outbox. */
export async function mailLink(
  ctx: BackendContext,
  q: Queryable,
  userId: string,
  to: string,
  tokenType: TokenType,
  redirectTo: string,
  subject: string,
  body: string,
): Promise<void> {
  const token = randomToken(24);
  const type = tokenType.startsWith('email_change') ? 'email_change' : tokenType;
  await q.query('delete from auth.one_time_tokens where user_id = $1 and token_type = $2', [userId, tokenType]);
  await q.query('insert into auth.one_time_tokens (user_id, token_type, token_hash, redirect_to) values ($1, $2, $3, $4)', [
    userId,
    tokenType,
    sha256(token),
    redirectTo,
  ]);
  const link = `${ctx.apiUrl()}${AUTH_BASE}/verify?${new URLSearchParams({ token, type, redirect_to: redirectTo })}`;
  await q.query('insert into auth.local_outbox (to_address, subject, body, link) values ($1, $2, $3, $4)', [to, subject, body, link]);
}

export async function sendLinkMail(ctx: BackendContext, q: Queryable, u: UserRow, type: 'recovery' | 'signup', redirectTo: string): Promise<void> {
  const [subject, body] =
    type === 'recovery'
      ? ['Velunda şifre sıfırlama', 'Velunda hesabınızın şifresini sıfırlamak için bu bağlantıyı açın. İsteği siz yapmadıysanız bu e-postayı yok sayın.']
      : ['Velunda e-posta onayı', 'Velunda hesabınızı onaylamak için bu bağlantıyı açın.'];
  await mailLink(ctx, q, u.id, u.email ?? '', type, redirectTo, subject, body);
  await q.query(`update auth.users set ${type === 'recovery' ? 'recovery_sent_at' : 'confirmation_sent_at'} = now() where id = $1`, [u.id]);
}

/** A change of address: one link to the current address and one to the new; both must be followed. */
export async function sendEmailChange(ctx: BackendContext, q: Queryable, u: UserRow, newEmail: string, redirectTo: string): Promise<void> {
  await q.query(`delete from auth.one_time_tokens where user_id = $1 and token_type like 'email_change%'`, [u.id]);
  const both = Boolean(u.email && u.email_confirmed_at);
  if (both) {
    await mailLink(
      ctx,
      q,
      u.id,
      u.email!,
      'email_change_current',
      redirectTo,
      'Velunda e-posta değişikliği',
      `Velunda hesabınızın e-posta adresini ${newEmail} olarak değiştirmek için bu bağlantıyı açın. İsteği siz yapmadıysanız bu bağlantıyı açmayın ve şifrenizi değiştirin.`,
    );
  }
  await mailLink(
    ctx,
    q,
    u.id,
    newEmail,
    'email_change_new',
    redirectTo,
    'Velunda yeni e-posta adresi onayı',
    'Bu adresi Velunda hesabınızın yeni e-posta adresi olarak onaylamak için bu bağlantıyı açın.',
  );
  await q.query('update auth.users set email_change = $2, email_change_sent_at = now(), email_change_confirm_status = 0, updated_at = now() where id = $1', [
    u.id,
    newEmail,
  ]);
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
      u = res.rows[0]!;
    } else {
      // a verified Google address links to the existing, confirmed account, as the hosted server does
      const providers = Array.isArray(u.raw_app_meta_data.providers) ? (u.raw_app_meta_data.providers as string[]) : [];
      const appMeta = { ...u.raw_app_meta_data, providers: [...new Set([...providers, 'google'])] };
      const userMeta = { ...identity, ...u.raw_user_meta_data };
      await q.query(
        'update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), raw_app_meta_data = $2::jsonb, raw_user_meta_data = $3::jsonb, updated_at = now() where id = $1',
        [u.id, JSON.stringify(appMeta), JSON.stringify(userMeta)],
      );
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

/**
 * Both links followed: the new address becomes the account's, confirmed. Null when another account
 * took the address meanwhile (the pending change is dropped).
 */
export async function applyEmailChange(q: Queryable, u: UserRow): Promise<UserRow | null> {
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
  await q.query(
    `update auth.users set raw_user_meta_data = raw_user_meta_data || jsonb_build_object('email', $2::text) where id = $1 and raw_user_meta_data ? 'email'`,
    [u.id, email],
  );
  return findUser(q, 'id', u.id);
}

/** What a sign-up of a taken address answers with confirmation on: the shape of a new account. */
export function decoyUser(ctx: BackendContext, email: string, data: Record<string, unknown>): Record<string, unknown> {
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

// The auth API under /auth/v1: the subset of the hosted auth server the app uses, same shapes and errors.
// Its parts: auth-users.ts (accounts, addresses, passwords, mails), auth-sessions.ts (tokens and sessions).
import { Hono, type Context } from 'hono';
import { AUTH_BASE } from './auth-base';
import { AuthError, tooMany } from './auth-errors';
import { errorFragment, refreshGrant, requireUser, sessionFragment, startSession } from './auth-sessions';
import {
  admitHash,
  applyEmailChange,
  checkMetadataSize,
  checkPassword,
  decoyUser,
  findUser,
  hashKeys,
  hashOf,
  metadataOf,
  passwordMatches,
  requestEmail,
  sendEmailChange,
  sendLinkMail,
  userJson,
  type UserRow,
} from './auth-users';
import { clientAddress } from '../common/address';
import { checkApiKey, localPagesAllowed, type BackendContext } from './context';
import { sha256 } from './crypto';
import { holdRefusal } from './hash-pool';
import { findIllFormed, findNul, isJsonContentType, jsonDepth, MAX_JSON_DEPTH, normalizeEmail } from './input';
import { AUTH_LIMITS } from '../common/limits';
import { resolveRedirect } from '../common/redirect';

export { AUTH_BASE } from './auth-base';
export { AuthError, authErrorResponse } from './auth-errors';
export { errorFragment, sessionFragment } from './auth-sessions';
export { externalSignIn, MAX_METADATA_BYTES, MIN_PASSWORD_LENGTH, requestEmail } from './auth-users';

const LINK_LIFE_SECONDS = 3600;
const EMAIL_CHANGE_ACCEPTED = 'Confirmation link accepted. Please proceed to confirm link sent to the other email';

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
  if (findIllFormed(body)) throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON: invalid UTF-16 (unpaired surrogate)');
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
    const keys = hashKeys(clientAddress(c), email);
    await admitHash(ctx, keys);
    const hash = await hashOf(ctx, password, keys);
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
        // An unconfirmed sign-up repeated: whoever asks has not proved the address, so as on the hosted
        // service the account keeps its password and name and only the link goes out again.
        mailLimit(ctx, email);
        u = existing;
      } else {
        const res = await q.query<UserRow>(
          `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
           values ($1, $2, ${config.confirmEmail ? 'null' : 'now()'}, $3::jsonb, '{}'::jsonb) returning *`,
          [email, hash, JSON.stringify({ provider: 'email', providers: ['email'] })],
        );
        u = res.rows[0]!;
        const identity = { sub: u.id, email, email_verified: !config.confirmEmail, phone_verified: false };
        await q.query(`insert into auth.identities (user_id, provider, provider_id, identity_data) values ($1::uuid, 'email', $1::text, $2::jsonb)`, [
          u.id,
          JSON.stringify(identity),
        ]);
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
      const email = normalizeEmail(body.email);
      const password = typeof body.password === 'string' ? body.password : '';
      if (email === '' || !password) throw new AuthError(400, 'validation_failed', 'missing email or phone');
      const keys = hashKeys(clientAddress(c), email);
      await admitHash(ctx, keys);
      const u = email === null ? null : await findUser(ctx.db, 'email', email);
      // one answer for an unknown address and a wrong password, and the same work for both
      const ok = await passwordMatches(ctx, password, u?.encrypted_password, keys);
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
    const keys = hashKeys(clientAddress(c), current.user.email ?? current.user.id);
    const sameAsOld =
      newPassword !== null && Boolean(current.user.encrypted_password) && (await passwordMatches(ctx, newPassword, current.user.encrypted_password, keys));
    if (sameAsOld) throw new AuthError(422, 'same_password', 'New password should be different from the old password.');
    const hash = newPassword !== null ? await hashOf(ctx, newPassword, keys) : null;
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

  // Another confirmation link for an unconfirmed sign-up; known and unknown addresses answer alike.
  app.post('/resend', async (c) => {
    await limit(c, ctx, 'resend', 'mail');
    const body = await readJson(c);
    if (body.type !== 'signup') {
      throw new AuthError(400, 'validation_failed', 'Missing one of these types: signup, email_change, sms, phone_change');
    }
    if (body.email === undefined || body.email === '') throw new AuthError(400, 'validation_failed', 'Type provided requires an email address');
    const email = requestEmail(body.email);
    const redirectTo = redirectOf(c);
    mailLimit(ctx, email);
    ctx.later('resend', () =>
      ctx.db.transaction(async (q) => {
        await q.query('select pg_advisory_xact_lock(hashtext($1))', [`email:${email}`]);
        const u = await findUser(q, 'email', email, true);
        if (u && !u.email_confirmed_at) await sendLinkMail(ctx, q, u, 'signup', redirectTo);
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

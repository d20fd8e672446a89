// Developer pages that stand in for what the hosted service does elsewhere: the mail outbox and the
// Google sign-in screen. They hand out sessions and links, so they exist only on a host started for
// local development (see localPagesAllowed), the outbox answers only with the secret the host prints
// at start, and the stand-in only with a state from /authorize, used once, by the browser it was given to.
import type { Context, Hono } from 'hono';
import { getCookie, setCookie } from 'hono/cookie';
import { html, htmlPage, joinHtml, Markup } from '../common/html';
import { AUTH_BASE, AuthError, errorFragment, externalSignIn, requestEmail, sessionFragment } from './auth';
import { localPagesAllowed, nowSeconds, type BackendContext } from './context';
import { hmac, randomToken, safeEqual, sha256, signJwt, verifyJwt } from './crypto';
import { resolveRedirect } from '../common/redirect';

export const OUTBOX_PATH = '/_local/outbox';
export const GOOGLE_STAND_IN_PATH = '/_local/google';
export const OUTBOX_SECRET_PARAM = 'secret';
const STATE_LIFE_SECONDS = 300;
const STATE_AUDIENCE = 'velunda-local-google-state';
/** The browser that asked /authorize holds this cookie; its hash is in the state. */
const STATE_COOKIE = 'vl_local_google';
/** State tokens get a key of their own, so one can never pass for an access token; a restart ends them. */
const stateKey = (ctx: BackendContext): string => hmac(ctx.secret, `local-google-state:${ctx.localSecret}`).toString('base64url');

/** Header through which a page asks the host for its own Content-Security-Policy. */
export const PAGE_CSP_HEADER = 'X-Velunda-Page-Csp';

const STYLE = `
body { font: 16px/1.5 system-ui, sans-serif; margin: 0; background: #f6f6f6; color: #222; }
.local-banner { background: #b00020; color: #fff; padding: 12px 16px; font-weight: 700; text-align: center; }
main { max-width: 640px; margin: 24px auto; padding: 0 16px; }
.card { background: #fff; border-radius: 12px; padding: 16px; margin-bottom: 12px; box-shadow: 0 1px 3px rgba(0,0,0,.12); }
label { display: block; margin: 12px 0 4px; font-weight: 600; }
input { width: 100%; box-sizing: border-box; padding: 10px; font: inherit; border: 1px solid #bbb; border-radius: 8px; }
button { margin-top: 16px; padding: 10px 18px; font: inherit; font-weight: 600; border: 0; border-radius: 8px; background: #1a73e8; color: #fff; }
.error { color: #b00020; font-weight: 600; }
.meta { color: #666; font-size: 14px; }
a { word-break: break-all; }
`;

function page(title: string, banner: string, body: Markup): string {
  return htmlPage({
    title,
    noindex: true,
    head: html`<style>${new Markup(STYLE)}</style>`,
    body: html`<div class="local-banner" role="alert">${banner}</div>
<main>
${body}
</main>`,
  });
}

function localOnly(c: Context, ctx: BackendContext): Response | null {
  if (localPagesAllowed(c, ctx.config) && ctx.localSecret) return null;
  return c.html(page('Yalnızca bu bilgisayar', 'YEREL GELİŞTİRME SAYFASI', html`<p>Bu sayfa yalnızca sunucunun çalıştığı bilgisayardan açılabilir.</p>`), 403);
}

/** The outbox also needs the secret the host printed when it started. */
function outboxDenied(c: Context, ctx: BackendContext): Response | null {
  const denied = localOnly(c, ctx);
  if (denied) return denied;
  if (safeEqual(sha256(c.req.query(OUTBOX_SECRET_PARAM) ?? ''), sha256(ctx.localSecret))) return null;
  return c.html(page('Yalnızca bu bilgisayar', 'YEREL GELİŞTİRME SAYFASI', html`<p>Bu sayfa, sunucu başlarken konsola yazdığı bağlantıyla açılır.</p>`), 403, {
    'Cache-Control': 'no-store',
  });
}

interface OAuthState {
  kind: 'local-google';
  redirect_to: string;
  exp: number;
  jti: string;
  bind: string;
}

/** States used once already, until they expire anyway. */
const usedStates = new WeakMap<BackendContext, Map<string, number>>();

function stateUsed(ctx: BackendContext, jti: string): boolean {
  return usedStates.get(ctx)?.has(jti) ?? false;
}

function useState(ctx: BackendContext, s: OAuthState): void {
  let used = usedStates.get(ctx);
  if (!used) usedStates.set(ctx, (used = new Map()));
  const now = nowSeconds(ctx);
  for (const [jti, exp] of used) if (exp <= now) used.delete(jti);
  used.set(s.jti, s.exp);
}

function readState(ctx: BackendContext, state: string | undefined): OAuthState | null {
  if (!state) return null;
  const check = verifyJwt(state, stateKey(ctx), nowSeconds(ctx));
  const claims = check.ok ? check.claims : null;
  if (
    !claims ||
    claims.aud !== STATE_AUDIENCE ||
    claims.kind !== 'local-google' ||
    typeof claims.redirect_to !== 'string' ||
    typeof claims.jti !== 'string' ||
    typeof claims.bind !== 'string' ||
    stateUsed(ctx, claims.jti)
  )
    return null;
  return claims as unknown as OAuthState;
}

/** Whether this request comes from the browser the state was given to. */
function sameBrowser(c: Context, s: OAuthState): boolean {
  return safeEqual(sha256(getCookie(c, STATE_COOKIE) ?? ''), s.bind);
}

/** The page may submit its form to this host and follow the redirect to where the sign-in returns. */
function formCsp(redirectTo: string): string {
  let target = '';
  try {
    const u = new URL(redirectTo);
    target = /^https?:$/.test(u.protocol) ? u.origin : u.protocol;
  } catch {
    target = '';
  }
  return `default-src 'none'; style-src 'unsafe-inline'; form-action 'self' ${target}; base-uri 'none'; frame-ancestors 'none'`;
}

function invalidState(c: Context): Response {
  return c.html(
    page('Geçersiz istek', 'YEREL TEST SAYFASI', html`<p class="error">Giriş isteği geçersiz ya da süresi dolmuş. Uygulamadan yeniden deneyin.</p>`),
    400,
    { 'Cache-Control': 'no-store' },
  );
}

function googlePage(c: Context, state: string, redirectTo: string, error = '', email = '', name = ''): Response {
  const body = html`
<div class="card">
<h1>Google ile giriş (yerel taklit)</h1>
<p>Bu, yerel arka ucun Google girişi yerine geçen test sayfasıdır. Gerçek bir Google hesabı kullanılmaz ve hiçbir bilgi
bu bilgisayardan dışarı çıkmaz. Bir e-posta adresi yazın: o adresin hesabıyla (yoksa yeni bir hesapla) giriş yapılır.</p>
<p class="meta">Dönüş adresi: ${redirectTo}</p>
${error ? html`<p class="error" role="alert">${error}</p>` : ''}
<form method="post" action="${AUTH_BASE}/callback">
<input type="hidden" name="state" value="${state}">
<label for="email">E-posta</label>
<input id="email" name="email" type="email" required autocomplete="email" value="${email}">
<label for="name">Ad Soyad</label>
<input id="name" name="name" type="text" autocomplete="name" value="${name}">
<button type="submit">Yerel Google hesabıyla devam et</button>
</form>
</div>`;
  return c.html(page('Yerel Google girişi — Velunda', 'YEREL TEST SAYFASI — Bu gerçek Google girişi değildir', body), error ? 400 : 200, {
    'Cache-Control': 'no-store',
    [PAGE_CSP_HEADER]: formCsp(redirectTo),
  });
}

/** The Google stand-in's steps of the auth API, on the auth routes (mounted under AUTH_BASE). */
export function mountLocalAuthPages(auth: Hono, ctx: BackendContext): void {
  auth.get('/authorize', (c) => {
    const provider = c.req.query('provider') ?? '';
    if (provider !== 'google' || !ctx.config.googleAuth || !localPagesAllowed(c, ctx.config)) {
      throw new AuthError(
        400,
        'validation_failed',
        provider ? 'Unsupported provider: provider is not enabled' : 'Unsupported provider: Provider  could not be found',
      );
    }
    const redirectTo = resolveRedirect(c.req.query('redirect_to'), ctx.siteUrl(), ctx.config.redirectUrls);
    const browser = randomToken(24);
    const claims = {
      aud: STATE_AUDIENCE,
      kind: 'local-google',
      redirect_to: redirectTo,
      exp: nowSeconds(ctx) + STATE_LIFE_SECONDS,
      jti: randomToken(12),
      bind: sha256(browser),
    };
    const state = signJwt(claims, stateKey(ctx));
    setCookie(c, STATE_COOKIE, browser, { path: AUTH_BASE, httpOnly: true, sameSite: 'Lax', maxAge: STATE_LIFE_SECONDS });
    return c.redirect(`${GOOGLE_STAND_IN_PATH}?${new URLSearchParams({ state })}`, 302);
  });

  auth.post('/callback', async (c) => {
    const denied = localOnly(c, ctx);
    if (denied) return denied;
    // the stand-in's own page posts with its origin; `null` is a sandboxed frame or a document of no origin
    const origin = c.req.header('origin');
    if (origin !== undefined && origin !== new URL(c.req.url).origin) return c.text('Forbidden', 403);
    const form = await c.req.parseBody();
    const state = typeof form.state === 'string' ? form.state : '';
    let email = typeof form.email === 'string' ? form.email : '';
    const name =
      typeof form.name === 'string'
        ? form.name
            .replace(/[\u0000-\u001f\u007f]/g, '')
            .trim()
            .slice(0, 100)
        : '';
    const parsed = readState(ctx, state);
    if (!parsed || !ctx.config.googleAuth || !sameBrowser(c, parsed)) return invalidState(c);
    try {
      email = requestEmail(email);
    } catch {
      return googlePage(c, state, parsed.redirect_to, 'Geçerli bir e-posta adresi girin.', email.replace(/[\u0000-\u001f]/g, ''), name);
    }
    // checked and used in one step (no wait between): two posts of one state cannot both pass
    if (stateUsed(ctx, parsed.jti)) return invalidState(c);
    useState(ctx, parsed);
    const base = parsed.redirect_to.split('#')[0];
    let fragment: string;
    try {
      fragment = sessionFragment(await externalSignIn(ctx, email, name));
    } catch (err) {
      if (!(err instanceof AuthError)) throw err;
      fragment = errorFragment(err.errorCode, err.message);
    }
    return new Response(null, { status: 303, headers: { Location: `${base}#${fragment}`, [PAGE_CSP_HEADER]: formCsp(parsed.redirect_to) } });
  });
}

/** The outbox and the Google stand-in's page, on this host's own paths. */
export function mountLocalPages(app: Hono, ctx: BackendContext): void {
  app.get(GOOGLE_STAND_IN_PATH, (c) => {
    const denied = localOnly(c, ctx);
    if (denied) return denied;
    const state = c.req.query('state') ?? '';
    const parsed = readState(ctx, state);
    if (!parsed || !ctx.config.googleAuth) return invalidState(c);
    return googlePage(c, state, parsed.redirect_to);
  });

  app.get(`${OUTBOX_PATH}.json`, async (c) => {
    const denied = outboxDenied(c, ctx);
    if (denied) return denied;
    return c.json(await outbox(ctx), 200, { 'Cache-Control': 'no-store' });
  });

  app.get(OUTBOX_PATH, async (c) => {
    const denied = outboxDenied(c, ctx);
    if (denied) return denied;
    const mails = await outbox(ctx);
    const items = mails.length
      ? joinHtml(
          mails.map(
            (m) => html`<article class="card">
<p class="meta">${m.created_at} · Kime: ${m.to}</p>
<h2>${m.subject}</h2>
<p>${m.body}</p>
<p><a href="${m.link}">${m.link}</a></p>
</article>`,
          ),
        )
      : html`<p>Henüz gönderilmiş e-posta yok.</p>`;
    return c.html(
      page('Yerel e-posta kutusu — Velunda', 'YEREL E-POSTA KUTUSU — Bu e-postalar gerçekte gönderilmedi', html`<h1>Gönderilen e-postalar</h1>\n${items}`),
      200,
      {
        'Cache-Control': 'no-store',
      },
    );
  });
}

export interface OutboxMail {
  to: string;
  subject: string;
  body: string;
  link: string;
  created_at: string;
}

/** Newest first. */
export async function outbox(ctx: BackendContext): Promise<OutboxMail[]> {
  const res = await ctx.db.query<{ to_address: string; subject: string; body: string; link: string; created_at: Date }>(
    'select to_address, subject, body, link, created_at from auth.local_outbox order by id desc limit 200',
  );
  return res.rows.map((r) => ({ to: r.to_address, subject: r.subject, body: r.body, link: r.link, created_at: new Date(r.created_at).toISOString() }));
}

// POST /api/contact: messages and ratings from the dialogs, checked, rate-limited per client
// address and stored; GET /admin/messages lists them for the people who run the app.
import type { Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { createHash, timingSafeEqual } from 'node:crypto';
import { clientAddress } from './common/address';
import { html, htmlPage, joinHtml } from './common/html';
import { limitKey, RateLimiter, type BucketRule } from './common/limits';
import { SettingRefused } from './common/config';
import { charLength, CONTACT_LIMITS, CONTACT_TEXTS, isEmailAddress } from '../src/data/contact';

export const CONTACT_BODY_MAX_BYTES = 16 * 1024;
/** Accepted messages per client address: five at once, then one every two minutes. */
export const CONTACT_RATE: BucketRule = { perWindow: 5, windowSeconds: 600, burst: 5 };
/** Rows shown on the messages page. */
const MESSAGES_PAGE_ROWS = 200;

export const CONTACT_ERRORS = {
  notJson: 'İstek JSON biçiminde gönderilmelidir.',
  tooLarge: 'İstek çok büyük.',
  invalid: 'Geçersiz istek.',
  tooShort: CONTACT_TEXTS.tooShort,
  messageLong: `Mesaj en fazla ${CONTACT_LIMITS.message} karakter olabilir.`,
  commentLong: `Yorum en fazla ${CONTACT_LIMITS.comment} karakter olabilir.`,
  nameLong: `Ad en fazla ${CONTACT_LIMITS.name} karakter olabilir.`,
  contactLong: `E-posta adresi en fazla ${CONTACT_LIMITS.contact} karakter olabilir.`,
  contactBad: 'Lütfen geçerli bir e-posta adresi yazın.',
  ratingBad: 'Lütfen 1 ile 5 arasında bir puan seçin.',
  pageBad: 'Geçersiz sayfa adresi.',
  rateLimited: 'Çok fazla mesaj gönderdiniz. Lütfen biraz sonra tekrar deneyin.',
  storeFailed: 'Mesajınız şu anda kaydedilemedi. Lütfen biraz sonra tekrar deneyin.',
} as const;

export interface ContactMessage {
  kind: 'contact' | 'rating';
  name: string;
  contact: string;
  message: string;
  rating: number | null;
  page: string;
}

export interface StoredContactMessage extends ContactMessage {
  id: number;
  createdAt: string;
}

export interface ContactStore {
  save(message: ContactMessage): Promise<void>;
  /** Newest first. */
  latest(limit: number): Promise<StoredContactMessage[]>;
}

/** What both the embedded database and node-postgres offer. */
export interface SqlRunner {
  query(sql: string, params?: unknown[]): Promise<{ rows: unknown[] }>;
}

export function sqlContactStore(db: SqlRunner): ContactStore {
  return {
    async save(m) {
      await db.query('insert into public.contact_messages (kind, name, contact, message, rating, page) values ($1, $2, $3, $4, $5, $6)', [
        m.kind,
        m.name,
        m.contact,
        m.message,
        m.rating,
        m.page,
      ]);
    },
    async latest(limit) {
      const { rows } = await db.query(
        'select id, created_at, kind, name, contact, message, rating, page from public.contact_messages order by id desc limit $1',
        [limit],
      );
      return rows.map((row) => {
        const r = row as Record<string, unknown>;
        const created = r.created_at instanceof Date ? r.created_at.toISOString() : String(r.created_at);
        return {
          id: Number(r.id),
          createdAt: created,
          kind: r.kind === 'rating' ? 'rating' : 'contact',
          name: String(r.name ?? ''),
          contact: String(r.contact ?? ''),
          message: String(r.message ?? ''),
          rating: r.rating === null || r.rating === undefined ? null : Number(r.rating),
          page: String(r.page ?? '/'),
        };
      });
    },
  };
}

export type ContactCheck = { ok: true; message: ContactMessage } | { ok: false; error: string } | { trap: true };

// Control characters other than tab and line breaks have no place in a message (and the
// database refuses NUL).
const CONTROL_RE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;

function optionalText(v: unknown): string | null {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v.replace(CONTROL_RE, '').trim() : null;
}

/** Checks a request body; a filled trap field wins over every other check. */
export function checkContactBody(body: unknown): ContactCheck {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return { ok: false, error: CONTACT_ERRORS.invalid };
  const b = body as Record<string, unknown>;
  if (b.website !== undefined && b.website !== null && b.website !== '') return { trap: true };

  const name = optionalText(b.name);
  const message = optionalText(b.message);
  const pageText = optionalText(b.page);
  if (name === null || message === null || pageText === null) return { ok: false, error: CONTACT_ERRORS.invalid };
  if (charLength(name) > CONTACT_LIMITS.name) return { ok: false, error: CONTACT_ERRORS.nameLong };
  const page = pageText || '/';
  if (!page.startsWith('/') || charLength(page) > CONTACT_LIMITS.page) return { ok: false, error: CONTACT_ERRORS.pageBad };

  if (b.rating !== undefined) {
    const rating = b.rating;
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) return { ok: false, error: CONTACT_ERRORS.ratingBad };
    if (charLength(message) > CONTACT_LIMITS.comment) return { ok: false, error: CONTACT_ERRORS.commentLong };
    return { ok: true, message: { kind: 'rating', name, contact: '', message, rating, page } };
  }

  const contact = optionalText(b.contact);
  if (contact === null) return { ok: false, error: CONTACT_ERRORS.invalid };
  if (charLength(message) < CONTACT_LIMITS.messageMin) return { ok: false, error: CONTACT_ERRORS.tooShort };
  if (charLength(message) > CONTACT_LIMITS.message) return { ok: false, error: CONTACT_ERRORS.messageLong };
  if (charLength(contact) > CONTACT_LIMITS.contact) return { ok: false, error: CONTACT_ERRORS.contactLong };
  if (contact && !isEmailAddress(contact)) return { ok: false, error: CONTACT_ERRORS.contactBad };
  return { ok: true, message: { kind: 'contact', name, contact, message, rating: null, page } };
}

export interface ContactOptions {
  store: ContactStore;
  /** Counts one accepted message for a client; false when it is over its share. */
  limiter?: { take(client: string): boolean };
  /** Password of the messages page (at least MIN_MESSAGES_TOKEN_LENGTH characters); empty turns the page off. */
  messagesToken?: string;
  /** Wrong-password back-off of the messages page (tests give one with their own clock). */
  backoff?: PasswordBackoff;
  /**
   * Origins that may post from elsewhere (the native shell's pages post to the live host);
   * the host's own pages need none.
   */
  allowOrigin?: (origin: string) => boolean;
  /** False turns the per-address limit off, as it does the backend's. */
  rateLimits?: boolean;
}

/** The messages page's password must be long enough that guessing it is hopeless even without the back-off. */
export const MIN_MESSAGES_TOKEN_LENGTH = 32;
/** Wrong passwords an address may try before it must wait; the wait then doubles with each one. */
export const MESSAGES_FREE_FAILURES = 5;
const MESSAGES_MAX_WAIT_S = 15 * 60;

export function checkMessagesToken(token: string): string {
  if (token && token.length < MIN_MESSAGES_TOKEN_LENGTH) {
    throw new SettingRefused(
      `VELUNDA_MESSAGES_TOKEN is too short (${token.length} characters, at least ${MIN_MESSAGES_TOKEN_LENGTH}): use a long random value, e.g. "openssl rand -base64 32".`,
    );
  }
  return token;
}

/** The contact settings the host reads from its environment; throws SettingRefused on a weak password. */
export function readContactSettings(env: NodeJS.ProcessEnv = process.env): { messagesToken: string } {
  return { messagesToken: checkMessagesToken(env.VELUNDA_MESSAGES_TOKEN ?? '') };
}

/** Per-address back-off on the messages page: after a few wrong passwords each try waits twice as long. */
export class PasswordBackoff {
  private failures = new Map<string, { count: number; until: number; last: number }>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly maxTracked = 10_000,
  ) {}

  /** Seconds this client must wait before its next try; 0 = it may try now. */
  wait(client: string): number {
    const f = this.failures.get(limitKey(client));
    return f ? Math.max(0, Math.ceil((f.until - this.now()) / 1000)) : 0;
  }

  fail(client: string): void {
    const key = limitKey(client);
    const now = this.now();
    const old = this.failures.get(key);
    // a quiet quarter of an hour forgives the earlier failures
    const count = old && now - old.last < MESSAGES_MAX_WAIT_S * 1000 ? old.count + 1 : 1;
    const waitS = count <= MESSAGES_FREE_FAILURES ? 0 : Math.min(MESSAGES_MAX_WAIT_S, 2 ** (count - MESSAGES_FREE_FAILURES - 1));
    this.failures.delete(key);
    if (this.failures.size >= this.maxTracked) this.failures.delete(this.failures.keys().next().value!);
    this.failures.set(key, { count, until: now + waitS * 1000, last: now });
  }

  succeed(client: string): void {
    this.failures.delete(limitKey(client));
  }
}

const sha256 = (s: string) => createHash('sha256').update(s).digest();

/** True when the Basic credentials carry `token` as their password (any user name). */
function basicPasswordMatches(header: string | undefined, token: string): boolean {
  const m = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header ?? '');
  if (!m) return false;
  const decoded = Buffer.from(m[1]!, 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  const password = colon >= 0 ? decoded.slice(colon + 1) : '';
  return timingSafeEqual(sha256(password), sha256(token));
}

function messagesPage(rows: StoredContactMessage[]): string {
  const cells = rows.map((r) => {
    const what = r.kind === 'rating' ? `★ ${r.rating ?? ''}/5` : 'Mesaj';
    return html`<tr><td>${r.id}</td><td>${r.createdAt}</td><td>${what}</td><td>${r.name}</td><td>${r.contact}</td><td class="msg">${r.message}</td><td>${r.page}</td></tr>`;
  });
  return htmlPage({
    title: 'Gelen mesajlar — Velunda',
    noindex: true,
    head: html`<link rel="stylesheet" href="/styles.css">
<style>table{border-collapse:collapse;width:100%;background:#fff}td,th{border:1px solid #e5e7eb;padding:6px;vertical-align:top;text-align:left}.msg{white-space:pre-wrap;max-width:40em}</style>`,
    body: html`<main class="vl-main" style="max-width:none">
<h1>Gelen mesajlar ve puanlar</h1>
<p>Son ${rows.length} kayıt, en yenisi üstte.</p>
<table>
<thead><tr><th>#</th><th>Tarih (UTC)</th><th>Tür</th><th>Ad</th><th>E-posta</th><th>Mesaj</th><th>Sayfa</th></tr></thead>
<tbody>
${joinHtml(cells)}
</tbody>
</table>
</main>`,
  });
}

export function mountContact(app: Hono, opts: ContactOptions): void {
  const buckets = new RateLimiter(Date.now, opts.rateLimits ?? true);
  const limiter = opts.limiter ?? { take: (client: string) => buckets.take('contact', CONTACT_RATE, client) };
  const fail = (c: Context, status: 400 | 413 | 415 | 429 | 500, error: string) => c.json({ ok: false, error }, status);

  const allowed = (origin: string): boolean => Boolean(origin && opts.allowOrigin?.(origin));
  app.use(
    '/api/contact',
    cors({
      origin: (origin) => (allowed(origin) ? origin : null),
      allowMethods: (origin) => (allowed(origin) ? ['POST, OPTIONS'] : []),
      allowHeaders: ['content-type'],
      maxAge: 3600,
    }),
  );

  app.post(
    '/api/contact',
    async (c, next) => {
      const type = c.req.header('content-type') ?? '';
      if (!/^application\/json\s*(;|$)/i.test(type)) return fail(c, 415, CONTACT_ERRORS.notJson);
      return next();
    },
    bodyLimit({ maxSize: CONTACT_BODY_MAX_BYTES, onError: (c) => fail(c, 413, CONTACT_ERRORS.tooLarge) }),
    async (c) => {
      let body: unknown;
      try {
        body = JSON.parse(await c.req.text()) as unknown;
      } catch {
        return fail(c, 400, CONTACT_ERRORS.invalid);
      }
      const check = checkContactBody(body);
      // a robot is told it worked and its message goes nowhere
      if ('trap' in check) return c.json({ ok: true });
      if (!check.ok) return fail(c, 400, check.error);
      if (!limiter.take(clientAddress(c))) return fail(c, 429, CONTACT_ERRORS.rateLimited);
      try {
        await opts.store.save(check.message);
      } catch {
        return fail(c, 500, CONTACT_ERRORS.storeFailed);
      }
      return c.json({ ok: true });
    },
  );

  const messagesToken = checkMessagesToken(opts.messagesToken ?? '');
  const backoff = opts.backoff ?? new PasswordBackoff();
  app.get('/admin/messages', async (c) => {
    if (!messagesToken) return c.notFound();
    const client = clientAddress(c);
    const wait = backoff.wait(client);
    // not even compared while the address waits: guessing goes no faster than the back-off allows
    if (wait > 0)
      return c.text('Çok fazla hatalı deneme. Lütfen biraz sonra tekrar deneyin.', 429, { 'Retry-After': String(wait), 'Cache-Control': 'no-store' });
    if (!basicPasswordMatches(c.req.header('authorization'), messagesToken)) {
      // a browser's first visit carries no password: only a wrong one counts
      if (c.req.header('authorization') !== undefined) backoff.fail(client);
      return c.text('Giriş gerekli', 401, { 'WWW-Authenticate': 'Basic realm="Velunda mesajlar", charset="UTF-8"', 'Cache-Control': 'no-store' });
    }
    backoff.succeed(client);
    const rows = await opts.store.latest(MESSAGES_PAGE_ROWS);
    return c.html(messagesPage(rows), 200, { 'Cache-Control': 'no-store' });
  });
}

// The contact routes through app.request() with an in-memory store: routing and validation only
// (the table itself is tested on a real database in contact-store.test.ts).
import { Hono } from 'hono';
import { beforeEach, describe, expect, it } from 'vitest';
import { isAllowedOrigin } from './common/redirect';
import { SettingRefused } from './common/config';
import {
  CONTACT_ERRORS,
  CONTACT_RATE,
  mountContact,
  PasswordBackoff,
  readContactSettings,
  type ContactOptions,
  type ContactStore,
  type StoredContactMessage,
} from './contact';

/**
 * 37 characters, above the minimum of 32 that mounting the routes enforces.
 */
const TOKEN = 'test-messages-token-0123456789-abcdef';

/**
 * The rows live in this closure, so each call gives an empty store of its own. Reversing the
 * slice, which is a copy, gives newest first without disturbing the stored order.
 */
function memoryStore(): ContactStore {
  const rows: StoredContactMessage[] = [];
  return {
    async save(m) {
      rows.push({ ...m, id: rows.length + 1, createdAt: new Date().toISOString() });
    },
    async latest(limit) {
      return rows.slice(-limit).reverse();
    },
  };
}

/**
 * Overrides are spread last and win over the defaults. Settings are checked while mounting, so
 * this call itself can throw, as the short password test expects.
 */
function contactApp(overrides: Partial<ContactOptions> = {}): Hono {
  const app = new Hono();
  mountContact(app, { store: memoryStore(), messagesToken: TOKEN, ...overrides });
  return app;
}

/**
 * A string body is sent exactly as given, which is how malformed JSON and form data get through;
 * anything else is serialized. JSON.stringify drops undefined fields, so a field overridden with
 * undefined is missing from the request.
 */
function post(app: Hono, body: unknown, headers: Record<string, string> = { 'Content-Type': 'application/json' }): Promise<Response> {
  return Promise.resolve(app.request('/api/contact', { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) }));
}

/**
 * Basic credentials are user and password joined by a colon, then base64; only the password varies
 * here.
 */
const messagesPage = (app: Hono, password = TOKEN) =>
  Promise.resolve(app.request('/admin/messages', { headers: { Authorization: `Basic ${Buffer.from(`ekip:${password}`).toString('base64')}` } }));

/**
 * A body that passes validation, so a test that overrides one field fails for that field alone.
 * The website field is the trap and has to stay empty for the message to be stored.
 */
const contact = (over: Record<string, unknown> = {}) => ({
  name: 'Ayşe',
  contact: 'ayse@ornek.com',
  message: 'Migros kampanyası eksik.',
  website: '',
  page: '/',
  ...over,
});
const rating = (over: Record<string, unknown> = {}) => ({ rating: 4, name: '', message: 'Güzel', website: '', page: '/sim.html', ...over });

describe('POST /api/contact', () => {
  let host: Hono;
  beforeEach(() => {
    host = contactApp();
  });

  it.each<[string, unknown, number, string | null]>([
    ['a contact message', contact(), 200, null],
    ['a rating', rating(), 200, null],
    ['a rating without name or comment', { rating: 5, website: '', page: '/' }, 200, null],
    ['message of two characters', contact({ message: ' ab ' }), 400, CONTACT_ERRORS.tooShort],
    ['message missing', contact({ message: undefined }), 400, CONTACT_ERRORS.tooShort],
    ['message over 2000', contact({ message: 'a'.repeat(2001) }), 400, CONTACT_ERRORS.messageLong],
    ['name over 80', contact({ name: 'ş'.repeat(81) }), 400, CONTACT_ERRORS.nameLong],
    ['address over 120', contact({ contact: `${'a'.repeat(115)}@x.com` }), 400, CONTACT_ERRORS.contactLong],
    ['malformed address', contact({ contact: 'ayse@' }), 400, CONTACT_ERRORS.contactBad],
    ['name not a text', contact({ name: 12 }), 400, CONTACT_ERRORS.invalid],
    ['page not a path', contact({ page: 'https://evil.example/' }), 400, CONTACT_ERRORS.pageBad],
    ['rating 0', rating({ rating: 0 }), 400, CONTACT_ERRORS.ratingBad],
    ['rating 6', rating({ rating: 6 }), 400, CONTACT_ERRORS.ratingBad],
    ['rating 3.5', rating({ rating: 3.5 }), 400, CONTACT_ERRORS.ratingBad],
    ['rating as text', rating({ rating: '4' }), 400, CONTACT_ERRORS.ratingBad],
    ['comment over 1000', rating({ message: 'a'.repeat(1001) }), 400, CONTACT_ERRORS.commentLong],
    ['an array', [contact()], 400, CONTACT_ERRORS.invalid],
    ['not JSON at all', '{"message": ', 400, CONTACT_ERRORS.invalid],
  ])('%s → %i', async (_name, body, status, error) => {
    const res = await post(host, body);
    expect(res.status).toBe(status);
    const data = (await res.json()) as { ok: boolean; error?: string };
    if (error === null) expect(data).toEqual({ ok: true });
    else expect(data).toEqual({ ok: false, error });
  });

  it('refuses other content types with 415 and bodies over 16 kB with 413', async () => {
    const form = await post(host, 'message=merhaba', { 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(form.status).toBe(415);
    expect(await form.json()).toEqual({ ok: false, error: CONTACT_ERRORS.notJson });
    // A Blob without a type sends no Content-Type header at all, whereas a plain string body would
    // be labelled text/plain by default.
    const none = await host.request('/api/contact', { method: 'POST', body: new Blob([JSON.stringify(contact())]) });
    expect(none.status).toBe(415);
    // 17 * 1024 letters also break the 2000 character message limit, so getting 413 instead of 400
    // shows that the size is checked before the fields.
    const big = await post(host, contact({ message: 'a'.repeat(17 * 1024) }));
    expect(big.status).toBe(413);
    expect(await big.json()).toEqual({ ok: false, error: CONTACT_ERRORS.tooLarge });
    // with a JSON charset parameter the type is still JSON
    const withCharset = await post(host, contact({ message: 'charset ile' }), { 'Content-Type': 'application/json; charset=utf-8' });
    expect(withCharset.status).toBe(200);
  });

  it('answers a filled trap field with ok and stores nothing; the team reads the rest', async () => {
    // The answer is the same as for a stored message, so the sender cannot tell that the trap was
    // noticed; only the messages page further down shows that nothing was kept.
    const trapped = await post(host, contact({ website: 'http://spam.example', message: 'tuzak mesajı' }));
    expect(trapped.status).toBe(200);
    expect(await trapped.json()).toEqual({ ok: true });
    // The NUL character and the markup must not get the message refused: its text is looked for on
    // the page below, in escaped form.
    await post(host, contact({ message: 'Satır 1\n<b>kalın değil</b>\u0000' }));
    await post(host, contact());
    await post(host, rating());

    const page = await messagesPage(host);
    expect(page.status).toBe(200);
    expect(page.headers.get('cache-control')).toBe('no-store');
    const html = await page.text();
    expect(html).not.toContain('tuzak mesajı');
    expect(html).toContain('Migros kampanyası eksik.');
    expect(html).toContain('★ 4/5');
    expect(html).toContain('&lt;b&gt;kalın değil&lt;/b&gt;');
    expect(html).not.toContain('<b>kalın');
  });

  it('keeps the messages page behind its password', async () => {
    // The first request carries no credentials at all, the second a wrong password. The
    // WWW-Authenticate header is what makes a browser ask for one.
    expect((await host.request('/admin/messages')).status).toBe(401);
    const wrong = await messagesPage(host, 'yanlis');
    expect(wrong.status).toBe(401);
    expect(wrong.headers.get('www-authenticate')).toContain('Basic');
  });
});

describe('rate limit', () => {
  let host: Hono;
  beforeEach(() => {
    host = contactApp();
  });

  it('answers 429 with a Turkish error once an address has sent its share; invalid bodies do not count', async () => {
    // Had these three refused bodies used up tokens, the last three messages of the full burst
    // below would get 429 instead of 200.
    for (let i = 0; i < 3; i++) expect((await post(host, contact({ message: 'x' }))).status).toBe(400);
    for (let i = 0; i < CONTACT_RATE.burst; i++) expect((await post(host, contact({ message: `mesaj ${i}` }))).status).toBe(200);
    // A rating is refused after contact messages alone, so both kinds draw on the same allowance.
    const over = await post(host, rating());
    expect(over.status).toBe(429);
    expect(await over.json()).toEqual({ ok: false, error: CONTACT_ERRORS.rateLimited });
  });

  it('is off when the host turns its limits off', async () => {
    const free = contactApp({ rateLimits: false });
    // The <= sends one message more than the burst, the one that would be refused with limits on.
    for (let i = 0; i <= CONTACT_RATE.burst; i++) expect((await post(free, contact({ message: `mesaj ${i}` }))).status).toBe(200);
  });
});

describe('callers from elsewhere', () => {
  it('are answered with CORS headers only from the site address', async () => {
    // Uses the real origin check with an empty allow list, so only the exact site origin passes.
    const host = contactApp({ allowOrigin: (origin) => isAllowedOrigin(origin, 'https://velunda.example', []) });
    {
      // A browser asks first in this way because a JSON content type is not among those a page may
      // send to another origin without a preflight.
      const preflight = (origin: string) =>
        host.request('/api/contact', {
          method: 'OPTIONS',
          headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
        });
      const ok = await preflight('https://velunda.example');
      expect(ok.status).toBe(204);
      expect(ok.headers.get('access-control-allow-origin')).toBe('https://velunda.example');
      expect(ok.headers.get('access-control-allow-headers')).toBe('content-type');
      const other = await preflight('https://evil.example');
      // A refused origin simply gets no allow header; the browser does the blocking.
      expect(other.headers.get('access-control-allow-origin')).toBeNull();
      // The preflight alone is not enough: the answer to the POST needs the header too, or the
      // page could not read it.
      const sent = await post(host, contact({ message: 'uygulamadan' }), { 'Content-Type': 'application/json', Origin: 'https://velunda.example' });
      expect(sent.status).toBe(200);
      expect(sent.headers.get('access-control-allow-origin')).toBe('https://velunda.example');
    }
  });
});

describe('messages page setting', () => {
  it('is not served when no password is set', async () => {
    const host = contactApp({ messagesToken: '' });
    // Sends an empty password against the empty setting: the two must never count as a match, and
    // 404 rather than 401 shows that the page is not there at all.
    expect((await messagesPage(host, '')).status).toBe(404);
  });

  it('refuses to start with a short password, saying how long it must be', () => {
    expect(() => readContactSettings({ VELUNDA_MESSAGES_TOKEN: 'parola123' })).toThrow(
      'VELUNDA_MESSAGES_TOKEN is too short (9 characters, at least 32): use a long random value, e.g. "openssl rand -base64 32".',
    );
    // One character under the minimum. This goes straight to mountContact without
    // readContactSettings, so mounting must do the check as well.
    expect(() => contactApp({ messagesToken: 'x'.repeat(31) })).toThrow(SettingRefused);
    expect(readContactSettings({ VELUNDA_MESSAGES_TOKEN: TOKEN })).toEqual({ messagesToken: TOKEN });
  });

  it('makes an address that keeps guessing wait longer each time, and no other', async () => {
    let clock = 1_000_000;
    // The backoff reads this clock, so the test moves time by hand and never sleeps. A single host
    // is used throughout because the guesses are remembered in its backoff object.
    const host = contactApp({ backoff: new PasswordBackoff(() => clock) });
    // The third argument becomes the context's env, where getConnInfo finds the socket; this gives
    // each request a peer address without a real connection.
    const from = (address: string, password: string) =>
      Promise.resolve(
        host.request(
          '/admin/messages',
          { headers: { Authorization: `Basic ${Buffer.from(`ekip:${password}`).toString('base64')}` } },
          { incoming: { socket: { remoteAddress: address } } },
        ),
      );
    const guesses: number[] = [];
    // All six guesses come at the same instant and are still compared, so the earlier ones cause
    // no wait; the sixth starts one of 1 second.
    for (let i = 0; i < 6; i++) guesses.push((await from('198.51.100.7', `tahmin-${i}`)).status);
    expect(guesses).toEqual([401, 401, 401, 401, 401, 401]);
    // now even the right password waits: nothing is compared while the address waits
    const waiting = await from('198.51.100.7', TOKEN);
    expect([waiting.status, waiting.headers.get('retry-after')]).toEqual([429, '1']);
    expect((await from('198.51.100.8', TOKEN)).status).toBe(200);
    clock += 1000;
    // The 1 second wait is over, so this seventh guess is compared again; being wrong, it doubles
    // the wait to 2 seconds.
    expect((await from('198.51.100.7', 'tahmin-6')).status).toBe(401);
    expect((await from('198.51.100.7', TOKEN)).headers.get('retry-after')).toBe('2');
    clock += 2000;
    expect((await from('198.51.100.7', TOKEN)).status).toBe(200);
    // a right password forgives the earlier guesses
    expect((await from('198.51.100.7', 'tahmin-7')).status).toBe(401);
    // The clock has not moved since the last wrong guess. If the count had been kept, that guess
    // would have started another wait and this request would get 429.
    expect((await from('198.51.100.7', TOKEN)).status).toBe(200);
  });
});

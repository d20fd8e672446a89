// Abuse limits, body size, CORS, and a host that needs mail confirmation and has Google turned off.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../index';
import { limitKey, RateLimiter } from '../common/limits';
import { caller, startBackendHost, uniqueEmail, type Call } from './test-host';

let host: RunningHost;
let call: Call;
/**
 * The host's time, in ms, read through the `now` closure below. Tests only move it forward, so
 * limit windows pass without waiting; it is shared, so each test starts from where the last one
 * left it.
 */
let clock = Date.now();

beforeAll(async () => {
  host = await startBackendHost({
    confirmEmail: true,
    googleAuth: false,
    siteUrl: 'http://localhost:8080',
    redirectUrls: ['https://velunda.example'],
    now: () => clock,
  });
  call = caller(host);
}, 30_000);
// `host` is still undefined when the start itself failed, hence the `?.`.
afterAll(() => host?.stop());

/**
 * Looks the mail up in the host's outbox page, which asks for the host's own secret. Gives the
 * first mail to `email` in the list, undefined when there is none, so use a fresh address per
 * test.
 */
async function mailTo(email: string): Promise<{ subject: string; link: string } | undefined> {
  const mails = (await (await fetch(`${host.url}/_local/outbox.json?secret=${host.localSecret}`)).json()) as { to: string; subject: string; link: string }[];
  return mails.find((m) => m.to === email);
}

describe('sign-up with mail confirmation', () => {
  it('answers with the user alone, refuses sign-in until the mailed link is followed', async () => {
    const email = uniqueEmail('confirm');
    const up = await call('POST', `/auth/v1/signup?redirect_to=${encodeURIComponent('http://localhost:8080/')}`, { body: { email, password: 'geheim-123' } });
    expect(up.status).toBe(200);
    expect(up.body).toMatchObject({ email, confirmation_sent_at: expect.any(String) });
    expect(up.body.access_token).toBeUndefined();
    const early = await call('POST', '/auth/v1/token?grant_type=password', { body: { email, password: 'geheim-123' } });
    // The right password gets this specific answer; the wrong one below gets only the general one.
    expect(early.body).toEqual({ code: 400, error_code: 'email_not_confirmed', msg: 'Email not confirmed' });
    // an unconfirmed address does not reveal itself to a wrong password
    const wrong = await call('POST', '/auth/v1/token?grant_type=password', { body: { email, password: 'wrong-123' } });
    expect(wrong.body.error_code).toBe('invalid_credentials');

    const mail = await mailTo(email);
    expect(mail?.subject).toBe('Velunda e-posta onayı');
    // Not followed: the 303 itself is under test, and its target on port 8080 is not this host.
    const visit = await fetch(mail!.link, { redirect: 'manual' });
    // The session comes after the `#` of the redirect target, written like a query string, so
    // URLSearchParams can read it.
    const fragment = new URLSearchParams(visit.headers.get('location')!.split('#')[1]);
    expect([visit.status, fragment.get('type'), Boolean(fragment.get('access_token'))]).toEqual([303, 'signup', true]);
    // The same credentials that got 400 above now pass, so following the link is what confirmed
    // the address.
    expect((await call('POST', '/auth/v1/token?grant_type=password', { body: { email, password: 'geheim-123' } })).status).toBe(200);
  });

  it('reports the settings and refuses Google when it is off', async () => {
    const settings = await call('GET', '/auth/v1/settings');
    // `mailer_autoconfirm` is the inverse of the `confirmEmail: true` this host was started with.
    expect(settings.body).toMatchObject({ external: { google: false }, mailer_autoconfirm: false });
    const res = await call('GET', '/auth/v1/authorize?provider=google&redirect_to=http%3A%2F%2Flocalhost%3A8080%2F');
    expect([res.status, res.body.error_code]).toEqual([400, 'validation_failed']);
  });
});

describe('CORS and body size', () => {
  it.each([
    ['the site', 'http://localhost:8080', 'http://localhost:8080'],
    ['an allowed address', 'https://velunda.example', 'https://velunda.example'],
    ['a foreign origin', 'https://evil.example', null],
    ['a foreign origin that starts like an allowed one', 'https://velunda.example.evil.example', null],
  ])('preflight from %s', async (_name, origin, allowed) => {
    const res = await fetch(`${host.url}/rest/v1/app_config`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'apikey, authorization, x-client-info' },
    });
    // A foreign origin gets 204 as well; only the missing allow header (null here) makes the
    // browser refuse.
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
    // The actual request must carry the same header as its preflight, as browsers check both.
    const get = await call('GET', '/rest/v1/app_config?select=id', { headers: { Origin: origin } });
    expect(get.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  // The 70,000 characters alone exceed the limit of 64 * 1024 = 65,536 bytes, whatever the other
  // fields add.
  it.each([
    ['/auth/v1/signup', { email: uniqueEmail('big'), password: 'geheim-123', data: { name: 'x'.repeat(70_000) } }],
    ['/rest/v1/admin_events', { event_type: 'app_install', detail: 'x'.repeat(70_000) }],
  ])('refuses a body over 64 kB at %s', async (path, body) => {
    const res = await call('POST', path, { body });
    expect(res.status).toBe(413);
  });
});

describe('abuse limits', () => {
  it('one mail per address per minute, the same for known and unknown addresses', async () => {
    const known = uniqueEmail('limit-known');
    await call('POST', '/auth/v1/signup', { body: { email: known, password: 'geheim-123' } });
    // Sign-up mails this address too; 61 s later that mail is outside the minute measured below.
    clock += 61_000;
    const unknown = uniqueEmail('limit-ghost');
    const answers = [];
    for (const email of [known, unknown, known, unknown]) {
      const res = await call('POST', '/auth/v1/recover', { body: { email } });
      // The raw text is kept, so known and unknown addresses must match to the character.
      answers.push([res.status, res.text]);
    }
    const refused = { code: 429, error_code: 'over_email_send_rate_limit', msg: 'For security purposes, you can only request this after 60 seconds.' };
    expect(answers).toEqual([
      [200, '{}'],
      [200, '{}'],
      [429, JSON.stringify(refused)],
      [429, JSON.stringify(refused)],
    ]);
    // The clock stood still during the loop, so this is exactly 60 s after the mail that was let
    // through: the limit ends at the full minute.
    clock += 60_000;
    expect((await call('POST', '/auth/v1/recover', { body: { email: known } })).status).toBe(200);
  });

  // The last column is the time one token takes to come back. The bodies are invalid, yet each
  // request still uses up a token.
  it.each([
    ['the token endpoint', '/auth/v1/token?grant_type=refresh_token', { refresh_token: 'unknown' }, 2_000],
    ['sign-up', '/auth/v1/signup', { email: 'not-an-address', password: 'x' }, 10_000],
  ])('%s allows a burst of 30, then 429, then refills', async (_name, path, body, msPerToken) => {
    // Earlier tests drew on the same buckets; even at 10 s per token, 30 tokens are back after 300
    // s.
    clock += 3_600_000; // buckets full
    const statuses: number[] = [];
    // One after another on a standing clock, so nothing refills midway: indexes 0 to 29 pass and
    // index 30 is the first refused.
    for (let i = 0; i < 31; i++) statuses.push((await call('POST', path, { body })).status);
    expect(statuses.slice(0, 30).every((s) => s !== 429)).toBe(true);
    const over = await call('POST', path, { body });
    expect([statuses[30], over.status, over.body]).toEqual([429, 429, { code: 429, error_code: 'over_request_rate_limit', msg: 'Request rate limit reached' }]);
    // Time for exactly one token: one request passes and the next is refused. The two refusals
    // before must not have cost tokens, or one would not be enough.
    clock += msPerToken;
    expect((await call('POST', path, { body })).status).not.toBe(429);
    expect((await call('POST', path, { body })).status).toBe(429);
  });
});

describe('the limiter itself', () => {
  // Two at once, then one more per 60 s.
  const RULE = { perWindow: 1, windowSeconds: 60, burst: 2 };

  it('evicts refilled and least recently used entries, never an exhausted bucket in use', () => {
    let now = 0;
    // The third argument caps the entries kept, here at 100.
    const limiter = new RateLimiter(() => now, true, 100);
    expect([limiter.take('t', RULE, '192.0.2.1'), limiter.take('t', RULE, '192.0.2.1'), limiter.take('t', RULE, '192.0.2.1')]).toEqual([true, true, false]);
    // 10,000 one-off addresses, the exhausted client trying again in between
    for (let i = 0; i < 10_000; i++) {
      // Spreads `i` over three octets so that no address repeats: 9,999 becomes 10.0.39.15.
      limiter.take('t', RULE, `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`);
      // With at most 50 newcomers between tries and room for 100, this entry stays among the
      // recently used. Were it evicted, a fresh bucket would answer true.
      if (i % 50 === 0) expect(limiter.take('t', RULE, '192.0.2.1')).toBe(false);
      // The whole run takes 10 s of clock time, too short for the 60 s a token needs, so the
      // refusals must hold to the end.
      now += 1;
    }
    expect(limiter.size).toBeLessThanOrEqual(100);
    // Eviction trims the table; clearing it whole could leave it nearly empty.
    expect(limiter.size).toBeGreaterThan(50);
  });

  // IPv6 addresses count by their /64, so the first two rows share one key; an IPv4-mapped address
  // counts as its IPv4 form, and a zone such as `%eth0` is dropped.
  it.each([
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:0:0:9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::ffff:198.51.100.7', '198.51.100.7'],
    ['198.51.100.7', '198.51.100.7'],
    ['FE80::1%eth0', 'fe80:0:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(limitKey(address)).toBe(key);
  });
});

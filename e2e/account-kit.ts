// Helpers for the account browser tests: a host of their own (sign-ups are not rate limited
// there), accounts made through the backend's API, and the dialog's sign-in.
import type { APIRequestContext, Page } from '@playwright/test';
import type { RunningHost } from '../server/index';
import { resolveSettings } from '../lib/settings';
import { expect as baseExpect, startTestHost, test as base } from './fixtures';

export const SESSION_KEY = 'vl_sb_session_v1';
export const WALLET_KEY = 'vl_wallet_v1';
export const FAVS_KEY = 'vl_favs_v1';
export const API_KEY = resolveSettings().VELUNDA_SUPABASE_KEY!;
export const PASSWORD = 'gizli-sifre-1';

export const test = base.extend<object, { backend: RunningHost }>({
  backend: [
    async ({}, use) => {
      const host = await startTestHost({
        data: { 'data.json': { generated_at: '', banks: {}, rules: {}, details: {} } },
        config: { rateLimits: false },
      });
      await use(host);
      await host.stop();
    },
    { scope: 'worker' },
  ],
});
// Every step here waits on password hashing and the embedded database, which a busy machine slows.
export const expect = baseExpect.configure({ timeout: 15_000 });

let counter = 0;
/** A fresh address per call, so tests never share an account. */
export function uniqueEmail(tag: string): string {
  counter += 1;
  return `${tag}.${process.pid}.${Date.now().toString(36)}.${counter}@ornek.test`;
}

export async function api(request: APIRequestContext, host: RunningHost, method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { apikey: API_KEY, 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await request.fetch(host.url + path, { method, headers, data: body === undefined ? undefined : JSON.stringify(body), maxRedirects: 0 });
  const text = await res.text();
  // biome-ignore lint/suspicious/noExplicitAny: tests read the answer's fields directly
  return { status: res.status(), body: text ? (JSON.parse(text) as Record<string, any>) : null };
}

/** An account made through the API, for tests that are not about signing up. */
export async function makeAccount(
  request: APIRequestContext,
  host: RunningHost,
  tag: string,
  name = 'Test Kişi',
): Promise<{ email: string; password: string }> {
  const email = uniqueEmail(tag);
  const res = await api(request, host, 'POST', '/auth/v1/signup', { email, password: PASSWORD, data: { full_name: name, name } });
  expect(res.status).toBe(200);
  return { email, password: PASSWORD };
}

/** Seeds storage once per tab, before the page scripts run. */
export async function seedStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('vl-test-seeded')) return;
    sessionStorage.setItem('vl-test-seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, typeof v === 'string' ? v : JSON.stringify(v));
  }, values);
}

export const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

/** Opens the sign-up form from the profile view of `origin` and sends it (the answer is the caller's to check). */
export async function signUpThroughDialog(page: Page, origin: string, email: string): Promise<void> {
  await page.goto(`${origin}/?tab=profile`);
  await page.locator('#vlProfileLoginBtn').click();
  await page.locator('#vlAuthTabSignup').click();
  await page.locator('#vlAuthName').fill('Ayşe Yılmaz');
  await page.locator('#vlAuthEmail').fill(email);
  await page.locator('#vlAuthPassword').fill(PASSWORD);
  await page.locator('#vlAuthSubmit').click();
}

/** Signs in through the dialog and waits for the welcome view (the cloud pull has finished by then). */
export async function signInThroughDialog(page: Page, email: string, password: string): Promise<void> {
  await page.evaluate(() => window.VLAuth?.openModal());
  await page.locator('#vlAuthTabLogin').click();
  await page.locator('#vlAuthEmail').fill(email);
  await page.locator('#vlAuthPassword').fill(password);
  await page.locator('#vlAuthSubmit').click();
  await expect(page.locator('#vlAuthWelcomeView')).toBeVisible();
}

// Sign-up with e-mail confirmation on: the dialog says that a link is on its way and can mail it
// again, after the sign-up and after a sign-in refused for the unconfirmed address.
import type { APIRequestContext, Page } from '@playwright/test';
import type { RunningHost } from '../server/index';
import { startTestHost } from './fixtures';
import { api, expect, PASSWORD, SESSION_KEY, signUpThroughDialog, stored, test, uniqueEmail } from './account-kit';

const NOT_CONFIRMED = 'E-posta adresiniz henüz onaylanmamış.';
const RESENT = 'Onay e-postası tekrar gönderildi.';

/**
 * A host of its own, because confirmation is a setting of the whole backend. The tests here share
 * it and keep apart by using a different address each.
 */
let confirming: RunningHost;
test.beforeAll(async () => {
  // The campaign data is an empty but complete bundle, as only the account dialog matters here.
  // Rate limits are off because the tests sign up, sign in and resend in quick succession.
  confirming = await startTestHost({
    data: { 'data.json': { generated_at: '', banks: {}, rules: {}, details: {} } },
    config: { rateLimits: false, confirmEmail: true },
  });
});
test.afterAll(async () => confirming?.stop());

/**
 * A function and not a fixed locator, because each test brings its own page.
 */
const status = (page: Page) => page.locator('#vlAuthStatus');
const resend = (page: Page) => page.getByRole('button', { name: 'Onay e-postasını tekrar gönder' });

/** The mails to `email`, newest first, once there are at least `count`. */
async function mailsTo(request: APIRequestContext, email: string, count: number): Promise<{ subject: string; link: string }[]> {
  // Declared outside the poll so that the list read in the last round is the one returned.
  let found: { to: string; subject: string; link: string }[] = [];
  await expect
    .poll(async () => {
      // The outbox belongs to the whole host and is opened with its local secret. The filter by
      // address keeps out mails from other tests and leaves the order as it came.
      const outbox = await request.get(`${confirming.url}/_local/outbox.json?secret=${confirming.localSecret}`);
      found = ((await outbox.json()) as typeof found).filter((m) => m.to === email);
      return found.length;
    })
    .toBeGreaterThanOrEqual(count);
  return found;
}

/**
 * Goes to the login tab first, since the dialog may be in sign-up mode. It returns right after the
 * press, so the caller has to wait for the outcome it expects.
 */
async function signIn(page: Page, email: string): Promise<void> {
  await page.locator('#vlAuthTabLogin').click();
  await page.locator('#vlAuthEmail').fill(email);
  await page.locator('#vlAuthPassword').fill(PASSWORD);
  await page.locator('#vlAuthSubmit').click();
}

test.describe('sign-up that waits for confirmation', () => {
  test('says so, mails the link again, and the new link confirms the account', async ({ page, request, pageErrors: _pageErrors }) => {
    const email = uniqueEmail('confirm');
    await signUpThroughDialog(page, confirming.url, email);
    await expect(status(page)).toHaveText(
      `✓ Kaydınız alındı! ${email} adresine gönderdiğimiz bağlantıyla hesabınızı onaylayın; ardından giriş yapabilirsiniz.`,
    );
    // After the sign-up the form has turned to login mode, ready for the sign-in the status text
    // speaks of.
    await expect(page.locator('#vlAuthSubmit')).toHaveText('Giriş Yap');
    // No session may exist before the address is confirmed.
    expect(await stored(page, SESSION_KEY)).toBeNull();
    // Waiting for the first mail here means that the second one counted later can only come from
    // the resend.
    const [first] = await mailsTo(request, email, 1);

    await resend(page).click();
    await expect(page.locator('#vlAuthResendStatus')).toHaveText(RESENT);
    await expect(resend(page)).toBeEnabled();
    // the waiting text stays above the control
    await expect(status(page)).toContainText('✓ Kaydınız alındı!');
    const mails = await mailsTo(request, email, 2);
    // mailsTo is satisfied with two or more, so this adds the upper bound: one press sends one
    // mail.
    expect(mails).toHaveLength(2);
    // the new mail returns with the value this browser's marker waits for
    const markerValueOf = (link: string) => new URL(new URL(link).searchParams.get('redirect_to') ?? '').searchParams.get('vl_auth');
    // The value sits two levels deep: the mailed link has a redirect_to parameter, which is itself
    // an address with a vl_auth parameter. If the two values differed, one of the links would not
    // fit the marker.
    expect(markerValueOf(mails[0]!.link)).toBe(markerValueOf(first!.link));

    await page.goto(mails[0]!.link);
    await expect(page.locator('#vlAuthWelcomeView')).toBeVisible();
    expect(await stored(page, SESSION_KEY)).toMatchObject({ user: { email } });

    // and a password sign-in works from now on
    await page.getByRole('button', { name: 'Tamam' }).click();
    // Signing out first makes the welcome view below the result of the password sign-in and not of
    // the link.
    await page.locator('#vlProfileLogoutBtn').click();
    await page.evaluate(() => window.VLAuth?.openModal());
    await signIn(page, email);
    await expect(page.locator('#vlAuthWelcomeView')).toBeVisible();
  });

  test('a sign-in refused for the unconfirmed address offers the mail again', async ({ page, request, pageErrors: _pageErrors }) => {
    const email = uniqueEmail('confirm-later');
    // The account is made through the API, so this browser has not started a sign-up and holds
    // nothing from one.
    const made = await api(request, confirming, 'POST', '/auth/v1/signup', { email, password: PASSWORD, data: { full_name: 'Can', name: 'Can' } });
    expect(made.body).toMatchObject({ email, confirmation_sent_at: expect.any(String) });
    await mailsTo(request, email, 1);
    await page.goto(`${confirming.url}/?tab=profile`);
    await page.evaluate(() => window.VLAuth?.openModal());
    // Checked before the attempt, so that the control seen afterwards is known to come from the
    // refusal.
    await expect(resend(page)).toBeHidden();
    await signIn(page, email);
    await expect(status(page)).toHaveText(NOT_CONFIRMED);
    await expect(resend(page)).toBeVisible();
    await resend(page).click();
    await expect(page.locator('#vlAuthResendStatus')).toHaveText(RESENT);
    const mails = await mailsTo(request, email, 2);

    // sent from this browser, the link is taken here though the sign-up was not
    await page.goto(mails[0]!.link);
    await expect(page.locator('#vlAuthWelcomeView')).toBeVisible();
    expect(await stored(page, SESSION_KEY)).toMatchObject({ user: { email } });
  });

  test('switching to sign-up or opening the dialog again takes the control away', async ({ page, request, pageErrors: _pageErrors }) => {
    const email = uniqueEmail('confirm-away');
    // The first mail is not awaited here, because this test looks at the control and not at the
    // outbox.
    await api(request, confirming, 'POST', '/auth/v1/signup', { email, password: PASSWORD, data: { full_name: 'Can', name: 'Can' } });
    await page.goto(`${confirming.url}/?tab=profile`);
    await page.evaluate(() => window.VLAuth?.openModal());
    await signIn(page, email);
    await expect(resend(page)).toBeVisible();
    await page.locator('#vlAuthTabSignup').click();
    await expect(resend(page)).toBeHidden();
    // signIn switches back to the login tab and is refused again, which brings the control back.
    // Without that, the check after closing and opening would have nothing to see disappear.
    await signIn(page, email);
    await expect(resend(page)).toBeVisible();
    await page.locator('#vlAuthClose').click();
    await page.evaluate(() => window.VLAuth?.openModal());
    await expect(resend(page)).toBeHidden();
  });
});

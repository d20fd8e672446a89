// The account dialog on its own: views, modes, closing, focus and the texts shown when the
// backend cannot be reached. Signing in for real is in account-flows.test.ts.
import type { Page } from '@playwright/test';
import { expect, test, testNowMs } from './fixtures';

/**
 * The tests write this entry to begin signed in and read it to prove that a failed attempt stored
 * nothing.
 */
const SESSION_KEY = 'vl_sb_session_v1';
/** Sign-ins this browser started; a return is only taken for one of them. */
const PENDING_KEY = 'vl_auth_pending_v1';
/**
 * Shown when a return from a sign-in is turned down before the backend is asked.
 */
const REFUSED_RETURN = 'Oturum süresi doldu, lütfen tekrar giriş yapın.';
const CONNECTION_ERROR = 'Bağlantı hatası, lütfen tekrar deneyin.';

/**
 * Builds a complete record that is valid for another hour of the test clock. expires_at is in
 * whole seconds: a clock of 1700000000500 ms gives 1700000000 + 3600 = 1700003600.
 */
const storedSession = (user: Record<string, unknown>) => ({
  access_token: 'stored-access',
  refresh_token: 'stored-refresh',
  expires_at: Math.floor(testNowMs() / 1000) + 3600,
  user,
});

/**
 * Seeds localStorage before the page's scripts run, so it has to be called before goto.
 */
async function withStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    // The init script runs on every load. The mark in sessionStorage lets it write once per tab,
    // so a later load keeps what the page has changed since.
    if (sessionStorage.getItem('vl-test-seeded')) return;
    sessionStorage.setItem('vl-test-seeded', '1');
    // A string is stored as it is and anything else as JSON. Passing a string through
    // JSON.stringify as well would wrap it in quotes.
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, typeof v === 'string' ? v : JSON.stringify(v));
  }, values);
}

/**
 * With the flag set, a signed-in user gets the welcome view; without it, the ordinary account
 * view.
 */
const openDialog = (page: Page, afterSignIn = false) => page.evaluate((flag) => window.VLAuth?.openModal(flag), afterSignIn);

test.describe('account dialog', () => {
  // Both pages carry the dialog, so the same walk through it is repeated on each.
  for (const path of ['/', '/sim.html']) {
    test(`opens signed out in login mode on ${path}, switches modes and closes every way`, async ({ page, host, pageErrors: _pageErrors }) => {
      await page.goto(host.url + path);
      await expect(page.locator('#vlAuthBackdrop')).toBeHidden();
      await openDialog(page);
      // Found by role and accessible name, so the test also fails if the dialog loses the title
      // that assistive technology announces.
      const dialog = page.getByRole('dialog', { name: '👤 Hesap & Senkronizasyon' });
      await expect(dialog).toBeVisible();
      await expect(page.locator('#vlAuthLoggedOutView')).toBeVisible();
      await expect(page.locator('#vlAuthTabLogin')).toHaveClass(/active/);
      await expect(page.locator('#vlAuthNameWrap')).toBeHidden();
      await expect(page.locator('#vlAuthSubmit')).toHaveText('Giriş Yap');
      await expect(page.locator('#vlAuthPassword')).toHaveAttribute('autocomplete', 'current-password');
      // The dialog moves the focus a moment after opening; toBeFocused keeps checking until that
      // has happened.
      await expect(page.locator('#vlAuthEmail')).toBeFocused();
      await expect(page.locator('html')).toHaveClass(/vl-modal-open/);
      // fitted to the visible part of the page, which the on-screen keyboard shrinks
      const fitted = () => page.evaluate(() => [document.getElementById('vlAuthBackdrop')!.style.height, `${window.visualViewport!.height}px`]);
      // Both heights are read in one call inside the page, so a resize cannot slip in between
      // them.
      const [height, visible] = await fitted();
      expect(height).toBe(visible);

      await page.locator('#vlAuthTabSignup').click();
      await expect(page.locator('#vlAuthTabSignup')).toHaveClass(/active/);
      await expect(page.locator('#vlAuthTabLogin')).not.toHaveClass(/active/);
      await expect(page.getByLabel('İsim / Ad Soyad')).toBeVisible();
      await expect(page.locator('#vlAuthName')).toHaveAttribute('required', '');
      await expect(page.locator('#vlAuthSubmit')).toHaveText('Hesap Oluştur');
      // There is no password to reset while an account is being made, so the link belongs to login
      // mode alone.
      await expect(page.locator('#vlAuthForgotBtn')).toBeHidden();
      await expect(page.locator('#vlAuthPassword')).toHaveAttribute('autocomplete', 'new-password');

      // with the keyboard open only a short part is visible: the box stays inside it, close button
      // included, and scrolls instead of being pushed past the top
      // (a rule that outranks the fitting's own inline height, which a pending refit may rewrite)
      const short = await page.addStyleTag({ content: '#vlAuthBackdrop { top: 0 !important; height: 300px !important; bottom: auto !important; }' });
      // boundingBox measures once and does not retry. The box must lie within the 300 pixels set
      // above: a top of 10 and a height of 280 end at 290 and pass.
      const box = (await page.locator('.vl-auth-modal').boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(300);
      // The forced height is taken away again so that the closing steps and the clicks by position
      // run on the normal layout.
      await short.evaluate((el) => (el as Element).remove());

      await page.keyboard.press('Escape');
      await expect(dialog).toBeHidden();
      await expect(page.locator('html')).not.toHaveClass(/vl-modal-open/);
      // Closing must clear the inline height; a leftover value would show up here as a pixel size
      // instead of an empty string.
      expect((await fitted())[0]).toBe('');

      // the mode survives closing; the name field takes the focus in sign-up mode
      await openDialog(page);
      await expect(page.locator('#vlAuthName')).toBeFocused();
      await page.getByRole('button', { name: 'Kapat' }).click();
      await expect(dialog).toBeHidden();

      await openDialog(page);
      // Positions count from the element's own top left corner. This press lands inside the box
      // and must leave the dialog open, while the next one hits the backdrop beside the box and
      // closes it.
      await page.locator('.vl-auth-modal').click({ position: { x: 5, y: 5 } });
      await expect(dialog).toBeVisible();
      await page.locator('#vlAuthBackdrop').click({ position: { x: 3, y: 3 } });
      await expect(dialog).toBeHidden();
    });
  }

  test('the delayed first focus leaves a field the user reached first alone', async ({ page, host, pageErrors: _pageErrors }) => {
    await page.goto(host.url);
    // a slow phone: the user is in the password field before the dialog's own focus step runs
    await page.evaluate(() => {
      window.VLAuth?.openModal();
      (document.getElementById('vlAuthPassword') as HTMLInputElement).focus();
    });
    // timers run in order of their due time: this one comes after the dialog's
    await page.evaluate(() => new Promise((done) => window.setTimeout(done, 200)));
    // Keys go to whichever element has the focus. If the dialog had pulled it away, the text would
    // land in the e-mail field, which the last check would show.
    await page.keyboard.type('gizli-sifre-1');
    await expect(page.locator('#vlAuthPassword')).toBeFocused();
    await expect(page.locator('#vlAuthPassword')).toHaveValue('gizli-sifre-1');
    await expect(page.locator('#vlAuthEmail')).toHaveValue('');
  });

  test('checks the form before sending anything', async ({ page, host, pageErrors: _pageErrors }) => {
    // Collects the auth requests from before the page loads. The list has to be empty at the end,
    // which proves that each refusal below came from the form itself.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/auth/v1/')) sent.push(r.url());
    });
    await page.goto(host.url);
    await openDialog(page);
    const status = page.locator('#vlAuthStatus');
    await page.locator('#vlAuthSubmit').click();
    await expect(status).toHaveText('Geçerli bir e-posta ve en az 6 karakterli şifre girin.');
    await expect(status).toHaveClass(/error/);
    await page.locator('#vlAuthForgotBtn').click();
    await expect(status).toHaveText('Şifre sıfırlama bağlantısı için yukarıya e-posta adresinizi yazın.');
    await expect(page.locator('#vlAuthEmail')).toBeFocused();
    await page.locator('#vlAuthTabSignup').click();
    // Changing the mode clears the message, so the next text is known to come from the next press.
    await expect(status).toBeHidden();
    // Three characters as typed but one after trimming, which is below the minimum of two. The
    // e-mail and the six-character password are fine, so the name is the sole reason to refuse.
    await page.locator('#vlAuthName').fill(' A ');
    await page.locator('#vlAuthEmail').fill('ayse@ornek.tr');
    await page.locator('#vlAuthPassword').fill('123456');
    // The focus is put elsewhere on purpose, so that finding it on the name field afterwards
    // proves the dialog moved it there.
    await page.locator('#vlAuthEmail').focus();
    await page.locator('#vlAuthSubmit').click();
    await expect(status).toHaveText('Lütfen adınızı girin (en az 2 karakter).');
    await expect(page.locator('#vlAuthName')).toBeFocused();
    await page.locator('#vlAuthName').fill('Ayşe');
    // One character short of the minimum of six, with the name now corrected.
    await page.locator('#vlAuthPassword').fill('12345');
    await page.locator('#vlAuthSubmit').click();
    await expect(status).toHaveText('Geçerli bir e-posta ve en az 6 karakterli şifre girin.');
    expect(sent).toEqual([]);
  });

  test('shows the connection error on the pressed control when the backend cannot be reached', async ({ page, host, pageErrors: _pageErrors }) => {
    // Aborting makes the request itself fail, unlike an error status, which would still be an
    // answer from the backend.
    await page.route('**/auth/v1/**', (route) => route.abort('connectionrefused'));
    await page.goto(host.url);
    await openDialog(page);
    const status = page.locator('#vlAuthStatus');
    const submit = page.locator('#vlAuthSubmit');
    await page.locator('#vlAuthEmail').fill('ayse@ornek.tr');
    await page.locator('#vlAuthPassword').fill('gizli-sifre');
    await submit.click();
    await expect(status).toHaveText(CONNECTION_ERROR);
    // The submit button must be usable again with its own label after a failure; otherwise the
    // user could not retry without opening the dialog anew.
    await expect(submit).toBeEnabled();
    await expect(submit).toHaveText('Giriş Yap');

    // The e-mail and password typed before are still in place after the mode change, so just the
    // name is missing.
    await page.locator('#vlAuthTabSignup').click();
    await page.locator('#vlAuthName').fill('Ayşe');
    await submit.click();
    await expect(status).toHaveText(CONNECTION_ERROR);
    await expect(submit).toHaveText('Hesap Oluştur');

    // The reset link is hidden in sign-up mode, so the test has to return to login before it can
    // press it.
    await page.locator('#vlAuthTabLogin').click();
    await page.locator('#vlAuthForgotBtn').click();
    await expect(status).toHaveText(CONNECTION_ERROR);
    await expect(page.locator('#vlAuthForgotBtn')).toBeEnabled();

    // Google has a text of its own for the same failure, and its button must be released as well.
    await page.locator('#vlAuthGoogleBtn').click();
    await expect(status).toHaveText('Google ile giriş başlatılamadı, lütfen tekrar deneyin.');
    await expect(page.locator('#vlAuthGoogleBtn')).toBeEnabled();
    expect(await page.evaluate((k) => localStorage.getItem(k), SESSION_KEY)).toBeNull();
  });

  test('follows the stored session, shows user text as text and never a half record', async ({ page, host, pageErrors: _pageErrors }) => {
    // As text this is harmless. Treated as markup, the image would fail to load and its handler
    // would set the flag that is checked further down.
    const evil = '<img src=x onerror="window.__pwned=1">';
    await withStorage(page, { [SESSION_KEY]: storedSession({ id: 'u1', email: 'ayse@ornek.tr', user_metadata: { full_name: evil } }) });
    // The data requests of a signed-in page get an empty list, so the made-up session does not
    // depend on a real account.
    await page.route('**/rest/v1/**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }));
    await page.goto(host.url);
    expect(await page.evaluate(() => window.VLAuth?.getSession()?.user.id)).toBe('u1');
    await openDialog(page);
    await expect(page.locator('#vlAuthLoggedInView')).toBeVisible();
    await expect(page.locator('#vlAuthLoggedOutView')).toBeHidden();
    await expect(page.locator('#vlAuthUserEmail')).toHaveText(`${evil} (ayse@ornek.tr)`);
    await expect(page.getByText('☁️ Cüzdan ve favorileriniz otomatik olarak eşitleniyor.')).toBeVisible();
    // Called while the dialog is open: it swaps the view in place, with no need to close first.
    await openDialog(page, true);
    await expect(page.locator('#vlAuthWelcomeView')).toBeVisible();
    await expect(page.locator('#vlAuthLoggedInView')).toBeHidden();
    await expect(page.locator('#vlAuthWelcomeEmail')).toHaveText(`${evil} (ayse@ornek.tr)`);
    await page.getByRole('button', { name: 'Tamam' }).click();
    await expect(page.locator('#vlAuthBackdrop')).toBeHidden();
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();

    // This record lacks the user id, the refresh token and the expiry. The page is not loaded
    // again, so the null that follows shows that getSession looks at the storage and not at a copy
    // kept from the start.
    await page.evaluate((k) => localStorage.setItem(k, JSON.stringify({ access_token: 'a', user: { email: 'x@y.tr' } })), SESSION_KEY);
    expect(await page.evaluate(() => window.VLAuth?.getSession())).toBeNull();
    await openDialog(page);
    await expect(page.locator('#vlAuthLoggedOutView')).toBeVisible();
  });

  test('a recovery return opens the recovery view, keeps its token out of storage and the address', async ({ page, host, pageErrors: _pageErrors }) => {
    // the reset was asked for from this browser
    await withStorage(page, {
      [SESSION_KEY]: storedSession({ id: 'u1', email: 'ayse@ornek.tr' }),
      [PENDING_KEY]: { recovery: { until: Math.floor(testNowMs() / 1000) + 600, value: 'v-rec' } },
    });
    await page.route('**/rest/v1/**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }));
    // The vl_auth value equals the one in the stored marker, which is what lets the return
    // through. The token travels in the fragment, and the search text q must survive the clean-up.
    await page.goto(`${host.url}/sim.html?q=migros&vl_auth=v-rec#access_token=rec-token&expires_in=3600&type=recovery`);
    await expect(page.locator('#vlAuthRecoveryView')).toBeVisible();
    // The stored session is valid, yet the recovery view takes precedence over the signed-in view.
    await expect(page.locator('#vlAuthLoggedInView')).toBeHidden();
    await expect(page.locator('#vlAuthNewPass')).toBeFocused();
    expect(new URL(page.url()).hash).toBe('');
    expect(new URL(page.url()).search).toBe('?q=migros');
    // Both storages are joined into one string, so the token would be found under whatever key it
    // was kept.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));
    expect(stored).not.toContain('rec-token');
    await page.locator('#vlAuthNewPass').fill('123');
    await page.locator('#vlAuthRecSubmit').click();
    await expect(page.locator('#vlAuthRecStatus')).toHaveText('Yeni şifre en az 6 karakter olmalıdır.');
    // Closing hides the dialog but does not end the recovery.
    await page.keyboard.press('Escape');
    // while the token is held, every opening shows the recovery view
    await openDialog(page);
    await expect(page.locator('#vlAuthRecoveryView')).toBeVisible();
    // The message about the short password belongs to the earlier attempt and must be gone when
    // the dialog opens again.
    await expect(page.locator('#vlAuthRecStatus')).toBeHidden();
  });

  test('inside the native shell Google sign-in goes out through the bridge with the app’s return address', async ({ page, host, pageErrors: _pageErrors }) => {
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      window.VLAndroidAuth = { openExternalAuth: (url: string) => void opened.push(url) };
    });
    // The page asks which providers are enabled before it starts Google, so the answer must say
    // that this one is.
    await page.route('**/auth/v1/settings', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ external: { google: true, email: true } }) }),
    );
    await page.goto(host.url);
    await openDialog(page);
    await page.locator('#vlAuthGoogleBtn').click();
    // The settings request lies between the press and the bridge call, so the count is polled and
    // not read once.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.length)).toBe(1);
    const [opened] = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    // the return address carries the value this browser keeps with its marker
    const value = await page.evaluate((k) => JSON.parse(localStorage.getItem(k)!).oauth.value as string, PENDING_KEY);
    // Thirty-two hex digits, which is 16 bytes.
    expect(value).toMatch(/^[0-9a-f]{32}$/);
    // The whole return address is encoded as one parameter, so its own ? and = cannot be read as
    // part of the outer query.
    expect(opened).toBe(
      `${host.url}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent(`app.velunda.mobile://auth/callback?vl_auth=${value}`)}`,
    );
    await expect(page.locator('#vlAuthGoogleBtn')).toBeEnabled();
    // In the shell the sign-in happens outside, so the page itself must not have navigated.
    expect(page.url()).toBe(`${host.url}/`);
  });

  test('says so when Google sign-in is not enabled on the backend', async ({ page, host, pageErrors: _pageErrors }) => {
    await page.route('**/auth/v1/settings', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ external: { google: false, email: true } }) }),
    );
    await page.goto(host.url);
    // The dialog is still closed and the button hidden, and Playwright's click would wait for it
    // to become visible. The DOM click goes through at once and shows that the failure opens the
    // dialog by itself.
    await page.evaluate(() => (document.getElementById('vlAuthGoogleBtn') as HTMLButtonElement).click());
    await expect(page.locator('#vlAuthBackdrop')).toBeVisible();
    await expect(page.locator('#vlAuthStatus')).toHaveText(
      'Google (Gmail) ile giriş henüz Supabase panelinden aktifleştirilmemiş. Şimdilik E-posta ile giriş yapabilirsiniz.',
    );
  });
  test('the native shell’s sign-in return establishes the session once the backend confirms the token', async ({ page, host, pageErrors: _pageErrors }) => {
    // The stub plays the backend's token check: one token belongs to a user, and any other gets a
    // 401.
    await page.route('**/auth/v1/user', (route) =>
      route.request().headers().authorization === 'Bearer good-token'
        ? route.fulfill({
            status: 200,
            contentType: 'application/json',
            body: JSON.stringify({ id: 'g1', email: 'gmail@ornek.tr', user_metadata: { name: 'Gül' } }),
          })
        : route.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ code: 401, msg: 'invalid JWT' }) }),
    );
    // Reads give an empty list, and other methods succeed with 201 and no body, so the data calls
    // of the new session do not fail.
    await page.route('**/rest/v1/**', (route) =>
      route.fulfill({
        status: route.request().method() === 'GET' ? 200 : 201,
        contentType: 'application/json',
        body: route.request().method() === 'GET' ? '[]' : '',
      }),
    );
    // With a bridge present the page behaves as it does in the shell. The address it would open
    // does not matter here, so the call does nothing.
    await page.addInitScript(() => {
      window.VLAndroidAuth = { openExternalAuth: () => undefined };
    });
    await page.route('**/auth/v1/settings', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ external: { google: true, email: true } }) }),
    );
    // One entry per request for the user. An empty list therefore means that a return was refused
    // without asking the backend.
    const userCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/auth/v1/user')) userCalls.push(r.headers().authorization ?? '');
    });
    await page.goto(host.url);
    // no sign-in was started here: the return is refused before the backend is asked
    await page.evaluate(() =>
      window.vlHandleNativeAuthCallback?.('app.velunda.mobile://auth/callback#access_token=good-token&refresh_token=r1&expires_in=1800'),
    );
    await expect(page.locator('#vlAuthStatus')).toHaveText(REFUSED_RETURN);
    expect(await page.evaluate(() => window.VLAuth?.getSession())).toBeNull();
    expect(userCalls).toEqual([]);
    // Closes the dialog with its message, so that the next refusal is not confused with this one.
    await page.keyboard.press('Escape');

    /** Starts Google in the shell; the value its return address carries. */
    const startGoogle = async (): Promise<string> => {
      await openDialog(page);
      await page.locator('#vlAuthGoogleBtn').click();
      // The marker is written some time after the press, so it is awaited before its value is
      // read.
      await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), PENDING_KEY)).not.toBeNull();
      await page.keyboard.press('Escape');
      return page.evaluate((k) => JSON.parse(localStorage.getItem(k)!).oauth.value as string, PENDING_KEY);
    };
    // Builds the address the shell hands back: the start's value goes into the query and the
    // tokens into the fragment.
    const back = (value: string, tokens: string) =>
      page.evaluate((a) => window.vlHandleNativeAuthCallback?.(a), `app.velunda.mobile://auth/callback?vl_auth=${value}#${tokens}`);
    // a return without this start's value is refused before the backend is asked, and the start keeps waiting
    const started = await startGoogle();
    await page.evaluate(() =>
      window.vlHandleNativeAuthCallback?.('app.velunda.mobile://auth/callback#access_token=good-token&refresh_token=r1&expires_in=1800'),
    );
    await expect(page.locator('#vlAuthStatus')).toHaveText(REFUSED_RETURN);
    // The right length and alphabet, but not the value of this start, so having some value is not
    // enough.
    await back('0'.repeat(32), 'access_token=good-token&refresh_token=r1&expires_in=1800');
    expect(userCalls).toEqual([]);
    await page.keyboard.press('Escape');
    // The right value with a token the backend refuses. This time the backend is asked, which also
    // shows that the two refusals above left the start waiting, and no session comes of it.
    await back(started, 'access_token=forged&refresh_token=r&expires_in=3600');
    await page.waitForResponse('**/auth/v1/user');
    await expect(page.locator('#vlAuthBackdrop')).toBeHidden();
    expect(await page.evaluate(() => window.VLAuth?.getSession())).toBeNull();

    // Taken before the return is handled, so it is a lower bound for the moment the expiry is
    // counted from.
    const before = Math.floor(testNowMs() / 1000);
    // A fresh start is made for this return; the argument is awaited first, so its value is known
    // before the address is built.
    await back(await startGoogle(), 'access_token=good-token&refresh_token=r1&expires_in=1800');
    await expect(page.locator('#vlAuthWelcomeView')).toBeVisible();
    await expect(page.locator('#vlAuthWelcomeEmail')).toHaveText('Gül (gmail@ornek.tr)');
    const session = await page.evaluate(() => window.VLAuth?.getSession());
    expect(session).toMatchObject({ access_token: 'good-token', refresh_token: 'r1', user: { id: 'g1' } });
    // expires_at has to come from the 1800 seconds of the return. With before at 1000, the
    // accepted range is 2800 to 2859, which leaves a minute for the test itself and rules out a
    // fixed hour.
    expect(session!.expires_at).toBeGreaterThanOrEqual(before + 1800);
    expect(session!.expires_at).toBeLessThan(before + 1800 + 60);
  });
});

// Accounts end to end against the local backend: sign-up, sign-in, reset, Google, sign-out,
// deletion, and the cloud copy shared by two browsers of one user.
import type { Page, Route } from '@playwright/test';
import {
  api,
  expect,
  FAVS_KEY,
  makeAccount,
  PASSWORD,
  seedStorage,
  SESSION_KEY,
  signInThroughDialog,
  signUpThroughDialog,
  stored,
  test,
  uniqueEmail,
  WALLET_KEY,
} from './account-kit';
import { newTestContext } from './fixtures';

/**
 * A locator is looked up again at each use, so this can be called before any message exists.
 * Sign-in, sign-up and the forgotten-password answer are read here; the recovery view and the
 * deletion question have status elements of their own.
 */
const status = (page: Page) => page.locator('#vlAuthStatus');

/** Requests to the backend from now on, as "METHOD path". */
function backendCalls(page: Page): string[] {
  // The listener keeps pushing into this same array for as long as the page lives, so a caller
  // that wants a fresh count empties it in place instead of asking for a second one.
  const calls: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    // The path leaves out the query, so a password sign-in and a token refresh are both recorded
    // as "POST /auth/v1/token". Pages, data files and /_local/ addresses are not recorded.
    if (u.pathname.startsWith('/auth/v1/') || u.pathname.startsWith('/rest/v1/')) calls.push(`${r.method()} ${u.pathname}`);
  });
  return calls;
}

// The backend is shared by a whole worker, so accounts made by one test are still there for the
// next. Each test therefore works with an address from uniqueEmail or makeAccount.
test.describe('accounts against the local backend', () => {
  test('signs up, refuses a second sign-up and a wrong password, then signs in and syncs', async ({ page, backend, request, pageErrors: _pageErrors }) => {
    const email = uniqueEmail('signup');
    // Has to come before the first navigation, because the seeding is an init script. These two
    // values are what the cloud row at the end of the test is compared with.
    await seedStorage(page, { [WALLET_KEY]: { selected: ['bonus', 'paraf'], enabled: true }, [FAVS_KEY]: ['https://ornek.test/k/1'] });
    await signUpThroughDialog(page, backend.url, email);
    await expect(status(page)).toHaveText(`✓ Kaydınız tamamlandı! ${email} e-posta adresi ve şifrenizle giriş yapabilirsiniz.`);
    await expect(status(page)).toHaveClass(/ok/);
    await expect(page.locator('#vlAuthTabLogin')).toHaveClass(/active/);
    await expect(page.locator('#vlAuthSubmit')).toHaveText('Giriş Yap');
    // Signing up leaves the visitor signed out: the dialog moves to the sign-in tab and no session
    // is stored. A missing key reads as null.
    expect(await stored(page, SESSION_KEY)).toBeNull();

    // Nothing is filled in again, so this also relies on the form keeping its values when the tab
    // changes: the same address is sent a second time.
    await page.locator('#vlAuthTabSignup').click();
    await page.locator('#vlAuthSubmit').click();
    await expect(status(page)).toHaveText('Bu e-posta adresi zaten kayıtlı. Giriş Yap sekmesini kullanın.');
    await expect(status(page)).toHaveClass(/error/);

    await page.locator('#vlAuthTabLogin').click();
    await page.locator('#vlAuthPassword').fill('yanlis-sifre');
    await page.locator('#vlAuthSubmit').click();
    // The deletion test expects this same text for an address that no longer has an account, so
    // the message does not tell the two cases apart.
    await expect(status(page)).toHaveText('E-posta veya şifre hatalı.');

    await page.locator('#vlAuthPassword').fill(PASSWORD);
    await page.locator('#vlAuthSubmit').click();
    await expect(page.locator('#vlAuthWelcomeView')).toBeVisible();
    await expect(page.locator('#vlAuthWelcomeEmail')).toHaveText(`Ayşe Yılmaz (${email})`);
    // This reads storage once, without retrying. The wait for the welcome view above is what makes
    // sure the session has been written by now.
    const session = await stored(page, SESSION_KEY);
    expect(session).toMatchObject({ user: { email, user_metadata: { full_name: 'Ayşe Yılmaz' } } });
    expect(session.access_token).toBeTruthy();
    await page.getByRole('button', { name: 'Tamam' }).click();
    await expect(page.locator('#vlAuthBackdrop')).toBeHidden();
    await expect(page.locator('#vlProfileLoggedIn')).toBeVisible();
    await expect(page.locator('#vlProfileLoggedOut')).toBeHidden();
    // Despite its id, this element shows the full name when the account has one, and the avatar
    // shows the name's first letter: "Ayşe Yılmaz" gives "A".
    await expect(page.locator('#vlProfileEmail')).toHaveText('Ayşe Yılmaz');
    await expect(page.locator('#vlProfileAvatarText')).toHaveText('A');

    // the first sign-in found no cloud row and pushed the device's copy
    const row = await api(
      request,
      backend,
      'GET',
      `/rest/v1/user_profiles?user_id=eq.${session.user.id}&select=wallet_cards,favorites`,
      undefined,
      session.access_token,
    );
    // The filter and toEqual together require exactly one row for this user. The wallet's selected
    // list is stored as wallet_cards, in the same order as on the device.
    expect(row.body).toEqual([{ wallet_cards: ['bonus', 'paraf'], favorites: ['https://ornek.test/k/1'] }]);
  });

  test('a failing backend is read through the error table; only no answer asks to try again', async ({ page, backend, pageErrors }) => {
    // The fixture is requested for its setup alone; this marks the unused value as intended.
    void pageErrors;
    await page.goto(`${backend.url}/?tab=profile`);
    await page.locator('#vlProfileLoginBtn').click();
    await page.locator('#vlAuthTabSignup').click();
    await page.locator('#vlAuthName').fill('Ayşe Yılmaz');
    await page.locator('#vlAuthEmail').fill(uniqueEmail('failing'));
    await page.locator('#vlAuthPassword').fill(PASSWORD);

    // Each answer pairs with the text at the same index in shown. The HTML 502 has no code to read
    // and gets the general sign-up text; the 500 is recognised by "rate limit" in its message, not
    // by its status; the 422 is recognised as a weak password and gets the length text.
    const answers: Parameters<Route['fulfill']>[0][] = [
      { status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' },
      { status: 500, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: 'upstream rate limit hit' }) },
      { status: 422, contentType: 'application/json', body: JSON.stringify({ code: 422, error_code: 'weak_password', msg: 'Password is known to be weak' }) },
    ];
    const shown = ['Kayıt oluşturulamadı.', 'Çok fazla deneme yapıldı, lütfen biraz sonra tekrar deneyin.', 'Şifre en az 6 karakter olmalıdır.'];
    for (const [i, answer] of answers.entries()) {
      // Removes the handler of the previous pass so that one answer is in force at a time. On the
      // first pass there is nothing to remove.
      await page.unroute('**/auth/v1/signup**');
      await page.route('**/auth/v1/signup**', (route) => route.fulfill(answer));
      await page.locator('#vlAuthSubmit').click();
      // Neighbouring texts differ, so this cannot pass on the message left by the pass before.
      await expect(status(page)).toHaveText(shown[i]!);
      // The label returning to its resting text shows that the form has left its busy state and
      // can be sent again by the next pass.
      await expect(page.locator('#vlAuthSubmit')).toHaveText('Hesap Oluştur');
    }
    await page.unroute('**/auth/v1/signup**');
    // An aborted request gives the page no HTTP answer at all, unlike the 502 above, and only this
    // case leads to the connection message.
    await page.route('**/auth/v1/signup**', (route) => route.abort('connectionrefused'));
    await page.locator('#vlAuthSubmit').click();
    await expect(status(page)).toHaveText('Bağlantı hatası, lütfen tekrar deneyin.');

    // The same general failure has its own wording for each action: here the recovery text is
    // expected, not the sign-up one. The address typed for the sign-up is still in the form when
    // the button is pressed.
    await page.route('**/auth/v1/recover**', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ code: 500, error_code: 'unexpected_failure', msg: 'Error sending recovery email' }),
      }),
    );
    await page.locator('#vlAuthTabLogin').click();
    await page.locator('#vlAuthForgotBtn').click();
    await expect(status(page)).toHaveText('Sıfırlama e-postası gönderilemedi.');
    await expect(page.locator('#vlAuthForgotBtn')).toBeEnabled();
  });

  test('signs out from the dialog with a backend sign-out, and from the profile view without one', async ({
    page,
    backend,
    request,
    pageErrors: _pageErrors,
  }) => {
    const account = await makeAccount(request, backend, 'signout');
    const calls = backendCalls(page);
    await page.goto(`${backend.url}/?tab=profile`);
    await signInThroughDialog(page, account.email, account.password);
    // Signing out removes the session from storage, so its tokens are kept here for the header
    // check and the refresh attempt below.
    const first = await stored(page, SESSION_KEY);
    await page.getByRole('button', { name: 'Tamam' }).click();

    // With a session stored, the same call that opens the sign-in form elsewhere shows the
    // signed-in view.
    await page.evaluate(() => window.VLAuth?.openModal());
    await expect(page.locator('#vlAuthLoggedInView')).toBeVisible();
    await expect(page.locator('#vlAuthUserEmail')).toHaveText(`Test Kişi (${account.email})`);
    // The wait is started before the click and awaited after it; started later, it could miss a
    // request that had already gone out.
    const logout = page.waitForRequest((r) => r.url().endsWith('/auth/v1/logout') && r.method() === 'POST');
    await page.locator('#vlAuthLogout').click();
    expect((await logout).headers().authorization).toBe(`Bearer ${first.access_token}`);
    await expect(page.locator('#vlAuthBackdrop')).toBeHidden();
    await expect(page.locator('#vlProfileLoggedOut')).toBeVisible();
    expect(await stored(page, SESSION_KEY)).toBeNull();
    // The dialog may close before the backend has finished the sign-out, so the old refresh token
    // is tried until it is refused.
    await expect
      .poll(async () => (await api(request, backend, 'POST', '/auth/v1/token?grant_type=refresh_token', { refresh_token: first.refresh_token })).status)
      .toBe(400);

    await signInThroughDialog(page, account.email, account.password);
    const second = await stored(page, SESSION_KEY);
    await page.getByRole('button', { name: 'Tamam' }).click();
    // Empties the array the listener holds. Without this, the calls of both sign-ins and the first
    // sign-out would still be in it and the empty check below would fail.
    calls.length = 0;
    await page.locator('#vlProfileLogoutBtn').click();
    await expect(page.locator('#vlProfileLoggedOut')).toBeVisible();
    await expect(page.locator('#vlAuthBackdrop')).toBeHidden();
    expect(await stored(page, SESSION_KEY)).toBeNull();
    // a request sent by the click would have gone out before this round trip returns
    await page.evaluate(() => fetch('/data.json').then((r) => r.text()));
    expect(calls).toEqual([]);
    // The refresh token still works, which shows that the profile view's sign-out ended the
    // session on this device only, in contrast to the 400 after the dialog's sign-out.
    const refresh = await api(request, backend, 'POST', '/auth/v1/token?grant_type=refresh_token', { refresh_token: second.refresh_token });
    expect(refresh.status).toBe(200);
  });

  test('resets the password through the mailed link and the recovery view', async ({ page, backend, request, pageErrors: _pageErrors }) => {
    const account = await makeAccount(request, backend, 'reset');
    await page.goto(backend.url);
    await page.evaluate(() => window.VLAuth?.openModal());
    await page.locator('#vlAuthEmail').fill(account.email);
    await page.locator('#vlAuthForgotBtn').click();
    await expect(status(page)).toHaveText('Şifre sıfırlama bağlantısı e-posta adresinize gönderildi.');

    // the mail goes out shortly after the answer, the same for known and unknown addresses
    let mail: { to: string; link: string } | undefined;
    // The callback also keeps the mail it finds, so mail is set once the poll has passed. The
    // address is unique to this test, so the first match cannot belong to another account.
    await expect
      .poll(async () => {
        const outbox = await request.get(`${backend.url}/_local/outbox.json?secret=${backend.localSecret}`);
        mail = ((await outbox.json()) as { to: string; link: string }[]).find((m) => m.to === account.email);
        return Boolean(mail);
      })
      .toBe(true);
    // back to this page, with the value this browser keeps until the link returns
    expect(new URL(mail!.link).searchParams.get('redirect_to')).toMatch(new RegExp(`^${backend.url}/\\?vl_auth=[0-9a-f]{32}$`));

    // The link is opened in the page that asked for it, because the value it is matched with is
    // held in this browser's storage.
    await page.goto(mail!.link);
    await expect(page.locator('#vlAuthRecoveryView')).toBeVisible();
    // The recovery details are cleared from the address, and no session is stored yet: opening the
    // link alone does not sign the visitor in.
    expect(new URL(page.url()).hash).toBe('');
    expect(await stored(page, SESSION_KEY)).toBeNull();
    // PASSWORD is what makeAccount gave this account, so this first try must be refused as
    // unchanged while the view stays open for another.
    await page.locator('#vlAuthNewPass').fill(PASSWORD);
    await page.locator('#vlAuthRecSubmit').click();
    await expect(page.locator('#vlAuthRecStatus')).toHaveText('Yeni şifreniz eski şifrenizle aynı olamaz.');
    await expect(page.locator('#vlAuthRecSubmit')).toHaveText('Şifreyi Güncelle');
    await page.locator('#vlAuthNewPass').fill('yepyeni-sifre-2');
    await page.locator('#vlAuthRecSubmit').click();
    await expect(page.locator('#vlAuthRecStatus')).toHaveText('✓ Şifreniz güncellendi! Artık yeni şifrenizle giriş yapabilirsiniz.');
    await expect(page.locator('#vlAuthLoggedOutView')).toBeVisible();
    await expect(page.locator('#vlAuthRecoveryView')).toBeHidden();
    // Even a successful change ends signed out, so the new password has to be proved through the
    // ordinary form.
    expect(await stored(page, SESSION_KEY)).toBeNull();

    await page.locator('#vlAuthEmail').fill(account.email);
    // The old password is tried first and must fail. Then only the password field is replaced, as
    // the address stays in the form.
    await page.locator('#vlAuthPassword').fill(PASSWORD);
    await page.locator('#vlAuthSubmit').click();
    await expect(status(page)).toHaveText('E-posta veya şifre hatalı.');
    await page.locator('#vlAuthPassword').fill('yepyeni-sifre-2');
    await page.locator('#vlAuthSubmit').click();
    await expect(page.locator('#vlAuthWelcomeView')).toBeVisible();
  });

  test('signs in with Google through the local stand-in page and comes back signed in', async ({ page, backend, pageErrors: _pageErrors }) => {
    // No account is made beforehand: the address is new to the backend, so this covers the first
    // sign-in as well as the way back.
    const email = uniqueEmail('google');
    await page.goto(`${backend.url}/?tab=profile`);
    await page.locator('#vlProfileGoogleBtn').click();
    await page.waitForURL(/\/_local\/google/);
    await page.getByLabel('E-posta').fill(email);
    await page.getByLabel('Ad Soyad').fill('Gül Demir');
    await page.getByRole('button', { name: 'Yerel Google hesabıyla devam et' }).click();
    await expect(page.locator('#vlAuthWelcomeView')).toBeVisible();
    await expect(page.locator('#vlAuthWelcomeEmail')).toHaveText(`Gül Demir (${email})`);
    // Neither the fragment nor the vl_auth value may remain in the address after the return.
    // Comparing both in one array shows both when either is wrong.
    expect([new URL(page.url()).hash, page.url().includes('vl_auth')]).toEqual(['', false]);
    expect(await stored(page, SESSION_KEY)).toMatchObject({ user: { email } });
    await page.getByRole('button', { name: 'Tamam' }).click();
    await expect(page.locator('#vlProfileEmail')).toHaveText('Gül Demir');
    await expect(page.locator('#vlProfileAvatarText')).toHaveText('G');
  });

  test('wallet and favourites changed on one device reach the other at its next start', async ({ browser, backend, request }) => {
    const account = await makeAccount(request, backend, 'sync');
    // Each context has its own localStorage and session, so the two pages behave like separate
    // browsers.
    const laptop = await (await newTestContext(browser)).newPage();
    const phone = await (await newTestContext(browser)).newPage();
    await seedStorage(laptop, { [WALLET_KEY]: { selected: ['paraf', 'bonus'], enabled: false }, [FAVS_KEY]: ['fav-laptop'] });
    await seedStorage(phone, { [WALLET_KEY]: { selected: ['bonus'], enabled: true }, [FAVS_KEY]: ['fav-phone'] });

    // the first device finds no cloud row and pushes its copy
    await laptop.goto(`${backend.url}/sim.html`);
    await signInThroughDialog(laptop, account.email, account.password);

    // the second merges, cloud first, keeping its own enabled flag, and pushes back what it added
    await phone.goto(backend.url);
    await signInThroughDialog(phone, account.email, account.password);
    // The cloud holds paraf, bonus and the phone holds bonus: cloud order comes first and the
    // duplicate is dropped, giving paraf, bonus. The phone keeps enabled true although the laptop
    // was seeded with false.
    expect(await stored(phone, WALLET_KEY)).toEqual({ selected: ['paraf', 'bonus'], enabled: true });
    expect(await stored(phone, FAVS_KEY)).toEqual(['fav-laptop', 'fav-phone']);
    await expect(phone.locator('#walletCountBadge')).toHaveText('2');

    // a wallet change and a new favourite on the phone go up together 80 ms later
    const pushed = phone.waitForResponse((r) => r.url().endsWith('/rest/v1/user_profiles') && r.request().method() === 'POST');
    // Both changes are made in one evaluate call, so they fall within the same delay. If they were
    // pushed separately, the first request would lack fav-new and the check below would fail.
    await phone.evaluate(() => {
      window.VLWallet?.setSelection(['paraf', 'bonus', 'maximum'], true);
      // what the catalogue does when a card is starred
      localStorage.setItem('vl_favs_v1', JSON.stringify(['fav-laptop', 'fav-phone', 'fav-new']));
      // A browser does not send its storage event to the window that made the change, so the page
      // has to be told through this event.
      window.dispatchEvent(new Event('vl-local-data-changed'));
    });
    expect((await pushed).request().postDataJSON()).toMatchObject({
      wallet_cards: ['paraf', 'bonus', 'maximum'],
      favorites: ['fav-laptop', 'fav-phone', 'fav-new'],
    });

    // The seeding script runs again on reload but stops at its sessionStorage mark, which survives
    // a reload. Otherwise the laptop's first values would be written back over its data.
    await laptop.reload();
    // The pull runs after the page has loaded, so the favourites are polled for. The cards then
    // match the phone's, while the laptop's own enabled false stays.
    await expect.poll(() => stored(laptop, FAVS_KEY)).toEqual(['fav-laptop', 'fav-phone', 'fav-new']);
    expect(await stored(laptop, WALLET_KEY)).toEqual({ selected: ['paraf', 'bonus', 'maximum'], enabled: false });
    // The test opened these contexts itself, so it also closes them.
    await phone.context().close();
    await laptop.context().close();
  });

  test('deletes the account from the profile view; the device keeps its wallet and favourites', async ({ page, backend, request, pageErrors: _pageErrors }) => {
    const account = await makeAccount(request, backend, 'delete');
    await seedStorage(page, { [WALLET_KEY]: { selected: ['world'], enabled: true }, [FAVS_KEY]: ['fav-1'] });
    await page.goto(`${backend.url}/?tab=profile`);
    await signInThroughDialog(page, account.email, account.password);
    await page.getByRole('button', { name: 'Tamam' }).click();

    // The profile button opens the dialog with the question already showing. Answering no hides
    // the question but leaves the dialog open, so it can be asked again from there.
    await page.locator('#vlProfileDeleteBtn').click();
    await expect(page.locator('#vlAuthDeleteConfirm')).toBeVisible();
    await page.locator('#vlAuthDeleteNo').click();
    await expect(page.locator('#vlAuthDeleteConfirm')).toBeHidden();
    await page.locator('#vlAuthDeleteAsk').click();

    // first with the backend out of reach
    await page.route('**/rest/v1/rpc/delete_own_account', (route) => route.abort('connectionrefused'));
    await page.locator('#vlAuthDeleteYes').click();
    await expect(page.locator('#vlAuthDelStatus')).toHaveText('Bağlantı hatası, lütfen tekrar deneyin.');
    // After a failed attempt the question stays and its button is usable again, so the next click
    // can repeat the deletion without asking anew.
    await expect(page.locator('#vlAuthDeleteConfirm')).toBeVisible();
    await expect(page.locator('#vlAuthDeleteYes')).toHaveText('Evet, Hesabımı Sil');
    await expect(page.locator('#vlAuthDeleteYes')).toBeEnabled();
    // Must come before the next click, which has to reach the real backend.
    await page.unroute('**/rest/v1/rpc/delete_own_account');

    await page.locator('#vlAuthDeleteYes').click();
    await expect(page.locator('#vlAuthBackdrop')).toBeHidden();
    await expect(page.locator('#vlProfileLoggedOut')).toBeVisible();
    expect(await stored(page, SESSION_KEY)).toBeNull();
    expect(await stored(page, WALLET_KEY)).toEqual({ selected: ['world'], enabled: true });
    expect(await stored(page, FAVS_KEY)).toEqual(['fav-1']);

    // Storage alone would only show a local sign-out. Trying the old credentials shows that the
    // account is gone from the backend.
    await page.locator('#vlProfileLoginBtn').click();
    await page.locator('#vlAuthEmail').fill(account.email);
    await page.locator('#vlAuthPassword').fill(account.password);
    await page.locator('#vlAuthSubmit').click();
    await expect(status(page)).toHaveText('E-posta veya şifre hatalı.');
  });

  test('asks to sign in again when the session can no longer be refreshed, without a delete request', async ({ page, backend, pageErrors: _pageErrors }) => {
    const calls = backendCalls(page);
    await page.goto(`${backend.url}/sim.html`);
    // stored after the start, so that the start's own pull does not meet it first
    const expired = {
      access_token: 'expired',
      refresh_token: 'revoked-refresh',
      expires_at: 1,
      user: { id: '00000000-0000-4000-8000-000000000000', email: 'eski@ornek.test' },
    };
    // evaluate passes a single argument to the page, so the key and the value travel as one array.
    await page.evaluate(([k, v]) => localStorage.setItem(k!, v!), [SESSION_KEY, JSON.stringify(expired)]);
    await page.evaluate(() => window.VLAuth?.openModal());
    // This user has no full name, so the address stands alone, without the "name (address)" form
    // seen in the other tests.
    await expect(page.locator('#vlAuthUserEmail')).toHaveText('eski@ornek.test');
    await page.locator('#vlAuthDeleteAsk').click();
    await page.locator('#vlAuthDeleteYes').click();
    await expect(page.locator('#vlAuthDelStatus')).toHaveText('Oturum süresi doldu, lütfen tekrar giriş yapın.');
    expect(await stored(page, SESSION_KEY)).toBeNull();
    // Other calls, such as a refresh attempt, are allowed, so only the deletion is ruled out. The
    // text must keep the "METHOD path" form of backendCalls, or this check would pass without
    // testing anything.
    expect(calls).not.toContain('POST /rest/v1/rpc/delete_own_account');
  });
  test('the saved list’s call to action opens the sign-in form and hides once signed in', async ({ page, backend, request, pageErrors: _pageErrors }) => {
    const account = await makeAccount(request, backend, 'saved');
    await page.goto(`${backend.url}/?tab=saved`);
    await page.locator('#savedLoginCta').click();
    await expect(page.locator('#vlAuthLoggedOutView')).toBeVisible();
    await expect(page.locator('#vlAuthTabLogin')).toHaveClass(/active/);
    await expect(page.locator('#vlAuthEmail')).toBeFocused();
    await page.locator('#vlAuthEmail').fill(account.email);
    await page.locator('#vlAuthPassword').fill(account.password);
    await page.locator('#vlAuthSubmit').click();
    await expect(page.locator('#vlAuthWelcomeView')).toBeVisible();
    await page.getByRole('button', { name: 'Tamam' }).click();
    // The new account has no favourites, so the empty card stays. Only the invitation to sign in
    // goes away.
    await expect(page.locator('#savedEmptyCard')).toBeVisible();
    await expect(page.locator('#savedLoginCta')).toBeHidden();
  });
});

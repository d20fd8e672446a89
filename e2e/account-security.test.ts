// Attacks on accounts through the real pages: a sign-in link made by someone else (login CSRF), and an
// address taken over through a change of e-mail address.
import type { APIRequestContext, Page } from '@playwright/test';
import type { RunningHost } from '../server/index';
import { api, expect, FAVS_KEY, makeAccount, PASSWORD, seedStorage, SESSION_KEY, stored, test, uniqueEmail, WALLET_KEY } from './account-kit';

/**
 * Status text the page shows when it turns down tokens found in its address. toHaveText compares
 * the whole string, so a change of wording in the page has to be repeated here.
 */
const REFUSED_RETURN = 'Oturum süresi doldu, lütfen tekrar giriş yapın.';
/**
 * Key of the marker a browser keeps while a sign-in or reset it started itself is under way. The
 * tests read an `oauth` or a `recovery` entry from it, each with a 32-digit hex `value`; null
 * means nothing is waiting.
 */
const PENDING_KEY = 'vl_auth_pending_v1';

/**
 * Signs in by password straight at the backend, so the browser under test stays signed out while
 * the test holds live tokens. The status check makes a failed setup stop here and not in a later,
 * unrelated assertion.
 */
async function signInApi(request: APIRequestContext, backend: RunningHost, email: string, password = PASSWORD) {
  const res = await api(request, backend, 'POST', '/auth/v1/token?grant_type=password', { email, password });
  expect(res.status).toBe(200);
  return res.body as { access_token: string; refresh_token: string; user: { id: string } };
}

/**
 * Gives back the list the query returns, not a single object: an empty list means the account has
 * no profile row. The select leaves out user_id and updated_at, so callers can compare the rest
 * exactly.
 */
const cloudRow = async (request: APIRequestContext, backend: RunningHost, session: { access_token: string; user: { id: string } }) =>
  (await api(request, backend, 'GET', `/rest/v1/user_profiles?user_id=eq.${session.user.id}&select=wallet_cards,favorites`, undefined, session.access_token))
    .body;

/**
 * Polls the local outbox until at least `count` mails to the address are there. More may come
 * back, so a caller that needs a newer mail raises the count instead of expecting an exact number.
 */
async function mailsTo(request: APIRequestContext, backend: RunningHost, email: string, count: number): Promise<{ subject: string; link: string }[]> {
  let found: { to: string; subject: string; link: string }[] = [];
  await expect
    .poll(async () => {
      // Each poll reads the outbox afresh and overwrites `found`, so what is returned is the same
      // list whose length passed the check.
      found = ((await (await request.get(`${backend.url}/_local/outbox.json?secret=${backend.localSecret}`)).json()) as typeof found).filter(
        (m) => m.to === email,
      );
      return found.length;
    })
    .toBeGreaterThanOrEqual(count);
  return found;
}

/**
 * Walks the real redirect: profile tab, Google button, the local Google form, then back to the
 * page. It has to begin in the browser itself, because that start is what leaves the marker the
 * return is checked against.
 */
async function googleThroughPage(page: Page, backend: RunningHost, email: string): Promise<void> {
  await page.goto(`${backend.url}/?tab=profile`);
  await page.locator('#vlProfileGoogleBtn').click();
  await page.waitForURL(/\/_local\/google/);
  await page.getByLabel('E-posta').fill(email);
  await page.getByRole('button', { name: 'Yerel Google hesabıyla devam et' }).click();
  // The welcome view shows that the return has been handled; reading the stored session before
  // that would race with the page.
  await expect(page.locator('#vlAuthWelcomeView')).toBeVisible();
}

test.describe('account attacks through the pages', () => {
  test('a sign-in link someone else made changes nothing and pushes nothing to their account', async ({ page, backend, request, pageErrors: _pageErrors }) => {
    const attacker = await makeAccount(request, backend, 'csrf-attacker');
    const tokens = await signInApi(request, backend, attacker.email);
    // Gives the page a wallet and a favourite worth pushing. With empty storage, the absence of a
    // push further down would prove little.
    await seedStorage(page, { [WALLET_KEY]: { selected: ['bonus', 'paraf'], enabled: true }, [FAVS_KEY]: ['https://ornek.test/k/1'] });
    const backendCalls: string[] = [];
    // Records calls made by the page alone. The helpers' own calls go through the `request`
    // fixture and do not show up here.
    page.on('request', (r) => {
      if (/\/(auth|rest)\/v1\//.test(r.url())) backendCalls.push(`${r.method()} ${new URL(r.url()).pathname}`);
    });

    // The same live tokens three ways: with no type, as a recovery and as a signup. Since the
    // tokens are valid, a refusal can't be put down to a bad token.
    for (const [i, fragment] of [
      `access_token=${tokens.access_token}&expires_in=3600&refresh_token=${tokens.refresh_token}&token_type=bearer`,
      `access_token=${tokens.access_token}&expires_in=3600&refresh_token=${tokens.refresh_token}&token_type=bearer&type=recovery`,
      `access_token=${tokens.access_token}&expires_in=3600&refresh_token=${tokens.refresh_token}&token_type=bearer&type=signup`,
    ].entries()) {
      // a new query each time: a load of its own, not a change of fragment
      await page.goto(`${backend.url}/?tab=profile&n=${i}#${fragment}`);
      await expect(page.locator('#vlAuthStatus')).toHaveText(REFUSED_RETURN);
      await expect(page.locator('#vlAuthLoggedOutView')).toBeVisible();
      await expect(page.locator('#vlAuthRecoveryView')).toBeHidden();
      // The tokens must also leave the address, or a reload would present them again.
      expect(new URL(page.url()).hash).toBe('');
      expect(await stored(page, SESSION_KEY)).toBeNull();
    }
    // Something that must not happen can't be polled for, so a late push gets a moment to show
    // itself.
    await page.waitForTimeout(300);
    // Calls are stored as method and path without the query, which is why the settings request can
    // be left out by its ending.
    expect(backendCalls.filter((c) => !c.endsWith('/settings'))).toEqual([]);
    expect(await cloudRow(request, backend, tokens)).toEqual([]);

    // the browser's own Google sign-in still comes back signed in, and only once per start
    const email = uniqueEmail('csrf-own');
    await page.locator('#vlAuthClose').click();
    await googleThroughPage(page, backend, email);
    const own = await stored(page, SESSION_KEY);
    expect(own).toMatchObject({ user: { email } });
    // The Google return has spent this browser's marker, so a second set of tokens is refused and
    // must not replace the session already there.
    await page.goto(`${backend.url}/?tab=profile&n=again#access_token=${tokens.access_token}&expires_in=3600&refresh_token=${tokens.refresh_token}`);
    await expect(page.locator('#vlAuthStatus')).toHaveText(REFUSED_RETURN);
    expect(await stored(page, SESSION_KEY)).toMatchObject({ user: { email } });
  });

  test('an address changed to someone else’s neither moves before both links nor catches their Google sign-in', async ({
    page,
    backend,
    request,
    pageErrors: _pageErrors,
  }) => {
    const attacker = await makeAccount(request, backend, 'change-attacker');
    const session = await signInApi(request, backend, attacker.email);
    // the attacker's wallet waits in the cloud for whoever signs into this account
    const push = await api(
      request,
      backend,
      'POST',
      '/rest/v1/user_profiles',
      { user_id: session.user.id, wallet_cards: ['attacker-card'], favorites: [], updated_at: new Date().toISOString() },
      session.access_token,
    );
    expect(push.status).toBe(201);
    const victim = uniqueEmail('change-victim');
    const change = await api(request, backend, 'PUT', '/auth/v1/user', { email: victim }, session.access_token);
    // The answer still names the old address and puts the wanted one in new_email: the change is
    // pending until both links are opened.
    expect([change.status, change.body?.email, change.body?.new_email]).toEqual([200, attacker.email, victim]);

    // A card name unlike the one in the cloud row, so a mix of the two wallets would be visible on
    // either side.
    await seedStorage(page, { [WALLET_KEY]: { selected: ['victim-card'], enabled: true } });
    await googleThroughPage(page, backend, victim);
    const signedIn = await stored(page, SESSION_KEY);
    expect(signedIn.user).toMatchObject({ email: victim });
    // A pending change must not tie the address to the account that asked for it: the Google
    // sign-in has to get a user id of its own.
    expect(signedIn.user.id).not.toBe(session.user.id);
    expect((await stored(page, WALLET_KEY)).selected).toEqual(['victim-card']);
    expect(await cloudRow(request, backend, session)).toEqual([{ wallet_cards: ['attacker-card'], favorites: [] }]);

    // the links of a change opened in this browser: the change happens, the page signs nobody in
    const owner = await makeAccount(request, backend, 'change-owner');
    const ownerSession = await signInApi(request, backend, owner.email);
    const next = uniqueEmail('change-next');
    expect(
      (await api(request, backend, 'PUT', `/auth/v1/user?redirect_to=${encodeURIComponent(`${backend.url}/`)}`, { email: next }, ownerSession.access_token))
        .status,
    ).toBe(200);
    const [toNew] = await mailsTo(request, backend, next, 1);
    // The old address may have received other mail, so the change notice is picked out by its
    // subject.
    const [toOld] = (await mailsTo(request, backend, owner.email, 1)).filter((m) => m.subject === 'Velunda e-posta değişikliği');
    // A new page in the same context shares its storage, so it starts signed in as the Google user
    // from above.
    const fresh = await page.context().newPage();
    await fresh.goto(toNew!.link);
    // After the first of the two links the change is only half confirmed, and the dialog stays
    // shut.
    await expect(fresh.locator('#vlAuthBackdrop')).toBeHidden();
    await fresh.goto(toOld!.link);
    await expect(fresh.locator('#vlAuthStatus')).toHaveText(REFUSED_RETURN);
    expect((await stored(fresh, SESSION_KEY)).user.email).toBe(victim);
    // The 200 for the new address and the 400 for the old one prove that the change did take place
    // at the backend, although the page refused the return.
    expect((await api(request, backend, 'POST', '/auth/v1/token?grant_type=password', { email: next, password: PASSWORD })).status).toBe(200);
    expect((await api(request, backend, 'POST', '/auth/v1/token?grant_type=password', { email: owner.email, password: PASSWORD })).status).toBe(400);
  });
  test('after an abandoned Google start, an attacker’s return link is not adopted and the start keeps waiting', async ({
    page,
    backend,
    request,
    pageErrors: _pageErrors,
  }) => {
    const attacker = await makeAccount(request, backend, 'abandon-attacker');
    const tokens = await signInApi(request, backend, attacker.email);
    await seedStorage(page, { [WALLET_KEY]: { selected: ['victim-card'], enabled: true }, [FAVS_KEY]: ['https://ornek.test/k/9'] });
    await page.goto(`${backend.url}/?tab=profile`);
    await page.locator('#vlProfileGoogleBtn').click();
    await page.waitForURL(/\/_local\/google/);
    // the victim walks away from the stand-in; the marker of that start waits
    await page.goto(`${backend.url}/?tab=profile`);
    // Kept whole so that each refused return can be compared with it; a marker that was rewritten,
    // not just removed, would fail too.
    const waiting = await stored(page, PENDING_KEY);
    expect(waiting.oauth.value).toMatch(/^[0-9a-f]{32}$/);

    const fragment = `access_token=${tokens.access_token}&expires_in=3600&refresh_token=${tokens.refresh_token}&token_type=bearer`;
    // Three ways of not knowing the marker: no parameter, an empty one, and a guess of the right
    // length.
    for (const [i, query] of ['', '&vl_auth=', `&vl_auth=${'0'.repeat(32)}`].entries()) {
      await page.goto(`${backend.url}/?tab=profile&n=${i}${query}#${fragment}`);
      await expect(page.locator('#vlAuthStatus')).toHaveText(REFUSED_RETURN);
      await expect(page.locator('#vlAuthLoggedOutView')).toBeVisible();
      expect(await stored(page, SESSION_KEY)).toBeNull();
      // A refusal must leave the marker as it was, or a foreign link could cancel a start that is
      // still open.
      expect(await stored(page, PENDING_KEY)).toEqual(waiting);
    }
    await page.waitForTimeout(300);
    expect(await cloudRow(request, backend, tokens)).toEqual([]);
  });

  test('after a reset request, an attacker’s recovery link does not use up the marker and the victim’s own link works', async ({
    page,
    backend,
    request,
    pageErrors: _pageErrors,
  }) => {
    const victim = await makeAccount(request, backend, 'reset-victim');
    const attacker = await makeAccount(request, backend, 'reset-attacker');
    await page.goto(backend.url);
    await page.evaluate(() => window.VLAuth?.openModal());
    await page.locator('#vlAuthEmail').fill(victim.email);
    await page.locator('#vlAuthForgotBtn').click();
    await expect(page.locator('#vlAuthStatus')).toHaveText('Şifre sıfırlama bağlantısı e-posta adresinize gönderildi.');
    const waiting = await stored(page, PENDING_KEY);
    expect(waiting.recovery.value).toMatch(/^[0-9a-f]{32}$/);

    // the attacker's own reset, returning to the victim's page (with no value, or a guessed one)
    for (const [i, back] of [`${backend.url}/`, `${backend.url}/?vl_auth=${'f'.repeat(32)}`].entries()) {
      // `back` can carry a query of its own, so it is encoded to stay one parameter.
      expect((await api(request, backend, 'POST', `/auth/v1/recover?redirect_to=${encodeURIComponent(back)}`, { email: attacker.email })).status).toBe(200);
      // Round one waits for one mail and round two for two, so the second round doesn't go on
      // before its own mail has arrived.
      const [theirs] = await mailsTo(request, backend, attacker.email, i + 1);
      await page.goto(theirs!.link);
      await expect(page.locator('#vlAuthStatus')).toHaveText(REFUSED_RETURN);
      await expect(page.locator('#vlAuthRecoveryView')).toBeHidden();
      expect(await stored(page, PENDING_KEY)).toEqual(waiting);
    }

    const [mine] = await mailsTo(request, backend, victim.email, 1);
    await page.goto(mine!.link);
    await expect(page.locator('#vlAuthRecoveryView')).toBeVisible();
    // The matching link spends the marker. Recovery was the one entry waiting, so the key reads as
    // null.
    expect(await stored(page, PENDING_KEY)).toBeNull();
    expect(new URL(page.url()).search).toBe('');
    await page.locator('#vlAuthNewPass').fill('kurbanin-yeni-sifresi');
    await page.locator('#vlAuthRecSubmit').click();
    await expect(page.locator('#vlAuthRecStatus')).toHaveText('✓ Şifreniz güncellendi! Artık yeni şifrenizle giriş yapabilirsiniz.');
    // Signing in with the new password checks the backend's state, not just the message on the
    // page.
    expect((await api(request, backend, 'POST', '/auth/v1/token?grant_type=password', { email: victim.email, password: 'kurbanin-yeni-sifresi' })).status).toBe(
      200,
    );
  });
});

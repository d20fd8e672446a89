// Every dialog of both pages by keyboard alone: opened from its control, Tab and Shift+Tab kept
// inside, Escape where the dialog allows it, the page behind inert while it is open, and the
// focus back on the control that opened it.
import type { Page } from '@playwright/test';
import type {} from '../src/common/dom/globals';
import { expect, test } from './fixtures';
import { asNativeShell, hostWithAndroidRow } from './shell-helpers';

/** Presses Tab (Shift+Tab with `back`) `times` times and names each element reached, or "outside" when it left `box`. */
async function tabThrough(page: Page, box: string, times: number, back = false): Promise<string[]> {
  // Holds one name per key press in the order reached, so callers can compare the whole path or
  // index a single stop.
  const seen: string[] = [];
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    // Read after each press, not once at the end, so a focus that leaves the box and comes back is
    // still recorded as "outside" for that step.
    seen.push(
      await page.evaluate((sel) => {
        // The selector comes in as an argument because this function runs in the browser and
        // cannot see the test's variables. With nothing focused, activeElement is the body, which
        // the box does not contain, so that counts as outside. Focus on the box itself counts as
        // inside.
        const el = document.activeElement as HTMLElement | null;
        if (!el || !document.querySelector(sel)!.contains(el)) return 'outside';
        // The first non-empty name wins: id, aria-label, data-id, then the tag. A wallet chip is
        // thus reported by its data-id, such as "fups", and a link with none of these as "A".
        return el.id || el.getAttribute('aria-label') || el.dataset.id || el.tagName;
      }, box),
    );
  }
  return seen;
}

/** How the page's top-level parts stand: inert or hidden from assistive technology, apart from `root`. */
function background(page: Page, root: string) {
  return page.evaluate((sel) => {
    // The root has to be a direct child of body to be left out of the list. For a deeper element,
    // the body child that holds it would be listed as background.
    const own = document.querySelector(sel);
    return Array.from(document.body.children)
      .filter((el) => el !== own && el.tagName !== 'SCRIPT')
      .map((el) => ({ el: el.id || el.tagName.toLowerCase(), inert: el.hasAttribute('inert'), ariaHidden: el.getAttribute('aria-hidden') }));
  }, root);
}

/**
 * Gives an empty string when the focused element has no id, so a comparison with a real id fails
 * plainly instead of throwing.
 */
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');

/** The names a screen reader can reach, from the browser's own accessibility tree. */
async function readableNames(page: Page): Promise<string[]> {
  // A DevTools protocol session exists only in Chromium-based browsers, so tests that use this
  // helper need one.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: { ignored: boolean; name?: { value?: unknown } }[] };
    // Nodes the browser marks as ignored are not exposed to assistive technology, and nodes
    // without a text name would add nothing to search for. What remains is the list of names
    // callers look through.
    return nodes.filter((n) => !n.ignored && typeof n.name?.value === 'string' && n.name.value).map((n) => String(n.name!.value));
  } finally {
    // Detached even when the query throws, so repeated calls within one test do not pile up
    // sessions on the page.
    await cdp.detach();
  }
}

test.describe('dialogs by keyboard', () => {
  test('wallet dialog and its notice: in and out by keyboard, Tab kept inside, the page behind inert and given back exactly', async ({
    page,
    host,
    pageErrors,
  }) => {
    void pageErrors;
    await page.goto(`${host.url}/`);
    // something the page itself had made inert must stay so after the dialog
    await page.evaluate(() => {
      // The planted element has inert together with aria-hidden="false", an unusual pair. A close
      // that simply removed both attributes, or set them to fixed values, would show up in the
      // comparison with the snapshot.
      const own = document.createElement('div');
      own.id = 'alreadyInert';
      own.setAttribute('inert', '');
      own.setAttribute('aria-hidden', 'false');
      document.body.appendChild(own);
    });
    // Taken after the element is planted and before the dialog opens, so it is the exact state
    // that closing has to restore.
    const before = await background(page, '#walletModal');

    await page.locator('#walletBtn').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: '💳 Cüzdanım' })).toBeFocused();
    await expect(page.locator('html')).toHaveClass(/\bvl-modal-open\b/);
    const behind = await background(page, '#walletModal');
    // The named parts must be present, but others such as the planted element may be too. The loop
    // that follows then requires inert on each listed part, with its name as the failure message.
    expect(behind.map((b) => b.el)).toEqual(expect.arrayContaining(['homeView', 'vlBottomNav', 'vlAuthBackdrop', 'vlContactBackdrop']));
    for (const part of behind) expect(part, part.el).toMatchObject({ inert: true });
    // nothing behind can take the focus, not even from a script
    await page.evaluate(() => document.getElementById('walletBtn')!.focus());
    await expect(page.getByRole('dialog', { name: '💳 Cüzdanım' })).toBeFocused();

    // close, two actions and 28 chips: a full round and one more comes back to the start
    const round = await tabThrough(page, '#walletModal .wallet-panel', 32);
    expect(round).not.toContain('outside');
    expect(round[0]).toBe('Kapat');
    // The 31 stops fill indexes 0 to 30: close at 0, the two actions at 1 and 2, the 28 chips at 3
    // to 30. Index 31 is therefore the wrap back to close.
    expect(round[30]).toBe('fups');
    expect(round[31]).toBe('Kapat');
    // The round ended on the close button, so the first Shift+Tab has to wrap backwards to the
    // last chip and the second moves to the one before it.
    expect(await tabThrough(page, '#walletModal .wallet-panel', 2, true)).toEqual(['fups', 'iyzico']);

    await page.keyboard.press('Escape');
    await expect(page.locator('#walletModal')).toBeHidden();
    await expect(page.locator('#walletBtn')).toBeFocused();
    await expect(page.locator('html')).not.toHaveClass(/\bvl-modal-open\b/);
    expect(await background(page, '#walletModal')).toEqual(before);

    // the notice: one control, so Tab stays on it; Escape gives the focus back to the wallet button
    await page.keyboard.press('Enter');
    // Enter was pressed without focusing anything first. It reopens the wallet only because the
    // previous close put the focus back on the wallet button.
    await expect(page.locator('#walletModal .wallet-panel')).toBeFocused();
    await page.locator('#walletSaveBtn').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#walletAlertOk')).toBeFocused();
    expect(await tabThrough(page, '#walletAlertModal', 2)).toEqual(['walletAlertOk', 'walletAlertOk']);
    expect(await tabThrough(page, '#walletAlertModal', 1, true)).toEqual(['walletAlertOk']);
    // Only the notice is left out of this list, so the wallet dialog has to be inert as well while
    // the notice is up.
    expect((await background(page, '#walletAlertModal')).every((b) => b.inert)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.locator('#walletAlertModal')).toBeHidden();
    await expect(page.locator('#walletBtn')).toBeFocused();
    const after = await background(page, '#walletModal');
    // The string "false" is truthy, so this filter keeps a part with any non-empty aria-hidden
    // value, not just "true". The planted element alone may remain, with its own values; a
    // leftover on another part would lengthen the list.
    expect(after.filter((b) => b.inert || b.ariaHidden).map((b) => b)).toEqual([{ el: 'alreadyInert', inert: true, ariaHidden: 'false' }]);
  });

  test('account dialog from the profile view: the field first, Tab kept inside, Escape back to the button', async ({ page, host, pageErrors }) => {
    void pageErrors;
    await page.goto(`${host.url}/?tab=profile`);
    await page.locator('#vlProfileLoginBtn').focus();
    await page.keyboard.press('Enter');
    // The e-mail field gets the focus although the close button and the tab come before it in the
    // Tab order, so the round below starts in the middle.
    await expect(page.locator('#vlAuthEmail')).toBeFocused();
    expect((await background(page, '#vlAuthBackdrop')).every((b) => b.inert)).toBe(true);
    // close, the selected tab, e-mail, password, "Şifremi unuttum", submit, Google: round trip both ways
    const forward = await tabThrough(page, '#vlAuthBackdrop', 7);
    // Starting from the e-mail field, the path wraps after the Google button to close, and the
    // seventh press is back at the start. The sign-up tab is missing because only the selected tab
    // is a Tab stop.
    expect(forward).toEqual(['vlAuthPassword', 'vlAuthForgotBtn', 'vlAuthSubmit', 'vlAuthGoogleBtn', 'vlAuthClose', 'vlAuthTabLogin', 'vlAuthEmail']);
    // This leaves the focus on the close button, so the single Tab that follows lands on the login
    // tab, where the arrow keys work.
    expect(await tabThrough(page, '#vlAuthBackdrop', 2, true)).toEqual(['vlAuthTabLogin', 'vlAuthClose']);
    // the tabs move with the arrow keys and switch the mode as they go
    await page.keyboard.press('Tab');
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('#vlAuthTabSignup')).toBeFocused();
    await expect(page.locator('#vlAuthTabSignup')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('#vlAuthSubmit')).toHaveText('Hesap Oluştur');
    // In sign-up mode the stop after the tabs is the name field, not the e-mail field. Shift+Tab
    // then returns to the sign-up tab, which shows that the group's one stop has moved with the
    // selection.
    expect(await tabThrough(page, '#vlAuthBackdrop', 1)).toEqual(['vlAuthName']);
    expect(await tabThrough(page, '#vlAuthBackdrop', 1, true)).toEqual(['vlAuthTabSignup']);
    await page.keyboard.press('ArrowLeft');
    await expect(page.locator('#vlAuthTabLogin')).toBeFocused();
    await expect(page.locator('#vlAuthSubmit')).toHaveText('Giriş Yap');
    await page.keyboard.press('Escape');
    await expect(page.locator('#vlAuthBackdrop')).toBeHidden();
    await expect(page.locator('#vlProfileLoginBtn')).toBeFocused();
    expect((await background(page, '#vlAuthBackdrop')).some((b) => b.inert || b.ariaHidden === 'true')).toBe(false);
  });

  test('a Google sign-in that cannot start opens the account dialog; leaving it returns to the Google button', async ({ page, host, pageErrors }) => {
    void pageErrors;
    // Registered before the page loads, so a settings request made at any point gets this answer,
    // with Google switched off and e-mail on.
    await page.route('**/auth/v1/settings', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ external: { google: false, email: true } }) }),
    );
    await page.goto(`${host.url}/?tab=profile`);
    // the button disables itself while it asks the backend, which drops the focus to the page
    await page.locator('#vlProfileGoogleBtn').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#vlAuthStatus')).toContainText('Google (Gmail) ile giriş henüz');
    await expect(page.locator('#vlAuthEmail')).toBeFocused();
    expect((await background(page, '#vlAuthBackdrop')).every((b) => b.inert)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.locator('#vlAuthBackdrop')).toBeHidden();
    // The button had already lost the focus when the dialog opened, so the element focused at that
    // moment is not enough to find the way back. The control that started the sign-in has to be
    // remembered.
    await expect(page.locator('#vlProfileGoogleBtn')).toBeFocused();
    await expect(page.locator('#vlProfileGoogleBtn')).toBeEnabled();
  });

  test('contact dialog from its profile row and back', async ({ page, host, pageErrors }) => {
    void pageErrors;
    await page.goto(`${host.url}/?tab=profile`);
    await page.locator('#vlProfileContactBtn').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#vlContactMsg')).toBeFocused();
    expect((await background(page, '#vlContactBackdrop')).every((b) => b.inert)).toBe(true);
    // a screen reader finds the dialog and nothing of the page behind it
    const readable = await readableNames(page);
    expect(readable).toEqual(expect.arrayContaining(['✉️ Bize Yazın', 'Mesaj', 'Gönder']));
    // The names are joined into one string so that the check matches parts of names. On the array,
    // toContain would need an exact entry and would miss a longer name that includes one of these
    // texts.
    for (const behind of ['Profilim', 'Uygulamayı Değerlendir', 'Alt menü', 'Velunda Ana Sayfa']) expect(readable.join('\n')).not.toContain(behind);
    // message, send, close, the mail link, name, e-mail, message: the trap field is never a stop
    expect(await tabThrough(page, '#vlContactBackdrop', 6)).toEqual([
      'vlContactSubmit',
      'vlContactClose',
      'A',
      'vlContactName',
      'vlContactInfo',
      'vlContactMsg',
    ]);
    // The six forward steps ended on the message field, so going back gives info, name and the
    // mail link in reverse order.
    expect(await tabThrough(page, '#vlContactBackdrop', 3, true)).toEqual(['vlContactInfo', 'vlContactName', 'A']);
    await page.keyboard.press('Escape');
    await expect(page.locator('#vlContactBackdrop')).toBeHidden();
    await expect(page.locator('#vlProfileContactBtn')).toBeFocused();
    // Reading the tree again after closing shows that the page's names come back, and that this
    // text can be found when the page is not hidden.
    expect((await readableNames(page)).join('\n')).toContain('Uygulamayı Değerlendir');
  });

  test('rating dialog: the stars are one stop that arrow keys move through; Escape back to the row', async ({ page, host, pageErrors }) => {
    void pageErrors;
    await page.goto(`${host.url}/?tab=profile`);
    await page.locator('#vlProfileRateBtn').focus();
    await page.keyboard.press('Enter');
    // A locator is looked up again at each use, so this one also serves after the dialog has been
    // closed and reopened.
    const stars = page.getByRole('radiogroup', { name: 'Puan seçimi' });
    await expect(page.locator('#vlRateBackdrop .vl-contact-modal')).toBeFocused();
    // With no star chosen, the first one stands in as the group's single stop. The focus starts on
    // the dialog box itself, which is why close is reached first.
    expect(await tabThrough(page, '#vlRateBackdrop', 2)).toEqual(['vlRateClose', '1 yıldız']);
    // nothing is chosen by reaching the group
    await expect(stars.getByRole('radio', { checked: true })).toHaveCount(0);

    // Unlike Tab, an arrow key both moves the focus and chooses the star it reaches: from star 1
    // this selects star 2.
    await page.keyboard.press('ArrowRight');
    await expect(stars.getByRole('radio', { name: '2 yıldız' })).toBeFocused();
    await expect(stars.getByRole('radio', { name: '2 yıldız' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('#vlRateLabel')).toHaveText('2/5 — Geliştirilebilir');
    // Two steps left from star 2 go to star 1 and then wrap round to star 5.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(stars.getByRole('radio', { name: '5 yıldız' })).toBeFocused();
    await expect(page.locator('#vlRateLabel')).toHaveText('5/5 — Harika!');
    await page.keyboard.press('Home');
    await expect(page.locator('#vlRateLabel')).toHaveText('1/5 — Çok Kötü');
    await page.keyboard.press('End');
    // End chose star 5, so ArrowUp, which steps back like ArrowLeft, gives star 4.
    await page.keyboard.press('ArrowUp');
    await expect(stars.getByRole('radio', { name: '4 yıldız' })).toBeFocused();
    // The active class marks the stars up to the chosen one, so four have it, while only the
    // chosen star is checked as a radio.
    await expect(page.locator('#vlRateStars .active')).toHaveCount(4);
    await expect(stars.getByRole('radio', { checked: true })).toHaveCount(1);

    // the group is one stop: Tab leaves it, Shift+Tab comes back to the chosen star
    expect(await tabThrough(page, '#vlRateBackdrop', 4)).toEqual(['vlRateName', 'vlRateMsg', 'vlRateSubmit', 'vlRateClose']);
    // The four Tabs ended on close, so going back wraps to submit first. Two more steps pass the
    // name field and reach star 4, the chosen one, not star 1.
    expect(await tabThrough(page, '#vlRateBackdrop', 2, true)).toEqual(['vlRateSubmit', 'vlRateMsg']);
    expect(await tabThrough(page, '#vlRateBackdrop', 2, true)).toEqual(['vlRateName', '4 yıldız']);
    // Pressing Space on the star already chosen keeps it; it does not clear the rating.
    await page.keyboard.press('Space');
    await expect(page.locator('#vlRateLabel')).toHaveText('4/5 — İyi');

    await page.keyboard.press('Escape');
    await expect(page.locator('#vlRateBackdrop')).toBeHidden();
    await expect(page.locator('#vlProfileRateBtn')).toBeFocused();
    // reopening starts again with no star and the first one as the group's stop
    await page.keyboard.press('Enter');
    expect(await tabThrough(page, '#vlRateBackdrop', 2)).toEqual(['vlRateClose', '1 yıldız']);
    await expect(stars.getByRole('radio', { checked: true })).toHaveCount(0);
  });

  test('a dialog on top of another owns the keyboard; closing it gives the one below its focus back', async ({ page, host, pageErrors }) => {
    void pageErrors;
    await page.goto(`${host.url}/?tab=profile`);
    await page.locator('#vlProfileLoginBtn').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#vlAuthEmail')).toBeFocused();
    // Opened by script because the page behind the account dialog is inert, so its contact row
    // cannot be reached by keyboard. If VLPwa were not there, nothing would open and the next
    // expectation would fail.
    await page.evaluate(() => window.VLPwa?.openContact());
    await expect(page.locator('#vlContactMsg')).toBeFocused();
    const behind = await background(page, '#vlContactBackdrop');
    // The lower dialog is background too while another one is on top. It is looked up by name so
    // that its absence from the list would also fail.
    expect(behind.find((b) => b.el === 'vlAuthBackdrop')).toMatchObject({ inert: true });
    expect(behind.every((b) => b.inert)).toBe(true);
    // The contact dialog has six stops, so seven presses make a full round and one step past the
    // wrap.
    expect(await tabThrough(page, '#vlContactBackdrop', 7)).not.toContain('outside');

    await page.keyboard.press('Escape');
    await expect(page.locator('#vlContactBackdrop')).toBeHidden();
    await expect(page.locator('#vlAuthBackdrop')).toBeVisible();
    await expect(page.locator('#vlAuthEmail')).toBeFocused();
    // The pattern matches any value, including the empty one that inert normally has, so the
    // negated check requires the attribute to be gone altogether.
    await expect(page.locator('#vlAuthBackdrop')).not.toHaveAttribute('inert', /.*/);
    // The class belongs to the state of having any dialog open, so closing the upper one must not
    // remove it while the account dialog is still there.
    await expect(page.locator('html')).toHaveClass(/\bvl-modal-open\b/);
    expect((await background(page, '#vlAuthBackdrop')).every((b) => b.inert)).toBe(true);

    await page.keyboard.press('Escape');
    await expect(page.locator('#vlAuthBackdrop')).toBeHidden();
    await expect(page.locator('#vlProfileLoginBtn')).toBeFocused();
    await expect(page.locator('html')).not.toHaveClass(/\bvl-modal-open\b/);
    expect((await background(page, '#vlAuthBackdrop')).some((b) => b.inert)).toBe(false);
  });

  test('the control that opened a dialog is gone: the focus goes to the wallet button instead', async ({ page, host, pageErrors }) => {
    void pageErrors;
    await page.goto(`${host.url}/sim.html`);
    await page.evaluate(() => {
      const opener = document.createElement('button');
      opener.id = 'tempOpener';
      opener.textContent = 'Cüzdan';
      opener.addEventListener('click', () => {
        // The order matters: the dialog opens while the button is still in the page and focused,
        // and only then is the button removed. On closing, the dialog is left with an opener that
        // can no longer take the focus.
        window.VLWallet?.openModal();
        opener.remove();
      });
      document.body.prepend(opener);
    });
    await page.locator('#tempOpener').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: '💳 Cüzdanım' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.locator('#walletBtn')).toBeFocused();
  });

  test('in an old web view without inert the page behind is hidden from assistive technology, the keyboard kept out, all given back', async ({
    page,
    host,
    pageErrors,
  }) => {
    void pageErrors;
    // An init script runs before the page's own scripts, so a check for the inert property finds
    // none from the start.
    await page.addInitScript(() => {
      delete (HTMLElement.prototype as { inert?: boolean }).inert;
    });
    await page.goto(`${host.url}/?tab=profile`);
    await page.evaluate(() => {
      // Gives the header a value of its own before the dialog opens, so that restoring it can be
      // told apart from removing the attribute.
      document.querySelector('header')!.setAttribute('aria-hidden', 'false');
    });
    await page.locator('#vlProfileContactBtn').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#vlContactMsg')).toBeFocused();
    const behind = await background(page, '#vlContactBackdrop');
    // Both halves count: the inert attribute must not be set at all here, and aria-hidden="true"
    // has to do the hiding in its place.
    for (const part of behind) expect(part, part.el).toMatchObject({ inert: false, ariaHidden: 'true' });
    const readable = (await readableNames(page)).join('\n');
    expect(readable).toContain('✉️ Bize Yazın');
    for (const hidden of ['Profilim', 'Uygulamayı Değerlendir', 'Alt menü']) expect(readable).not.toContain(hidden);
    // a script moving the focus behind the dialog has it pulled back
    await page.evaluate(() => document.getElementById('vlProfileRateBtn')!.focus());
    // Without inert the browser lets a script focus the row behind, so the page has to notice the
    // move and return the focus to where it was in the dialog.
    await expect(page.locator('#vlContactMsg')).toBeFocused();
    expect(await tabThrough(page, '#vlContactBackdrop', 7)).not.toContain('outside');

    await page.keyboard.press('Escape');
    await expect(page.locator('#vlProfileContactBtn')).toBeFocused();
    const after = await background(page, '#vlContactBackdrop');
    expect(after.find((b) => b.el === 'header')).toMatchObject({ ariaHidden: 'false' });
    // Apart from the header, which goes back to "false", the parts had no aria-hidden before, so
    // null is expected and not "false".
    expect(after.filter((b) => b.el !== 'header').every((b) => b.ariaHidden === null && !b.inert)).toBe(true);
  });
});

test.describe('update dialog by keyboard', () => {
  test('Escape leaves it open; Tab stays inside; its close button gives the focus back to the version pill', async ({ page }) => {
    // This test starts its own host because it needs a release row for the update offer. The
    // catalogue can be empty, as only the profile view is used.
    const host = await hostWithAndroidRow(
      { version_code: 26, version_name: 'Beta 0.7', apk_url: 'https://cdn.velunda.example/velunda-0.7.apk' },
      { 'data.json': { generated_at: '2026-12-30T10:00:00Z', telegram_bot: '', banks: {}, rules: {}, details: {} } },
    );
    try {
      await asNativeShell(page);
      await page.goto(`${host.url}/?tab=profile`);
      const pill = page.locator('#androidBetaBtn');
      // Waiting for this label makes sure the row's version has reached the pill before Enter is
      // pressed on it.
      await expect(pill).toContainText('🔄 Güncelle (vBeta 0.7)');
      await pill.focus();
      await page.keyboard.press('Enter');
      const dialog = page.locator('#vlUpdateBackdrop');
      await expect(dialog).toBeVisible();
      expect((await background(page, '#vlUpdateBackdrop')).every((b) => b.inert)).toBe(true);
      // There are two stops, so the third press wraps back to close. The Escape check and the
      // Enter after it both rely on the focus resting there.
      expect(await tabThrough(page, '#vlUpdateBackdrop', 3)).toEqual(['vlUpdClose', 'vlUpdDownloadBtn', 'vlUpdClose']);
      await page.keyboard.press('Escape');
      await expect(dialog).toBeVisible();
      // Escape must neither close the dialog nor move the focus, so the Enter that follows presses
      // the close button.
      expect(await focusedId(page)).toBe('vlUpdClose');
      await page.keyboard.press('Enter');
      await expect(dialog).toBeHidden();
      await expect(pill).toBeFocused();
      expect((await background(page, '#vlUpdateBackdrop')).some((b) => b.inert)).toBe(false);
    } finally {
      // Stopped in finally so that a failed expectation does not leave the server running after
      // the test.
      await host.stop();
    }
  });
});

/*
 * Drives the contact and rating dialogs in a browser, from opening to sending, failing and
 * closing. A test loads a page, opens a dialog through openContact or openRate, and compares what
 * the visitor sees with what is sent to /api/contact, the endpoint both dialogs share. Successful
 * sends mostly go to the real test host, while failures and slow answers are made up with
 * page.route. Listeners and routes only catch what comes after them, so they are set up before the
 * click that sends.
 */
import type { Page, Request } from '@playwright/test';
import type { VLPwaApi } from '../src/common/glossary';
import { expect, test } from './fixtures';

/**
 * The type disappears when compiled, so it can be used inside functions that are sent to the page.
 * VLPwa is optional because it exists only once the page's script has set it.
 */
type PwaWindow = { VLPwa?: VLPwaApi };

// On the home page the dialogs open from the profile rows; the simulator page has only VLPwa.
async function openContact(page: Page): Promise<void> {
  // Goes by the current address, so the page must be loaded before this is called. If VLPwa is
  // missing on the simulator page, the optional call does nothing and raises no error; the test
  // then fails at its next check that the dialog is visible.
  if (new URL(page.url()).pathname === '/sim.html') await page.evaluate(() => (window as unknown as PwaWindow).VLPwa?.openContact());
  else await page.locator('#vlProfileContactBtn').click();
}
async function openRate(page: Page): Promise<void> {
  // Makes the same choice as openContact, with the same need for a loaded page, but leads to the
  // rating dialog.
  if (new URL(page.url()).pathname === '/sim.html') await page.evaluate(() => (window as unknown as PwaWindow).VLPwa?.openRate());
  else await page.locator('#vlProfileRateBtn').click();
}

/**
 * Returns a live array that grows as the page sends, so call it before the first action that could
 * post. The event fires when a request is issued, whatever the answer, so an empty array means
 * that nothing went out. Other methods on the same address are ignored.
 */
function contactPosts(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith('/api/contact') && req.method() === 'POST') seen.push(req);
  });
  return seen;
}

test.describe('contact dialog', () => {
  test('checks the length, sends to the host and thanks; name and address stay', async ({ page, host, pageErrors }) => {
    // Naming the fixture among the parameters is what makes Playwright set it up. The void only
    // marks the value as used.
    void pageErrors;
    const posts = contactPosts(page);
    await page.goto(`${host.url}/?tab=profile`);
    await openContact(page);
    const dialog = page.getByRole('dialog', { name: '✉️ Bize Yazın' });
    await expect(dialog).toBeVisible();
    await expect(page.locator('#vlContactSub')).toContainText('Öneri, şikâyet, eksik kampanya veya hata bildirimlerinizi doğrudan iletebilir ya da ');
    await expect(page.locator('#vlContactSub a')).toHaveAttribute('href', /^mailto:/);
    await expect(page.locator('#vlContactMsg')).toBeFocused();
    await expect(page.locator('html')).toHaveClass(/vl-modal-open/);

    // with the on-screen keyboard open only a short part is visible: the backdrop follows it and
    // the box, send button included, stays inside it and scrolls
    await expect(page.locator('#vlContactBackdrop')).toHaveAttribute('style', /height: \d+px/);
    await page.evaluate(() => void (document.getElementById('vlContactBackdrop')!.style.height = '300px'));
    // read once the box has been laid out again in the shorter backdrop
    const modal = page.locator('#vlContactBackdrop .vl-contact-modal');
    // The bottom edge is y plus height: a box at y 12 that is 280 high ends at 292 and passes,
    // while one 300 high ends at 312 and fails. The next line checks the top edge, since a box
    // pushed upwards could pass this one.
    await expect.poll(async () => ((b) => b.y + b.height)((await modal.boundingBox())!)).toBeLessThanOrEqual(300);
    expect((await modal.boundingBox())!.y).toBeGreaterThanOrEqual(0);

    // Six characters as typed but only two without the spaces, so this is refused only if the
    // length is taken after trimming.
    await page.locator('#vlContactMsg').fill('  ab  ');
    await page.locator('#vlContactSubmit').click();
    await expect(page.locator('#vlContactStatus')).toHaveText('Lütfen en az 3 karakterlik bir mesaj yazın.');
    expect(posts).toHaveLength(0);

    // the browser's own check stops a malformed address
    await page.locator('#vlContactInfo').fill('ayse@');
    // The message is now long enough, which leaves the address as the only reason for the form not
    // to be sent.
    await page.locator('#vlContactMsg').fill('Eksik kampanya: Migros');
    await page.locator('#vlContactSubmit').click();
    expect(posts).toHaveLength(0);

    await page.locator('#vlContactName').fill(' Ayşe Yılmaz ');
    await page.locator('#vlContactInfo').fill('ayse@ornek.com.tr');
    // The wait starts before the click and is awaited after it. Started later, it could miss a
    // quick answer and run into the timeout.
    const answer = page.waitForResponse((res) => res.url().endsWith('/api/contact'));
    await page.locator('#vlContactSubmit').click();
    expect((await answer).status()).toBe(200);
    await expect(page.locator('#vlContactThanks')).toBeVisible();
    await expect(page.locator('#vlContactThanks')).toContainText('Mesajınız İletildi!');
    await expect(page.locator('#vlContactForm')).toBeHidden();
    await expect(page.locator('#vlContactSub')).toBeHidden();
    await expect(page.locator('#vlContactDone')).toBeFocused();
    // Counts over the whole test, so it also shows that neither of the two refused attempts sent
    // anything late.
    expect(posts).toHaveLength(1);
    expect(posts[0]!.headers()['content-type']).toBe('application/json');
    // The name goes out without the spaces it was typed with. page holds the path alone, so
    // /?tab=profile is reported as /, and website is the hidden trap field, which a person leaves
    // blank.
    expect(posts[0]!.postDataJSON()).toEqual({ name: 'Ayşe Yılmaz', contact: 'ayse@ornek.com.tr', message: 'Eksik kampanya: Migros', website: '', page: '/' });

    await page.locator('#vlContactDone').click();
    await expect(dialog).toBeHidden();
    await expect(page.locator('html')).not.toHaveClass(/vl-modal-open/);
    await openContact(page);
    await expect(page.locator('#vlContactForm')).toBeVisible();
    await expect(page.locator('#vlContactThanks')).toBeHidden();
    await expect(page.locator('#vlContactStatus')).toBeHidden();
    await expect(page.locator('#vlContactMsg')).toHaveValue('');
    // Trimming applies to the copy that is sent, not to the field, so the spaces are still there.
    // The message, in contrast, is cleared for the next one.
    await expect(page.locator('#vlContactName')).toHaveValue(' Ayşe Yılmaz ');
  });

  test('shows the server error as it is, the fallbacks, a network failure, and one send at a time', async ({ page, host, pageErrors }) => {
    void pageErrors;
    await page.goto(`${host.url}/?tab=profile`);
    await openContact(page);
    const status = page.locator('#vlContactStatus');
    const submit = page.locator('#vlContactSubmit');
    // Filled once for all five sends in this test, so it also depends on a failed send leaving the
    // text in place.
    await page.locator('#vlContactMsg').fill('Bir mesaj');

    await page.route('**/api/contact', (route) =>
      route.fulfill({ status: 429, contentType: 'application/json', body: JSON.stringify({ ok: false, error: 'Çok sık yazdınız.' }) }),
    );
    await submit.click();
    await expect(status).toHaveText('Çok sık yazdınız.');
    await expect(status).toHaveClass(/error/);
    await expect(page.locator('#vlContactMsg')).toHaveValue('Bir mesaj');

    // Handlers for the same pattern pile up, with the newest asked first. Removing the old one
    // leaves a single answer in force for each step.
    await page.unroute('**/api/contact');
    // A 200 status alone does not count as success: ok is false, and with no error text in the
    // body the dialog uses its own.
    await page.route('**/api/contact', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"ok":false}' }));
    await submit.click();
    await expect(status).toHaveText('Mesaj gönderilemedi.');

    await page.unroute('**/api/contact');
    // The body is HTML, so it cannot be read as JSON. That has to end in the general failure text
    // and not in the one for a lost connection, because the host did answer.
    await page.route('**/api/contact', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' }));
    await submit.click();
    await expect(status).toHaveText('Mesaj gönderilemedi.');

    await page.unroute('**/api/contact');
    // Aborting makes the request itself fail without any response, which is the case that gets the
    // connection text.
    await page.route('**/api/contact', (route) => route.abort('connectionrefused'));
    await submit.click();
    await expect(status).toHaveText('Bağlantı kurulamadı, lütfen tekrar deneyin.');

    // while the request runs the button is disabled and says so
    await page.unroute('**/api/contact');
    let release: () => void = () => undefined;
    // Keeps the answer back until release is called, so the state during sending can be checked
    // without depending on timing.
    const held = new Promise<void>((done) => (release = done));
    await page.route('**/api/contact', async (route) => {
      await held;
      await route.fulfill({ status: 200, contentType: 'application/json', body: '{"ok":true}' });
    });
    await submit.click();
    await expect(submit).toBeDisabled();
    await expect(submit).toHaveText('Gönderiliyor...');
    // The connection error of the previous attempt must disappear as soon as a new one starts.
    await expect(status).toBeHidden();
    release();
    await expect(page.locator('#vlContactThanks')).toBeVisible();
    // The form is hidden by now, but the button must already be back to normal, because the same
    // one is used when the dialog is opened again.
    await expect(submit).toBeEnabled();
    await expect(submit).toHaveText('Gönder');
  });

  test('closes with Escape, the close button and the dimmed area, not with a touch inside the box', async ({ page, host, pageErrors }) => {
    void pageErrors;
    await page.goto(`${host.url}/?tab=profile`);
    const backdrop = page.locator('#vlContactBackdrop');
    await openContact(page);
    await expect(backdrop).toBeVisible();
    await page.locator('#vlContactTitle').click();
    await expect(backdrop).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(backdrop).toBeHidden();

    // Tab stays inside the open dialog
    await openContact(page);
    // Opening moves the focus to the message field. Waiting for that keeps it from taking the
    // focus back after the next line has moved it.
    await expect(page.locator('#vlContactMsg')).toBeFocused();
    // The send button is the last stop in the dialog and the close button the first, so Tab from
    // here has to wrap round to the start and Shift+Tab has to lead back.
    await page.locator('#vlContactSubmit').focus();
    await page.keyboard.press('Tab');
    await expect(page.locator('#vlContactClose')).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(page.locator('#vlContactSubmit')).toBeFocused();
    // A point in the top left corner, outside the box. It closes the dialog only while the box
    // leaves that corner to the backdrop.
    await page.mouse.click(5, 5);
    await expect(backdrop).toBeHidden();

    await openContact(page);
    await page.locator('#vlContactClose').click();
    await expect(backdrop).toBeHidden();
    await expect(page.locator('html')).not.toHaveClass(/vl-modal-open/);

    // the trap field is out of reach of people and assistive technology
    const trap = page.locator('#vlContactForm input[name="website"]');
    await expect(trap).toHaveAttribute('tabindex', '-1');
    // Without this the browser might fill in the field by itself, and visitors would never notice,
    // because they cannot see it.
    await expect(trap).toHaveAttribute('autocomplete', 'off');
    await expect(page.locator('#vlContactForm .vl-trap')).toHaveAttribute('aria-hidden', 'true');
  });
});

test.describe('rating dialog', () => {
  test('needs a star, labels the choice, sends from the simulator page and resets on reopening', async ({ page, host, pageErrors }) => {
    void pageErrors;
    const posts = contactPosts(page);
    await page.goto(`${host.url}/sim.html`);
    await openRate(page);
    const dialog = page.getByRole('dialog', { name: '⭐ Sitemizi Puanlayın' });
    await expect(dialog).toBeVisible();
    await expect(page.locator('#vlRateLabel')).toHaveText('Yıldızlara dokunarak puan seçin');
    await expect(page.locator('#vlRateMsg')).not.toBeFocused();
    // no field takes the focus, but the keyboard is inside the dialog
    await page.keyboard.press('Tab');
    await expect(page.locator('#vlRateClose')).toBeFocused();

    // Sent with no star chosen: the dialog must answer by itself, with no request going out.
    await page.locator('#vlRateSubmit').click();
    await expect(page.locator('#vlRateStatus')).toHaveText('Lütfen en az 1 yıldız seçin.');
    expect(posts).toHaveLength(0);

    const stars = page.getByRole('radiogroup', { name: 'Puan seçimi' }).getByRole('radio');
    await expect(stars).toHaveCount(5);
    await page.getByRole('radio', { name: '4 yıldız' }).click();
    await expect(page.locator('#vlRateLabel')).toHaveText('4/5 — İyi');
    // Each entry pairs a star's index with whether it should be lit. Choosing the fourth lights
    // indexes 0 to 3 and leaves index 4 dark, so the stars before the chosen one light up too.
    for (const [i, active] of [true, true, true, true, false].entries()) {
      if (active) await expect(stars.nth(i)).toHaveClass(/active/);
      else await expect(stars.nth(i)).not.toHaveClass(/active/);
    }
    await expect(page.getByRole('radio', { name: '4 yıldız' })).toHaveAttribute('aria-checked', 'true');

    await page.locator('#vlRateMsg').fill('  Çok faydalı  ');
    await page.locator('#vlRateSubmit').click();
    await expect(page.locator('#vlRateThanks')).toBeVisible();
    await expect(page.locator('#vlRateThanks')).toContainText('Puanınız İçin Teşekkürler!');
    // The same endpoint as the contact form, but with a numeric rating and no contact field. The
    // message is trimmed here too, and page names the page on which the dialog was opened.
    expect(posts[0]!.postDataJSON()).toEqual({ rating: 4, name: '', message: 'Çok faydalı', website: '', page: '/sim.html' });
    await expect(page.locator('#vlRateMsg')).toHaveValue('');

    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    // Reopening has to bring back the form in place of the thanks, along with the first label and
    // no lit stars; otherwise the old choice of four could be sent again.
    await openRate(page);
    await expect(page.locator('#vlRateForm')).toBeVisible();
    await expect(page.locator('#vlRateLabel')).toHaveText('Yıldızlara dokunarak puan seçin');
    await expect(page.locator('#vlRateStars .active')).toHaveCount(0);
  });

  test('falls back to its own failure text, and says so in Turkish when the host cannot be reached', async ({ page, host, pageErrors }) => {
    void pageErrors;
    await page.goto(`${host.url}/?tab=profile`);
    await page.route('**/api/contact', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"ok":false}' }));
    await openRate(page);
    await page.getByRole('radio', { name: '2 yıldız' }).click();
    await expect(page.locator('#vlRateLabel')).toHaveText('2/5 — Geliştirilebilir');
    await page.locator('#vlRateSubmit').click();
    // The rating dialog has its own failure text, different from the contact dialog's, for the
    // same answer without an error message.
    await expect(page.locator('#vlRateStatus')).toHaveText('Puan gönderilemedi.');
    await expect(page.locator('#vlRateSubmit')).toHaveText('Puanı Gönder');

    await page.unroute('**/api/contact');
    await page.route('**/api/contact', (route) => route.abort('internetdisconnected'));
    // No star is chosen again before this second attempt, so it reaches the network only if the
    // failed one kept the rating of two.
    await page.locator('#vlRateSubmit').click();
    await expect(page.locator('#vlRateStatus')).toHaveText('Bağlantı kurulamadı, lütfen tekrar deneyin.');
    await expect(page.locator('#vlRateSubmit')).toBeEnabled();
  });
});

/*
 * Runs the app's pages in a real browser and compares what they do inside the native shell with
 * what they do in a plain browser. Tests that call asNativeShell do so before their first
 * navigation, so the page already starts as the app; the browser test leaves that call out and
 * expects the opposite marks and a registered worker. The last group needs no shell: it builds
 * touch events by hand and reads back whether the page cancelled them, which is how the
 * pull-to-refresh guard shows itself.
 */
import { expect, test } from './fixtures';
import { asNativeShell } from './shell-helpers';

// Both outcomes below depend on registration being possible: with workers blocked, a count of zero
// in the shell would prove nothing and the wait for one registration would run out of time.
test.use({ serviceWorkers: 'allow' });

test.describe('inside the native shell', () => {
  test('no worker, the body marks, and contact requests to the live data host', async ({ page, host, pageErrors }) => {
    void pageErrors;
    await asNativeShell(page);
    await page.goto(`${host.url}/sim.html`);
    await page.waitForLoadState('load');
    await expect(page.locator('body')).toHaveClass(/vl-is-app/);
    await expect(page.locator('body')).toHaveClass(/vl-no-bottom-bar/);
    // The wait starts before the click and is not awaited yet, so a request sent at once cannot be
    // missed. Awaiting the same promise twice further down gives the same request.
    const sent = page.waitForRequest((req) => req.url().endsWith('/api/contact'));
    await page.evaluate(() => (window as unknown as { VLPwa: { openContact(): void } }).VLPwa.openContact());
    await page.locator('#vlContactMsg').fill('Uygulamadan merhaba');
    // The request event still fires for a fulfilled route, so the address and body can be checked
    // although the answer is made here.
    await page.route('**/api/contact', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"ok":true}' }));
    await page.locator('#vlContactSubmit').click();
    // the local build's live data host is this host
    expect((await sent).url()).toBe(`${host.url}/api/contact`);
    expect((await sent).postDataJSON()).toMatchObject({ page: '/sim.html' });
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);
  });

  test('the rate row is hidden on the profile view; the contact row stays', async ({ page, host }) => {
    await asNativeShell(page);
    await page.goto(`${host.url}/?tab=profile`);
    await expect(page.locator('#vlProfileContactBtn')).toBeVisible();
    await expect(page.locator('#vlProfileRateBtn')).toBeHidden();
    await expect(page.locator('body')).toHaveClass(/vl-is-app/);
  });

  test('in a browser the worker is registered once the page has loaded, and no marks are set', async ({ page, host }) => {
    await page.goto(`${host.url}/`);
    await page.waitForFunction(() => navigator.serviceWorker.getRegistrations().then((r) => r.length === 1));
    await expect(page.locator('body')).not.toHaveClass(/vl-is-app/);
    await page.goto(`${host.url}/?tab=profile`);
    await expect(page.locator('#vlProfileRateBtn')).toBeVisible();
  });
});

test.describe('pull-to-refresh guard', () => {
  test.use({ hasTouch: true, viewport: { width: 390, height: 700 } });

  test('cancels a downward pull at the top, not a scroll back up inside a scrolled-down box', async ({ page, host }) => {
    await page.goto(`${host.url}/`);
    // a scrollable dialog box with content, scrolled down by 40 px
    await page.evaluate(() => {
      const box = document.createElement('div');
      box.className = 'vl-contact-modal';
      box.id = 'probeBox';
      box.style.cssText = 'position:fixed;top:0;left:0;height:100px;overflow:auto';
      box.innerHTML = '<div id="probeInner" style="height:600px">x<textarea id="probeField" style="height:40px">' + 'satır\n'.repeat(40) + '</textarea></div>';
      document.body.appendChild(box);
    });
    // Sets both scroll positions anew on each call, so no drag depends on the one before. The
    // return value is true when a touchmove listener called preventDefault, which only works
    // because the event is cancelable.
    const drag = (targetId: string, boxTop: number, dy: number, fingers = 1, fieldTop = 0) =>
      page.evaluate(
        ({ targetId, boxTop, dy, fingers, fieldTop }) => {
          (document.getElementById('probeBox') as HTMLElement).scrollTop = boxTop;
          (document.getElementById('probeField') as HTMLElement).scrollTop = fieldTop;
          const target = targetId ? (document.getElementById(targetId) as HTMLElement) : document.body;
          const touch = (y: number, id: number) => new Touch({ identifier: id, target, clientX: 50, clientY: y });
          const list = (y: number) => Array.from({ length: fingers }, (_, i) => touch(y, i));
          target.dispatchEvent(new TouchEvent('touchstart', { touches: list(20), bubbles: true, cancelable: true }));
          const move = new TouchEvent('touchmove', { touches: list(20 + dy), bubbles: true, cancelable: true });
          target.dispatchEvent(move);
          return move.defaultPrevented;
        },
        { targetId, boxTop, dy, fingers, fieldTop },
      );
    // The finger goes from y 20 to 50, a pull of 30 px, and is cancelled; 4 px is too little, and
    // two fingers are left alone.
    expect(await drag('', 0, 30)).toBe(true);
    expect(await drag('', 0, 4)).toBe(false);
    expect(await drag('', 0, 30, 2)).toBe(false);
    expect(await drag('probeInner', 40, 30)).toBe(false);
    expect(await drag('probeInner', 0, 30)).toBe(true);
    // a scrolled-down message field inside a box at its top scrolls back up too
    expect(await drag('probeField', 0, 30, 1, 50)).toBe(false);
    expect(await drag('probeField', 0, 30, 1, 0)).toBe(true);
  });
});

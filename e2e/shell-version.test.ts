/*
 * Follows the version pill, its update dialog and the first-start report from page load to the
 * requests they send. A host with version 25 stands for "up to date" and one whose app_config row
 * says 26 for "newer build"; single tests override those answers with page routes. Routes and
 * request listeners are set before the page opens, because the automatic check and the report
 * start with the page. Requests are gathered in arrays that go on filling, so tests first wait for
 * a visible or stored result and then count.
 */
import type { Page, Request, Route } from '@playwright/test';
import { expect, startTestHost, test } from './fixtures';
import { asNativeShell, hostWithAndroidRow } from './shell-helpers';
import type { RunningHost } from '../server/index';

/**
 * Holds no campaigns: the pill and the report need a page that loads, not a catalogue.
 */
const BUNDLE = { generated_at: '2026-12-30T10:00:00Z', telegram_bot: '', banks: {}, rules: {}, details: {} };

const pill = (page: Page) => page.locator('#androidBetaBtn');

/** Stands in for the backend's app_config answer. */
async function serveConfig(page: Page, rows: unknown, status = 200): Promise<Request[]> {
  // The caller gets this same array and it grows with each request, so its length must be read at
  // the time of the check and not kept from before.
  const seen: Request[] = [];
  await page.route('**/rest/v1/app_config**', (route: Route) => {
    seen.push(route.request());
    return route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(rows) });
  });
  return seen;
}

function backendWrites(page: Page): Request[] {
  // Only listens, so the writes still reach the host or a route. GET requests and addresses with a
  // query string after the table name are not counted.
  const seen: Request[] = [];
  page.on('request', (req) => {
    if (req.method() === 'POST' && /\/rest\/v1\/(app_installs|admin_events)$/.test(req.url())) seen.push(req);
  });
  return seen;
}

test.describe('version pill in the native shell', () => {
  let host: RunningHost;
  test.beforeAll(async () => {
    host = await startTestHost({ data: { 'data.json': BUNDLE, 'app_version.json': { versionCode: 25, versionName: 'Beta 0.6', apkUrl: '' } } });
  });
  test.afterAll(() => host.stop());

  test('outside the shell nothing is sent and the row stays a download link', async ({ page }) => {
    const writes = backendWrites(page);
    const reads: string[] = [];
    page.on('request', (req) => {
      if (/app_config|app_version\.json/.test(req.url())) reads.push(req.url());
    });
    await page.goto(`${host.url}/`);
    await page.waitForLoadState('load');
    await expect(pill(page)).toHaveAttribute('href', /\/velunda-ver-beta-0\.6\.apk$/);
    await expect(pill(page)).toHaveAttribute('download', /.*/);
    await expect(pill(page)).not.toContainText('Version Beta 0.6');
    // Both listeners were attached before the page opened, so the empty lists cover everything
    // sent up to this point, the start included.
    expect(writes).toEqual([]);
    expect(reads).toEqual([]);
  });

  test('the local backend says 25: resting, then up to date for a moment on touch', async ({ page }) => {
    await asNativeShell(page);
    const configReads: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/rest/v1/app_config')) configReads.push(req.url());
    });
    await page.goto(`${host.url}/?tab=profile`);
    await expect(pill(page)).toContainText('Version Beta 0.6');
    await expect(pill(page)).toContainText('Güncelleme kontrolü için dokunun');
    await expect(pill(page)).toHaveAttribute('title', 'Uygulama sürümü (güncelleme kontrolü için dokunun)');
    await expect(pill(page)).not.toHaveAttribute('download', /.*/);
    await expect(pill(page)).not.toHaveAttribute('target', /.*/);
    // The automatic check has asked once before the touch, so the "Güncel" answer below comes from
    // the touch and not from a late first check.
    await expect.poll(() => configReads.length).toBe(1);
    expect(configReads[0]).toContain('id=eq.android');

    const url = page.url();
    await pill(page).click();
    await expect(pill(page)).toContainText('✓ Güncel');
    await expect(pill(page)).toContainText('Version Beta 0.6');
    await expect(pill(page)).toContainText('Güncelleme kontrolü için dokunun');
    // The pill is still a link; an unchanged address shows that the touch ran the check and did
    // not follow it.
    expect(page.url()).toBe(url);
  });

  test('a row with code 0 uses the fallback file; no name and no address get "Yeni" and the default package', async ({ page }) => {
    await asNativeShell(page);
    // Code 0 counts as no answer, so the check moves on to app_version.json. There the code is the
    // string "31", which still has to be read as a number above 25; the missing name becomes
    // "Yeni" in the label.
    await serveConfig(page, [{ version_code: 0, version_name: 'Beta 9', apk_url: '' }]);
    await page.route('**/app_version.json', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"versionCode":"31"}' }));
    await page.goto(`${host.url}/?tab=profile`);
    await expect(pill(page)).toContainText('🔄 Güncelle (vYeni)');
    await pill(page).click();
    await expect(page.locator('#vlUpdTitle')).toHaveText('🔄 Yeni Sürüm (vYeni)');
    // With no package address in either answer, the link falls back to the package on the page's
    // own host.
    await expect(page.locator('#vlUpdDownloadBtn')).toHaveAttribute('href', `${host.url}/velunda-ver-beta-0.6.apk`);
  });

  test('no connection on a manual check, silence on the automatic one', async ({ page }) => {
    await asNativeShell(page);
    // Both sources have to fail. With only app_config cut off, the fallback file would answer and
    // no connection message would appear.
    await page.route('**/rest/v1/app_config**', (route) => route.abort('internetdisconnected'));
    await page.route('**/app_version.json', (route) => route.fulfill({ status: 503, body: '' }));
    await page.goto(`${host.url}/?tab=profile`);
    // The failed automatic check leaves the resting text in place; the warning appears only after
    // the click below.
    await expect(pill(page)).toContainText('Version Beta 0.6');
    await pill(page).click();
    await expect(pill(page)).toContainText('⚠️ Bağlantı yok');
    await expect(pill(page)).toContainText('Tekrar deneyin');
    await expect(pill(page)).toContainText('Version Beta 0.6');
  });

  test('a touch during the automatic check is answered when that check ends', async ({ page }) => {
    await asNativeShell(page);
    // The no-op gives the variable a value to start with. A promise runs its executor at once, so
    // release already holds the real resolver when the route is set.
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    let reads = 0;
    await page.route('**/rest/v1/app_config**', async (route) => {
      // Counted before the hold, so the test can tell that the check has begun while its answer is
      // still kept back.
      reads += 1;
      await held;
      await route.fulfill({ status: 200, contentType: 'application/json', body: '[{"version_code":25}]' });
    });
    await page.goto(`${host.url}/?tab=profile`);
    // Without this wait the touch could come before the automatic check and start one of its own.
    await expect.poll(() => reads).toBe(1);
    await pill(page).click();
    release();
    await expect(pill(page)).toContainText('✓ Güncel');
    // One read for both: the touch waited for the running check and took its result instead of
    // asking again.
    expect(reads).toBe(1);
  });

  test('a store build: "Play Sürümü", no check, touching does nothing, the report still goes out', async ({ page }) => {
    await asNativeShell(page, true);
    // Code 99 would bring up an update offer if it were ever read, so the resting label and the
    // empty list together show that no check ran.
    const reads = await serveConfig(page, [{ version_code: 99 }]);
    const writes = backendWrites(page);
    await page.goto(`${host.url}/?tab=profile`);
    await expect(pill(page)).toContainText('Play Sürümü');
    await expect(pill(page)).toHaveAttribute('title', 'Uygulama sürümü');
    // The two report writes also mark that the start-up work has got this far, which gives the
    // empty reads list at the end its meaning.
    await expect.poll(() => writes.length).toBe(2);
    const url = page.url();
    await pill(page).click();
    await expect(pill(page)).toContainText('Version Beta 0.6');
    expect(page.url()).toBe(url);
    expect(reads).toEqual([]);
  });
});

test.describe('a newer build in the local backend', () => {
  let newer: RunningHost;
  test.beforeAll(async () => {
    // The row says 26 against the 25 of the other host, the smallest step that counts as newer.
    newer = await hostWithAndroidRow(
      { version_code: 26, version_name: 'Beta 0.7', apk_url: 'https://cdn.velunda.example/velunda-0.7.apk' },
      { 'data.json': BUNDLE },
    );
  });
  test.afterAll(() => newer.stop());

  test('26 in app_config gives the update-ready pill and the update dialog', async ({ page }) => {
    await asNativeShell(page);
    await page.goto(`${newer.url}/?tab=profile`);
    await expect(pill(page)).toContainText('🔄 Güncelle (vBeta 0.7)');
    await expect(pill(page)).toContainText('Yenilikleri görmek ve indirmek için dokunun');
    await expect(pill(page)).toHaveAttribute('title', 'Yeni sürüm (Beta 0.7) hazır');

    await pill(page).click();
    const dialog = page.locator('#vlUpdateBackdrop');
    await expect(dialog).toBeVisible();
    await expect(page.locator('#vlUpdTitle')).toHaveText('🔄 Yeni Sürüm (vBeta 0.7)');
    await expect(page.locator('#vlUpdVerSub')).toHaveText('Mevcut sürümünüz: vBeta 0.6 · Yenilikler:');
    await expect(page.locator('#vlUpdNotes li')).toHaveText([
      'AI Asistan ve Tüm Kampanyalar sekmelerinde Cüzdan/Tümü seçimi korunuyor.',
      'Uygulamaya modern turuncu bir arayüz ve kolay gezinme için alt menü eklendi.',
    ]);
    const download = page.locator('#vlUpdDownloadBtn');
    await expect(download).toHaveText('📥 Güncellemeyi İndir');
    await expect(download).toHaveAttribute('href', 'https://cdn.velunda.example/velunda-0.7.apk');
    await expect(download).toHaveAttribute('target', '_blank');
    await expect(download).toHaveAttribute('download', /.*/);

    await page.keyboard.press('Shift+Tab');
    await expect(download).toBeFocused();
    // Escape and a click on the title leave the dialog open. Two ways out are tested: a click on
    // the backdrop, here at the page corner (5, 5), and the close button.
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();
    await page.locator('#vlUpdTitle').click();
    await expect(dialog).toBeVisible();
    await page.mouse.click(5, 5);
    await expect(dialog).toBeHidden();
    await pill(page).click();
    await expect(dialog).toBeVisible();
    await page.locator('#vlUpdClose').click();
    await expect(dialog).toBeHidden();
    // the pill stays update-ready for the life of the page
    await expect(pill(page)).toContainText('🔄 Güncelle (vBeta 0.7)');
  });
});

test.describe('first-start report', () => {
  test('goes out once, both writes at the same time, to the local backend', async ({ page, host }) => {
    await asNativeShell(page);
    const writes = backendWrites(page);
    const answers: number[] = [];
    page.on('response', (res) => {
      if (/\/rest\/v1\/(app_installs|admin_events)$/.test(res.url())) answers.push(res.status());
    });
    await page.goto(`${host.url}/?tab=profile`);
    // The stored version is the sign that the report has gone through, so waiting for it first
    // makes the request list complete.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('vl_app_install_reported'))).toBe('Beta 0.6');
    // Sorted because two writes sent at the same time may be seen in either order.
    expect(writes.map((r) => new URL(r.url()).pathname).sort()).toEqual(['/rest/v1/admin_events', '/rest/v1/app_installs']);
    expect(answers.every((s) => s >= 200 && s < 300)).toBe(true);
    // The report carries the first 120 characters of the user agent, so the expected text is cut
    // in the same way.
    const ua = await page.evaluate(() => navigator.userAgent.slice(0, 120));
    const install = writes.find((r) => r.url().endsWith('/app_installs'));
    const event = writes.find((r) => r.url().endsWith('/admin_events'));
    expect(install?.postDataJSON()).toEqual({ version: 'Beta 0.6', device: ua });
    expect(event?.postDataJSON()).toEqual({ event_type: 'app_install', detail: `vBeta 0.6 | ${ua}` });
    expect(install?.headers().prefer).toBe('return=minimal');
    expect(install?.headers().apikey).toBeTruthy();
    expect(install?.headers().authorization).toBe(`Bearer ${install?.headers().apikey}`);

    await page.reload();
    await expect(pill(page)).toContainText('Version Beta 0.6');
    await page.waitForLoadState('load');
    // The value stored by the first start silences the second: still the two writes from before
    // the reload.
    expect(writes).toHaveLength(2);
  });

  test('when both writes fail nothing is stored and the next start tries again', async ({ page, host }) => {
    await asNativeShell(page);
    // The route reads this flag on each request, so setting it to false later changes the answers
    // without a new route.
    let fail = true;
    let calls = 0;
    await page.route(/\/rest\/v1\/(app_installs|admin_events)$/, (route) => {
      calls += 1;
      return fail ? route.fulfill({ status: 500, body: '{}' }) : route.fulfill({ status: 201, body: '' });
    });
    await page.goto(`${host.url}/?tab=profile`);
    await expect.poll(() => calls).toBe(2);
    expect(await page.evaluate(() => localStorage.getItem('vl_app_install_reported'))).toBeNull();
    fail = false;
    await page.reload();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('vl_app_install_reported'))).toBe('Beta 0.6');
    // Two failed writes and two repeated ones make four; a retry within the first start would have
    // raised the count.
    expect(calls).toBe(4);
  });

  test('is not sent from the simulator page, nor when a value is stored', async ({ page, host }) => {
    await asNativeShell(page);
    const writes = backendWrites(page);
    await page.goto(`${host.url}/sim.html`);
    await page.waitForLoadState('load');
    // Storage belongs to an origin, so a page of this host must be open before the value can be
    // set. "Beta 0.5" differs from the running version on purpose: any stored value stops the
    // report, not just a matching one.
    await page.evaluate(() => localStorage.setItem('vl_app_install_reported', 'Beta 0.5'));
    await page.goto(`${host.url}/?tab=profile`);
    await expect(pill(page)).toContainText('Version Beta 0.6');
    await page.waitForLoadState('load');
    // The listener has been on since before the simulator page, so the empty list covers both
    // visits.
    expect(writes).toEqual([]);
  });
});

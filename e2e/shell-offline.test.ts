/*
 * Checks what stays usable without a network and how one build of the site replaces another. The
 * first group gives each test a host with its own data directory, lets the worker take control,
 * then changes or breaks data.json and looks at both the page and the cache. The second group
 * works on a copy of the public directory, stamps it as build A and later build B, and asks the
 * open page which build its scripts and styles come from. In both, a page must be under the
 * worker's control before the network is cut, or the later reload has nothing to answer it.
 */
import type { Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT_DIR } from '../server/common/config';
import type { RunningHost } from '../server/index';
import { buildWorker } from '../lib/precache';
import { expect, startTestHost, test } from './fixtures';
import { makeSimFixtureBundle, SIM_FIXTURE_CAMPAIGNS } from './sim-fixture';

test.use({ serviceWorkers: 'allow' });
// each test starts a host of its own and installs the whole precache, which takes over 20 s
// when the machine is busy
test.describe.configure({ timeout: 60_000 });

/**
 * Kept as one object so that its serialised text can be written to disk and later compared
 * character for character with the cached copy.
 */
const BUNDLE = makeSimFixtureBundle();

const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

async function waitForWorker(page: Page): Promise<void> {
  // A registered worker is not enough: until it controls the page, the page's requests go past it
  // and nothing of them reaches the caches.
  await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller));
}

test.describe('offline worker', () => {
  let host: RunningHost;
  let dataDir: string;
  test.beforeEach(async () => {
    // A fresh directory per test, because a test may overwrite data.json and must not leave that
    // bundle to the next one.
    dataDir = mkdtempSync(join(tmpdir(), 'vl-offline-data-'));
    writeFileSync(join(dataDir, 'data.json'), JSON.stringify(BUNDLE));
    writeFileSync(join(dataDir, 'publish_info.json'), JSON.stringify({ published_at: '2026-12-30T10:05:00Z' }));
    host = await startTestHost({ config: { dataDir } });
  });
  test.afterEach(async () => {
    await host.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('after one visit the catalogue shows the last bundle offline and the simulator runs', async ({ page, context, pageErrors }) => {
    void pageErrors;
    await page.goto(`${host.url}/`);
    await waitForWorker(page);
    const names = await cacheNames(page);
    expect(names.some((n) => n.startsWith('vl-precache-'))).toBe(true);
    expect(names).toContain('vl-data-v1');
    await expect(page.locator('.acc-item[data-id="bonus-migros"]')).toBeVisible();

    // a newer bundle arrives while online: the network comes first and its copy is kept
    const newer = makeSimFixtureBundle([
      ...SIM_FIXTURE_CAMPAIGNS,
      { id: 'bonus-yeni', bank_id: 'bonus', title: 'Yeni eklenen kampanya', url: 'https://bonus.example/yeni' },
    ]);
    writeFileSync(join(dataDir, 'data.json'), JSON.stringify(newer));
    // a publish that finished a moment ago: the host takes a file once it has rested
    const past = Date.now() / 1000 - 60;
    // utimesSync takes seconds, hence the division by 1000; the file then looks 60 seconds old.
    // This has to follow the write, since writing sets the modification time to now.
    utimesSync(join(dataDir, 'data.json'), past, past);
    await page.reload();
    await expect(page.locator('.acc-item[data-id="bonus-yeni"]')).toBeVisible();

    await context.setOffline(true);
    await page.reload();
    // The new id exists only in the second bundle, so seeing it offline proves that the kept copy
    // was replaced and is not the one from the first visit.
    await expect(page.locator('.acc-item[data-id="bonus-yeni"]')).toBeVisible();
    await expect(page.locator('.acc-item[data-id="bonus-migros"]')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'tr');

    // page state in the query does not miss the cache
    await page.goto(`${host.url}/sim.html?q=Migros&tutar=750`);
    // The count must start with 1 to 9, so any positive number passes and "0 uygun kampanya"
    // fails.
    await expect(page.locator('#simResultCount')).toHaveText(/^750 TL • "Migros" için [1-9]\d* uygun kampanya$/);
    await expect(page.locator('#simResults .sim-card').first()).toBeVisible();
    await page.goto(`${host.url}/?tab=profile`);
    await expect(page.locator('#homeView')).toBeAttached();
  });

  test('a truncated or half-written bundle answered once never replaces the offline copy', async ({ page, context }) => {
    await page.goto(`${host.url}/`);
    await waitForWorker(page);
    await expect(page.locator('.acc-item[data-id="bonus-migros"]')).toBeVisible();
    // Reads the cached body as text, with an empty string when there is no entry, so a poll can
    // simply compare strings.
    const stored = () =>
      page.evaluate(async () => {
        const res = await (await caches.open('vl-data-v1')).match('/data.json');
        return res ? res.text() : '';
      });
    // Polled because the list can be on screen before the worker has finished storing the bundle.
    // Going on earlier would let the first broken answer meet an empty cache.
    await expect.poll(stored).toBe(JSON.stringify(BUNDLE));
    const good = JSON.stringify(BUNDLE);
    const newer = JSON.stringify(
      makeSimFixtureBundle([{ id: 'bonus-yeni', bank_id: 'bonus', title: 'Yeni eklenen kampanya', url: 'https://bonus.example/yeni' }]),
    );
    // The first body is the front half of the good text. The second is a file overwritten halfway:
    // if the newer text had 400 characters and the good one 2000, it would be 200 characters of
    // the newer followed by the good text from position 200 on.
    for (const broken of [
      good.slice(0, Math.floor(good.length / 2)),
      `${newer.slice(0, Math.floor(newer.length / 2))}${good.slice(Math.floor(newer.length / 2))}`,
    ]) {
      // the answer as a CDN or proxy would pass on a file caught mid-write (this host never does)
      await context.route('**/data.json', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: broken }));
      await page.reload();
      await expect(page.locator('#dataNotice')).toBeVisible();
      // That something is not written cannot be polled for, so a late cache write gets half a
      // second to show itself before the comparison.
      await page.waitForTimeout(500);
      expect(await stored()).toBe(good);
      // Each pass removes its own route, so the next broken body is the only one in force and none
      // is left for the offline reload.
      await context.unroute('**/data.json');
    }
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('.acc-item[data-id="bonus-migros"]')).toBeVisible();
  });

  test('data files go to the network first; backend and contact answers are never cached', async ({ page, context }) => {
    await page.goto(`${host.url}/`);
    await waitForWorker(page);
    await page.evaluate(() => fetch('/api/contact', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"rating":5}' }));
    // The catch turns a network failure into null so that evaluate does not throw; only what ends
    // up in the caches matters here.
    await page.evaluate(() => fetch('/rest/v1/app_config?id=eq.android').catch(() => null));
    const stored = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        // Only the path is kept, so an entry stored with a query string is still caught by the
        // prefix check below.
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      }
      return urls;
    });
    expect(stored).toContain('/data.json');
    expect(stored).toContain('/');
    expect(stored.filter((u) => /^\/(api|rest|auth)\//.test(u))).toEqual([]);
    expect(stored).not.toContain('/sw.js');

    await context.setOffline(true);
    // Both outcomes become plain strings because a rejected fetch would make evaluate throw. Fetch
    // rejects on a network failure and not on an error status, so "failed" means that no answer
    // came at all, not even a cached one.
    const contact = await page.evaluate(() =>
      fetch('/api/contact', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' }).then(
        () => 'answered',
        () => 'failed',
      ),
    );
    expect(contact).toBe('failed');
  });
});

test.describe('a new build', () => {
  const WORKERS = ['js/catalogue-worker.js', 'js/sim-worker.js'];
  let publicDir: string;
  let original: Map<string, string>;

  /** Makes `publicDir` build `name`: each data worker tells its build when asked, the stylesheet carries it. */
  async function build(name: string): Promise<string> {
    // Each build starts from the saved original text, so stamping B replaces the stamp of A;
    // appending to the current file would leave two listeners answering.
    for (const file of WORKERS)
      writeFileSync(
        join(publicDir, file),
        `${original.get(file)}\n;self.addEventListener('message', (ev) => { if (ev.data === 'vl-build?') self.postMessage({ vlBuild: ${JSON.stringify(name)} }); });\n`,
      );
    writeFileSync(join(publicDir, 'styles.css'), `${original.get('styles.css')}\n/* build ${name} */\n`);
    // The revision is the suffix of the precache name: a build returning revision r is looked for
    // later as the cache vl-precache-r.
    return (await buildWorker({ publicDir, quiet: true })).revision;
  }

  /** The build of a data worker the page starts now. */
  const workerBuild = (page: Page, script: string) =>
    page.evaluate(
      (url) =>
        new Promise<string>((resolve) => {
          const worker = new Worker(url);
          worker.addEventListener('message', (ev: MessageEvent<{ vlBuild?: string }>) => {
            // The data worker may post messages of its own; those are skipped until the one
            // carrying the build name arrives.
            if (!ev.data?.vlBuild) return;
            worker.terminate();
            resolve(ev.data.vlBuild);
          });
          worker.postMessage('vl-build?');
        }),
      script,
    );
  // Gives the word after "build" in the stylesheet's closing comment, or undefined when there is
  // no such comment. The fetch is made by the page, so the worker controlling it decides which
  // build answers.
  const styleBuild = (page: Page) => page.evaluate(() => fetch('/styles.css').then(async (r) => /\/\* build (\w+) \*\//.exec(await r.text())?.[1]));
  // Gives null both without a registration and without a waiting worker, so the poll can start
  // before the new worker has been found.
  const waitingState = (page: Page) => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting?.state ?? null));

  test.beforeEach(() => {
    publicDir = mkdtempSync(join(tmpdir(), 'vl-public-'));
    cpSync(join(ROOT_DIR, 'public'), publicDir, { recursive: true });
    // Has to be read before the first build() call, which overwrites these very files in the copy.
    original = new Map([...WORKERS, 'styles.css'].map((file) => [file, readFileSync(join(publicDir, file), 'utf8')]));
  });
  test.afterEach(() => rmSync(publicDir, { recursive: true, force: true }));

  test('waits while a page of the old build is open; the last one hands over as it leaves', async ({ page, context, pageErrors }) => {
    void pageErrors;
    // Build A must be in place before the page opens, so that the first worker to install is A's.
    const first = await build('A');
    const host = await startTestHost({ data: { 'data.json': BUNDLE }, config: { publicDir } });
    try {
      await page.goto(`${host.url}/`);
      await waitForWorker(page);
      await expect(page.locator('.acc-item[data-id="bonus-migros"]')).toBeVisible();
      expect(await cacheNames(page)).toContain(`vl-precache-${first}`);

      const second = await build('B');
      // Asks the browser to look for a new worker now, without a navigation, so the old page stays
      // open throughout.
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
      // A waiting worker in the state "installed" has finished its precache but has not been
      // activated; the old one is still in charge.
      await expect.poll(() => waitingState(page), { timeout: 30_000 }).toBe('installed');

      // the old page keeps its own build: a worker it starts now (as its retry does) is build A's
      expect(await workerBuild(page, '/js/catalogue-worker.js')).toBe('A');
      expect(await styleBuild(page)).toBe('A');
      expect(await cacheNames(page)).toContain(`vl-precache-${first}`);

      // while another page of the old build is open, leaving this one changes nothing
      const other = await context.newPage();
      // The second page has to be open before the first one navigates; otherwise the first would
      // be the last page of build A and its leaving would start the handover.
      await other.goto(`${host.url}/sim.html`);
      await page.locator('#vlBottomNav a[href="/sim.html"]').click();
      await page.waitForURL(/\/sim\.html$/);
      await expect(page.locator('#simForm')).toBeAttached();
      expect(await workerBuild(page, '/js/sim-worker.js')).toBe('A');
      expect(await waitingState(page)).toBe('installed');

      // the last page of the old build leaves: the next page is build B's, whole
      await other.close();
      await page.locator('#vlBottomNav a[href="/?tab=home"]').click();
      await page.waitForURL(/\/\?tab=home$/);
      await expect(page.locator('.acc-item[data-id="bonus-migros"]')).toBeVisible();
      expect(await styleBuild(page)).toBe('B');
      expect(await workerBuild(page, '/js/catalogue-worker.js')).toBe('B');
      // The old precache may be deleted shortly after the new page is drawn, so its absence is
      // polled for.
      await expect.poll(() => cacheNames(page)).not.toContain(`vl-precache-${first}`);
      const names = await cacheNames(page);
      expect(names).toContain(`vl-precache-${second}`);
      // the last bundle survives the update
      expect(names).toContain('vl-data-v1');

      await context.setOffline(true);
      await page.reload();
      await expect(page.locator('.acc-item[data-id="bonus-migros"]')).toBeVisible();
      expect(await styleBuild(page)).toBe('B');
    } finally {
      // The host belongs to this test and not to a hook, so it is stopped here even on failure,
      // before afterEach removes the directory it serves.
      await host.stop();
    }
  });
});

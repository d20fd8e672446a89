// A data worker that breaks, reports a failure or goes silent: both pages do the work themselves,
// once, and show the data notice when that fails too.
import type { Page } from '@playwright/test';
import type { RunningHost } from '../server/index';
import { expect, startTestHost, test } from './fixtures';
import { asNativeShell } from './shell-helpers';
import { makeSimFixtureBundle } from './sim-fixture';

let host: RunningHost;
test.beforeAll(async () => {
  host = await startTestHost({ data: { 'data.json': makeSimFixtureBundle() } });
});
test.afterAll(async () => {
  await host?.stop();
});

// stand-ins for the built workers; each answers on the first request the page sends
const STUBS = {
  throws: "self.onmessage = () => { throw new Error('stub worker broke'); };",
  'reports a failure': "self.onmessage = (ev) => postMessage({ type: 'failed', id: ev.data.id, failure: { ok: false, kind: 'network', message: 'stub' } });",
  'never answers': 'self.onmessage = () => {};',
} as const;

const PAGES = [
  {
    name: 'home page',
    worker: '**/js/catalogue-worker.js',
    path: '/',
    async ready(page: Page) {
      await expect(page.locator('#accordionList .acc-item')).toHaveCount(6);
      await page.fill('#searchInput', 'Migros');
      await expect(page.locator('#accordionList .acc-item')).toHaveCount(4);
    },
    notice: '#dataNotice',
  },
  {
    name: 'simulator',
    worker: '**/js/sim-worker.js',
    path: '/sim.html?q=Migros&tutar=2000',
    async ready(page: Page) {
      await expect(page.locator('#simResults .sim-card')).toHaveCount(4);
    },
    notice: '#simDataNotice',
  },
] as const;

/** A short silence limit (the pages read it before their scripts run), and the stub in the worker's place. */
async function stubWorker(page: Page, url: string, body: string, silenceMs = 300): Promise<string[]> {
  await page.addInitScript((ms) => ((window as unknown as { VLWorkerSilenceMs: number }).VLWorkerSilenceMs = ms), silenceMs);
  await page.route(url, (route) => route.fulfill({ contentType: 'text/javascript', body }));
  const asked: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/data.json') asked.push(r.url());
  });
  return asked;
}

for (const p of PAGES) {
  test.describe(p.name, () => {
    for (const [kind, body] of Object.entries(STUBS)) {
      test(`a worker that ${kind} leaves the load to the page`, async ({ page, pageErrors }) => {
        const asked = await stubWorker(page, p.worker, body);
        await page.goto(host.url + p.path);
        await p.ready(page);
        await expect(page.locator(p.notice)).toBeHidden();
        // the stubs fetch nothing: the page's own load is the one request
        expect(asked).toHaveLength(1);
        expect(pageErrors).toEqual([]);
      });
    }

    test('inside the native shell, a worker that never answers leaves the load to the page', async ({ page, pageErrors }) => {
      await asNativeShell(page);
      await stubWorker(page, p.worker, STUBS['never answers']);
      await page.goto(host.url + p.path);
      await p.ready(page);
      await expect(page.locator(p.notice)).toBeHidden();
      expect(pageErrors).toEqual([]);
    });

    test('a silent worker and a failing page load end in the notice, whose retry loads', async ({ page, pageErrors }) => {
      await stubWorker(page, p.worker, STUBS['never answers']);
      await page.route('**/data.json', (route) => route.fulfill({ status: 500, body: 'down' }));
      await page.goto(host.url + p.path);
      const notice = page.locator(p.notice);
      await expect(notice).toBeVisible();
      await expect(notice.locator('.vl-data-notice-title')).toHaveText('Kampanyalar yüklenemedi.');
      await page.unroute('**/data.json');
      await notice.getByRole('button', { name: 'Tekrar dene' }).click();
      await p.ready(page);
      await expect(notice).toBeHidden();
      expect(pageErrors).toEqual([]);
    });
  });
}

test('a simulator worker that goes silent after it loaded: the page loads the data itself and answers the run', async ({ page, pageErrors }) => {
  // the real worker, deaf to runs
  const body =
    "self.addEventListener('message', (ev) => { if (ev.data.type === 'run') ev.stopImmediatePropagation(); }); importScripts('/js/sim-worker.js?real');";
  // the real worker loads on a busy machine too: a silence limit it cannot miss while loading
  const asked = await stubWorker(page, '**/js/sim-worker.js', body, 3000);
  await page.goto(host.url + '/sim.html');
  await expect(page.locator('#simGCountAll')).toHaveText('6');
  expect(asked).toHaveLength(1);
  await page.fill('#merchantInput', 'Migros');
  await page.fill('#amountInput', '2000');
  await page.click('#findBtn');
  await expect(page.locator('#simResults .sim-card')).toHaveCount(4);
  expect(asked).toHaveLength(2);
  expect(pageErrors).toEqual([]);
});

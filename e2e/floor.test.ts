// Both pages on a floor engine: Chromium with what the browser floor lacks taken away.
import type { Page } from '@playwright/test';
import type { RunningHost } from '../server/index';
import { expect, startTestHost, test } from './fixtures';
import { useFloorEngine } from './floor-engine';
import { makeSimFixtureBundle } from './sim-fixture';

/**
 * Both tests share this one host, started once before them. The optional call in `afterAll` covers
 * a start that failed and left it unset.
 */
let host: RunningHost;
test.beforeAll(async () => {
  host = await startTestHost({ data: { 'data.json': makeSimFixtureBundle() } });
});
test.afterAll(async () => {
  await host?.stop();
});

/** What the floor engine refuses, asked where the page's scripts run. */
const refusals = () => {
  // `page.evaluate` sends this function over as source text, so it can use only its own locals and
  // the globals of the page or worker it lands in.
  const refuses = (f: () => unknown) => {
    try {
      f();
      return false;
    } catch (err) {
      // Another kind of error counts as not refused, so a broken probe cannot pass for a missing
      // feature.
      return err instanceof SyntaxError;
    }
  };
  // the constructor, not literals: it is what the floor engine wraps
  const build = (source: string, flags?: string) => new RegExp(source, flags);
  // `plain` guards the other side: a named group and a negative lookahead must still compile. The
  // engine's pattern wants `=` or `!` right after `(?<`, so `(?<n>a)` gets through.
  return {
    floor: (globalThis as { VLFloorEngine?: boolean }).VLFloorEngine === true,
    lookbehind: refuses(() => build('(?<![0-9])1')),
    vFlag: refuses(() => build('[a]', 'v')),
    plain: !refuses(() => build('(?<n>a)(?!b)', 'iu')),
    groupBy: typeof (Object as { groupBy?: unknown }).groupBy,
    hasOwn: typeof (Object as { hasOwn?: unknown }).hasOwn,
    findLast: typeof (Array.prototype as { findLast?: unknown }).findLast,
  };
};
/**
 * `typeof` on a deleted member gives the string 'undefined', hence the quotes.
 */
const REFUSED = { floor: true, lookbehind: true, vFlag: true, plain: true, groupBy: 'undefined', hasOwn: 'undefined', findLast: 'undefined' };

const cards = (page: Page) => page.locator('#accordionList .acc-item');

test('the home page loads its list in the worker and searches', async ({ page, pageErrors }) => {
  await useFloorEngine(page);
  const workers: string[] = [];
  // Registered before `goto`, since a worker started while the page loads would otherwise go
  // unrecorded. The pathname leaves out the host's address and port.
  page.on('worker', (w) => workers.push(new URL(w.url()).pathname));
  await page.goto(host.url + '/');
  expect(await page.evaluate(refusals)).toEqual(REFUSED);
  await expect(cards(page)).toHaveCount(6);
  expect(workers).toEqual(['/js/catalogue-worker.js']);
  await page.fill('#searchInput', 'Migros');
  await expect(cards(page)).toHaveCount(4);
  await page.fill('#searchInput', '');
  await expect(cards(page)).toHaveCount(6);
  expect(pageErrors).toEqual([]);
});

test('the simulator runs a link search and a plan, its worker on the floor too', async ({ page, pageErrors }) => {
  await useFloorEngine(page);
  await page.goto(host.url + '/sim.html?q=Migros&tutar=2000');
  await expect(page.locator('#simResults .sim-card')).toHaveCount(4);
  await page.locator('#simResults .sim-card .sim-explain summary').first().click();
  await expect(page.locator('#simResults .sim-card .sim-explain li').first()).toBeVisible();
  // Read before the next `goto`, because a navigation ends the workers of the page it leaves.
  const worker = page.workers().find((w) => w.url().endsWith('/js/sim-worker.js'));
  expect(worker, 'the simulator keeps its worker').toBeTruthy();
  expect(await worker!.evaluate(refusals)).toEqual(REFUSED);
  // The same merchant and amount twice must stay two plan items, not merge into one.
  await page.goto(host.url + '/sim.html?plan=Migros:1000;Migros:1000');
  await expect(page.locator('#planResult .sim-plan-item')).toHaveCount(2);
  await expect(page.locator('#planTotal')).toContainText('Plan toplamı:');
  expect(pageErrors).toEqual([]);
});

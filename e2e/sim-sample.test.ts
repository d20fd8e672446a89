import type { RunningHost } from '../server/index';
import { turkeyDate } from '../src/common/date';
import { makeSampleBundle, samplePublishInfo } from '../tools/sample-bundle';
import { expect, startTestHost, test } from './fixtures';

let sampleHost: RunningHost;
test.beforeAll(async () => {
  const date = turkeyDate();
  sampleHost = await startTestHost({ data: { 'data.json': makeSampleBundle({ date }), 'publish_info.json': samplePublishInfo(date) } });
});
test.afterAll(async () => {
  await sampleHost?.stop();
});

test('the simulator answers over the production-size sample bundle', async ({ page, pageErrors }) => {
  void pageErrors;
  await page.goto(`${sampleHost.url}/sim.html?q=market&tutar=2000`);
  await expect(page.locator('#simResultCount')).toHaveText(/^2\.000 TL • "market" için [1-9]\d* uygun kampanya$/);
  const cards = page.locator('#simResults .sim-card');
  await expect(cards.first()).toBeVisible();
  expect(await cards.count()).toBeLessThanOrEqual(120);
  for (const attr of ['data-id', 'data-bank']) expect(await cards.first().getAttribute(attr)).toBeTruthy();
  await expect(page.locator('#topDealsBox .sim-top-row').first()).toContainText('Kazanç:');

  // suggestions from the fixed tables and the bundle's rules
  await page.locator('#merchantInput').fill('');
  await page.locator('#merchantInput').pressSequentially('mark');
  await expect(page.locator('#suggestList .sim-suggest-label').first()).toHaveText('Market');
  expect(await page.locator('#suggestList .sim-suggest-item').count()).toBeLessThanOrEqual(8);
});

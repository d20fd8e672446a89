/*
 * Runs the simulator over a generated bundle of realistic size, where exact results are not fixed,
 * so the checks are bounds and patterns instead of counts. One host serves the sample to both
 * tests: the first follows a search and its suggestions, the second measures the layout at phone
 * width.
 */
import type { RunningHost } from '../server/index';
import { makeSampleBundle, samplePublishInfo } from '../lib/sample/generate';
import { cutTexts } from './cut-text';
import { expect, startTestHost, TEST_DATE, test } from './fixtures';

let sampleHost: RunningHost;
test.beforeAll(async () => {
  const date = TEST_DATE;
  // The bundle and its publish info are made from the same date, so the two served files agree.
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
  // `count()` does not wait, so the visible first card above is needed before the upper limit
  // means anything.
  expect(await cards.count()).toBeLessThanOrEqual(120);
  for (const attr of ['data-id', 'data-bank']) expect(await cards.first().getAttribute(attr)).toBeTruthy();
  await expect(page.locator('#topDealsBox .sim-top-row').first()).toContainText('Kazanç:');

  // suggestions from the fixed tables and the bundle's rules
  await page.locator('#merchantInput').fill('');
  // Sends one key at a time, as a person types, so the suggestions react to a growing text.
  await page.locator('#merchantInput').pressSequentially('mark');
  await expect(page.locator('#suggestList .sim-suggest-label').first()).toHaveText('Market');
  expect(await page.locator('#suggestList .sim-suggest-item').count()).toBeLessThanOrEqual(8);
});

test('at phone width the header shows everything and nothing covers the last card or the drop-down', async ({ page, pageErrors }) => {
  void pageErrors;
  await page.setViewportSize({ width: 390, height: 800 });
  await page.goto(`${sampleHost.url}/sim.html?q=market&tutar=1000`);
  await expect(page.locator('#simResultCount')).toContainText('uygun kampanya');
  await expect(page.locator('#simMakerLink')).toBeVisible();
  await expect(page.locator('#walletBtn')).toBeVisible();
  expect(await cutTexts(page.locator('.vl-brand-tag'))).toEqual([]);
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  // The button must be on screen before the hit test below, otherwise it could not be found
  // covering the card.
  await expect(page.locator('#scrollTopBtn')).toBeVisible();
  const bar = page.locator('#simResults .sim-card').last().locator('.sim-share-bar');
  // Takes three points along the middle of the bar, at 10, 50 and 90 percent of its width, and
  // asks which element is on top there. Anything lying over the bar, or a point outside the
  // viewport, makes the result false.
  const hit = await bar.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return [0.1, 0.5, 0.9].every((f) => el.contains(document.elementFromPoint(r.left + r.width * f, r.top + r.height / 2)));
  });
  expect(hit).toBe(true);

  // the longest group name fits its drop-down
  await page.locator('#simGroupSelect').selectOption('payment');
  // Measures the chosen name in a temporary element with the same font and subtracts it from the
  // inner width. A 200 px name in a 250 px box leaves 50, which passes the limit of 40.
  const room = await page.locator('#simGroupSelect').evaluate((el) => {
    const probe = document.createElement('span');
    probe.style.font = getComputedStyle(el).font;
    probe.textContent = (el as HTMLSelectElement).selectedOptions[0]!.textContent;
    document.body.append(probe);
    const need = probe.getBoundingClientRect().width;
    probe.remove();
    return el.clientWidth - need;
  });
  expect(room).toBeGreaterThan(40);
});

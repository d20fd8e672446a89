// Layout on a narrow phone: nothing floats over a control, and rows that must stay one line do.
import type { RunningHost } from '../server/index';
import { cutTexts } from './cut-text';
import { expect, startTestHost, test } from './fixtures';
import { camp, makeBundle, manyCampaigns } from './catalogue-fixture';

let host: RunningHost;
test.beforeAll(async () => {
  host = await startTestHost({ data: { 'data.json': makeBundle([camp('s-1', 'saglam', 'Sağlam Kart kampanyası'), ...manyCampaigns(40)]) } });
});
test.afterAll(async () => {
  await host?.stop();
});

test.use({ viewport: { width: 360, height: 740 } });

test('the scroll-to-top button sits in the bottom bar, beside every item, and covers no card', async ({ page, pageErrors }) => {
  void pageErrors;
  await page.goto(`${host.url}/?tab=home`);
  await expect(page.locator('#accordionList .acc-item').first()).toBeVisible();
  await page.evaluate(() => window.scrollTo(0, 1500));
  const up = page.locator('#scrollTopBtn');
  await expect(up).toBeVisible();
  const clash = await up.evaluate((btn) => {
    const b = btn.getBoundingClientRect();
    const overlaps = (r: DOMRect) => r.right > b.left && r.left < b.right && r.bottom > b.top && r.top < b.bottom;
    const nav = document.getElementById('vlBottomNav')!.getBoundingClientRect();
    return {
      inBar: b.top >= nav.top && b.bottom <= nav.bottom,
      items: Array.from(document.querySelectorAll('.vl-nav-item')).filter((n) => overlaps(n.getBoundingClientRect())).length,
    };
  });
  expect(clash).toEqual({ inBar: true, items: 0 });
  expect(await cutTexts(page.locator('.vl-nav-label'))).toEqual([]);
  await up.click();
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
});

test('the banks view keeps its type chips on one line', async ({ page, pageErrors }) => {
  void pageErrors;
  await page.goto(`${host.url}/?tab=banks`);
  const row = page.locator('#bankTypeChips');
  await expect(row).toBeVisible();
  expect(await row.evaluate((r) => new Set(Array.from(r.children).map((c) => (c as HTMLElement).offsetTop)).size)).toBe(1);
  // none scrolled out of sight
  expect(await cutTexts(row.locator('.vl-chip'))).toEqual([]);
});

test('the maker logo keeps its shape and the brand link names what it shows', async ({ page, pageErrors }) => {
  void pageErrors;
  for (const path of ['/?tab=home', '/sim.html']) {
    await page.goto(host.url + path);
    const ratio = await page.locator('#makerBadge img, #simMakerLink img').evaluate((img) => {
      const r = img.getBoundingClientRect();
      return r.width / r.height / ((img as HTMLImageElement).naturalWidth / (img as HTMLImageElement).naturalHeight);
    });
    expect(ratio).toBeCloseTo(1, 1);
    const brand = page.getByRole('link', { name: 'Velunda Ana Sayfa' });
    await expect(brand).toHaveText('Velunda');
    await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
  }
});

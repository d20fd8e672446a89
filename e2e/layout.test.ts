// Layout on a narrow phone: nothing floats over a control, and rows that must stay one line do.
import type { Page } from '@playwright/test';
import type { RunningHost } from '../server/index';
import { cutTexts } from './cut-text';
import { expect, startTestHost, test, testDatePlus } from './fixtures';
import { camp, makeBundle, manyCampaigns } from './catalogue-fixture';

let host: RunningHost;
test.beforeAll(async () => {
  // Forty-one campaigns, so that the list is longer than the screen and the desktop test can load
  // it in full to reach the last card.
  host = await startTestHost({ data: { 'data.json': makeBundle([camp('s-1', 'saglam', 'Sağlam Kart kampanyası'), ...manyCampaigns(40)]) } });
});
test.afterAll(async () => {
  await host?.stop();
});

test.use({ viewport: { width: 360, height: 740 } });

/** Boxes of the bottom bar and its items, and whether the scroll-to-top button touches any. */
function barAndButton(page: Page) {
  // Everything is measured inside one call, so the boxes belong to the same moment and no scroll
  // or redraw can fall between them.
  return page.evaluate(() => {
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      // Plain numbers, which `toEqual` can compare by value between two calls.
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const up = box(document.getElementById('scrollTopBtn')!);
    // Two boxes overlap when each starts before the other ends, on both axes. The comparisons are
    // strict, so shared edges do not count: an item ending at 300 beside a button starting at 300
    // is clear of it.
    const meets = (r: ReturnType<typeof box>) => r.right > up.left && r.left < up.right && r.bottom > up.top && r.top < up.bottom;
    const items = Array.from(document.querySelectorAll('#vlBottomNav .vl-nav-item'), box);
    return {
      items,
      onBar: meets(box(document.getElementById('vlBottomNav')!)) || items.some(meets),
    };
  });
}

for (const path of ['/?tab=home', '/sim.html']) {
  test(`the scroll-to-top button floats clear of the bottom bar and leaves its items where they were (${path})`, async ({ page, pageErrors }) => {
    void pageErrors;
    await page.goto(host.url + path);
    // Each page has its own sign of being ready: the first card on the home page, the bar itself
    // on the simulator.
    if (path.includes('home')) await expect(page.locator('#accordionList .acc-item').first()).toBeVisible();
    else await expect(page.locator('#vlBottomNav')).toBeVisible();
    // Taken at the top of the page, as the reference for where the items stand before the button
    // comes up.
    const before = await barAndButton(page);
    // a page long enough to scroll, whatever it holds
    await page.evaluate(() => {
      // A window 740 px high over 4000 px of page can scroll to 3260, so the 1500 asked for is
      // reached even when the content is short.
      document.body.style.minHeight = '4000px';
      window.scrollTo(0, 1500);
    });
    const up = page.locator('#scrollTopBtn');
    await expect(up).toBeVisible();
    const after = await barAndButton(page);
    expect(after.onBar).toBe(false);
    expect(await cutTexts(page.locator('.vl-nav-label'))).toEqual([]);
    // Equal to the pixel: the button must float over the page and not push the bar's items aside.
    expect(after.items).toEqual(before.items);
    await up.click();
    // Polled, because a smooth scroll takes several frames to reach 0.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
  });
}

test.describe('on a desktop', () => {
  // Replaces the narrow phone size for this group only.
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the bar and the scroll-to-top button leave the end of the last card readable; the chips keep one row', async ({ page, pageErrors }) => {
    void pageErrors;
    await page.goto(`${host.url}/?tab=home`);
    await expect(page.locator('#accordionList .acc-item').first()).toBeVisible();
    const chipTops = await page.locator('.chip-row button').evaluateAll((els) => new Set(els.map((e) => Math.round(e.getBoundingClientRect().top))).size);
    expect(chipTops).toBe(1);
    const more = page.locator('#loadMoreBtn');
    // Pressed until the button goes away, so the last card found below is the true end of the
    // list.
    while (await more.isVisible()) await more.click();
    const last = page.locator('#accordionList .acc-item').last();
    await last.locator('.acc-header').click();
    await expect(last.locator('.detail-close')).toBeVisible();
    // The very bottom is the hardest place: the page cannot scroll further to bring a covered
    // control out from under the bar.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect(page.locator('#scrollTopBtn')).toBeVisible();
    expect((await barAndButton(page)).onBar).toBe(false);
    // what the pointer reaches at the middle of each is the control itself
    const reached = await last.evaluate((card) =>
      Array.from(card.querySelectorAll('.detail-close, .detail-link'), (el) => {
        const r = el.getBoundingClientRect();
        // `elementFromPoint` gives the topmost element at a viewport point, or null outside the
        // window. `contains` also accepts a hit on something inside the control, such as its text.
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return !!hit && el.contains(hit);
      }),
    );
    // `every` is true for an empty array, so the number of controls is checked first.
    expect(reached.length).toBeGreaterThanOrEqual(2);
    expect(reached.every(Boolean)).toBe(true);
  });
});

test('the banks view keeps its type chips on one line', async ({ page, pageErrors }) => {
  void pageErrors;
  await page.goto(`${host.url}/?tab=banks`);
  const row = page.locator('#bankTypeChips');
  await expect(row).toBeVisible();
  // Chips on one line share an `offsetTop`; a wrapped chip would add a second value to the set.
  expect(await row.evaluate((r) => new Set(Array.from(r.children).map((c) => (c as HTMLElement).offsetTop)).size)).toBe(1);
  // none scrolled out of sight
  expect(await cutTexts(row.locator('.vl-chip'))).toEqual([]);
});

test('the maker logo keeps its shape and the brand link names what it shows', async ({ page, pageErrors }) => {
  void pageErrors;
  for (const path of ['/?tab=home', '/sim.html']) {
    await page.goto(host.url + path);
    // Drawn ratio divided by the image's own, so 1 means undistorted. A 400 by 100 image drawn at
    // 80 by 20 gives 4 / 4 = 1; drawn at 80 by 40 it gives 2 / 4 = 0.5.
    const ratio = await page.locator('#makerBadge img, #simMakerLink img').evaluate((img) => {
      const r = img.getBoundingClientRect();
      return r.width / r.height / ((img as HTMLImageElement).naturalWidth / (img as HTMLImageElement).naturalHeight);
    });
    // One decimal digit lets the result be off by less than 0.05, which covers sizes rounded to
    // pixels.
    expect(ratio).toBeCloseTo(1, 1);
    const brand = page.getByRole('link', { name: 'Velunda Ana Sayfa' });
    await expect(brand).toHaveText('Velunda');
    await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
  }
});

test('a full pill row gives up the category pieces and the enrolment mark before the date', async ({ page }) => {
  // A host of its own, with one campaign that fills the row: new, dated, five category pieces and
  // an enrolment text.
  const own = await startTestHost({
    data: {
      'data.json': makeBundle([
        camp('full-row', 'bonus', 'Market, giyim ve akaryakıtta bonus', {
          is_new: true,
          rule: {
            source: 'gemini',
            home_summary: 'Market ve giyimde bonus',
            calc_type: 'percent',
            percent: 5,
            end_date: testDatePlus(20),
            category: 'Market • Giyim • Elektronik • Akaryakıt • Seyahat',
          },
          details: ["Kampanyaya katılmak için KATIL yazıp 4455'e SMS gönderin."],
        }),
      ]),
    },
  });
  try {
    for (const width of [320, 360, 390, 1280]) {
      // Set before the page loads, so the row is fitted to this width from the start and not
      // resized into it.
      await page.setViewportSize({ width, height: 800 });
      await page.goto(`${own.url}/`);
      const row = page.locator('#accordionList .acc-item[data-id="full-row"] .pill-row');
      await expect(row).toBeVisible();
      // the list is drawn again once the bundle is indexed; read the row after that
      await page.waitForFunction(() => performance.getEntriesByName('vl-load-done').length > 0);
      // The first callback runs before the next paint and the second a frame later, so the redrawn
      // row has been laid out by the time it is read.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const kinds = await row.evaluate((r) =>
        Array.from(r.children).map((p) => ['fav-pill', 'pill-new', 'pill-date', 'pill-cat', 'vl-enrol-pill'].find((k) => p.classList.contains(k)) ?? '?'),
      );
      // the order of the row, cut from its end only
      const order = ['fav-pill', 'pill-new', 'pill-date', 'pill-cat', 'pill-cat', 'pill-cat', 'pill-cat', 'pill-cat', 'vl-enrol-pill'];
      expect(kinds, `${width} px`).toEqual(order.slice(0, kinds.length));
      // at 360 px and less the date itself does not fit beside "Kaydet" and "YENİ"; then nothing after it shows
      if (width >= 390) expect(kinds, `${width} px`).toContain('pill-date');
    }
  } finally {
    // In `finally`, so the host is stopped even when a width fails its check.
    await own.stop();
  }
});

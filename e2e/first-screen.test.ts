// The home page's first screen on phones, over the production-size sample bundle: campaigns show
// early with every control still there, the search hint shows whole, and the group tabs show that
// they scroll and keep the chosen tab in view.
import type { Page } from '@playwright/test';
import type { RunningHost } from '../server/index';
import { expect, startSampleHost, test } from './fixtures';

/**
 * One host for all the tests here; they only read from it, and each gets its own page and storage.
 */
let host: RunningHost;
test.beforeAll(async () => {
  host = await startSampleHost(600);
});
test.afterAll(async () => {
  // `afterAll` also runs when `beforeAll` failed, and then there is no host to stop.
  await host?.stop();
});

/** The first card starts at most this far from the top of the page. */
const FIRST_CARD_BUDGET = 280;

/**
 * Both waits matter because the measurements that follow are taken once, without retrying: the
 * cards and the freshness line must have their place first.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto(`${host.url}/?tab=home`);
  await expect(page.locator('#accordionList .acc-item').first()).toBeVisible();
  await expect(page.locator('#vlFreshness')).toBeVisible();
}

/** Where the cards begin and end, against the top of the bottom navigation. */
function cardsOnScreen(page: Page) {
  // Everything is read in one call, so all positions belong to the same layout. With the
  // navigation at 780 and cards starting at 260, 500, 740 and 980, `begun` is 3.
  return page.evaluate(() => {
    const navTop = document.getElementById('vlBottomNav')!.getBoundingClientRect().top;
    const cards = Array.from(document.querySelectorAll('#accordionList .acc-item'), (c) => c.getBoundingClientRect());
    return { firstTop: cards[0]!.top, firstEndsInView: cards[0]!.bottom <= navTop, begun: cards.filter((r) => r.top < navTop).length };
  });
}

/**
 * `begun` is the least number of cards that must start above the navigation at that size.
 */
const SIZES = [
  { width: 390, height: 844, begun: 3 },
  { width: 320, height: 640, begun: 1 },
];

for (const { width, height, begun } of SIZES) {
  test.describe(`at ${width} × ${height}`, () => {
    test.use({ viewport: { width, height } });

    test('campaigns start on the first screen and every control stays on it', async ({ page, pageErrors }) => {
      // The fixture runs for every test by itself and checks for errors at the end; `void` merely
      // marks the name as used.
      void pageErrors;
      await openHome(page);
      const at = await cardsOnScreen(page);
      // Measured from the top of the viewport, which is the top of the page as long as nothing has
      // scrolled.
      expect(at.firstTop).toBeLessThanOrEqual(FIRST_CARD_BUDGET);
      expect(at.firstEndsInView).toBe(true);
      expect(at.begun).toBeGreaterThanOrEqual(begun);
      for (const control of [
        page.locator('#searchInput'),
        page.getByRole('button', { name: /Kart Seç/ }),
        page.locator('#savedQuickBtn'),
        page.locator('label[for="groupSelect"]'),
        page.locator('#groupSelect'),
        page.getByRole('tab').first(),
        page.locator('#vlFreshness'),
      ]) {
        // Ratio 1 asks for the whole element inside the viewport. It does not notice something
        // lying on top, such as the bottom navigation.
        await expect(control).toBeInViewport({ ratio: 1 });
      }
      await expect(page.locator('label[for="groupSelect"]')).toHaveText('Seçim Yap: (Cüzdanım, Tümü vs)');
      await expect(page.locator('#savedQuickBtn')).toHaveText(/^⭐ Favorilerim \d+$/);
      await expect(page.locator('#vlFreshness')).toHaveText(/Son güncelleme: /);
    });

    test('the search hint shows whole while the field keeps its 16 px', async ({ page, pageErrors }) => {
      void pageErrors;
      await openHome(page);
      // A placeholder offers no box to measure, so its text is drawn up in a canvas with the same
      // font and compared with the room in the field.
      const fit = await page.locator('#searchInput').evaluate((input: HTMLInputElement) => {
        const own = getComputedStyle(input);
        const hint = getComputedStyle(input, '::placeholder');
        const ctx = document.createElement('canvas').getContext('2d')!;
        // The parts must stand in the order of the CSS `font` shorthand: a canvas ignores a string
        // it cannot parse and would go on measuring in its small default font.
        ctx.font = `${hint.fontStyle} ${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
        // `clientWidth` includes the padding, so both sides come off: 300 wide with 40 and 12 of
        // padding leaves 248 for the text.
        return {
          text: ctx.measureText(input.placeholder).width,
          box: input.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight),
          fieldFont: own.fontSize,
        };
      });
      // iOS Safari zooms in on a focused field whose text is under 16 px, so the hint may not be
      // made to fit by shrinking the field's font.
      expect(fit.fieldFont).toBe('16px');
      expect(fit.text).toBeLessThanOrEqual(fit.box);
      // Pins the wording too, since an empty or shortened hint would pass the width check.
      await expect(page.locator('#searchInput')).toHaveAttribute('placeholder', 'Marka, sektör veya fırsat ara (Örn: Trendyol)');
    });
  });
}

test.describe('the group tabs on a phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('fade where more tabs lie and bring a group chosen elsewhere into view, sideways only', async ({ page, pageErrors }) => {
    void pageErrors;
    await openHome(page);
    const row = page.locator('#groupTabs');
    const overflows = await row.evaluate((r) => r.scrollWidth > r.clientWidth);
    // the row only fades when it overflows; at 320 px the four tabs do not fit
    expect(overflows).toBe(true);
    // Still at its start, the row has tabs hidden at the end side.
    await expect(row).toHaveClass(/vl-more-end/);
    // True when the chosen tab lies wholly within the row, with 1 px allowed for fractional
    // positions: a right edge of 320.6 passes in a row ending at 320.
    const shown = () =>
      row.evaluate((r) => {
        const box = r.getBoundingClientRect();
        const tab = r.querySelector('[aria-selected="true"]')!.getBoundingClientRect();
        return tab.left >= box.left - 1 && tab.right <= box.right + 1;
      });
    await page.locator('#savedQuickBtn').click();
    await expect(row.locator('[data-group="saved"]')).toHaveAttribute('aria-selected', 'true');
    // Polled, because the row may still be scrolling when the tab is already marked as selected.
    await expect.poll(shown).toBe(true);
    // Tabs now lie hidden before the visible part, which proves that the row really scrolled.
    await expect(row).toHaveClass(/vl-more-start/);
    // Choosing from the select brings the row back to its start, so the fade on that side must go.
    await page.selectOption('#groupSelect', 'all');
    await expect.poll(shown).toBe(true);
    await expect(row).not.toHaveClass(/vl-more-start/);
    // Bringing a tab into view could also have scrolled the page down; it has to stay at the top.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });
});

// Source colours as stripes, edges and dots stand at 3:1 against the card in both schemes.
import type { Page } from '@playwright/test';
import type { RunningHost } from '../server/index';
import { BANK_IDS } from '../src/data/registry';
import { camp, makeBundle } from './catalogue-fixture';
import { expect, startTestHost, test } from './fixtures';

let host: RunningHost;
test.beforeAll(async () => {
  // One campaign per id in `BANK_IDS`, so the counts of 28 below change with the length of that
  // list.
  host = await startTestHost({ data: { 'data.json': makeBundle(BANK_IDS.map((id) => camp(`${id}-1`, id, `${id} kampanyası`))) } });
});
test.afterAll(async () => {
  await host?.stop();
});

/** For each element, the contrast of its `side` border against the background behind it. */
async function edgeContrasts(page: Page, selector: string, side: 'left' | 'top'): Promise<{ id: string; ratio: number }[]> {
  // The callback runs inside the browser page and can't see this module's variables, so `side` is
  // handed over as an argument and the helpers are defined within it.
  return page.locator(selector).evaluateAll((els, side) => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    // Undoes the sRGB curve for a 0–255 channel, as a WCAG luminance needs: 0 gives 0 and 255
    // gives 1.
    const lin = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
    const lum = (c: string) => {
      const [r = 0, g = 0, b = 0] = rgb(c);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    // the first opaque background at or above the element
    const behind = (el: Element | null): string => {
      for (let e = el; e; e = e.parentElement) {
        const bg = getComputedStyle(e).backgroundColor;
        if (bg && !/rgba\(.*,\s*0\)$/.test(bg) && bg !== 'transparent') return bg;
      }
      return 'rgb(255, 255, 255)';
    };
    return els.map((el) => {
      const edge = getComputedStyle(el).getPropertyValue(`border-${side}-color`);
      // the edge meets both the element's own fill and what is around it
      const ratios = [behind(el), behind(el.parentElement)].map((bg) => {
        const [x, y] = [lum(edge), lum(bg)];
        // Putting the lighter value on top keeps the ratio at 1 or more whichever side is darker:
        // white against black gives 1.05 / 0.05 = 21.
        return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
      });
      // The worse of the two ratios counts: an edge at 5 against its own fill and 2 against its
      // surroundings is reported as 2.
      return { id: (el.closest('[data-bank]') as HTMLElement | null)?.dataset.bank ?? el.textContent ?? '', ratio: Math.min(...ratios) };
    });
  }, side);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('every source pill and tile edge stands at 3:1', async ({ page }) => {
      await page.goto(`${host.url}/`);
      // `evaluateAll` doesn't wait for elements, so the list has to be complete before it is
      // measured.
      await expect(page.locator('#accordionList .acc-item')).toHaveCount(28);
      const pills = await edgeContrasts(page, '#accordionList .src-pill', 'left');
      // Without this count, a selector that matched nothing would pass the empty-list check below.
      expect(pills).toHaveLength(28);
      expect(pills.filter((p) => p.ratio < 3)).toEqual([]);
      await page.goto(`${host.url}/?tab=banks`);
      await expect(page.locator('#bankGrid .bank-tile')).toHaveCount(28);
      const tiles = await edgeContrasts(page, '#bankGrid .bank-tile', 'top');
      expect(tiles.filter((t) => t.ratio < 3)).toEqual([]);
    });
  });
}

// On a phone every control outside running text answers a finger over at least 44 × 44 px: its
// own box united with the box of a hit-area pseudo-element, reached at the edges by the pointer
// (nothing clips or covers it), and overlapping no other control's hit area.
import type { Locator, Page } from '@playwright/test';
import type { RunningHost } from '../server/index';
import { expect, startSampleHost, test } from './fixtures';

let host: RunningHost;
test.beforeAll(async () => {
  host = await startSampleHost(600);
});
test.afterAll(async () => {
  await host?.stop();
});

test.use({ viewport: { width: 390, height: 844 } });

const TARGET = 44;

interface Hit {
  name: string;
  width: number;
  height: number;
  reached: boolean;
  box: { left: number; top: number; right: number; bottom: number };
}

/** The hit area of each control matched by `selector` whose centre shows on screen. */
function hitAreas(scope: Locator | Page, selector: string): Promise<Hit[]> {
  return scope.locator(selector).evaluateAll((els) => {
    const out: Hit[] = [];
    const bar = document.getElementById('vlBottomNav');
    const barTop = bar?.getClientRects().length ? bar.getBoundingClientRect().top : window.innerHeight;
    for (const el of els as HTMLElement[]) {
      const own = el.getBoundingClientRect();
      if (!own.width || !own.height) continue;
      const box = { left: own.left, top: own.top, right: own.right, bottom: own.bottom };
      for (const which of ['::before', '::after']) {
        const ps = getComputedStyle(el, which);
        if (ps.content === 'none' || ps.content === 'normal' || ps.position !== 'absolute') continue;
        const holder = (getComputedStyle(el).position !== 'static' ? el : el.offsetParent) as HTMLElement | null;
        if (!holder) continue;
        const h = holder.getBoundingClientRect();
        const hs = getComputedStyle(holder);
        const left = h.left + parseFloat(hs.borderLeftWidth) + parseFloat(ps.left);
        const top = h.top + parseFloat(hs.borderTopWidth) + parseFloat(ps.top);
        const right = h.right - parseFloat(hs.borderRightWidth) - parseFloat(ps.right);
        const bottom = h.bottom - parseFloat(hs.borderBottomWidth) - parseFloat(ps.bottom);
        box.left = Math.min(box.left, left);
        box.top = Math.min(box.top, top);
        box.right = Math.max(box.right, right);
        box.bottom = Math.max(box.bottom, bottom);
      }
      // a control partly scrolled out of its row is reached by scrolling the row
      let clipped = false;
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        if (getComputedStyle(up).overflowX !== 'auto' && getComputedStyle(up).overflowX !== 'scroll') continue;
        const r = up.getBoundingClientRect();
        if (own.left < r.left - 0.5 || own.right > r.right + 0.5) clipped = true;
      }
      if (clipped) continue;
      const cx = (box.left + box.right) / 2;
      const cy = (box.top + box.bottom) / 2;
      // only what shows whole: on screen, and above the bottom bar unless it is in it
      const floor = bar?.contains(el) ? window.innerHeight : barTop;
      if (box.top < 0 || box.left < 0 || box.right > window.innerWidth || box.bottom > floor) continue;
      // hit testing rounds to whole pixels: the probes stay a pixel inside a 44 px area
      const answers = (x: number, y: number) => {
        const t = document.elementFromPoint(x, y);
        return !!t && (t === el || el.contains(t));
      };
      if (!answers(cx, cy)) continue; // off the visible part of a scrolling row, or under the bar
      const d = 21;
      out.push({
        name: (el.id ? `#${el.id}` : el.className) + ` "${(el.textContent ?? '').trim().slice(0, 24)}"`,
        width: box.right - box.left,
        height: box.bottom - box.top,
        reached: answers(cx - d, cy) && answers(cx + d, cy) && answers(cx, cy - d) && answers(cx, cy + d),
        box,
      });
    }
    return out;
  });
}

/** Checks each selector (each must match at least one control on screen); no two hit areas overlap. */
async function expectTapSized(scope: Locator | Page, selectors: string[]): Promise<void> {
  const all: Hit[] = [];
  for (const selector of selectors) {
    // a view that has just opened may still be sliding or drawing its controls in
    await expect.poll(async () => (await hitAreas(scope, selector)).length, { message: `${selector} on screen` }).toBeGreaterThan(0);
    const hits = await hitAreas(scope, selector);
    const short = hits.filter((h) => h.width < TARGET - 0.5 || h.height < TARGET - 0.5 || !h.reached);
    expect(short.map((h) => `${h.name} ${Math.round(h.width)}×${Math.round(h.height)}${h.reached ? '' : ' (cut)'}`)).toEqual([]);
    all.push(...hits);
  }
  const overlaps: string[] = [];
  for (let i = 0; i < all.length; i++) {
    for (let j = i + 1; j < all.length; j++) {
      const a = all[i]!.box;
      const b = all[j]!.box;
      const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (w > 0.5 && h > 0.5 && all[i]!.name !== all[j]!.name) overlaps.push(`${all[i]!.name} / ${all[j]!.name}`);
    }
  }
  expect(overlaps).toEqual([]);
}

test('the home page: header, search row, chips, group controls, tabs, cards and the bar', async ({ page, pageErrors }) => {
  void pageErrors;
  await page.goto(`${host.url}/?tab=home`);
  await expect(page.locator('#vlFreshness')).toBeVisible();
  await expectTapSized(page, [
    '.vl-brand',
    '#makerBadge',
    '#searchInput',
    '#walletBtn',
    '#quickChips .q-chip',
    '#savedQuickBtn',
    '#groupSelect',
    '#groupTabs [role="tab"]',
    '#vlFreshness',
    '#accordionList .acc-item:first-child .fav-pill',
    '#accordionList .acc-item:first-child .share-bar',
    '#vlBottomNav .vl-nav-item',
  ]);
  // a card's own controls, open
  const card = page.locator('#accordionList .acc-item').first();
  await card.locator('.acc-header').click();
  await card.locator('.detail-close').scrollIntoViewIfNeeded();
  await expectTapSized(card, ['.detail-link', '.detail-close']);
  await page.fill('#searchInput', 'market');
  await expectTapSized(page, ['#clearSearchBtn']);
});

test('the banks and profile views and the account dialog', async ({ page, pageErrors }) => {
  void pageErrors;
  await page.goto(`${host.url}/?tab=banks`);
  await expect(page.locator('#bankGrid .bank-tile').first()).toBeVisible();
  await expectTapSized(page, ['#bankTypeChips .vl-chip', '#bankGrid .bank-tile']);
  await page.goto(`${host.url}/?tab=profile`);
  await expectTapSized(page, ['#vlProfileGoogleBtn', '#vlProfileLoginBtn', '.profile-rows .vl-row']);
  await page.locator('#vlProfileLoginBtn').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await expectTapSized(dialog, ['.vl-modal-close', '[role="tab"]', 'input', 'button[type="submit"]', '.vl-auth-link']);
});

test('the simulator: header, group controls, form and a result card', async ({ page, pageErrors }) => {
  void pageErrors;
  await page.goto(`${host.url}/sim.html`);
  await expect(page.locator('#vlFreshness')).toBeVisible();
  await expectTapSized(page, [
    '#simBrandLink',
    '#simMakerLink',
    '#walletBtn',
    '#simGroupSelect',
    '.sim-gtab',
    '.sim-mode-btn',
    '#amountInput',
    '.sim-amount-chip',
  ]);
  await page.locator('.sim-howto summary').scrollIntoViewIfNeeded();
  await expectTapSized(page, ['.sim-howto summary', '#vlFreshness']);
});

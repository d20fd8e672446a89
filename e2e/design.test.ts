// The home page and the simulator draw their shared parts alike: source pill, chevron, share
// control, the active state of chips, tabs and mode buttons, and "Kart Seç" leading the control row.
import type { Page } from '@playwright/test';
import type { RunningHost } from '../server/index';
import { expect, startTestHost, test } from './fixtures';
import { camp, makeBundle } from './catalogue-fixture';
import { makeSimFixtureBundle } from './sim-fixture';

let home: RunningHost;
let sim: RunningHost;
test.beforeAll(async () => {
  [home, sim] = await Promise.all([
    startTestHost({
      data: {
        'data.json': makeBundle([camp('b-1', 'bonus', 'Bonus ile market alışverişine puan'), camp('m-1', 'maximum', 'Maximum ile market alışverişine puan')]),
      },
    }),
    startTestHost({ data: { 'data.json': makeSimFixtureBundle() } }),
  ]);
});
test.afterAll(async () => {
  await Promise.all([home?.stop(), sim?.stop()]);
});

const FRAME = [
  'backgroundColor',
  'color',
  'borderTopWidth',
  'borderLeftWidth',
  'borderTopColor',
  'borderRadius',
  'fontSize',
  'fontWeight',
  'paddingTop',
  'paddingLeft',
  'textAlign',
  'height',
];
/** What each part shows: the whole frame for the card parts, the fill for the controls (their sizes follow their rows). */
const PROPS: Record<string, string[]> = {
  pill: [...FRAME, 'width'],
  chevron: [...FRAME, 'width', 'transform'],
  share: FRAME,
  chip: ['backgroundColor', 'color'],
  tab: ['backgroundColor', 'color'],
  wallet: ['backgroundColor', 'color', 'borderTopColor', 'fontWeight'],
};

/** What the parts look like, by their computed style. */
function looks(page: Page, selectors: Record<string, string>, phone: boolean) {
  return page.evaluate(
    ({ selectors, props, phone }) => {
      const out: Record<string, Record<string, string>> = {};
      for (const [name, sel] of Object.entries(selectors)) {
        const node = document.querySelector(sel);
        if (!node) throw new Error(`missing ${sel}`);
        const style = getComputedStyle(node) as unknown as Record<string, string>;
        // on phones the source pill is as wide as its label, which differs between sources
        const keys = props[name]!.filter((p) => !(phone && name === 'pill' && p === 'width'));
        out[name] = Object.fromEntries(keys.map((p) => [p, style[p]!]));
      }
      return out;
    },
    { selectors, props: PROPS, phone },
  );
}

/** Where "Kart Seç" sits: under the header, above the group select, first of its row. */
function walletPlace(page: Page, select: string) {
  return page.evaluate((select) => {
    const btn = document.getElementById('walletBtn')!;
    const b = btn.getBoundingClientRect();
    const header = document.querySelector('header')!.getBoundingClientRect();
    const sel = document.querySelector(select)!.getBoundingClientRect();
    return { inHeader: !!btn.closest('header'), belowHeader: b.top >= header.bottom, aboveSelect: b.bottom <= sel.top };
  }, select);
}

for (const [width, height] of [
  [390, 844],
  [1280, 800],
] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`both pages share one look at ${width} px (${scheme})`, async ({ page, pageErrors }) => {
      void pageErrors;
      await page.setViewportSize({ width, height });
      await page.emulateMedia({ colorScheme: scheme });

      await page.goto(`${home.url}/?tab=home`);
      await expect(page.locator('#accordionList .acc-item')).toHaveCount(2);
      await page.getByRole('button', { name: 'Market', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Market', exact: true })).toHaveAttribute('aria-pressed', 'true');
      const homeLook = await looks(
        page,
        {
          pill: '#accordionList .acc-item .src-pill',
          chevron: '#accordionList .acc-item .chevron',
          share: '#accordionList .acc-item .share-bar',
          chip: '#quickChips .vl-chip[aria-pressed="true"]',
          tab: '#groupTabs .active',
          wallet: '#walletBtn',
        },
        width < 480,
      );
      expect(await walletPlace(page, '#groupSelect')).toEqual({ inHeader: false, belowHeader: true, aboveSelect: true });

      await page.goto(`${sim.url}/sim.html?q=Migros&tutar=750`);
      await expect(page.locator('#simResults .sim-card').first()).toBeVisible();
      const simLook = await looks(
        page,
        {
          pill: '#simResults .sim-card .src-pill',
          chevron: '#simResults .sim-card .chevron',
          share: '#simResults .sim-card .share-bar',
          chip: '#simGroupTabs .sim-gtab.active',
          tab: '#simModeSwitch [aria-pressed="true"]',
          wallet: '#walletBtn',
        },
        width < 480,
      );
      expect(await walletPlace(page, '#simGroupSelect')).toEqual({ inHeader: false, belowHeader: true, aboveSelect: true });

      expect(simLook.pill).toEqual(homeLook.pill);
      expect(simLook.chevron).toEqual(homeLook.chevron);
      expect(simLook.share).toEqual(homeLook.share);
      // one active state: the chosen chip, tab and mode button are filled alike on both pages
      for (const part of [homeLook.tab, simLook.chip, simLook.tab]) {
        expect(part).toEqual(homeLook.chip);
      }
      expect(simLook.wallet).toEqual(homeLook.wallet);
    });
  }
}

// Booting the home page: cached counts, the snapshot, placeholders, failed loads and deep links.
import type { Page } from '@playwright/test';
import { test, expect, startTestHost } from './fixtures';
import { camp, makeBundle, manyCampaigns } from './catalogue-fixture';
import type { RunningHost } from '../server/index';

/**
 * Twenty generated campaigns and three named ones make the 23 expected below. Exactly one is
 * counted as new, and the named ones serve the searches and links of the later tests.
 */
const bundle = makeBundle([
  ...manyCampaigns(20),
  camp('n-1', 'paraf', 'Yeni gelen akaryakıt kampanyası', { is_new: true }),
  camp('e-1', 'enpara', 'E-ticaret alışverişine iade', { categories: ['E-Ticaret'] }),
  camp('m-1', 'bonus', 'Market alışverişinde puan'),
]);

let host: RunningHost;
test.beforeAll(async () => {
  host = await startTestHost({ data: { 'data.json': bundle } });
});
test.afterAll(async () => host.stop());

const cards = (page: Page) => page.locator('#accordionList .acc-item');

test('a reload with a failing bundle keeps the snapshot and the cached counts and shows no empty state', async ({ page, pageErrors }) => {
  await page.goto(host.url + '/');
  await expect(cards(page)).toHaveCount(23);
  // The first twelve ids in their order, to be compared with what the reload shows.
  const firstIds = await cards(page).evaluateAll((els) => els.slice(0, 12).map((el) => el.getAttribute('data-id')));
  // The snapshot is stored with the name of the group it was taken from.
  expect(await page.evaluate(() => sessionStorage.getItem('vl_instant_group_v1'))).toBe('all');
  // From here on the bundle answers 503, so the cards after the reload can't come from it.
  await page.route('**/data.json', (route) => route.fulfill({ status: 503, body: 'down' }));
  await page.reload();
  // 23 against twelve cards on the page: the count is not taken from what is drawn.
  await expect(page.locator('#gCountAll')).toHaveText('23');
  await expect(page.locator('#gCountNew')).toHaveText('1');
  await expect(cards(page)).toHaveCount(12);
  expect(await cards(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-id')))).toEqual(firstIds);
  await expect(page.locator('#emptyState')).toBeHidden();
  expect(pageErrors).toEqual([]);
});

/**
 * Counts the page's performance marks of one name. They belong to the current document, so each
 * load starts from zero.
 */
const marks = (page: Page, name: string) => page.evaluate((n) => performance.getEntriesByName(n).length, name);

/** Records the ids of the first cards to appear, before the catalogue's own draw replaces them. */
const recordFirstCards = (page: Page) =>
  page.addInitScript(() => {
    const w = window as unknown as { __firstIds?: string[] };
    // Installed before the page has any content, hence the watch on the document itself. It
    // ignores changes until a card exists, notes the ids once and disconnects, so later draws
    // can't overwrite the first.
    new MutationObserver((_, mo) => {
      const els = document.querySelectorAll('#accordionList .acc-item');
      if (!els.length) return;
      w.__firstIds = Array.from(els, (el) => el.getAttribute('data-id') ?? '');
      mo.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
/**
 * Undefined when no card has appeared since the load.
 */
const firstCards = (page: Page) => page.evaluate(() => (window as unknown as { __firstIds?: string[] }).__firstIds);
/**
 * Meaningful only once the full catalogue is drawn, so the tests wait for 23 cards before they
 * call it.
 */
const finalFirstScreen = (page: Page) => cards(page).evaluateAll((els) => els.slice(0, 12).map((el) => el.getAttribute('data-id')));

test("the host's head of the bundle is drawn before the bundle is in, and is the catalogue's own first screen", async ({ page, pageErrors }) => {
  // the host works the head out after it starts: a page that comes sooner goes without
  await expect.poll(async () => (await fetch(`${host.url}/data-head.json`)).status, { timeout: 20_000 }).toBe(200);
  await recordFirstCards(page);
  // The promise's executor runs at once and puts the real resolver here, so `release` is ready
  // before the route is set up.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holds the bundle back until `release` is called; what the page shows in the meantime must come
  // from elsewhere.
  await page.route('**/data.json', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(host.url + '/');
  await expect(cards(page)).toHaveCount(12);
  expect(await marks(page, 'vl-head-drawn')).toBe(1);
  // The totals are already those of the whole catalogue, although just twelve cards are drawn.
  await expect(page.locator('#gCountAll')).toHaveText('23');
  await expect(page.locator('#gCountNew')).toHaveText('1');
  // its cards open before the catalogue is in, and stay open when it comes
  const second = cards(page).nth(1);
  // The catalogue's draw may replace the element, so the open card is looked up again by its id
  // afterwards.
  const id = await second.getAttribute('data-id');
  await second.locator('.acc-header').click();
  await expect(second).toHaveClass(/\bopen\b/);
  release();
  await expect(cards(page)).toHaveCount(23);
  // Equal lists mean that the first screen did not change under the reader when the rest arrived.
  expect(await firstCards(page)).toEqual(await finalFirstScreen(page));
  await expect(page.locator(`#accordionList .acc-item[data-id="${id}"]`)).toHaveClass(/\bopen\b/);
  expect(await marks(page, 'vl-preview-drawn')).toBe(1);
  expect(pageErrors).toEqual([]);
});

test('without a head (a static host) the worker sends the first screen ahead; a deep link or a favourite waits for the whole', async ({ page, pageErrors }) => {
  await recordFirstCards(page);
  // A 404 in place of the head, as on a host that serves plain files.
  await page.route('**/data-head.json', (route) => route.fulfill({ status: 404, body: '' }));
  await page.goto(host.url + '/');
  await expect(cards(page)).toHaveCount(23);
  // One early draw from the worker and none from a head.
  expect([await marks(page, 'vl-preview-drawn'), await marks(page, 'vl-head-drawn')]).toEqual([1, 0]);
  expect(await firstCards(page)).toEqual(await finalFirstScreen(page));
  // The head is available again, so the missing preview below is due to the query and not to the
  // 404.
  await page.unroute('**/data-head.json');
  await page.goto(host.url + '/?q=market');
  await expect(cards(page).first()).toBeVisible();
  expect(await marks(page, 'vl-preview-drawn')).toBe(0);
  // Set from the loaded page, so it takes effect with the next load.
  await page.evaluate(() => localStorage.setItem('vl_favs_v1', JSON.stringify(['https://kampanya.example/bonus/m-1'])));
  await page.goto(host.url + '/');
  await expect(cards(page)).toHaveCount(23);
  expect(await marks(page, 'vl-preview-drawn')).toBe(0);
  expect(pageErrors).toEqual([]);
});

test('without a snapshot for the group the page shows hidden placeholders until data arrives', async ({ page, pageErrors }) => {
  await page.goto(host.url + '/');
  await expect(cards(page)).toHaveCount(23);
  // The load above left a snapshot for the whole list, so switching to the saved group leaves the
  // reload with none that fits.
  await page.evaluate(() => localStorage.setItem('vl_active_group_v1', 'saved'));
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/data.json', async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  const placeholders = page.locator('#accordionList .acc-placeholder[aria-hidden="true"]');
  // Four placeholders, hidden from screen readers while the bundle is held.
  await expect(placeholders).toHaveCount(4);
  await expect(page.locator('#groupTabs [data-group="saved"]')).toHaveAttribute('aria-selected', 'true');
  release();
  // Nothing has been saved, so the group's empty card takes the place of the placeholders.
  await expect(page.locator('#savedEmptyCard')).toBeVisible();
  await expect(placeholders).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});

test.describe('deep links', () => {
  test('kws joins its pieces; kampanya pins and opens a campaign', async ({ page, pageErrors }) => {
    // Three pieces, the middle one blank: it is dropped and the others are joined with a comma and
    // a space.
    await page.goto(host.url + '/?kws=market,%20,akaryak%C4%B1t');
    await expect(page.locator('#searchInput')).toHaveValue('market, akaryakıt');
    await expect(page.locator('#clearSearchBtn')).toBeVisible();
    // Either piece is enough for a match: one card is about the market, the other about fuel.
    await expect(cards(page)).toHaveCount(2);

    await page.goto(host.url + '/?kampanya=m-1');
    await expect(cards(page).first()).toHaveAttribute('data-id', 'm-1');
    await expect(cards(page).first()).toHaveClass(/open/);
    await expect(cards(page).first().locator('.detail-close')).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  // Address, expected query and number of cards. The underscore in e_ticaret becomes a hyphen, the
  // one in Trendyol_Go a space; startapp wins over q where both are given; sonfirsat sets no
  // query, so the full 23 stay.
  for (const [path, query, count] of [
    ['/?startapp=e_ticaret', 'e-ticaret', 1],
    ['/?q=Market', 'market', 1],
    ['/?startapp=Trendyol_Go&q=market', 'Trendyol Go', 0],
    ['/?startapp=sonfirsat', '', 23],
  ] as const) {
    test(`${path} gives the query "${query}"`, async ({ page }) => {
      await page.goto(host.url + path);
      await expect(cards(page)).toHaveCount(count);
      await expect(page.locator('#searchInput')).toHaveValue(query);
    });
  }

  test('a start parameter opens a group without storing it; view=new shows only new campaigns', async ({ page, pageErrors }) => {
    await page.goto(host.url + '/?startapp=Kredi_Kartlari');
    await expect(page.locator('#groupSelect')).toHaveValue('card');
    await expect(cards(page)).toHaveCount(16);
    // A group opened by a link is for this visit and must not replace the reader's stored choice.
    expect(await page.evaluate(() => localStorage.getItem('vl_active_group_v1'))).toBeNull();
    await page.goto(host.url + '/?view=new');
    await expect(cards(page)).toHaveCount(1);
    // With view=new the total follows the narrowed list, 1 instead of 23.
    await expect(page.locator('#gCountAll')).toHaveText('1');
    expect(pageErrors).toEqual([]);
  });

  test('banks selects the named registry sources in the wallet and opens the wallet group', async ({ page, pageErrors }) => {
    // `nope` is not a known source and is dropped; the two others are stored in the wallet and it
    // is switched on.
    await page.goto(host.url + '/?banks=bonus,nope,paraf');
    await expect(page.locator('#groupTabs [data-group="wallet"]')).toHaveAttribute('aria-selected', 'true');
    await expect(cards(page)).toHaveCount(9);
    const wallet = await page.evaluate(() => JSON.parse(localStorage.getItem('vl_wallet_v1') ?? 'null'));
    expect(wallet).toEqual({ selected: ['bonus', 'paraf'], enabled: true });
    // Unlike a start parameter, a link with banks does store the group it opens.
    expect(await page.evaluate(() => localStorage.getItem('vl_active_group_v1'))).toBe('wallet');
    // With no known source in the link the wallet stays as it was, and the same nine cards remain.
    await page.goto(host.url + '/?banks=nope');
    await expect(cards(page)).toHaveCount(9);
    expect(pageErrors).toEqual([]);
  });
});

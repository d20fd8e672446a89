// A bundle that cannot be loaded: both pages say so above their lists and load again on
// "Tekrar dene", without a page reload.
import type { BrowserContext, Page, Route } from '@playwright/test';
import { test, expect, startTestHost } from './fixtures';
import { makeSimFixtureBundle } from './sim-fixture';
import type { RunningHost } from '../server/index';

/**
 * The host itself always has a good bundle. Failures are put in front of it with page.route, so
 * removing the route is all it takes for a retry to succeed.
 */
let host: RunningHost;
test.beforeAll(async () => {
  host = await startTestHost({ data: { 'data.json': makeSimFixtureBundle() } });
});
test.afterAll(async () => host.stop());

/**
 * The text is the explanation the notice must show for that answer; the title above it is the same
 * for all of them.
 */
type Failure = [name: string, answer: (route: Route) => Promise<void>, text: string];
/**
 * The simulator tests pick entries 0 and 2 by position, so a new case belongs at the end. The last
 * two answers are valid JSON without being a bundle, and they get the same text as JSON that
 * cannot be parsed.
 */
const FAILURES: Failure[] = [
  ['HTTP 500', (r) => r.fulfill({ status: 500, body: 'down' }), 'Sunucu şu an yanıt veremiyor (HTTP 500). Biraz sonra yeniden deneyin.'],
  [
    'invalid JSON',
    (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"banks": {' }),
    'Gelen kampanya verisi okunamadı. Biraz sonra yeniden deneyin.',
  ],
  ['null', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: 'null' }), 'Gelen kampanya verisi okunamadı. Biraz sonra yeniden deneyin.'],
  ['a list', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '[]' }), 'Gelen kampanya verisi okunamadı. Biraz sonra yeniden deneyin.'],
];
const OFFLINE_TEXT = 'Çevrimdışısınız ve kayıtlı bir kopya yok. İnternete bağlanınca yeniden deneyin.';

/** Marks the page; the mark survives everything but a reload. */
const markPage = (page: Page) => page.evaluate(() => ((window as unknown as { __sameDoc: number }).__sameDoc = 1));
/**
 * A reload creates a new window object without the mark, so true means that the retry worked
 * within the same document.
 */
const samePage = (page: Page) => page.evaluate(() => (window as unknown as { __sameDoc?: number }).__sameDoc === 1);

/** Holds the bundle request until the context is offline, then fails it as a network error. */
async function failOffline(page: Page, context: BrowserContext): Promise<() => Promise<void>> {
  // The promise runs its callback at once, so release is already the real function before the
  // route is set up. The empty function only gives the variable a value until then.
  let release: () => void = () => undefined;
  const offline = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/data.json', async (route) => {
    // Once released, the promise stays resolved, so a later retry passes straight through here and
    // fails without waiting.
    await offline;
    await route.abort('internetdisconnected');
  });
  // The caller gets a function to call once the page is open. Its order matters: the context goes
  // offline before the request fails, so the page already sees itself as offline when it handles
  // the error.
  return async () => {
    await context.setOffline(true);
    release();
  };
}

test.describe('home page', () => {
  const cards = (page: Page) => page.locator('#accordionList .acc-item');
  const notice = (page: Page) => page.locator('#dataNotice');

  for (const [name, answer, text] of FAILURES) {
    test(`${name}: the notice above the list, placeholders and cached counts stay, retry loads`, async ({ page, pageErrors }) => {
      // These counts stand for an earlier visit. They differ from the six campaigns of the bundle,
      // so the checks below can tell cached numbers from loaded ones.
      await page.addInitScript(() => localStorage.setItem('vl_last_counts_v1', JSON.stringify({ all: 41, wallet: 0, new: 2, saved: 1 })));
      // The route has to be in place before goto, or the first request could reach the real
      // bundle.
      await page.route('**/data.json', answer);
      await page.goto(host.url + '/');
      await expect(notice(page)).toBeVisible();
      await expect(notice(page)).toHaveAttribute('role', 'alert');
      await expect(notice(page).locator('.vl-data-notice-title')).toHaveText('Kampanyalar yüklenemedi.');
      await expect(notice(page).locator('.vl-data-notice-text')).toHaveText(text);
      // outside the list, right above it
      expect(await page.locator('#accordionList #dataNotice').count()).toBe(0);
      // The notice must come directly before the list among its siblings, not just somewhere above
      // it.
      expect(await notice(page).evaluate((el) => el.nextElementSibling?.id)).toBe('accordionList');
      await expect(page.locator('#accordionList .acc-placeholder')).toHaveCount(4);
      // the page does not say "failed" and "loading" at once: the placeholders hold still
      expect(await page.locator('#accordionList .ph-line').evaluateAll((els) => els.map((e) => getComputedStyle(e).animationName))).toEqual(
        Array(12).fill('none'),
      );
      // A failed load leaves the cached numbers standing instead of replacing them with zero.
      await expect(page.locator('#gCountAll')).toHaveText('41');
      await expect(page.locator('#gCountNew')).toHaveText('2');
      await expect(page.locator('#emptyState')).toBeHidden();

      // The mark is set after the failure and checked after the retry, so it covers exactly the
      // step that must not reload the page.
      await markPage(page);
      await page.unroute('**/data.json');
      await notice(page).getByRole('button', { name: 'Tekrar dene' }).click();
      await expect(cards(page)).toHaveCount(6);
      await expect(notice(page)).toBeHidden();
      await expect(page.locator('#gCountAll')).toHaveText('6');
      expect(await samePage(page)).toBe(true);
      expect(pageErrors).toEqual([]);
    });
  }

  test('offline with no stored copy says so; back online, retry loads', async ({ page, context, pageErrors }) => {
    const goOffline = await failOffline(page, context);
    // The bundle request is held until goOffline is called, so goto waits only for the parsed
    // document and does not depend on that answer.
    await page.goto(host.url + '/', { waitUntil: 'domcontentloaded' });
    await goOffline();
    await expect(notice(page).locator('.vl-data-notice-text')).toHaveText(OFFLINE_TEXT);
    await expect(page.locator('#accordionList .acc-placeholder')).toHaveCount(4);
    // Nothing was put in storage for this test, so there is no earlier number to show and the
    // count stays a dash.
    await expect(page.locator('#gCountAll')).toHaveText('—');

    // a retry still offline keeps the notice and gives the button back
    const retry = notice(page).getByRole('button', { name: 'Tekrar dene' });
    // The route is still active and its promise already resolved, so this retry fails at once. The
    // button must then be usable again, or the user would have no further try.
    await retry.click();
    await expect(retry).toBeEnabled();
    await expect(notice(page).locator('.vl-data-notice-text')).toHaveText(OFFLINE_TEXT);

    await context.setOffline(false);
    // Going online is not enough, because the route aborts the request whatever the connection.
    // Both must be undone before the retry can succeed.
    await page.unroute('**/data.json');
    await retry.click();
    await expect(cards(page)).toHaveCount(6);
    await expect(notice(page)).toBeHidden();
    expect(pageErrors).toEqual([]);
  });
});

test.describe('simulator', () => {
  const notice = (page: Page) => page.locator('#simDataNotice');

  // One case is a failed response and the other a successful one with unusable content, so both
  // kinds of failure are run through a search.
  for (const [name, answer, text] of [FAILURES[0]!, FAILURES[2]!]) {
    test(`${name}: a search says the campaigns could not be loaded, retry shows the results`, async ({ page, pageErrors }) => {
      await page.route('**/data.json', answer);
      // The address carries the merchant and the amount, so the search starts on its own while the
      // data fails.
      await page.goto(host.url + '/sim.html?q=Migros&tutar=750');
      await expect(notice(page)).toBeVisible();
      await expect(notice(page).locator('.vl-data-notice-title')).toHaveText('Kampanyalar yüklenemedi.');
      await expect(notice(page).locator('.vl-data-notice-text')).toHaveText(text);
      await expect(page.locator('#simLoading')).toBeHidden();
      await expect(page.locator('#simMetaRow')).toBeHidden();
      await expect(page.locator('#simEmpty')).toBeHidden();
      await expect(page.locator('#findBtn')).toBeEnabled();

      // a new search while the data still fails says the same
      await page.locator('#merchantInput').fill('Opet');
      await page.locator('#findBtn').click();
      // The notice is already visible from the first search. Seeing the loading state come and go
      // proves that the new search ran before the notice is checked again.
      await expect(page.locator('#simLoading')).toBeVisible();
      await expect(page.locator('#simLoading')).toBeHidden();
      await expect(notice(page)).toBeVisible();
      // With no data, a result count would be wrong even as 0, since nothing was searched.
      await expect(page.locator('#simResultCount')).not.toContainText('uygun kampanya');

      await markPage(page);
      await page.unroute('**/data.json');
      await notice(page).getByRole('button', { name: 'Tekrar dene' }).click();
      // The retry repeats the search for what the form holds now, Opet, and not for the Migros of
      // the address. With the data loaded, 0 is a real result.
      await expect(page.locator('#simResultCount')).toHaveText('750 TL • "Opet" için 0 uygun kampanya');
      await page.locator('#merchantInput').fill('Migros');
      await page.locator('#findBtn').click();
      // The pattern asks for a number that starts with 1 to 9, so 0 matches would fail while the
      // exact count in the fixture is free to change.
      await expect(page.locator('#simResultCount')).toHaveText(/^750 TL • "Migros" için [1-9]\d* uygun kampanya$/);
      await expect(notice(page)).toBeHidden();
      expect(await samePage(page)).toBe(true);
      expect(pageErrors).toEqual([]);
    });
  }

  test('a first load that fails says so at once: counts unknown, the form usable, retry fills it', async ({ page, pageErrors }) => {
    // Index 1 of an entry is the answer to give and index 2 is the text expected for it.
    await page.route('**/data.json', FAILURES[0]![1]);
    await page.goto(host.url + '/sim.html');
    await expect(notice(page)).toBeVisible();
    await expect(notice(page)).toHaveAttribute('role', 'alert');
    await expect(notice(page).locator('.vl-data-notice-text')).toHaveText(FAILURES[0]![2]);
    await expect(page.locator('#simGCountAll')).toHaveText('—');
    await expect(page.locator('#simGCountWallet')).toHaveText('—');
    // allTextContents does not retry. The dash awaited above shows that the failure has reached
    // the counts before the options are read.
    expect(await page.locator('#simGroupSelect option').allTextContents()).toEqual([
      '📋 Tümü (—)',
      '💳 Cüzdanım (—)',
      '💳 Kredi Kartları (—)',
      '📱 Ödeme Sistemleri (—)',
    ]);
    // switching the group keeps the counts unknown
    await page.locator('#simGroupTabs [data-group="wallet"]').click();
    // A group switch must not turn unknown counts into zeros, which would look like an empty
    // catalogue.
    await expect(page.locator('#simGCountAll')).toHaveText('—');
    await expect(page.locator('#simMetaRow')).toBeHidden();
    await expect(page.locator('#findBtn')).toBeEnabled();
    await page.locator('#simGroupTabs [data-group="all"]').click();
    // The form is filled only after the failure, and the find button is never pressed: the retry
    // itself must run this search.
    await page.locator('#amountInput').fill('750');
    await page.locator('#merchantInput').fill('Migros');

    await page.unroute('**/data.json');
    await notice(page).getByRole('button', { name: 'Tekrar dene' }).click();
    await expect(page.locator('#simResultCount')).toHaveText(/^750 TL • "Migros" için [1-9]\d* uygun kampanya$/);
    await expect(notice(page)).toBeHidden();
    await expect(page.locator('#simGCountAll')).toHaveText(/^[1-9]\d*$/);
    expect(pageErrors).toEqual([]);
  });

  test('a retry with an empty form loads the counts and takes the notice away', async ({ page, pageErrors }) => {
    await page.route('**/data.json', FAILURES[2]![1]);
    await page.goto(host.url + '/sim.html');
    await expect(notice(page)).toBeVisible();
    await expect(page.locator('#simGCountAll')).toHaveText('—');
    await page.unroute('**/data.json');
    await notice(page).getByRole('button', { name: 'Tekrar dene' }).click();
    await expect(notice(page)).toBeHidden();
    await expect(page.locator('#simGCountAll')).toHaveText(/^[1-9]\d*$/);
    expect(await page.locator('#simGroupSelect option').first().textContent()).toMatch(/^📋 Tümü \([1-9]\d*\)$/);
    // The form is empty, so the retry fills in the counts but starts no search, and the row above
    // the results stays hidden.
    await expect(page.locator('#simMetaRow')).toBeHidden();
    expect(pageErrors).toEqual([]);
  });

  test('offline with no stored copy says so', async ({ page, context, pageErrors }) => {
    const goOffline = await failOffline(page, context);
    await page.goto(host.url + '/sim.html?q=Migros&tutar=750', { waitUntil: 'domcontentloaded' });
    // The search from the address is already waiting for the bundle here, so it is this pending
    // search that receives the failure.
    await goOffline();
    await expect(notice(page).locator('.vl-data-notice-text')).toHaveText(OFFLINE_TEXT);
    await context.setOffline(false);
    await page.unroute('**/data.json');
    await notice(page).getByRole('button', { name: 'Tekrar dene' }).click();
    // No find button is pressed: the retry picks up the search that came with the address.
    await expect(page.locator('#simResultCount')).toHaveText(/"Migros" için [1-9]\d* uygun kampanya$/);
    await expect(notice(page)).toBeHidden();
    expect(pageErrors).toEqual([]);
  });

  test('a spend of 1e21 shows its results', async ({ page, pageErrors }) => {
    // From 1e21 on, JavaScript writes a number as 1e+21 when turning it into text, so this is the
    // smallest amount at which plain conversion stops giving digits.
    await page.goto(host.url + '/sim.html?q=Migros&tutar=1e21');
    await expect(page.locator('#simResultCount')).toHaveText(/^1\.000\.000\.000\.000\.000\.000\.000 TL • "Migros" için [1-9]\d* uygun kampanya$/);
    await expect(page.locator('#simResults .sim-card').first()).toBeVisible();
    await expect(page.locator('#amountInput')).toHaveValue('1.000.000.000.000.000.000.000');
    // The address is rewritten as well, from 1e21 to a 1 with 21 zeros and no separators, while
    // the field shows the same digits in groups of three.
    expect(new URL(page.url()).searchParams.get('tutar')).toBe('1000000000000000000000');
    expect(pageErrors).toEqual([]);
  });
});

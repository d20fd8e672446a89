// The home page's list and controls in a real browser, against a small fixture bundle.
import type { Page } from '@playwright/test';
import { test, expect, startTestHost } from './fixtures';
import { camp, makeBundle, manyCampaigns } from './catalogue-fixture';
import type { RunningHost } from '../server/index';

/**
 * Sixty long lines make an opened card taller than the 700 px viewport, which the test that closes
 * a long card from its bottom button depends on.
 */
const longDetail = Array.from({ length: 60 }, (_, k) => `Kampanya koşulu satırı ${k}: harcamalarınızda geçerli olacak uzun bir açıklama metni.`);

/**
 * The tests below count on this exact mix: six campaigns, one of them new, two titles with Netflix
 * of which one also has taksit, and one campaign that matches market. Adding or rewording an entry
 * changes the expected numbers in several tests.
 */
const bundle = makeBundle([
  camp('m-1', 'maximum', 'Migros market alışverişine 100 TL puan', {
    categories: ['Market'],
    details: ['Kampanya detayı burada yazıyor ve yeterince uzun.'],
    date_text: '1-31 Aralık',
  }),
  camp('b-1', 'bonus', 'Netflix üyeliğine vade farksız 3 taksit', { categories: ['Dijital'] }),
  camp('b-2', 'bonus', 'Netflix aboneliğinde indirim', { categories: ['Dijital'] }),
  camp('p-1', 'paycell', 'Kahve zincirlerinde iade', { is_new: true, details: longDetail }),
  camp('x-1', 'world', '<img src=x onerror="window.__xss=1">Başlık <b>kalın</b>', { url: 'javascript:alert(1)' }),
  camp('a-1', 'axess', 'Akaryakıt alımına 5% iade', { categories: ['Akaryakıt'] }),
]);

/**
 * One host serves all the tests outside the paging group. They change only browser storage, which
 * Playwright starts empty for each test in its own context, so they do not affect each other
 * through it.
 */
let host: RunningHost;
test.beforeAll(async () => {
  host = await startTestHost({ data: { 'data.json': bundle } });
});
test.afterAll(async () => {
  await host.stop();
});

const cards = (page: Page) => page.locator('#accordionList .acc-item');
const card = (page: Page, id: string) => page.locator(`#accordionList .acc-item[data-id="${id}"]`);

async function open(page: Page, path = '/') {
  await page.goto(host.url + path);
  // The cards are drawn by script once the bundle has arrived, which can be after goto resolves,
  // so callers may act on the list only after this wait.
  await expect(cards(page).first()).toBeVisible();
}

test('draws every campaign with its id and source, counts and a title holding markup as text', async ({ page, pageErrors }) => {
  await open(page);
  await expect(cards(page)).toHaveCount(6);
  await expect(page.locator('#gCountAll')).toHaveText('6');
  await expect(page.locator('#gCountNew')).toHaveText('1');
  // nth counts from zero, so this is the fourth option of the select.
  await expect(page.locator('#groupSelect option').nth(3)).toHaveText('📱 Ödeme Sistemleri (1)');
  await expect(card(page, 'p-1')).toHaveAttribute('data-bank', 'paycell');
  // the title filler names the web host without its port
  await expect(card(page, 'b-2').locator('.title-fill')).toHaveText(` - ${new URL(host.url).hostname}`);
  const xss = card(page, 'x-1');
  await expect(xss.locator('.acc-title')).toContainText('<img src=x onerror="window.__xss=1">Başlık <b>kalın</b>');
  // No campaign in the fixture has an image, so a single img or b element in the list could only
  // come from the title having been parsed as markup.
  await expect(page.locator('#accordionList img, #accordionList b')).toHaveCount(0);
  await xss.locator('.acc-header').click();
  await expect(xss.locator('.detail-report')).toBeVisible();
  // This campaign's url is a javascript: one, so its panel offers no link to the campaign page.
  // The report link is checked first, which proves the panel is already drawn when the absence is
  // tested.
  await expect(xss.locator('.detail-link')).toHaveCount(0);
  // The title's onerror handler would have set this to 1 if the image had become an element.
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  const counts = await page.evaluate(() => localStorage.getItem('vl_last_counts_v1'));
  // If the page had stored nothing, counts would be null; JSON.parse turns that into null as well,
  // so the comparison fails instead of throwing.
  expect(JSON.parse(counts as string)).toEqual({ all: 6, wallet: 0, new: 1, saved: 0 });
  expect(pageErrors).toEqual([]);
});

test('search, clear and chips', async ({ page, pageErrors }) => {
  await open(page);
  await page.fill('#searchInput', 'netflix');
  await expect(cards(page)).toHaveCount(2);
  await expect(page.locator('#clearSearchBtn')).toBeVisible();
  await expect(page.locator('[data-q="netflix"]')).toHaveClass(/active/);
  // The chip narrows the typed query rather than replacing it: netflix leaves b-1 and b-2, and
  // only b-1 has taksit in its title.
  await page.locator('[data-special="taksit"]').click();
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toHaveAttribute('data-id', 'b-1');
  // The chip is switched off before the field is cleared, so the return to six cards below depends
  // on the cleared query alone.
  await page.locator('[data-special="taksit"]').click();
  await page.click('#clearSearchBtn');
  await expect(cards(page)).toHaveCount(6);
  await expect(page.locator('#clearSearchBtn')).toBeHidden();
  // Capitals and a trailing space still light the chip, so the query is compared with the chip's
  // word after both are evened out.
  await page.fill('#searchInput', 'MARKET ');
  await expect(page.locator('[data-q="market"]')).toHaveClass(/active/);
  const market = page.locator('[data-q="market"]');
  // Pressing a lit chip empties the field. The next press writes the chip's own word, so the field
  // then holds 'market' and not the 'MARKET ' typed before.
  await market.click();
  await expect(page.locator('#searchInput')).toHaveValue('');
  await expect(market).not.toHaveClass(/active/);
  await market.click();
  await expect(page.locator('#searchInput')).toHaveValue('market');
  await expect(cards(page)).toHaveCount(1);
  await page.fill('#searchInput', 'zzzz');
  await expect(page.locator('#emptyState')).toHaveText('Eşleşen kampanya bulunamadı.');
  await expect(page.locator('#emptyState')).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('group tabs, the select and the empty states', async ({ page, pageErrors }) => {
  await open(page);
  await page.locator('#groupTabs [data-group="new"]').click();
  await expect(cards(page)).toHaveCount(1);
  await expect(page.locator('#groupTabs [data-group="new"]')).toHaveAttribute('aria-selected', 'true');
  // The new group holds only p-1, which this query filters out. The message is the group's own,
  // not the general one for a search without matches.
  await page.fill('#searchInput', 'netflix');
  await expect(page.locator('#emptyState')).toHaveText('Son 5 günde eklenen yeni kampanya bulunamadı.');
  // The query is still in the field, yet the empty wallet decides the message, because no search
  // could find anything in it.
  await page.locator('#groupTabs [data-group="wallet"]').click();
  await expect(page.locator('#emptyState')).toHaveText(
    "Cüzdanınızda henüz seçili kart yok. Yukarıdaki '💳 Kart Seç' butonundan kartlarınızı ekleyebilirsiniz.",
  );
  // An empty saved group has its own card with a login prompt, so the general empty message must
  // give way to it.
  await page.locator('#groupTabs [data-group="saved"]').click();
  await expect(page.locator('#savedEmptyCard')).toBeVisible();
  await expect(page.locator('#savedLoginCta')).toBeVisible();
  await expect(page.locator('#emptyState')).toBeHidden();
  await expect(page.locator('#savedQuickBtn')).toHaveClass(/active/);
  // The button is already active here, so this press leaves the saved group and goes back to all.
  await page.click('#savedQuickBtn');
  await expect(page.locator('#groupSelect')).toHaveValue('all');
  await page.selectOption('#groupSelect', 'payment');
  // 'netflix' has stayed in the field through all the group changes and would hide the one payment
  // campaign, so it is cleared before counting.
  await page.click('#clearSearchBtn');
  await expect(cards(page)).toHaveCount(1);
  expect(await page.evaluate(() => localStorage.getItem('vl_active_group_v1'))).toBe('payment');
  expect(pageErrors).toEqual([]);
});

test('favourites toggle, count and the saved group', async ({ page, pageErrors }) => {
  await open(page);
  // A locator is looked up again at each use, so it keeps working if the toggle redraws the card.
  const fav = card(page, 'b-2').locator('.fav-pill');
  await fav.click();
  await expect(card(page, 'b-2').locator('.fav-pill')).toHaveText('Kaydedildi');
  await expect(page.locator('#savedQuickCount')).toHaveText('1');
  // The pill sits inside the card, so its click must not also count as a click that opens the
  // card.
  await expect(card(page, 'b-2')).not.toHaveClass(/open/);
  // Favourites are stored by url, not by campaign id, so a changed url would lose the saved state.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('vl_favs_v1'))) as string)).toEqual(['https://kampanya.example/bonus/b-2']);
  await page.click('#savedQuickBtn');
  await expect(cards(page)).toHaveCount(1);
  // Inside the saved group the toggle takes the card out of the list at once, and the last one
  // leaves the empty card behind.
  await card(page, 'b-2').locator('.fav-pill').click();
  await expect(page.locator('#savedEmptyCard')).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('the 201st favourite shows as saved until the page is reloaded', async ({ page, pageErrors }) => {
  // An init script runs before the page's own scripts on every navigation, reload included. The
  // sessionStorage flag outlives the reload, so the 200 favourites are written once; without it
  // the reload would overwrite what the page had stored and the last check would prove nothing.
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      // None of these urls belongs to a fixture campaign, so no card starts out as saved and the
      // click below adds number 201.
      localStorage.setItem('vl_favs_v1', JSON.stringify(Array.from({ length: 200 }, (_, k) => `https://yok.example/${k}`)));
    }
  });
  await open(page);
  await card(page, 'm-1').locator('.fav-pill').click();
  await expect(card(page, 'm-1').locator('.fav-pill')).toHaveText('Kaydedildi');
  await page.reload();
  // After the reload the state can come only from storage, and the card is back to its unsaved
  // label. A string given to toHaveText must match the whole text, so 'Kaydedildi' would not pass
  // as 'Kaydet'.
  await expect(card(page, 'm-1').locator('.fav-pill')).toHaveText('Kaydet');
  expect(pageErrors).toEqual([]);
});

test('opening and closing a card in place', async ({ page, pageErrors }) => {
  await page.setViewportSize({ width: 390, height: 700 });
  await open(page);
  const item = card(page, 'm-1');
  // The card is opened from its title and closed further down from its header, so both places are
  // covered as toggles.
  await item.locator('.acc-title').click();
  await expect(item).toHaveClass(/open/);
  await expect(item.locator('.acc-title')).toHaveAttribute('aria-expanded', 'true');
  await expect(item.locator('.detail-date')).toHaveText('Tarih: 1-31 Aralık');
  await expect(item.locator('.detail-link')).toHaveText('Maximum kampanya sayfasını aç ↗');
  // The bundle names the bot with a leading @, which the link drops. The start value joins the
  // source and the campaign id with underscores, giving hata_maximum_m-1.
  await expect(item.locator('.detail-report')).toHaveAttribute('href', 'https://t.me/velunda_test_bot?start=hata_maximum_m-1');
  await item.locator('.acc-header').click();
  await expect(item.locator('.acc-panel')).toBeHidden();
  await expect(item.locator('.acc-title')).toHaveAttribute('aria-expanded', 'false');
  expect(pageErrors).toEqual([]);
});

test('share falls back from the native service to the clipboard', async ({ page, context, pageErrors }) => {
  // Without these permissions the readText call below could be refused or left waiting for a
  // prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => {
    // The share method lives on the prototype, so it is hidden there, before the page's scripts
    // can look for it. That leaves the native object and the clipboard as ways to share.
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    (window as unknown as { VLAndroid: unknown }).VLAndroid = {
      share: () => {
        (window as unknown as { __nativeShares: number }).__nativeShares = ((window as unknown as { __nativeShares?: number }).__nativeShares ?? 0) + 1;
        // Returning false reports that the native side did not share, which is what sends the page
        // on to the clipboard. The counter shows that it was asked at all.
        return false;
      },
    };
  });
  await open(page);
  const bar = card(page, 'b-1').locator('.share-bar');
  await bar.click();
  await expect(bar).toHaveText('KOPYA ✓');
  // a second press while the copied text shows still restores the bar's own text
  await bar.click();
  await expect(card(page, 'b-1')).not.toHaveClass(/open/);
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(`💳 Bonus: Netflix üyeliğine vade farksız 3 taksit\n👉 ${host.url}/?kampanya=b-1`);
  // Two presses give two native calls: each press tries the native service again rather than
  // remembering that it failed.
  expect(await page.evaluate(() => (window as unknown as { __nativeShares: number }).__nativeShares)).toBe(2);
  await expect(bar).toHaveText('PAYLAŞ');
  expect(pageErrors).toEqual([]);
});

test('saving the wallet opens the wallet group; emptying it returns to all', async ({ page, pageErrors }) => {
  await open(page);
  await page.click('#walletBtn');
  // The two sources chosen make up the count expected below: two campaigns from bonus and one from
  // paycell, three in all.
  await page.locator('#walletGroups [data-id="bonus"]').click();
  await page.locator('#walletGroups [data-id="paycell"]').click();
  await page.click('#walletSaveBtn');
  await page.click('#walletAlertOk');
  await expect(page.locator('#groupTabs [data-group="wallet"]')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('#gCountWallet')).toHaveText('3');
  await expect(cards(page)).toHaveCount(3);
  expect(await page.evaluate(() => localStorage.getItem('vl_active_group_v1'))).toBe('wallet');
  await page.click('#walletBtn');
  // Clearing takes effect after its own confirmation; the save button is not pressed again.
  await page.click('#walletClearBtn');
  await page.click('#walletAlertOk');
  await expect(page.locator('#groupTabs [data-group="all"]')).toHaveAttribute('aria-selected', 'true');
  await expect(cards(page)).toHaveCount(6);
  expect(pageErrors).toEqual([]);
});

// These tests need more cards than one page holds, so they use a second host with 249 plain
// campaigns and 'long', 250 in all. 'long' is the only title with 'Uzun', which makes that word a
// query with exactly one result.
test.describe('paging', () => {
  let big: RunningHost;
  test.beforeAll(async () => {
    big = await startTestHost({
      data: { 'data.json': makeBundle([...manyCampaigns(249), camp('long', 'world', 'Uzun koşullu kampanya', { details: longDetail })]) },
    });
  });
  test.afterAll(async () => big.stop());

  // This reads the list once and does not retry, so callers first wait for the expected number of
  // cards or wrap the call in expect.poll.
  const ids = (page: Page) => cards(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-id')));

  test('250 campaigns show 120, 240, then all, with the button texts', async ({ page, pageErrors }) => {
    await page.goto(big.url + '/');
    await expect(cards(page)).toHaveCount(120);
    // the first page arrives as a first screen and then the rest: the same cards a full redraw gives
    const firstPage = await ids(page);
    // The count alone would also be 120 if the second part repeated some cards and left out
    // others, so the ids must all differ.
    expect(new Set(firstPage).size).toBe(120);
    const more = page.locator('#loadMoreBtn');
    // The first number is the size of the next step, the second what is left: 250 - 120 = 130, of
    // which 120 come next. After that step 250 - 240 = 10 are left, so both numbers are 10.
    await expect(more).toHaveText('Daha Fazla Göster (+120 / 130 kaldı)');
    await more.click();
    await expect(cards(page)).toHaveCount(240);
    // Loading more may only add at the end; the cards already shown keep their places.
    expect((await ids(page)).slice(0, 120)).toEqual(firstPage);
    await expect(more).toHaveText('Daha Fazla Göster (+10 / 10 kaldı)');
    await more.click();
    await expect(cards(page)).toHaveCount(250);
    await expect(page.locator('#loadMoreWrap')).toBeHidden();
    // the button is gone: the focus goes on with the first card it brought
    await expect(cards(page).nth(240).locator('.cp-toggle')).toBeFocused();
    expect(pageErrors).toEqual([]);
  });

  test('cards past the first screen get their layout passes as they come into view', async ({ page, pageErrors }) => {
    await page.setViewportSize({ width: 412, height: 900 });
    await page.goto(big.url + '/');
    await expect(cards(page)).toHaveCount(120);
    // These positions go from the top of the list to well past the first screen. A count of
    // exactly 1 also rules out a card that is filled twice.
    for (const n of [0, 8, 60]) {
      const c = cards(page).nth(n);
      await c.scrollIntoViewIfNeeded();
      await expect(c.locator('.title-fill')).toHaveCount(1);
    }
    // a card never near the view is not measured
    await expect(cards(page).nth(115).locator('.title-fill')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('a redraw right after the first screen is not followed by the rest of the earlier list', async ({ page, pageErrors }) => {
    // types a query as soon as the first cards are in, before the rest of the page can follow
    await page.addInitScript(() => {
      // The callback runs as a microtask straight after the first cards are inserted, ahead of any
      // timer or frame that could bring the rest. It watches document itself because an init
      // script can run before the page's elements exist.
      new MutationObserver((_, obs) => {
        if (!document.querySelector('#accordionList .acc-item')) return;
        // Stopping first keeps the redraw that this input causes from triggering the callback
        // again.
        obs.disconnect();
        const input = document.getElementById('searchInput') as HTMLInputElement;
        input.value = 'Uzun koşullu';
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(big.url + '/');
    await expect(page.locator('#searchInput')).toHaveValue('Uzun koşullu');
    // One frame and 400 ms give late cards time to turn up. The list is then read once, because a
    // retrying check could pass early, before they had arrived.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 400))));
    expect(await ids(page)).toEqual(['long']);
    expect(pageErrors).toEqual([]);
  });

  for (const [name, noWorker] of [
    ['in its worker', false],
    ['on the page where no worker starts', true],
  ] as const) {
    test(`a query typed while the bundle loads ${name} gets the list of that query`, async ({ page, pageErrors }) => {
      await page.addInitScript((off) => {
        // The init script runs in the browser and cannot see the test's variables, so noWorker is
        // handed in as its argument. An undefined Worker makes constructing one fail on the page
        // itself.
        if (off) Object.defineProperty(window, 'Worker', { value: undefined });
        document.addEventListener('DOMContentLoaded', () => {
          const input = document.getElementById('searchInput') as HTMLInputElement;
          // This first query goes in as soon as the document is parsed. The observer below
          // replaces it with a longer one, so the page has to drop an outdated query twice.
          input.value = 'koşullu';
          input.dispatchEvent(new Event('input', { bubbles: true }));
        });
        // and once more while the first cards are being drawn, before the index can be complete
        new MutationObserver((_, obs) => {
          if (!document.querySelector('#accordionList .acc-item')) return;
          obs.disconnect();
          const input = document.getElementById('searchInput') as HTMLInputElement;
          input.value = 'Uzun koşullu';
          input.dispatchEvent(new Event('input', { bubbles: true }));
        }).observe(document, { childList: true, subtree: true });
      }, noWorker);
      const asked: string[] = [];
      // The listener is attached before goto so that an early request for the worker script is not
      // missed.
      page.on('request', (r) => asked.push(new URL(r.url()).pathname));
      await page.goto(big.url + '/');
      await expect.poll(() => ids(page)).toEqual(['long']);
      // Comparing with !noWorker checks both runs: the script must be requested in one and must
      // not be in the other.
      expect(asked.includes('/js/catalogue-worker.js')).toBe(!noWorker);
      // The count follows the query, so it is 1 here and not 250.
      await expect(page.locator('#gCountAll')).toHaveText('1');
      // Emptying the field must bring back a full first page, which shows that the whole bundle
      // was loaded and not just the match.
      await page.fill('#searchInput', '');
      await expect(cards(page)).toHaveCount(120);
      expect(pageErrors).toEqual([]);
    });
  }

  test('a data worker that cannot start leaves the load to the page', async ({ page, pageErrors }) => {
    // Here Worker exists and only its script fails to load, so the failure arrives later as an
    // event, unlike the case above where no worker can be constructed.
    await page.route('**/js/catalogue-worker.js', (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto(big.url + '/');
    await expect(cards(page)).toHaveCount(120);
    await page.fill('#searchInput', 'Uzun koşullu');
    await expect.poll(() => ids(page)).toEqual(['long']);
    expect(pageErrors).toEqual([]);
  });

  test('redraws keep the cards drawn before, in the order a fresh draw gives, and the focus on a favourite toggle', async ({ page, pageErrors }) => {
    await page.goto(big.url + '/');
    await expect(cards(page)).toHaveCount(120);
    const fresh = await ids(page);
    // tag every drawn element: a kept one keeps its tag
    await cards(page).evaluateAll((els) => {
      // The tag is a property on the element object, not an attribute, so an element built anew
      // would not have it and would be read back below as null.
      for (const el of els) (el as HTMLElement & { __tag?: string }).__tag = el.getAttribute('data-id') ?? '';
    });
    // The query takes the list down to one card and back, so 119 or more cards leave the page and
    // must return as the same elements.
    await page.fill('#searchInput', 'Uzun');
    await expect(cards(page)).toHaveCount(1);
    await page.fill('#searchInput', '');
    await expect(cards(page)).toHaveCount(120);
    expect(await ids(page)).toEqual(fresh);
    const tags = await cards(page).evaluateAll((els) => els.map((el) => (el as HTMLElement & { __tag?: string }).__tag ?? null));
    expect(tags).toEqual(fresh);
    // a favourite moves its card up; its button keeps the focus, the other cards their elements
    const third = cards(page).nth(40);
    // The id is read before the toggle because nth(40) means whichever card is in that place, and
    // the toggled card moves.
    const id = await third.getAttribute('data-id');
    // The toggle is pressed from the keyboard, since the check is about where the focus is after
    // the list has been reordered.
    await third.locator('[data-fav]').focus();
    await page.keyboard.press('Enter');
    await expect(card(page, id as string).locator('[data-fav]')).toHaveAttribute('aria-pressed', 'true');
    expect(await page.evaluate(() => document.activeElement?.closest('.acc-item')?.getAttribute('data-id'))).toBe(id);
    expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-fav'))).toBe(true);
    // the toggled card is the same element, shown in place; the whole list kept its elements
    expect(await card(page, id as string).evaluate((el) => (el as HTMLElement & { __tag?: string }).__tag)).toBe(id);
    await expect(cards(page)).toHaveCount(120);
    // The order after the move is kept for two checks: each element must still carry its own id as
    // its tag, and a reload must draw the same order.
    const after = await ids(page);
    const kept = await cards(page).evaluateAll((els) => els.map((el) => (el as HTMLElement & { __tag?: string }).__tag ?? null));
    expect(kept).toEqual(after);
    // and in the order a fresh draw gives
    await page.reload();
    await expect(cards(page)).toHaveCount(120);
    expect(await ids(page)).toEqual(after);
    expect(pageErrors).toEqual([]);
  });

  test('closing a long card from its bottom button brings its top back under the sticky bar', async ({ page, pageErrors }) => {
    await page.setViewportSize({ width: 390, height: 700 });
    await page.goto(big.url + '/');
    const long = card(page, 'long');
    await long.locator('.acc-header').click();
    const close = long.locator('.detail-close');
    await close.scrollIntoViewIfNeeded();
    // This is a precondition: with the card's top still in view, closing it would leave nothing to
    // scroll back and the last check would say little.
    expect(await long.evaluate((el) => el.getBoundingClientRect().top)).toBeLessThan(0);
    await close.click();
    await expect(long.locator('.acc-panel')).toBeHidden();
    const barHeight = await page.locator('#stickyBar').evaluate((el) => el.getBoundingClientRect().height);
    // The card should stop 10 px below the bar, so a bar 60 px high puts its top at 70. The
    // position is polled because the scroll may take some time, and both sides are rounded so that
    // fractions of a pixel do not matter.
    await expect.poll(async () => long.evaluate((el) => Math.round(el.getBoundingClientRect().top))).toBe(Math.round(barHeight + 10));
    expect(pageErrors).toEqual([]);
  });
});

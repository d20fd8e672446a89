// Bottom navigation, the home page's views and the source grid, at phone and desktop widths.
import type { Page } from '@playwright/test';
import { cutTexts } from './cut-text';
import { expect, startTestHost, test, testDatePlus } from './fixtures';
import type { RunningHost } from '../server/index';

/**
 * Derived from the fixtures' date instead of written out, so the rule that uses it as end_date has
 * already ended whenever the suite runs.
 */
const YESTERDAY = testDatePlus(-1);

/**
 * Builds one campaign row. The bank and number make up both id and url, so a pair must not repeat
 * within a bundle, and the url is also the key for rules: camp('world', 2) ends in /world/2, the
 * address that BUNDLE.rules marks as expired. extra is spread last and so overrides any default.
 */
const camp = (bank: string, n: number, extra: Record<string, unknown> = {}) => ({
  id: `${bank}-${n}`,
  bank_id: bank,
  title: `${bank} kampanya ${n} market alışverişine puan`,
  url: `https://example.com/${bank}/${n}`,
  time_left: 'Son 10 gün',
  days_left: 10,
  categories: ['Market'],
  is_new: false,
  ...extra,
});

// bonus 3, paycell 2, world 1 live and 1 expired
const BUNDLE = {
  generated_at: '2026-12-30T10:00:00Z',
  telegram_bot: '',
  banks: {
    bonus: [camp('bonus', 1), camp('bonus', 2), camp('bonus', 3)],
    paycell: [camp('paycell', 1), camp('paycell', 2)],
    world: [camp('world', 1), camp('world', 2)],
  },
  rules: { 'https://example.com/world/2': { source: 'gemini', end_date: YESTERDAY } },
  details: {},
};

/**
 * One host serves the tests that a worker runs from this file, so a test must not leave changes
 * behind on it. Browser storage needs no such care, because Playwright gives each test's page a
 * fresh context.
 */
let host: RunningHost;
test.beforeAll(async () => {
  host = await startTestHost({ data: { 'data.json': BUNDLE, 'publish_info.json': { published_at: '2026-12-30T10:00:00Z' } } });
});
test.afterAll(async () => {
  // If the start in beforeAll throws, host is still undefined here. The optional call then keeps a
  // second error from covering the first.
  await host?.stop();
});

/** Storage as a returning visitor left it, written before any page script runs. */
async function preset(page: Page, local: Record<string, string>, session: Record<string, string> = {}) {
  // The function is serialised and run inside the page, where this scope does not exist, so both
  // records travel as its argument. It runs again for each new document, which is why it needs the
  // guard below.
  await page.addInitScript(
    ([l, s]) => {
      // The mark lives in sessionStorage, which outlasts reloads and navigations in the same tab.
      // Without it, a later page load would put the preset values back over what the page has
      // stored since.
      if (sessionStorage.getItem('__preset')) return;
      sessionStorage.setItem('__preset', '1');
      for (const [k, v] of Object.entries(l)) localStorage.setItem(k, v);
      for (const [k, v] of Object.entries(s)) sessionStorage.setItem(k, v);
    },
    [local, session] as const,
  );
}

/**
 * Reads the raw values, with null for a key that was never written. The active tab sits under the
 * same key in both storages, so they are returned as local and tab to tell them apart. It reads
 * once without retrying, so wait for a visible result of the switch first.
 */
const stored = (page: Page) =>
  page.evaluate(() => ({
    local: localStorage.getItem('vl_active_nav_v1'),
    tab: sessionStorage.getItem('vl_active_nav_v1'),
    group: localStorage.getItem('vl_active_group_v1'),
  }));

/**
 * The lookup is limited to the menu and matches the whole name, so a button elsewhere such as 'Tüm
 * Bankalar ✕' cannot be taken for 'Bankalar'.
 */
const navButton = (page: Page, name: string) => page.getByRole('navigation', { name: 'Alt menü' }).getByRole('button', { name, exact: true });
/**
 * Drops the origin, which belongs to the running host, and keeps the rest: a page at
 * /?x=1&tab=banks#liste gives exactly that text. It is a single reading, so an address that may
 * still change has to be polled.
 */
const path = (page: Page) => {
  const u = new URL(page.url());
  return u.pathname + u.search + u.hash;
};
/**
 * Waits until the bundle has been turned into at least one card. Checks that something did not
 * happen need this first, or they would pass before the page had done its work.
 */
const cardsLoaded = (page: Page) => expect(page.locator('#accordionList .acc-item').first()).toBeVisible();
/**
 * Playwright refuses an attribute check on a locator with several matches, so a check through this
 * also fails if two group tabs are selected at once.
 */
const activeGroupTab = (page: Page) => page.locator('#groupTabs [aria-selected="true"]');
/**
 * A wallet holding only bonus, with the wallet group active. With BUNDLE that leaves three cards,
 * against six in the all group, so the card count tells which group is in force.
 */
const WALLET_BONUS = { vl_wallet_v1: JSON.stringify({ selected: ['bonus'], enabled: true }), vl_active_group_v1: 'wallet' };

// Registers the whole group once per viewport. The width is part of the group's title because
// Playwright rejects two tests with the same full title in one file.
for (const [width, viewport] of [
  ['phone', { width: 390, height: 760 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test.describe(`bottom navigation (${width})`, () => {
    test.use({ viewport });

    test.describe('start', () => {
      test('a tab query wins over the stored tab and is stored in both storages', async ({ page, pageErrors }) => {
        // Both storages say banks, so profile can only come from the query, and finding profile in
        // both afterwards proves that the start wrote them.
        await preset(page, { vl_active_nav_v1: 'banks' }, { vl_active_nav_v1: 'banks' });
        await page.goto(`${host.url}/?tab=profile`);
        await expect(page.locator('#profileView')).toBeVisible();
        await expect(page.locator('#banksView')).toBeHidden();
        await expect(page.locator('#homeView')).toBeHidden();
        await expect(navButton(page, 'Profil')).toHaveAttribute('aria-current', 'page');
        await expect(navButton(page, 'Ana Sayfa')).not.toHaveAttribute('aria-current', 'page');
        expect(await stored(page)).toMatchObject({ local: 'profile', tab: 'profile' });
        expect(path(page)).toBe('/?tab=profile');
        expect(await page.evaluate(() => window.VLActiveNav)).toBe('profile');
        // a start is not a user's switch: the focus stays where the page put it
        await expect(page.locator('#profileViewTitle')).not.toBeFocused();
        expect(pageErrors).toEqual([]);
      });

      test('an unknown tab falls back to the stored tab, tab storage first', async ({ page }) => {
        // The two storages disagree on purpose: banks is in the tab's storage and profile in the
        // lasting one, so the visible view tells which was asked first.
        await preset(page, { vl_active_nav_v1: 'profile' }, { vl_active_nav_v1: 'banks' });
        await page.goto(`${host.url}/?tab=ayarlar&x=1`);
        await expect(page.locator('#banksView')).toBeVisible();
        await expect(page.locator('#profileView')).toBeHidden();
        // The unknown value is replaced, not just ignored: tab=ayarlar becomes tab=banks in the
        // same place and x=1 stays. The lasting storage, which held profile, is brought into line
        // as well.
        expect(path(page)).toBe('/?tab=banks&x=1');
        expect(await stored(page)).toMatchObject({ local: 'banks', tab: 'banks' });
      });

      test('tab=home removes tab from the address, keeps the rest and stores home', async ({ page }) => {
        await preset(page, { vl_active_nav_v1: 'banks' });
        await page.goto(`${host.url}/?x=1&tab=home#liste`);
        await expect(page.locator('#homeView')).toBeVisible();
        await expect(page.locator('#banksView')).toBeHidden();
        // Home is written as an address without tab, so /?x=1&tab=home#liste becomes /?x=1#liste.
        // The address is polled because a visible home view does not prove that the start has
        // already rewritten it.
        await expect.poll(() => path(page)).toBe('/?x=1#liste');
        expect(await stored(page)).toMatchObject({ local: 'home', tab: 'home' });
      });

      test('a stored home with no query switches nothing', async ({ page }) => {
        await preset(page, { vl_active_nav_v1: 'home' });
        await page.goto(`${host.url}/?x=2`);
        // The checks that follow are about things that must not happen, so they wait until the
        // page has started and drawn its cards.
        await cardsLoaded(page);
        await expect(page.locator('#banksView')).toBeHidden();
        await expect(navButton(page, 'Ana Sayfa')).toHaveAttribute('aria-current', 'page');
        // Only localStorage was preset. A switch writes both storages, so null in the tab's
        // storage shows that none took place, and the unset VLActiveNav below says the same.
        expect(await stored(page)).toMatchObject({ local: 'home', tab: null });
        expect(path(page)).toBe('/?x=2');
        expect(await page.evaluate(() => window.VLActiveNav)).toBeUndefined();
      });
    });

    test('switching rewrites the address in place, scrolls to the top and focuses the new view', async ({ page, pageErrors }) => {
      await page.goto(`${host.url}/?x=1#liste`);
      await cardsLoaded(page);
      // Taken after loading and before the first switch. Three switches later the length must be
      // equal, which holds only if the address is replaced and no history entry is pushed.
      const historyLength = await page.evaluate(() => history.length);
      // Uses the keyboard instead of a click, since moving the focus to the new view's title
      // matters most to people who navigate this way.
      await navButton(page, 'Bankalar').focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('#banksView')).toBeVisible();
      await expect(page.locator('#homeView')).toBeHidden();
      await expect(page.locator('#banksViewTitle')).toBeFocused();
      await expect(navButton(page, 'Bankalar')).toHaveAttribute('aria-current', 'page');
      expect(path(page)).toBe('/?x=1&tab=banks#liste');

      // Moves to the bottom first, so that the scroll position of 0 after the next switch is the
      // result of a reset and not merely where the page already was.
      await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
      await navButton(page, 'Profil').click();
      await expect(page.locator('#profileView')).toBeVisible();
      expect(await page.evaluate(() => window.scrollY)).toBe(0);
      await expect(page.locator('#profileViewTitle')).toBeFocused();

      await navButton(page, 'Ana Sayfa').click();
      await expect(page.locator('#homeView')).toBeVisible();
      expect(path(page)).toBe('/?x=1#liste');
      expect(await page.evaluate(() => history.length)).toBe(historyLength);
      expect(await stored(page)).toMatchObject({ local: 'home', tab: 'home' });
      expect(pageErrors).toEqual([]);
    });

    test('saved hides the search bar and group tabs, and home restores the earlier group', async ({ page }) => {
      await preset(page, WALLET_BONUS);
      await page.goto(`${host.url}/`);
      await cardsLoaded(page);
      await expect(activeGroupTab(page)).toHaveAttribute('data-group', 'wallet');

      await navButton(page, 'Kaydedilenler').click();
      await expect(page.locator('#stickyBar')).toBeHidden();
      await expect(page.locator('#groupTabs')).toBeHidden();
      await expect(page.locator('#savedHeaderBar')).toBeVisible();
      await expect(page.locator('#savedHeaderBar')).toContainText('🔖 Kaydettiklerim');
      await expect(page.locator('#savedEmptyCard')).toBeVisible();
      // Saved is a group as well as a tab, so opening it overwrites the stored group. The wallet
      // group that home returns to below therefore cannot come from that key.
      expect(await stored(page)).toMatchObject({ group: 'saved', tab: 'saved' });

      await navButton(page, 'Ana Sayfa').click();
      await expect(page.locator('#stickyBar')).toBeVisible();
      await expect(page.locator('#groupTabs')).toBeVisible();
      await expect(page.locator('#savedHeaderBar')).toBeHidden();
      await expect(activeGroupTab(page)).toHaveAttribute('data-group', 'wallet');
      // The list must be filtered again, not just the tab marked: three bonus cards and no others
      // is the wallet's result, while the all group would show six.
      await expect(page.locator('#accordionList .acc-item[data-bank="bonus"]')).toHaveCount(3);
      await expect(page.locator('#accordionList .acc-item:not([data-bank="bonus"])')).toHaveCount(0);
    });

    test('a page started in saved returns to all, and the empty card leads back home', async ({ page }) => {
      // Here the page starts in saved, so there is no earlier group to go back to, and leaving has
      // to fall back to all.
      await preset(page, { vl_active_group_v1: 'saved', vl_active_nav_v1: 'saved' });
      await page.goto(`${host.url}/`);
      await expect(page.locator('#savedHeaderBar')).toBeVisible();
      await expect(page.locator('#savedEmptyCard')).toBeVisible();
      await page.locator('#savedExploreCta').click();
      await expect(page.locator('#savedHeaderBar')).toBeHidden();
      await expect(navButton(page, 'Ana Sayfa')).toHaveAttribute('aria-current', 'page');
      await expect(activeGroupTab(page)).toHaveAttribute('data-group', 'all');
      // Three bonus, two paycell and one world card make six. The second world campaign ended
      // yesterday and is left out.
      await expect(page.locator('#accordionList .acc-item')).toHaveCount(6);
      expect(await stored(page)).toMatchObject({ group: 'all', tab: 'home' });
    });

    test('on the saved tab the sign-in call opens the account dialog and follows the session', async ({ page }) => {
      await page.goto(`${host.url}/?tab=saved`);
      const cta = page.locator('#savedLoginCta');
      await expect(cta).toBeVisible();
      // a stand-in account interface: records the call and answers with a session once told to
      await page.evaluate(() => {
        // The fake and its flags hang on window because each evaluate call is a separate function
        // in the page and shares no variables with the others. The cast is needed because the
        // flags are not part of the window type.
        const w = window as unknown as { VLAuth: unknown; __opened: unknown[]; __signedIn: boolean };
        w.__opened = [];
        w.__signedIn = false;
        w.VLAuth = {
          openModal: (flag?: boolean) => w.__opened.push(flag),
          // The flag is read at each call, so setting __signedIn later turns the answer from null
          // into a session without replacing the object.
          getSession: () => (w.__signedIn ? { access_token: 'a', refresh_token: 'r', expires_at: 0, user: { id: 'u' } } : null),
        };
      });
      await cta.click();
      // The recorded list checks two things at once: one click makes exactly one call, and that
      // call passes false.
      expect(await page.evaluate(() => (window as unknown as { __opened: unknown[] }).__opened)).toEqual([false]);
      await page.evaluate(() => {
        // The flag must be set before the event goes out. dispatchEvent runs its listeners before
        // it returns, so one that asks getSession would otherwise still get null.
        (window as unknown as { __signedIn: boolean }).__signedIn = true;
        window.dispatchEvent(new CustomEvent('vl-auth-changed', { detail: { session: {} } }));
      });
      await expect(cta).toBeHidden();
      await expect(page.locator('#savedExploreCta')).toBeVisible();
    });

    test('the type chips narrow the grid and its badge', async ({ page }) => {
      await page.goto(`${host.url}/?tab=banks`);
      const grid = page.locator('#bankGrid');
      const badge = page.locator('#banksTotalBadge');
      const chips = page.getByRole('group', { name: 'Kurum türü' });
      // The bundle names only three banks, so the 28 tiles come from a separate list of sources.
      // Adding a source means changing this number, the badge texts and the counts per type below.
      await expect(grid.locator('.bank-tile')).toHaveCount(28);
      await expect(badge).toHaveText('28 Kurum');
      await expect(page.getByRole('heading', { name: 'Popüler Banka & Sistemler' })).toBeVisible();

      await chips.getByRole('button', { name: '💳 Kredi Kartları' }).click();
      // The two types split the grid without overlap: 13 cards and 15 payment systems add up to
      // 28. Paycell must be missing from the first and bonus from the second.
      await expect(badge).toHaveText('13 Kurum');
      await expect(grid.locator('.bank-tile')).toHaveCount(13);
      await expect(grid.locator('.bank-tile[data-bank="paycell"]')).toHaveCount(0);
      await expect(chips.getByRole('button', { name: '💳 Kredi Kartları' })).toHaveAttribute('aria-pressed', 'true');
      await expect(chips.getByRole('button', { name: 'Tümü' })).toHaveAttribute('aria-pressed', 'false');

      await chips.getByRole('button', { name: '📱 Ödeme Sistemleri' }).click();
      await expect(badge).toHaveText('15 Kurum');
      await expect(grid.locator('.bank-tile')).toHaveCount(15);
      await expect(grid.locator('.bank-tile').first()).toHaveAttribute('data-bank', 'on');
      await expect(grid.locator('.bank-tile[data-bank="bonus"]')).toHaveCount(0);

      await chips.getByRole('button', { name: 'Tümü' }).click();
      await expect(badge).toHaveText('28 Kurum');
    });

    test('tiles read 0 fırsat before the bundle and the live counts after it', async ({ page }) => {
      // The promise's executor runs at once, so release is the real resolver by the time the route
      // is set up. The empty function only gives the variable a value before that.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      // Must be registered before goto, or the page could fetch the bundle before the hold is in
      // place.
      await page.route('**/data.json', async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(`${host.url}/?tab=banks`);
      const tiles = page.locator('#bankGrid .bank-tile');
      await expect(tiles).toHaveCount(28);
      // Looks for counts that read anything but '0 fırsat' and expects none. An empty grid would
      // pass as well, which is why the 28 tiles are checked first.
      await expect(page.locator('#bankGrid .bank-tile-count').filter({ hasNotText: /^0 fırsat$/ })).toHaveCount(0);
      release();
      // The count is part of the button's accessible name, so waiting for this name also waits
      // until the released bundle has reached the tiles.
      const bonus = page.getByRole('button', { name: 'Bonus, 3 fırsat' });
      await expect(bonus).toBeVisible();
      await expect(bonus.locator('img')).toHaveAttribute('alt', 'Bonus');
      await expect(bonus.locator('img')).toHaveAttribute('loading', 'lazy');
      await expect(bonus.locator('img')).toHaveAttribute('src', '/bank-logos/bonus.png');
      await expect(page.locator('#bankGrid [data-bank="paycell"] .bank-tile-count')).toHaveText('2 fırsat');
      // the expired world campaign is not counted
      await expect(page.locator('#bankGrid [data-bank="world"] .bank-tile-count')).toHaveText('1 fırsat');
      // A source with no campaigns in the bundle keeps its tile and reads zero.
      await expect(page.locator('#bankGrid [data-bank="maximum"] .bank-tile-count')).toHaveText('0 fırsat');
    });

    test('a payment tile while the wallet group shows filters home to it, and the banner follows the tab', async ({ page, pageErrors }) => {
      await preset(page, WALLET_BONUS);
      await page.goto(`${host.url}/`);
      await cardsLoaded(page);
      await navButton(page, 'Bankalar').click();
      // The active wallet holds only bonus, so filtering to paycell inside it would leave nothing.
      // That is why the tile also has to move the group to all, as checked below.
      await page.getByRole('button', { name: 'Paycell, 2 fırsat' }).click();

      await expect(page.locator('#homeView')).toBeVisible();
      await expect(page.locator('#banksView')).toBeHidden();
      await expect(navButton(page, 'Ana Sayfa')).toHaveAttribute('aria-current', 'page');
      const banner = page.locator('#activeBankBanner');
      await expect(banner).toBeVisible();
      await expect(page.locator('#activeBankBannerLabel')).toHaveText('🏦 Paycell Kampanyaları');
      // A tile click is a switch to home with its own focus target: the banner's label, which
      // tells the user what the list is now limited to.
      await expect(page.locator('#activeBankBannerLabel')).toBeFocused();
      await expect(activeGroupTab(page)).toHaveAttribute('data-group', 'all');
      await expect(page.locator('#accordionList .acc-item')).toHaveCount(2);
      await expect(page.locator('#accordionList .acc-item:not([data-bank="paycell"])')).toHaveCount(0);
      // The bank filter leaves no trace in the address, and home has no tab in it either.
      expect(path(page)).toBe('/');

      await navButton(page, 'Kaydedilenler').click();
      await expect(banner).toBeHidden();
      await navButton(page, 'Ana Sayfa').click();
      // The filter outlives the visit to saved: the banner returns without another click on a
      // tile.
      await expect(banner).toBeVisible();

      await page.getByRole('button', { name: 'Tüm Bankalar ✕' }).click();
      await expect(banner).toBeHidden();
      await expect(page.locator('#accordionList .acc-item[data-bank="bonus"]')).toHaveCount(3);
      // Clearing the bank filter shows all six cards and not the wallet's three, so the group the
      // page started with does not come back.
      await expect(page.locator('#accordionList .acc-item')).toHaveCount(6);
      expect(pageErrors).toEqual([]);
    });

    test('the profile view holds the account card and the app rows', async ({ page, pageErrors }) => {
      await page.goto(`${host.url}/`);
      await navButton(page, 'Profil').click();
      const view = page.locator('#profileView');
      await expect(view.getByRole('heading', { name: 'Profilim' })).toBeVisible();
      await expect(view.locator('#vlProfileLoggedOut')).toContainText("Velunda'ya Hoş Geldin! ✨");
      await expect(view.getByRole('button', { name: 'Google (Gmail) ile Giriş Yap' })).toBeVisible();
      await expect(view.getByRole('button', { name: '@ E-posta ile Giriş Yap / Kayıt Ol' })).toBeVisible();
      await expect(view.getByText('⚙️ UYGULAMA & BİLGİLER')).toBeVisible();

      const tg = page.locator('#tgHeroBanner');
      await expect(tg).toHaveAttribute('href', /^https:\/\/t\.me\/[A-Za-z0-9_]+\?start=src_web$/);
      await expect(tg).toHaveAttribute('target', '_blank');
      // The bot's name is read from the link and then expected in the row's text, so the two must
      // agree while the name itself stays open. A pathname of /ornek_bot becomes ornek_bot.
      const bot = new URL((await tg.getAttribute('href')) ?? '').pathname.slice(1);
      await expect(tg.locator('.vl-row-sub')).toHaveText(`@${bot} · Anlık fırsat bildirimleri`);

      const apk = page.locator('#androidBetaBtn');
      // The version stands in the link, the download name, the row's text and the line at the foot
      // of the view. A new build has to change all of them together.
      await expect(apk).toHaveAttribute('href', '/velunda-ver-beta-0.6.apk');
      await expect(apk).toHaveAttribute('download', 'velunda-ver-beta-0.6.apk');
      await expect(apk).toHaveAttribute('title', 'Android Uygulamamızı İndirin (APK)');
      await expect(apk).toContainText('Beta 0.6 APK');
      // Both labels are in the markup and the width decides which one shows. Both viewports of
      // this group get the wide one; the narrow one is tested separately at 340 px.
      await expect(apk.locator('.vl-row-wide')).toBeVisible();
      await expect(apk.locator('.vl-row-narrow')).toBeHidden();

      await expect(view.getByRole('link', { name: /Gizlilik Politikası/ })).toHaveAttribute('href', '/gizlilik.html');
      // Checks only the shape, some text on either side of an @, so the address can change without
      // touching this test.
      await expect(page.locator('#vlProfileContactBtn .vl-row-sub')).toHaveText(/^\S+@\S+ · Öneri veya hata bildirimi$/);
      await expect(page.locator('#vlProfileRateBtn')).toContainText('Velunda deneyimini puanla');
      await expect(view.getByText('Velunda Beta 0.6', { exact: true })).toBeVisible();
      expect(pageErrors).toEqual([]);
    });
  });
}

test('the Android row reads "Android İndir" on a narrow screen', async ({ page }) => {
  // At 390 px the long label still shows, so the point where it changes lies between 340 and 390.
  // A new breakpoint has to stay in that range or these tests must move with it.
  await page.setViewportSize({ width: 340, height: 700 });
  await page.goto(`${host.url}/?tab=profile`);
  await expect(page.getByRole('link', { name: /Android İndir/ })).toBeVisible();
  await expect(page.getByText('Android Uygulamayı İndir')).toBeHidden();
});

test('every source tile shows its whole name on small and mid-size phones', async ({ page }) => {
  await page.goto(`${host.url}/?tab=banks`);
  for (const width of [320, 360, 480]) {
    // The page is loaded once and only resized, so the names must also fit after a live change of
    // width. The tile count is checked before measuring, so that the result covers the full grid.
    await page.setViewportSize({ width, height: 700 });
    await expect(page.locator('#bankGrid .bank-tile')).toHaveCount(28);
    expect(await cutTexts(page.locator('#bankGrid .bank-tile-name')), `at ${width} px`).toEqual([]);
  }
});

test('the centre link leads to the simulator and marks the way back', async ({ page }) => {
  await page.goto(`${host.url}/`);
  await page
    .getByRole('navigation', { name: 'Alt menü' })
    .getByRole('link', { name: /AI Asistan/ })
    .click();
  // Waiting for the new address comes first. sessionStorage belongs to the tab and origin, so the
  // mark set on the home page can be read from the simulator page.
  await expect(page).toHaveURL(/\/sim\.html$/);
  expect(await page.evaluate(() => sessionStorage.getItem('kampanya_from_home'))).toBe('1');
});

test('the simulator page links every entry back into the home page', async ({ page }) => {
  await page.goto(`${host.url}/sim.html`);
  const nav = page.getByRole('navigation', { name: 'Alt menü' });
  const links = nav.getByRole('link');
  // evaluateAll takes whatever is there at that moment and does not wait, so the five links have
  // to be present before it runs.
  await expect(links).toHaveCount(5);
  const hrefs = await links.evaluateAll((els) => els.map((a) => [a.textContent?.trim(), a.getAttribute('href'), a.getAttribute('aria-current')]));
  // Icon and label are joined without a space in textContent, hence '✨AI Asistan', and null means
  // the link has no aria-current. Home carries an explicit tab=home because a bare / would open
  // the tab stored last.
  expect(hrefs).toEqual([
    ['Ana Sayfa', '/?tab=home', null],
    ['Bankalar', '/?tab=banks', null],
    ['✨AI Asistan', '/sim.html', 'page'],
    ['Kaydedilenler', '/?tab=saved', null],
    ['Profil', '/?tab=profile', null],
  ]);
  await nav.getByRole('link', { name: 'Bankalar' }).click();
  await expect(page.locator('#banksView')).toBeVisible();
  await expect(page).toHaveURL(/\/\?tab=banks$/);
});

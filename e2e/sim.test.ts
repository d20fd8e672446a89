/*
 * Drives the single search of `sim.html` in a browser against one host started for the file. A
 * search comes from the address or the form, waits through a short pause, and then draws the
 * result count, the cards, the best deals and the upgrade list. The group tabs and the wallet
 * filter a result that is already there, and their choices live in `localStorage`, which starts
 * empty in each test's own context. Tests that look inside the pause take over the page's clock
 * before the page loads; the others let assertions retry until the result appears.
 */
import type { Page } from '@playwright/test';
import type { RunningHost } from '../server/index';
import { expect, startTestHost, test, testNowMs } from './fixtures';
import { makeSimFixtureBundle } from './sim-fixture';

let simHost: RunningHost;
test.beforeAll(async () => {
  // Called without campaigns, so the fixture's own default set is served; the expected counts and
  // ids in these tests rest on it.
  simHost = await startTestHost({ data: { 'data.json': makeSimFixtureBundle() } });
});
test.afterAll(async () => {
  await simHost?.stop();
});

/**
 * Limited to the result list, because the same campaign can also have a card in the upgrade list.
 */
const cards = (page: Page) => page.locator('#simResults .sim-card');

/** Opens the page and waits until the bundle has been applied (campaign counts drawn). */
async function openSim(page: Page, search = ''): Promise<void> {
  // `search` is appended as it stands, so it has to bring its own question mark.
  await page.goto(`${simHost.url}/sim.html${search}`);
  await expect(page.locator('#simGCountAll')).toHaveText('6');
}

test.describe('simulator start-up and results', () => {
  test('a link with q and tutar runs at once and draws the whole result view', async ({ page, pageErrors }) => {
    void pageErrors;
    // `ref` has no meaning for the search; it is there to show that a run leaves foreign query
    // keys in the address.
    await page.goto(`${simHost.url}/sim.html?q=Migros&tutar=750&ref=x`);
    await expect(page.locator('#merchantInput')).toHaveValue('Migros');
    await expect(page.locator('#amountInput')).toHaveValue('750');
    await expect(page.locator('#simResultCount')).toHaveText('750 TL • "Migros" için 3 uygun kampanya');
    expect(new URL(page.url()).searchParams.get('ref')).toBe('x');

    // ordered by reward; expired, non-analysed and non-matching campaigns are absent
    await expect(cards(page)).toHaveCount(3);
    // Compares ids and sources as one ordered list, so a wrong order fails as well as a missing or
    // an extra card.
    expect(await cards(page).evaluateAll((els) => els.map((e) => [e.getAttribute('data-id'), e.getAttribute('data-bank')]))).toEqual([
      ['bonus-migros', 'bonus'],
      ['papara-migros', 'papara'],
      ['world-markup', 'world'],
    ]);
    const first = cards(page).first();
    await expect(first).toHaveClass(/top-pick/);
    await expect(first.locator('.sim-pills')).toContainText('🏆 En Kazançlı');
    await expect(first.locator('.sim-pills')).toContainText('+75 TL Kazanç');
    // The next tier starts at 1.500 TL and pays 200 TL, so from 750 TL the missing spend is 1.500
    // − 750 = 750.
    await expect(first.locator('.sim-pills')).toContainText('+750 TL daha harcarsan 200 TL');
    await expect(first.locator('.sim-ai-note')).toHaveText('✨ AI Notu: Kampanyaya katılım gerekir.');
    // Five percent of 750 TL is 37,50 TL, which is over the 30 TL limit, so the limit is what gets
    // paid and the pill says it was reached.
    await expect(cards(page).nth(1).locator('.sim-pill-cap')).toHaveText('%5 • Üst limit: 30 TL (tavana ulaştı)');

    // a title holding markup is shown as text
    await expect(cards(page).nth(2).locator('.sim-card-title')).toHaveText('<img src=x onerror="window.__xss=1"> Migros <b>kalın</b>');
    // Neither tag of the title may have become an element; the count of zero covers the image and
    // the bold text together.
    await expect(page.locator('#simResults img, #simResults b:text("kalın")')).toHaveCount(0);

    await expect(page.locator('#topDealsBox')).toBeVisible();
    await expect(page.locator('#topDealsBox .sim-top-title')).toHaveText('🏆 En Kazançlı 3 Seçenek');
    // The check reads the joined text of neighbouring elements, which is why no space stands
    // before the bracket.
    await expect(page.locator('#topDealsBox .sim-top-row').first()).toContainText("1. Bonus: Kazanç: 75 TL Katılım gerekli(750 TL'ye 75 TL)");

    // Two campaigns pay more at 1.500 TL: the one already leading, with 200 TL, and `max-market`,
    // with 150 TL, which is not among the three results at 750 TL.
    await expect(page.locator('#upgradeTip')).toContainText("💡 Harcama tutarını +750 TL artırırsan 200 TL'ye varan kazançlı daha avantajlı 2 kampanya var!");
    const toggle = page.locator('#toggleUpgradeListBtn');
    await expect(toggle).toHaveText('Fırsatları Göster (2)');
    await expect(page.locator('#upgradeList')).toBeHidden();
    await toggle.click();
    await expect(page.locator('#upgradeList .sim-card')).toHaveCount(2);
    await expect(page.locator('#upgradeList .sim-card').nth(1)).toHaveAttribute('data-id', 'max-market');
    await expect(page.locator('#upgradeList .sim-card').nth(1).locator('.sim-pills')).toContainText("1.500 TL'de +150 TL");
    await expect(toggle).toHaveText('Fırsatları Gizle');
    // a campaign in both lists: opened in the upgrade list, its closed twin still opens at the first click
    const twin = page.locator('#upgradeList .sim-card[data-id="bonus-migros"]');
    await twin.locator('.sim-card-title').click();
    await expect(twin.locator('.sim-card-detail')).toBeVisible();
    await cards(page).first().locator('.sim-card-title').click();
    await expect(cards(page).first().locator('.sim-card-detail')).toBeVisible();
    await cards(page).first().locator('.sim-card-title').click();
    await expect(cards(page).first().locator('.sim-card-detail')).toBeHidden();
    await toggle.click();
    await expect(page.locator('#upgradeList')).toBeHidden();
    await expect(toggle).toHaveText('Fırsatları Göster (2)');

    const tg = page.locator('#tgAlertBtn');
    await expect(tg).toHaveText('🔔 "Migros" için Telegram Alarmı ↗');
    await expect(tg).toHaveAttribute('href', 'https://t.me/velunda_test_bot?start=kw_4d6967726f73');
    await expect(page.locator('#simHowTo')).toBeHidden();
    await expect(page.locator('#simClearBtn')).toBeVisible();
    await expect(page.locator('#simShareBtn')).toBeVisible();

    // a card opens into its detail, the close button closes it
    await first.locator('.sim-card-title').click();
    const panel = first.locator('.sim-card-detail');
    await expect(panel).toBeVisible();
    await expect(panel.locator('.detail-date')).toHaveText('Tarih: 1-31 Aralık');
    await expect(panel.locator('h3')).toHaveText('Kampanya koşulları:');
    await expect(panel.locator('a.detail-link')).toHaveAttribute('href', 'https://bonus.example/migros');
    await expect(panel.locator('a.detail-link')).toHaveAttribute('rel', /noreferrer/);
    // The start parameter joins the source id and the campaign id with underscores, so `bonus` and
    // `bonus-migros` both appear in it.
    await expect(panel.locator('a.detail-report')).toHaveAttribute('href', 'https://t.me/velunda_test_bot?start=hata_bonus_bonus-migros');
    await panel.getByRole('button', { name: 'Detayı Kapat ▲' }).click();
    await expect(panel).toBeHidden();

    // no detail record, and an unsafe campaign address is never a link
    const markupCard = cards(page).nth(2);
    await markupCard.locator('.sim-card-trigger').click();
    await expect(markupCard.locator('.detail-empty')).toHaveText('Bu kampanya için metin detayı önbellekte bulunmuyor.');
    await expect(markupCard.locator('.detail-link')).toHaveCount(0);
    await expect(markupCard.locator('a.detail-report')).toBeVisible();
    // The title's `onerror` would set this global if the image were ever created. It is read at
    // the end, after the card and its opened detail have been drawn.
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  });

  // An amount of zero, a missing query and a query of two spaces each leave the search without a
  // usable half, so the page stays on its introduction.
  for (const search of ['?q=Migros&tutar=0', '?tutar=750', '?q=%20%20&tutar=750']) {
    test(`nothing runs for ${search}`, async ({ page, pageErrors }) => {
      void pageErrors;
      // Waiting for the campaign counts matters here: the checks below are about things being
      // absent, and would pass trivially on a page that had not loaded its data.
      await openSim(page, search);
      await expect(page.locator('#simHowTo')).toBeVisible();
      await expect(page.locator('#simLoading')).toBeHidden();
      await expect(page.locator('#simMetaRow')).toBeHidden();
      await expect(cards(page)).toHaveCount(0);
      // The address is kept character for character, even though its values were not used for a
      // run.
      expect(new URL(page.url()).search).toBe(search);
    });
  }
});

test('where no data worker starts, the page loads and runs the same', async ({ page, pageErrors }) => {
  void pageErrors;
  for (const how of ['no worker', 'worker script missing']) {
    await page.unrouteAll();
    if (how === 'no worker') await page.addInitScript(() => Object.defineProperty(window, 'Worker', { value: undefined }));
    else await page.route('**/js/sim-worker.js', (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto(`${simHost.url}/sim.html?q=Migros&tutar=750`);
    await expect(page.locator('#simResultCount')).toHaveText('750 TL • "Migros" için 3 uygun kampanya');
    await expect(cards(page)).toHaveCount(3);
    await cards(page).first().locator('.sim-card-trigger').click();
    await expect(cards(page).first().locator('.sim-card-detail')).toBeVisible();
  }
});

test.describe('simulator runs', () => {
  // these drive Playwright's clock, started on the test date
  test.describe(() => {
    test.use({ ownClock: true });
    test('of two quick submits only the second draws; clearing during the pause draws nothing', async ({ page, pageErrors }) => {
      void pageErrors;
      // The clock has to be installed before the page loads, so that the page's timers are created
      // on it.
      await page.clock.install({ time: testNowMs() });
      await openSim(page);
      // `pauseAt` cannot go back in time, so the target is taken from the page's own clock with a
      // second to spare. From here on the page's time moves only through `runFor`.
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
      await page.locator('#amountInput').fill('2000');
      await page.locator('#merchantInput').fill('Migros');
      await page.locator('#findBtn').click();
      await expect(page.locator('#simLoading')).toBeVisible();
      await expect(page.locator('#findBtn')).toHaveText('Aranıyor...');
      await expect(page.locator('#findBtn')).toBeDisabled();
      // The address is already updated while the run still waits, because no page time has passed
      // since the click.
      expect(new URL(page.url()).search).toBe('?tutar=2000&q=Migros');
      await page.clock.runFor(500);
      // the find button is disabled while a run waits; a chip starts the second run
      await page.locator('#merchantInput').fill('Opet');
      // The chip sets the amount and, as a query is present, starts a run 500 ms after the first
      // one.
      await page.getByRole('button', { name: '2.500 ₺' }).click();
      await page.clock.runFor(700);
      // the first run's pause is over, but it is no longer the latest
      await expect(page.locator('#simLoading')).toBeVisible();
      await expect(cards(page)).toHaveCount(0);
      // 1.700 ms have now passed since the first submit and 1.200 ms since the second, which is
      // enough for the second to draw.
      await page.clock.runFor(500);
      await expect(page.locator('#simResultCount')).toHaveText('2.500 TL • "Opet" için 1 uygun kampanya');
      await expect(cards(page)).toHaveCount(1);
      await expect(cards(page).first()).toHaveAttribute('data-id', 'enpara-opet');
      await expect(page.locator('#findBtn')).toHaveText('✨ En İyi Kartı Bul');

      // a group switch during the pause does not bring the previous result back
      await page.locator('#findBtn').click();
      await expect(page.locator('#simLoading')).toBeVisible();
      await page.locator('#simGroupSelect').selectOption('card');
      await expect(page.locator('#simGroupSelect')).toHaveValue('card');
      await expect(page.locator('#simMetaRow')).toBeHidden();
      await expect(cards(page)).toHaveCount(0);
      // The waiting run survives the switch and draws under the new group, where the Opet campaign
      // does not belong, hence a count of 0.
      await page.clock.runFor(1200);
      await expect(page.locator('#simResultCount')).toHaveText('2.500 TL • "Opet" için 0 uygun kampanya');
      await page.locator('#simGroupSelect').selectOption('all');
      // The clock stands still here, so the card can return only because a group switch filters
      // the finished result at once, without another pause.
      await expect(cards(page)).toHaveCount(1);

      // clear during the next pause
      await page.locator('#findBtn').click();
      await expect(page.locator('#simLoading')).toBeVisible();
      await page.locator('#simClearBtn').click();
      // Runs well past the pause, so a run that was still waiting would have drawn by now.
      await page.clock.runFor(1500);
      await expect(page.locator('#simLoading')).toBeHidden();
      await expect(page.locator('#simHowTo')).toBeVisible();
      await expect(cards(page)).toHaveCount(0);
      await expect(page.locator('#simMetaRow')).toBeHidden();
      await expect(page.locator('#simClearBtn')).toBeHidden();
      await expect(page.locator('#findBtn')).toHaveText('✨ En İyi Kartı Bul');
      await expect(page.locator('#findBtn')).toBeEnabled();
      await expect(page.locator('#merchantInput')).toHaveValue('');
      // Clearing empties the query but keeps the amount, ready for the next search.
      await expect(page.locator('#amountInput')).toHaveValue('2.500');
      expect(new URL(page.url()).search).toBe('');
      // With no result left, the tabs count the whole bundle again instead of the matches.
      await expect(page.locator('#simGCountAll')).toHaveText('6');
    });

    test('runs in a row each show their own cards, which open, and the cards being built stay out of reach', async ({ page, pageErrors }) => {
      void pageErrors;
      await page.clock.install({ time: testNowMs() });
      await openSim(page);
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
      // The third run repeats the first, so cards for the same campaigns have to appear and open
      // again after a different result came between.
      for (const [amount, query, count, first] of [
        ['750', 'Migros', 3, 'Migros'],
        ['1.000', 'Opet', 1, 'Opet'],
        ['750', 'Migros', 3, 'Migros'],
      ] as const) {
        // The amounts are written as the result line shows them. Removing the dot gives the plain
        // digits to type, "1.000" becoming "1000"; one replacement is enough as no value here has
        // two dots.
        await page.locator('#amountInput').fill(amount.replace('.', ''));
        await page.locator('#merchantInput').fill(query);
        await page.locator('#findBtn').click();
        await expect(page.locator('#simLoading')).toBeVisible();
        // Stops inside the pause: late enough for the cards to be built, too early for them to be
        // shown. The 400 ms further down bring the total to 1.300 ms, past its end.
        await page.clock.runFor(900);
        // its cards are built meanwhile, but nothing of them can be reached: no card control takes the focus
        await expect(page.locator('.sim-card-list:not(#upgradeList) .sim-card')).toHaveCount(count);
        await page.locator('#merchantInput').focus();
        // Walks the focus forward from the query field, where the next controls follow, and checks
        // after each step that it has not landed inside a card.
        for (let k = 0; k < 10; k++) {
          await page.keyboard.press('Tab');
          expect(await page.evaluate(() => !!document.activeElement?.closest('.sim-card'))).toBe(false);
        }
        await page.clock.runFor(400);
        await expect(page.locator('#simResultCount')).toHaveText(`${amount} TL • "${query}" için ${count} uygun kampanya`);
        await expect(cards(page)).toHaveCount(count);
        // the list the cards were built in holds none once they show
        await expect(page.locator('.sim-card-list:not(#upgradeList) .sim-card')).toHaveCount(count);
        await expect(cards(page).first().locator('.sim-card-title')).toContainText(first);
        await expect(page.locator('#simResults')).not.toHaveAttribute('aria-hidden', 'true');
        const card = cards(page).first();
        await card.locator('.sim-card-trigger').click();
        // A card that shows but does not open would mean its click handling was lost on the way
        // from building to showing.
        await expect(card.locator('.sim-card-detail')).toBeVisible();
        await card.getByRole('button', { name: 'Detayı Kapat ▲' }).click();
        await expect(card.locator('.sim-card-detail')).toBeHidden();
      }
    });
  });

  test('chips fill the amount and run only with a query; suggestions fill the query', async ({ page, pageErrors }) => {
    void pageErrors;
    await openSim(page);
    const chip = page.getByRole('group', { name: 'Hızlı tutar seçimi' }).getByRole('button', { name: '1.000 ₺' });
    await chip.click();
    await expect(page.locator('#amountInput')).toHaveValue('1.000');
    await expect(chip).toHaveClass(/active/);
    // Without a query the chip cannot run anything, so it sends the user to the field that is
    // still empty.
    await expect(page.locator('#merchantInput')).toBeFocused();
    await expect(page.locator('#simLoading')).toBeHidden();

    // choosing a suggestion with an empty amount only fills the query
    await page.locator('#amountInput').fill('');
    await page.locator('#merchantInput').pressSequentially('opet');
    const item = page.locator('#suggestList .sim-suggest-item').first();
    await expect(item.locator('.sim-suggest-label')).toHaveText('Opet');
    await expect(item.locator('.sim-suggest-sub')).toHaveText('Marka • Akaryakıt');
    // The note is neutral ground outside the field. The list closes but the text stays, and
    // focusing the field again brings the suggestions back.
    await page.locator('.sim-note').click();
    await expect(page.locator('#suggestList')).toBeHidden();
    await page.locator('#merchantInput').focus();
    await expect(page.locator('#suggestList')).toBeVisible();
    await item.click();
    await expect(page.locator('#merchantInput')).toHaveValue('Opet');
    await expect(page.locator('#suggestList')).toBeHidden();
    // The amount was emptied before, so choosing a suggestion fills the query and starts nothing.
    // The next chip click supplies the missing half and runs.
    await expect(page.locator('#simLoading')).toBeHidden();

    await chip.click();
    await expect(page.locator('#simResultCount')).toHaveText('1.000 TL • "Opet" için 1 uygun kampanya');
    await expect(cards(page).first().locator('.sim-pills')).toContainText('+50 TL Kazanç');
  });

  test('group switches with and without a result, and the wallet switch', async ({ page, pageErrors }) => {
    void pageErrors;
    await openSim(page);
    const walletTab = page.getByRole('tab', { name: /Cüzdan/ });
    await walletTab.click();
    await expect(walletTab).toHaveAttribute('aria-selected', 'true');
    expect(await page.evaluate(() => localStorage.getItem('vl_sim_group'))).toBe('wallet');
    // Without a result the tabs show how many campaigns each group has in the bundle, whichever
    // group is selected.
    await expect(page.locator('#simGCountAll')).toHaveText('6');
    await expect(page.locator('#simGroupSelect option[value="card"]')).toHaveText('💳 Kredi Kartları (4)');
    await expect(page.locator('#simMetaRow')).toBeHidden();

    // wallet group with an empty wallet: nothing shown, result counts in the tabs
    await page.locator('#amountInput').fill('750');
    await page.locator('#merchantInput').fill('Migros');
    await page.locator('#findBtn').click();
    await expect(page.locator('#simResultCount')).toHaveText('750 TL • "Migros" için 0 uygun kampanya');
    await expect(page.locator('#simEmpty')).toBeVisible();
    // The counts now cover the matches in each group and ignore the selected one: all 3 are
    // counted although the empty wallet shows none of them.
    await expect(page.locator('#simGCountAll')).toHaveText('3');
    await expect(page.locator('#simGroupSelect option[value="payment"]')).toHaveText('📱 Ödeme Sistemleri (1)');

    await page.locator('#simGroupSelect').selectOption('payment');
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toHaveAttribute('data-bank', 'papara');
    await expect(page.locator('#simEmpty')).toBeHidden();
    await expect(walletTab).toHaveAttribute('aria-selected', 'false');

    // saving a wallet with sources moves the view to the wallet group
    await page.locator('#walletBtn').click();
    await page.locator('#walletGroups .wallet-chip[data-id="world"]').click();
    await page.locator('#walletSaveBtn').click();
    // Saving ends in a confirmation, which has to be dismissed before the page behind it can be
    // used.
    await page.locator('#walletAlertOk').click();
    await expect(walletTab).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('#simGroupSelect')).toHaveValue('wallet');
    // The existing result is filtered again without a new search: of the three Migros matches,
    // only the `world` one belongs to the saved wallet.
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toHaveAttribute('data-bank', 'world');
    await expect(page.locator('#simGCountWallet')).toHaveText('1');

    // a cloud sync that keeps a selection leaves the group alone; one that empties it leaves "wallet"
    await page.locator('#simGroupSelect').selectOption('card');
    // Nothing in storage changed here, so this is a sync that confirms the same wallet.
    await page.evaluate(() => window.dispatchEvent(new Event('vl-cloud-synced')));
    await expect(page.locator('#simGroupSelect')).toHaveValue('card');
    await page.locator('#simGroupSelect').selectOption('wallet');
    // Storage is written first because the page reads the wallet when the event arrives. The event
    // must be sent by hand, as a page's own write raises no `storage` event in that same page.
    await page.evaluate(() => {
      localStorage.setItem('vl_wallet_v1', JSON.stringify({ selected: [], enabled: false }));
      window.dispatchEvent(new Event('vl-cloud-synced'));
    });
    await expect(page.locator('#simGroupSelect')).toHaveValue('all');
    await expect(cards(page)).toHaveCount(3);
  });

  test('a stored wallet group without a wallet opens on all', async ({ page, pageErrors }) => {
    void pageErrors;
    // Stored before the page's scripts run, with no wallet beside it, so the start has to notice
    // that the group would be empty.
    await page.addInitScript(() => localStorage.setItem('vl_sim_group', 'wallet'));
    await openSim(page);
    await expect(page.getByRole('tab', { name: /Tümü/ })).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('#simGroupSelect')).toHaveValue('all');
  });
});

test.describe('amount field', () => {
  const amount = (page: Page) => page.locator('#amountInput');
  // Returns start and end of the selection; equal numbers mean a plain caret with nothing
  // selected.
  const caret = (page: Page) => amount(page).evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd]);

  test('groups thousands while typing, the caret staying beside its digit; the run reads the number', async ({ page, pageErrors }) => {
    await openSim(page);
    await expect(amount(page)).toHaveAttribute('inputmode', 'numeric');
    await amount(page).click();
    await page.keyboard.type('12345');
    await expect(amount(page)).toHaveValue('12.345');
    // typing inside a group: "12.3|45" + 9 gives "123.9|45"
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.type('9');
    await expect(amount(page)).toHaveValue('123.945');
    // Four digits stood before the caret, 1, 2, 3 and 9. In "123.945" the fourth digit ends at
    // position 5, because the separator takes one place.
    expect(await caret(page)).toEqual([5, 5]);
    // Backspace right after a separator deletes the digit before it
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    expect(await caret(page)).toEqual([3, 3]);
    await page.keyboard.press('Backspace');
    await expect(amount(page)).toHaveValue('12.945');
    // Two digits remain before the caret, so it stands right after "12".
    expect(await caret(page)).toEqual([2, 2]);
    // deleting the first digit keeps the groups; a new one goes in its place
    await page.keyboard.press('Home');
    await page.keyboard.press('Delete');
    // The first Delete turns "12.945" into "2.945" and the second leaves "945", where the
    // separator has to go as well. The caret is still at the start, so the 2 typed next lands in
    // front.
    await page.keyboard.press('Delete');
    await expect(amount(page)).toHaveValue('945');
    await page.keyboard.type('2');
    await expect(amount(page)).toHaveValue('2.945');
    // Three Backspaces from the end take "2.945" down to "2", and the three zeros regroup it to
    // "2.000".
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('000');
    await expect(amount(page)).toHaveValue('2.000');

    await page.locator('#merchantInput').fill('Migros');
    await page.locator('#findBtn').click();
    await expect(page.locator('#simResultCount')).toHaveText(/^2\.000 TL • "Migros" için [1-9]\d* uygun kampanya$/);
    // the address keeps plain digits
    expect(new URL(page.url()).searchParams.get('tutar')).toBe('2000');
    expect(pageErrors).toEqual([]);
  });

  test('a paste of "2.000" or "2000" shows 2.000; leaving the field drops leading zeros; 0 and decimals are refused', async ({ page, context, pageErrors }) => {
    // Writing to the clipboard from a script needs this permission, and the paste below must be a
    // real one to go through the field's own handling.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openSim(page);
    await page.locator('#merchantInput').fill('Migros');
    for (const text of ['2.000', '2000']) {
      await page.evaluate((t) => navigator.clipboard.writeText(t), text);
      await amount(page).fill('');
      await amount(page).focus();
      await page.keyboard.press('ControlOrMeta+V');
      await expect(amount(page), text).toHaveValue('2.000');
      // "2.000" has five characters, so the caret sits at the end for both pasted forms, although
      // one of them arrived without a separator.
      expect(await caret(page)).toEqual([5, 5]);
    }
    await page.getByRole('button', { name: '2.500 ₺' }).click();
    await expect(amount(page)).toHaveValue('2.500');
    await expect(page.locator('#simResultCount')).toHaveText(/^2\.500 TL • "Migros"/);
    expect(new URL(page.url()).searchParams.get('tutar')).toBe('2500');

    await amount(page).fill('');
    await amount(page).focus();
    await page.keyboard.type('0750');
    // The leading zero is grouped like any digit while the field is in use; it is dropped when the
    // focus leaves.
    await expect(amount(page)).toHaveValue('0.750');
    await page.locator('#merchantInput').focus();
    await expect(amount(page)).toHaveValue('750');

    for (const bad of ['0', '2000,5']) {
      await amount(page).fill(bad);
      // The browser's own form validity is what refuses these values; the second argument names
      // the failing one in the report.
      expect(await amount(page).evaluate((el: HTMLInputElement) => el.validity.valid), bad).toBe(false);
    }
    // 1 is the smallest whole amount above the refused 0, so the pair marks the lower edge.
    await amount(page).fill('1');
    expect(await amount(page).evaluate((el: HTMLInputElement) => el.validity.valid)).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  test('a link with tutar=2000 fills 2.000 and keeps tutar=2000 in the address', async ({ page, pageErrors }) => {
    await page.goto(`${simHost.url}/sim.html?q=Migros&tutar=2000`);
    // The field shows the grouped form while the address keeps digits, so a link copied from the
    // page can be read back the same way.
    await expect(amount(page)).toHaveValue('2.000');
    await expect(page.locator('#simResultCount')).toHaveText(/^2\.000 TL • "Migros" için [1-9]\d* uygun kampanya$/);
    expect(new URL(page.url()).searchParams.get('tutar')).toBe('2000');
    expect(pageErrors).toEqual([]);
  });
});

test.describe('sharing', () => {
  test('copies the page link and a campaign link where no share sheet exists', async ({ page, context, pageErrors }) => {
    void pageErrors;
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Removed from the prototype before the page's scripts run, so the page finds no share sheet
    // and has to fall back to the clipboard, even in a browser that offers one.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true }));
    await page.goto(`${simHost.url}/sim.html?q=Migros&tutar=1500`);
    const share = page.locator('#simShareBtn');
    await expect(share).toBeVisible();
    await share.click();
    await expect(share).toHaveText('✅ Link kopyalandı');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${simHost.url}/sim.html?q=Migros&tutar=1500`);
    // The confirmation is temporary; waiting for the label to return shows that the button can be
    // used again.
    await expect(share).toHaveText('🔗 Paylaş');

    const card = cards(page).first();
    await card.locator('.sim-share-bar').click();
    await expect(card.locator('.sim-share-label')).toHaveText('KOPYA ✓');
    // The share bar lies inside the card, so its click must not also open the detail.
    await expect(card.locator('.sim-card-detail')).toBeHidden();
    // The campaign link points to the home page with the campaign's id, not to this search.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `💳 Bonus: Migros'ta 750 TL'ye 75 TL bonus\n👉 ${simHost.url}/?kampanya=bonus-migros`,
    );
    await expect(card.locator('.sim-share-label')).toHaveText('PAYLAŞ');
  });
});

test.describe('brand link', () => {
  test('goes back in history after coming from the home page and removes the flag', async ({ page, pageErrors }) => {
    void pageErrors;
    // a query key the home page leaves alone shows that history went back, not to a new `/`
    await page.goto(`${simHost.url}/?ref=test`);
    // Sets by hand the flag that tells the simulator where the visitor came from. `sessionStorage`
    // belongs to the tab and the origin, so it survives the navigation that follows.
    await page.evaluate(() => sessionStorage.setItem('kampanya_from_home', '1'));
    await openSim(page);
    await page.getByRole('link', { name: 'Velunda Ana Sayfa' }).click();
    await expect(page).toHaveURL(`${simHost.url}/?ref=test`);
    // The flag has to be used up, or a later direct visit in the same tab would be taken for one
    // from the home page.
    expect(await page.evaluate(() => sessionStorage.getItem('kampanya_from_home'))).toBeNull();
  });

  test('opened directly, replaces the page with the home page', async ({ page, pageErrors }) => {
    void pageErrors;
    await openSim(page);
    const before = await page.evaluate(() => history.length);
    await page.getByRole('link', { name: 'Velunda Ana Sayfa' }).click();
    await expect(page).toHaveURL(`${simHost.url}/`);
    // An ordinary link would add an entry and raise the length by one; an equal length shows that
    // the simulator's own entry was replaced.
    expect(await page.evaluate(() => history.length)).toBe(before);
  });
});

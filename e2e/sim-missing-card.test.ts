// The card the wallet is missing: the line under the single search's answer and under the
// plan's total, its button to the wallet dialog, and no line when the wallet already pays most.
import type { Page } from '@playwright/test';
import type { RunningHost } from '../server/index';
import { expect, startTestHost, test } from './fixtures';
import { makeSimFixtureBundle, migrosPlanCampaigns } from './sim-fixture';

const CAMPAIGNS = migrosPlanCampaigns();

let host: RunningHost;
test.beforeAll(async () => {
  host = await startTestHost({ data: { 'data.json': makeSimFixtureBundle(CAMPAIGNS) } });
});
test.afterAll(async () => {
  await host?.stop();
});

const withWallet = (page: Page, selected: string[]) =>
  page.addInitScript((ids) => localStorage.setItem('vl_wallet_v1', JSON.stringify({ selected: ids, enabled: true })), selected);

test.use({ viewport: { width: 390, height: 844 } });

test('a search where a card outside the wallet pays more names it, and its button opens the wallet dialog', async ({ page, pageErrors }) => {
  void pageErrors;
  await withWallet(page, ['papara']);
  await page.goto(`${host.url}/sim.html?q=Migros&tutar=1000`);
  const line = page.locator('#simMissingCard');
  await expect(line.locator('.sim-miss-text')).toHaveText('💡 Bonus kartın olsaydı bu harcama +50 TL daha kazandırırdı.');
  // under the answer: the wallet's best deal is what the line measures against
  await expect(page.locator('#topDealsBox')).toContainText('Papara');
  expect(await page.evaluate(() => !!(document.getElementById('topDealsBox')!.compareDocumentPosition(document.getElementById('simMissingCard')!) & 4))).toBe(
    true,
  );

  const btn = line.getByRole('button', { name: 'Cüzdanı düzenle' });
  const box = await btn.boundingBox();
  expect(box!.height).toBeGreaterThanOrEqual(44);
  await btn.click();
  const dialog = page.getByRole('dialog', { name: '💳 Cüzdanım' });
  await expect(dialog).toBeVisible();
  // closed without a change: back on the button that opened it
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(btn).toBeFocused();
  await btn.press('Enter');
  await expect(dialog).toBeVisible();

  // taking the card into the wallet: it is the best now, the line goes
  await page.locator('#walletGroups .wallet-chip[data-id="bonus"]').click();
  await page.locator('#walletSaveBtn').click();
  await page.locator('#walletAlertOk').click();
  await expect(line).toBeHidden();
  await expect(page.locator('#simResultCount')).toHaveText('1.000 TL • "Migros" için 2 uygun kampanya');

  // an emptied wallet has nothing to compare: no line
  await page.evaluate(() => {
    localStorage.setItem('vl_wallet_v1', JSON.stringify({ selected: ['papara'], enabled: true }));
    window.dispatchEvent(new Event('vl-cloud-synced'));
  });
  await expect(line).toBeVisible();
  await page.locator('#walletBtn').click();
  await page.locator('#walletClearBtn').click();
  await page.locator('#walletAlertOk').click();
  await expect(line).toBeHidden();
});

test('the plan names the one card that would raise its total, counting a campaign that needs three purchases', async ({ page, pageErrors }) => {
  void pageErrors;
  await withWallet(page, ['papara']);
  await page.addInitScript(() => localStorage.setItem('vl_sim_group', 'wallet'));
  await page.goto(`${host.url}/sim.html?plan=Migros:1000;Migros:1000;Migros:1000`);
  await expect(page.locator('#planTotal')).toHaveText('Plan toplamı: 150 TL');
  // World's three-purchase campaign pays 300 TL against the wallet's 150 TL; Bonus would add only 50 TL
  const line = page.locator('#planMissingCard');
  await expect(line.locator('.sim-miss-text')).toHaveText('💡 World kartın olsaydı bu plan +150 TL daha kazandırırdı.');
  await line.getByRole('button', { name: 'Cüzdanı düzenle' }).click();
  await expect(page.getByRole('dialog', { name: '💳 Cüzdanım' })).toBeVisible();
  await page.locator('#walletGroups .wallet-chip[data-id="world"]').click();
  await page.locator('#walletSaveBtn').click();
  await page.locator('#walletAlertOk').click();
  await expect(page.locator('#planTotal')).toHaveText('Plan toplamı: 300 TL');
  await expect(line).toBeHidden();
  // the single search's line stays out of the plan's view
  await expect(page.locator('#simMissingCard')).toBeHidden();
});

test('with the best card already in the wallet there is no line, on either answer', async ({ page, pageErrors }) => {
  void pageErrors;
  await withWallet(page, ['bonus']);
  await page.goto(`${host.url}/sim.html?q=Migros&tutar=1000`);
  await expect(page.locator('#simResultCount')).toHaveText('1.000 TL • "Migros" için 2 uygun kampanya');
  await expect(page.locator('#simMissingCard')).toBeHidden();
  await page.goto(`${host.url}/sim.html?plan=Migros:1000`);
  await expect(page.locator('#planTotal')).toHaveText('Plan toplamı: 100 TL');
  await expect(page.locator('#planMissingCard')).toBeHidden();
});

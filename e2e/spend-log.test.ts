/*
 * Logs purchases through the simulator's result and plan cards and checks how they change later
 * rewards, the home cards and the list of purchases. The log lives in the browser's localStorage
 * under `vl_spend_log_v1`, so it carries over from one page load to the next within a test. The
 * first test fills it by pressing the button, the second seeds it directly and then adds one more.
 * Each ends by deleting the entries through the dialog and expecting the key to be gone.
 */
import type { Page } from '@playwright/test';
import type { RunningHost } from '../server/index';
import { expect, startTestHost, test } from './fixtures';
import { makeSimFixtureBundle, migrosPlanCampaigns } from './sim-fixture';

const CAMPAIGNS = migrosPlanCampaigns(2);

let host: RunningHost;
test.beforeAll(async () => {
  host = await startTestHost({ data: { 'data.json': makeSimFixtureBundle(CAMPAIGNS) } });
});
test.afterAll(async () => {
  await host?.stop();
});

async function search(page: Page, amount: string, query: string) {
  await page.locator('#amountInput').fill(amount);
  await page.locator('#merchantInput').fill(query);
  await page.locator('#findBtn').click();
  await expect(page.locator('#simResultCount')).toContainText(`"${query}" için`);
}

const simCard = (page: Page, id: string) => page.locator(`#simResults .sim-card[data-id="${id}"]`);
const homeCard = (page: Page, id: string) => page.locator(`#accordionList .acc-item[data-id="${id}"]`);

test('a logged purchase leaves the rest of the cap to the next search and shows on the home card', async ({ page, pageErrors }) => {
  // Playwright sets up a fixture only when a test names it in its parameters; `void` merely marks
  // it as used.
  void pageErrors;
  await page.goto(`${host.url}/sim.html`);
  await search(page, '600', 'Migros');
  const card = simCard(page, 'bonus-cap');
  // 10% of 600 TL is 60 TL, still under the campaign's cap of 100 TL.
  await expect(card).toContainText('+60 TL Kazanç');
  const paid = card.getByRole('button', { name: '✓ Bu kartla ödedim' });
  await paid.click();
  await expect(page.locator('#vlSpendStatus')).toHaveText('Harcama kaydedildi');
  // Found by class from here on, because the label that `paid` searches for has just changed.
  await expect(card.locator('.vl-spend-btn')).toHaveText('✓ Kaydedildi');
  // Marked with `aria-disabled`, the button can keep the focus and still receive click events, so
  // the count of 1 below shows that the second press was ignored.
  await expect(card.locator('.vl-spend-btn')).toHaveAttribute('aria-disabled', 'true');
  await expect(card.locator('.vl-spend-btn')).toBeFocused();
  // a second press records nothing more
  await card.locator('.vl-spend-btn').dispatchEvent('click');
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('vl_spend_log_v1') ?? '[]').length)).toBe(1);

  await search(page, '1000', 'Migros');
  const again = simCard(page, 'bonus-cap');
  // 10% of 1000 TL would be 100 TL, but the logged 60 TL leaves only 40 TL of the cap.
  await expect(again).toContainText('+40 TL Kazanç');
  await expect(again.locator('.vl-spend')).toContainText('Limit: 60 / 100 TL kullanıldı');
  const bar = again.getByRole('progressbar', { name: 'Limit: 60 / 100 TL kullanıldı' });
  await expect(bar).toHaveAttribute('value', '60');
  await expect(bar).toHaveAttribute('max', '100');
  await again.getByText('Nasıl hesaplandı?').click();
  await expect(again.locator('.sim-explain-steps')).toContainText('Daha önce kullanılan: 60 TL → kalan limit 40 TL');
  await expect(again.locator('.sim-explain-steps li').last()).toHaveText('Tahmini kazanç: 40 TL');

  await page.goto(`${host.url}/`);
  const home = homeCard(page, 'bonus-cap');
  await expect(home.locator('.vl-spend')).toContainText('Limit: 60 / 100 TL kullanıldı');
  // A campaign with no logged purchase gets no spend line at all, not one reading zero.
  await expect(homeCard(page, 'papara-flat').locator('.vl-spend')).toHaveCount(0);
  // the list from the card: the entry, then Sil
  await home.getByRole('button', { name: 'Harcamalarım (1)' }).click();
  const dialog = page.getByRole('dialog', { name: /Harcamalarım/ });
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('.vl-spend-item')).toHaveCount(1);
  await expect(dialog.locator('.vl-spend-item')).toContainText("Migros'ta %10 iade, en fazla 100 TL");
  await expect(dialog.locator('.vl-spend-item')).toContainText('600 TL • +60 TL kazanç');
  await dialog.getByRole('button', { name: /^Sil:/ }).click();
  await expect(dialog).toContainText('Henüz kayıtlı harcama yok.');
  await expect(page.locator('#vlSpendStatus')).toHaveText('Harcama silindi');
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  // There was no reload since the deletion, so the card behind the dialog has to follow the log by
  // itself.
  await expect(home.locator('.vl-spend')).toHaveCount(0);
  // Deleting the last entry removes the key itself; an empty array left in storage would fail
  // here.
  expect(await page.evaluate(() => localStorage.getItem('vl_spend_log_v1'))).toBeNull();
});

/**
 * Builds a stored log entry. `key` holds the campaign's address and ties the entry to it, while
 * `id` tells apart entries that share a key.
 */
const entry = (id: string, key: string, amount: number, reward = 0, date = '2027-01-01') => ({ id, key, amount, reward, date });

test('three logged purchases meet a three-purchase count for the fourth, planned one; the profile lists them', async ({ page, pageErrors }) => {
  void pageErrors;
  // localStorage belongs to an origin, so a page of this host must be open before the log can be
  // seeded.
  await page.goto(`${host.url}/sim.html`);
  const three = [1, 2, 3].map((k) => entry(`e${k}`, 'https://world.example/3tx', 800));
  // an entry of a campaign gone from the bundle goes at the next load; one recorded after the
  // bundle's day (the bundle cannot know of its campaign) stays
  const gone = entry('gone', 'https://gone.example/x', 500, 20, '2026-12-01');
  // Differs from `gone` in date but is just as unknown to the bundle, so the date decides which of
  // the two survives.
  const newer = entry('newer', 'https://newer.example/x', 500, 20, '2026-12-21');
  await page.evaluate((log) => localStorage.setItem('vl_spend_log_v1', JSON.stringify(log)), [...three, gone, newer]);
  // This load reads the seeded log: three stored purchases plus the planned one make four, one
  // more than the three required.
  await page.goto(`${host.url}/sim.html?plan=Migros:1000`);
  const row = page.locator('#planResult .sim-plan-item').first();
  await expect(row).toHaveAttribute('data-id', 'world-3tx');
  await expect(row).toContainText('+300 TL Kazanç');
  await expect(page.locator('#planResult .sim-plan-notes')).toContainText('3 ayrı işlem şartı 3 kayıtlı harcama ve plandaki 1 Migros harcamasıyla karşılandı');
  await row.getByRole('button', { name: '✓ Bu kartla ödedim' }).click();
  await expect(page.locator('#vlSpendStatus')).toHaveText('Harcama kaydedildi');
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('vl_spend_log_v1') ?? '[]') as { key: string; reward: number }[]);
  // `gone` has been dropped, the others keep their order and the new purchase is appended: 3 + 1 +
  // 1 = 5 entries.
  expect(stored.map((e) => e.key)).toEqual([...Array(3).fill('https://world.example/3tx'), 'https://newer.example/x', 'https://world.example/3tx']);
  // The new entry carries the plan's 300 TL, where the three seeded ones carry 0.
  expect(stored.at(-1)!.reward).toBe(300);

  // the threshold has paid now: the single search does not pay it again
  await page.goto(`${host.url}/sim.html?q=Migros&tutar=1000`);
  const card = simCard(page, 'world-3tx');
  // Four entries now bear this key, yet the count shown stops at the required three.
  await expect(card.locator('.vl-spend')).toContainText('İşlem: 3 / 3');
  await expect(card.locator('.vl-spend')).toContainText('Eşik ödülü alındı');
  // A negative check passes at once on a card not yet filled in, so it comes after the two lines
  // that wait for the card's content.
  await expect(card).not.toContainText('+300 TL Kazanç');

  await page.goto(`${host.url}/?tab=profile`);
  await page.locator('#vlProfileSpendBtn').click();
  const dialog = page.getByRole('dialog', { name: /Harcamalarım/ });
  // Five includes the entry whose campaign the bundle doesn't have.
  await expect(dialog.locator('.vl-spend-item')).toHaveCount(5);
  await dialog.getByRole('button', { name: 'Tümünü sil' }).click();
  await expect(dialog).toContainText('Henüz kayıtlı harcama yok.');
  expect(await page.evaluate(() => localStorage.getItem('vl_spend_log_v1'))).toBeNull();
});

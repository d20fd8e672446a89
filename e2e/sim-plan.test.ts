/*
 * Drives the plan mode of `sim.html` in a browser: several purchases are answered together, and
 * caps, transaction counts and thresholds are shared between them. One test host serves the
 * campaigns to the tests here, while Playwright gives each test its own browser context, so a plan
 * or wallet left in `localStorage` does not reach the next test. A plan enters through the `plan`
 * query key or through typed rows. The assertions then follow it to the total, the line of each
 * purchase, the notes, the address and the stored copy.
 */
import type { Page } from '@playwright/test';
import type { RunningHost } from '../server/index';
import { expect, startTestHost, test } from './fixtures';
import { makeSimFixtureBundle, migrosPlanCampaigns, type SimFixtureCampaign } from './sim-fixture';

// Migros' three campaigns, and Opet's threshold
const PLAN_CAMPAIGNS: SimFixtureCampaign[] = [
  ...migrosPlanCampaigns(),
  {
    id: 'enpara-opet',
    bank_id: 'enpara',
    title: "Opet'te 1.000 TL'ye 50 TL",
    url: 'https://enpara.example/opet',
    rule: { source: 'gemini', calc_type: 'threshold', tiers: [{ min_spend: 1000, reward_tl: 50 }], merchants: ['Opet'], sectors: ['Akaryakıt'] },
  },
];

/**
 * Assigned in `beforeAll`, so `host.url` can be read inside tests but not while the file is being
 * loaded.
 */
let host: RunningHost;
test.beforeAll(async () => {
  host = await startTestHost({ data: { 'data.json': makeSimFixtureBundle(PLAN_CAMPAIGNS) } });
});
test.afterAll(async () => {
  // `host` is still undefined when the start failed, and the optional call keeps that first error
  // from being followed by a second one here.
  await host?.stop();
});

/**
 * Result lines stand in the order of the purchases, so `nth(k)` is the answer for row k, counted
 * from 0.
 */
const items = (page: Page) => page.locator('#planResult .sim-plan-item');

test('a plan link whose separators were encoded on the way answers the same', async ({ page }) => {
  const link = new URL(`${host.url}/sim.html`);
  link.searchParams.set('plan', 'Migros:1000;Migros:1000');
  // `searchParams.set` encodes the colon and the semicolon. This checks the premise: if the link
  // kept plain separators, the test would only repeat the plain link used elsewhere.
  expect(link.search).toBe('?plan=Migros%3A1000%3BMigros%3A1000');
  await page.goto(link.href);
  await expect(page.locator('#planTotal')).toHaveText('Plan toplamı: 150 TL');
  await expect(page.locator('#planSection input[role="combobox"]')).toHaveCount(2);
  await expect(page.locator('#planSection input[role="combobox"]').nth(1)).toHaveValue('Migros');
});

test('a plan link opens the plan mode and answers at once, with the shared cap counted once', async ({ page, pageErrors }) => {
  // Playwright sets up a fixture when the test names it in its parameters; `void` merely marks the
  // value as used.
  void pageErrors;
  await page.goto(`${host.url}/sim.html?plan=Migros:1000;Migros:1000`);
  // Both purchases would earn 100 TL from the same campaign, but its 100 TL cap is used up by the
  // first. The second takes 50 TL from the other campaign, so the total is 100 + 50 = 150, against
  // 100 + 100 = 200 when each is judged alone.
  await expect(page.locator('#planTotal')).toHaveText('Plan toplamı: 150 TL');
  await expect(page.locator('#planTotal')).toHaveAttribute('aria-live', 'polite');
  await expect(page.locator('[data-mode="plan"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('#simForm')).toBeHidden();
  await expect(page.locator('#planSection input[role="combobox"]')).toHaveCount(2);
  await expect(page.locator('#planSection input[role="combobox"]').first()).toHaveValue('Migros');
  await expect(items(page)).toHaveCount(2);
  await expect(items(page).nth(0)).toHaveAttribute('data-id', 'bonus-cap');
  await expect(items(page).nth(0)).toContainText('+100 TL Kazanç');
  // each purchase explains its figure with the simulator's own arithmetic
  await items(page).nth(0).locator('.sim-explain summary').click();
  await expect(items(page).nth(0).locator('.sim-explain-steps li').last()).toHaveText('Tahmini kazanç: 100 TL');
  await expect(items(page).nth(1)).toHaveAttribute('data-id', 'papara-flat');
  await expect(items(page).nth(1)).toContainText('+50 TL Kazanç');
  await expect(page.locator('.sim-plan-alone-total')).toHaveText('Harcamalar tek tek değerlendirilseydi: 200 TL');
  await expect(page.locator('.sim-plan-notes')).toContainText('100 TL üst limiti plandaki 2 Migros harcaması için bir kez geçerli');
  await expect(page.locator('.sim-plan-rule')).toContainText('Her harcama yalnızca bir kampanyaya sayılır');
  // kept on the device
  expect(await page.evaluate(() => localStorage.getItem('vl_plan_v1'))).toBe('{"rows":[{"q":"Migros","tutar":"1000"},{"q":"Migros","tutar":"1000"}]}');

  // back to the single search: it is as it was, and the address no longer holds the plan
  await page.locator('[data-mode="single"]').click();
  await expect(page.locator('#simForm')).toBeVisible();
  await expect(page.locator('#planSection')).toBeHidden();
  // `page.url()` is read once and does not retry, so the visibility checks above have to come
  // first to let the mode switch finish.
  expect(new URL(page.url()).search).toBe('');

  // a link with more than 12 rows keeps 12, and no row can be added
  await page.goto(`${host.url}/sim.html?plan=${Array.from({ length: 13 }, (_, i) => `Opet:${1000 + i}`).join(';')}`);
  // The amounts run from 1.000 TL upwards, so every kept row reaches the threshold by itself. The
  // total is still 50 TL because the threshold's reward counts once in a plan. The link also wins
  // over the two Migros rows stored earlier in this test.
  await expect(page.locator('#planTotal')).toHaveText('Plan toplamı: 50 TL');
  await expect(page.locator('#planRows .sim-plan-row')).toHaveCount(12);
  await expect(page.locator('#planAddBtn')).toBeDisabled();
});

test('a plan built with the keyboard alone: three Migros purchases meet a three-transaction campaign', async ({ page, pageErrors }) => {
  void pageErrors;
  await page.goto(`${host.url}/sim.html`);
  // The count of 4 appears once the bundle is applied; typing starts after that, so the plan is
  // not computed without campaigns.
  await expect(page.locator('#simGCountAll')).toHaveText('4');
  await page.locator('[data-mode="plan"]').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#planSection')).toBeVisible();

  // Locators are resolved again at each use, so the index follows the rows as they are added and
  // removed below.
  const query = (k: number) => page.locator('#planRows .sim-plan-row').nth(k).locator('input[role="combobox"]');
  const amount = (k: number) => page.locator('#planRows .sim-plan-row').nth(k).locator('.sim-amount-input');
  await page.keyboard.press('Tab');
  await expect(query(0)).toBeFocused();
  // the same suggestions as the single search, picked with the arrow keys
  await page.keyboard.type('migr');
  // The list has to be drawn before ArrowDown is pressed, or the key would have no suggestion to
  // move to. Enter then picks the highlighted entry instead of computing the plan.
  await expect(page.locator('#planRows .sim-suggest-item').first()).toHaveText(/^Migros/);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(query(0)).toHaveValue('Migros');
  await expect(query(0)).toHaveAttribute('aria-expanded', 'false');
  await page.keyboard.press('Tab');
  await expect(amount(0)).toBeFocused();
  await page.keyboard.type('800');

  // from a row's amount: Tab to its remove button, Tab to "Harcama Ekle"
  const toAddButton = async () => {
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(page.locator('#planAddBtn')).toBeFocused();
  };
  // Row 0 is filled already. Rows 1 and 2 bring the Migros purchases to three, and row 3 is the
  // Opet one that stands outside the three-purchase condition.
  for (const k of [1, 2, 3]) {
    await toAddButton();
    await page.keyboard.press('Enter');
    // a new row takes the focus
    await expect(query(k)).toBeFocused();
    await page.keyboard.type(k === 3 ? 'Opet' : 'Migros');
    // Escape dismisses the suggestions, so the text stays as typed and the next Tab goes on to the
    // amount.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Tab');
    await page.keyboard.type(k === 3 ? '1000' : '800');
  }
  // grouped as typed; the link below keeps plain digits
  await expect(amount(3)).toHaveValue('1.000');
  // a fifth, empty row removed again: the focus moves to the row before it
  await toAddButton();
  await page.keyboard.press('Enter');
  await expect(query(4)).toBeFocused();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  // The button's name counts from 1, so the row at index 4 is called "5.".
  await expect(page.getByRole('button', { name: '5. harcamayı kaldır' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('#planRows .sim-plan-row')).toHaveCount(4);
  await expect(query(3)).toBeFocused();

  // Enter in a field computes the plan
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  // The three 800 TL purchases together earn 300 TL and Opet adds 50 TL, giving 350. That beats
  // the 290 TL of separate judging (3 × 80 + 50), so the plan has to weigh the purchases as a
  // group.
  await expect(page.locator('#planTotal')).toHaveText('Plan toplamı: 350 TL');
  await expect(items(page).nth(0)).toHaveAttribute('data-id', 'world-3tx');
  await expect(items(page).nth(0)).toContainText('+300 TL Kazanç');
  // The group's reward is shown once, on the first purchase; the next one is marked as counted
  // towards the condition and not with a second reward.
  await expect(items(page).nth(1)).toContainText('İşlem şartına sayıldı');
  await expect(items(page).nth(3)).toHaveAttribute('data-id', 'enpara-opet');
  await expect(page.locator('.sim-plan-notes')).toContainText('3 ayrı işlem şartı plandaki 3 Migros harcamasıyla karşılandı');
  // judged alone each Migros purchase takes 80 TL of the capped campaign, Opet 50 TL
  await expect(page.locator('.sim-plan-alone-total')).toHaveText('Harcamalar tek tek değerlendirilseydi: 290 TL');
  expect(new URL(page.url()).searchParams.get('plan')).toBe('Migros:800;Migros:800;Migros:800;Opet:1000');

  // the plan is still there after a reload
  await page.goto(`${host.url}/sim.html`);
  // This address carries no `plan` key, so the rows that appear after the switch can only come
  // from the stored copy.
  await page.locator('[data-mode="plan"]').click();
  await expect(page.locator('#planRows .sim-plan-row')).toHaveCount(4);
  await expect(amount(3)).toHaveValue('1.000');
});

test('a tapped suggestion fills its row and leaves the focus in the field; a tap outside closes the list', async ({ page, pageErrors }) => {
  void pageErrors;
  await page.goto(`${host.url}/sim.html`);
  await expect(page.locator('#simGCountAll')).toHaveText('4');
  await page.locator('[data-mode="plan"]').click();
  const query = page.locator('#planRows .sim-plan-row').first().locator('input[role="combobox"]');
  await query.fill('mig');
  const suggestion = page.locator('#planRows .sim-suggest-item').first();
  await expect(suggestion).toHaveText(/^Migros/);
  await suggestion.click();
  await expect(query).toHaveValue('Migros');
  await expect(query).toHaveAttribute('aria-expanded', 'false');
  // A click normally moves the focus to what was clicked, so this holds only if choosing a
  // suggestion keeps or returns it to the field.
  await expect(query).toBeFocused();
  await query.fill('ope');
  await expect(query).toHaveAttribute('aria-expanded', 'true');
  await page.locator('#planSection .sim-plan-title').click();
  await expect(query).toHaveAttribute('aria-expanded', 'false');
  // Closing the list from outside picks nothing: the half-typed text stays as it was.
  await expect(query).toHaveValue('ope');
});

test('the wallet narrows the plan, and a purchase no campaign pays says so', async ({ page, pageErrors }) => {
  void pageErrors;
  // Init scripts run before the page's own scripts, so the wallet and its group are in place when
  // the plan from the link is first computed.
  await page.addInitScript(() => {
    localStorage.setItem('vl_wallet_v1', JSON.stringify({ selected: ['papara'], enabled: true }));
    localStorage.setItem('vl_sim_group', 'wallet');
  });
  await page.goto(`${host.url}/sim.html?plan=Migros:1000;Zara:500`);
  await expect(page.locator('#planTotal')).toHaveText('Plan toplamı: 50 TL');
  await expect(items(page).nth(0)).toHaveAttribute('data-id', 'papara-flat');
  await expect(items(page).nth(1)).toContainText('Bu harcamaya ödül veren kampanya bulunamadı.');
  await expect(page.locator('.sim-plan-scope')).toHaveText('Kapsam: 💳 Cüzdanım');
  // all sources again: the plan is computed anew
  await page.locator('#simGroupTabs [data-group="all"]').click();
  // With the wallet's limit gone, Migros moves from the 50 TL campaign to the 100 TL one, and Zara
  // still adds nothing.
  await expect(page.locator('#planTotal')).toHaveText('Plan toplamı: 100 TL');
});

test.describe('offline', () => {
  // The offline answer depends on the page's service worker, so this group states that workers may
  // register.
  test.use({ serviceWorkers: 'allow' });
  // installing the whole precache takes a while when the machine is busy
  test.describe.configure({ timeout: 60_000 });

  test('a plan link answers offline from the last bundle', async ({ page, context, pageErrors }) => {
    void pageErrors;
    await page.goto(`${host.url}/sim.html`);
    await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller));
    // once the worker controls the page, the bundle passes through it and is kept
    await page.reload();
    await expect(page.locator('#simGCountAll')).toHaveText('4');
    // The counts can be drawn before the worker has finished storing the bundle. Going offline
    // earlier could leave no copy to answer from, hence the polling.
    await expect.poll(() => page.evaluate(() => caches.keys())).toContain('vl-data-v1');
    await context.setOffline(true);
    // This is a full navigation without a network, so the page itself has to come from the worker
    // as well as the campaigns.
    await page.goto(`${host.url}/sim.html?plan=Migros:1000;Migros:1000`);
    await expect(page.locator('#planTotal')).toHaveText('Plan toplamı: 150 TL');
    await expect(items(page)).toHaveCount(2);
  });
});

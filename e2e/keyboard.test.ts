// Keyboard paths through both pages: skip links, cards, favourites, tabs and the merchant
// combobox, with the focus kept on a visible control throughout.
import type { Page } from '@playwright/test';
import type { RunningHost } from '../server/index';
import { cutTexts } from './cut-text';
import { expect, startTestHost, test } from './fixtures';
import { camp, makeBundle, manyCampaigns } from './catalogue-fixture';
import { makeSimFixtureBundle } from './sim-fixture';

/**
 * Two hosts, because both pages read `data.json` and each needs its own content there.
 */
let home: RunningHost;
let sim: RunningHost;
test.beforeAll(async () => {
  // Three named campaigns and thirty from `manyCampaigns` make the 33 that the group tab test
  // reads in the count. The length also gives the tabbing test enough cards to scroll through.
  const catalogue = makeBundle([
    camp('m-1', 'maximum', 'Migros market alışverişine 100 TL puan', {
      categories: ['Market'],
      details: ['Kampanya koşulları: ', 'Kampanya detayı burada yazıyor ve yeterince uzun.'],
      date_text: '1-31 Aralık',
    }),
    camp('b-1', 'bonus', 'Netflix üyeliğine vade farksız 3 taksit', { categories: ['Dijital'] }),
    camp('s-1', 'saglam', 'Sağlam Kart ile market alışverişine indirim', { categories: ['Market'] }),
    ...manyCampaigns(30),
  ]);
  [home, sim] = await Promise.all([startTestHost({ data: { 'data.json': catalogue } }), startTestHost({ data: { 'data.json': makeSimFixtureBundle() } })]);
});
test.afterAll(async () => {
  await Promise.all([home?.stop(), sim?.stop()]);
});

test.use({ viewport: { width: 390, height: 844 } });

const card = (page: Page, id: string) => page.locator(`#accordionList .acc-item[data-id="${id}"]`);
/**
 * Climbs from the focused control to the nearest element with a `data-id`. Null means the focus is
 * on nothing that sits in a card.
 */
const focusedCardId = (page: Page) => page.evaluate(() => document.activeElement?.closest<HTMLElement>('[data-id]')?.dataset.id ?? null);
const focusedClass = (page: Page) => page.evaluate(() => document.activeElement?.className ?? '');

/** The focused element lies between the sticky search bar and the bottom navigation. */
async function focusIsClear(page: Page): Promise<boolean> {
  // Works in viewport coordinates, as the bars and the focused element are all measured against
  // the window. A missing or hidden search bar puts the upper limit at 0, and a missing navigation
  // puts the lower one at the window's height.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const r = el.getBoundingClientRect();
    const bar = document.getElementById('stickyBar');
    const top = bar && !bar.classList.contains('hidden') ? bar.getBoundingClientRect().bottom : 0;
    const nav = document.getElementById('vlBottomNav')?.getBoundingClientRect().top ?? window.innerHeight;
    // One pixel of slack takes up fractional positions. With the bar ending at 120 and the
    // navigation starting at 780, an element from 119 to 781 still passes, and one starting at 118
    // does not.
    return r.top >= top - 1 && r.bottom <= nav + 1;
  });
}

async function openHome(page: Page): Promise<void> {
  await page.goto(`${home.url}/`);
  // The keys sent next need a drawn list; pressed earlier, Tab could pass over cards that are not
  // there yet.
  await expect(card(page, 'm-1')).toBeVisible();
}

test.describe('catalogue by keyboard', () => {
  test('the skip link reaches the list; favourites toggle from the keyboard and keep the focus', async ({ page, pageErrors }) => {
    // Playwright sets up a fixture only for a test that names it in its parameters. The `void`
    // marks the name as used.
    void pageErrors;
    await openHome(page);
    await page.keyboard.press('Tab');
    await expect(page.getByRole('link', { name: 'Kampanya listesine geç' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('#accordionList')).toBeFocused();
    // The skip link moves the focus without leaving its fragment in the address.
    expect(new URL(page.url()).hash).toBe('');

    // the first stop in a card is its title (the toggle), then its favourite, then its share
    await page.keyboard.press('Tab');
    // The id is kept so that the later steps look at this very card, even if the list is drawn
    // again after a toggle.
    const first = await focusedCardId(page);
    expect(await focusedClass(page)).toContain('cp-toggle');
    await page.keyboard.press('Tab');
    expect(await focusedClass(page)).toContain('fav-pill');
    // Enter saves and Space takes it back. A native button answers to both keys, and the focus
    // must survive each change of label.
    await page.keyboard.press('Enter');
    const fav = page.locator(`#accordionList .acc-item[data-id="${first}"] .fav-pill`);
    await expect(fav).toHaveText('Kaydedildi');
    await expect(fav).toBeFocused();
    await page.keyboard.press('Space');
    await expect(fav).toHaveText('Kaydet');
    await expect(fav).toBeFocused();
    await page.keyboard.press('Tab');
    expect(await focusedClass(page)).toContain('share-bar');
    expect(await focusedCardId(page)).toBe(first);

    // in the saved group a campaign taken out leaves the focus on the next saved one
    for (const id of ['m-1', 'b-1']) await card(page, id).locator('.fav-pill').click();
    await page.locator('#groupTabs [data-group="saved"]').click();
    // Exactly two also shows that the Enter and Space pair above left nothing saved. A leftover
    // would either add a third card or, on one of these two, turn its click into a removal.
    await expect(page.locator('#accordionList .acc-item')).toHaveCount(2);
    const firstSaved = page.locator('#accordionList .acc-item').first();
    // Read before the removal: once the first card goes, the second moves up to index 0 and
    // `nth(1)` no longer finds it.
    const second = await page.locator('#accordionList .acc-item').nth(1).getAttribute('data-id');
    await firstSaved.locator('.fav-pill').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#accordionList .acc-item')).toHaveCount(1);
    await expect(card(page, second as string).locator('.fav-pill')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('#savedEmptyCard')).toBeVisible();
    // With no saved card left there is no neighbour to take the focus. An active element of `body`
    // would mean it was lost and the next Tab would have no useful starting place.
    expect(await page.evaluate(() => document.activeElement !== document.body)).toBe(true);
  });

  test('tabbing down the list never leaves the focus under the search bar or the bottom navigation', async ({ page, pageErrors }) => {
    void pageErrors;
    await openHome(page);
    await page.locator('#accordionList .cp-toggle').first().focus();
    // Forty is an upper bound. A closed card has three stops (title, favourite, share), so this
    // walks about thirteen cards, enough to make the page scroll many times.
    for (let k = 0; k < 40; k++) {
      await page.keyboard.press('Tab');
      // Checked before the position, since controls outside the list are not held to this rule.
      if (!(await page.evaluate(() => !!document.activeElement?.closest('#accordionList')))) break;
      expect(await focusIsClear(page), `stop ${k}: ${await focusedClass(page)}`).toBe(true);
    }
    // Going back up brings controls in from the top edge, where the sticky search bar is the risk
    // and not the navigation. Twelve steps cover about four cards.
    for (let k = 0; k < 12; k++) {
      await page.keyboard.press('Shift+Tab');
      if (!(await page.evaluate(() => !!document.activeElement?.closest('#accordionList')))) break;
      expect(await focusIsClear(page), `back ${k}`).toBe(true);
    }
  });

  test('a card opens and closes from the keyboard; closing from inside returns to its title', async ({ page, pageErrors }) => {
    void pageErrors;
    await openHome(page);
    const item = card(page, 'm-1');
    const toggle = item.locator('.cp-toggle');
    await toggle.focus();
    await page.keyboard.press('Enter');
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
    const panel = item.locator('.acc-panel');
    await expect(panel).toBeVisible();
    await expect(panel.locator('h3')).toHaveText('Kampanya koşulları:');
    // `aria-controls` has to name the panel's real id, or a screen reader cannot follow the title
    // to what it opens.
    expect(await panel.getAttribute('id')).toBe(await toggle.getAttribute('aria-controls'));
    // Tab walks into the panel: campaign page, report, close
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    // The number of stops before the close button depends on what the panel holds. Whatever the
    // third Tab reached, the button has the focus before Enter, so the closing is what the next
    // lines test.
    if (!(await item.locator('.detail-close').evaluate((el) => el === document.activeElement))) await item.locator('.detail-close').focus();
    await page.keyboard.press('Enter');
    await expect(panel).toBeHidden();
    // The close button is hidden along with its panel, so the focus has to be handed to the title
    // or it would fall to the page.
    await expect(toggle).toBeFocused();
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    // Space must work the title in both directions too, as Enter did for the opening.
    await page.keyboard.press('Space');
    await expect(panel).toBeVisible();
    await page.keyboard.press('Space');
    await expect(panel).toBeHidden();
  });

  test('group tabs move and select with the arrow keys, one tab stop for the row', async ({ page, pageErrors }) => {
    void pageErrors;
    await openHome(page);
    const tabs = page.locator('#groupTabs [role="tab"]');
    // A roving tabindex: the selected tab holds 0 and the others -1, so Tab enters the row once
    // and the arrow keys do the rest.
    expect(await tabs.evaluateAll((els) => els.map((e) => (e as HTMLElement).tabIndex))).toEqual([0, -1, -1, -1]);
    await tabs.first().focus();
    await page.keyboard.press('ArrowRight');
    await expect(tabs.nth(1)).toBeFocused();
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
    // The 0 has moved along with the selection. Had it stayed behind, tabbing out and back would
    // land on a tab that is no longer selected.
    expect(await tabs.evaluateAll((els) => els.map((e) => (e as HTMLElement).tabIndex))).toEqual([-1, 0, -1, -1]);
    await page.keyboard.press('End');
    await expect(tabs.nth(3)).toHaveAttribute('aria-selected', 'true');
    // End went to the last tab, index 3, so one more step to the right has to wrap round to index
    // 0.
    await page.keyboard.press('ArrowRight');
    await expect(tabs.first()).toBeFocused();
    await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
    // Back on the first tab the count covers the whole bundle again: 3 named campaigns and 30
    // generated ones.
    await expect(page.locator('#listCountStatus')).toHaveText('33 kampanya');

    // the quick chips are one toolbar: one tab stop, arrow keys between the chips
    await page.locator('#searchInput').focus();
    await page.keyboard.press('Tab');
    // The wallet button is the toolbar's first stop; the chips after it are reached with the arrow
    // keys.
    await expect(page.locator('#walletBtn')).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('button', { name: 'Market', exact: true })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('#searchInput')).toHaveValue('market');
    await page.keyboard.press('Tab');
    await expect(page.locator('#clearSearchBtn, #quickChips button').first()).not.toBeFocused();
    // Coming back lands on the chip last used, not on the wallet button, so the toolbar remembers
    // its place.
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('button', { name: 'Market', exact: true })).toBeFocused();
  });

  test('every source label fits its pill and the titles start in one column', async ({ page, pageErrors }) => {
    void pageErrors;
    await openHome(page);
    const pills = page.locator('#accordionList .src-pill');
    // `cutTexts` lists the labels that do not fit, so an empty list is a pass and a failure shows
    // which ones were cut.
    expect(await cutTexts(pills, { fit: 'box' })).toEqual([]);
    // Left edges are rounded and put in a set. Six titles at 72.2 and 71.9 all become 72 and leave
    // a size of 1; a wider pill pushing one title aside would add a second value.
    const lefts = await page
      .locator('#accordionList .acc-title')
      .evaluateAll((els) => new Set(els.slice(0, 6).map((e) => Math.round(e.getBoundingClientRect().left))).size);
    expect(lefts).toBe(1);
  });
});

test.describe('simulator by keyboard', () => {
  async function openSim(page: Page): Promise<void> {
    await page.goto(`${sim.url}/sim.html`);
    // The count appears once the data is loaded, so this wait keeps the keys from reaching a form
    // that has no merchants to suggest.
    await expect(page.locator('#simGCountAll')).toHaveText('6');
  }

  test('a run with a suggestion picked by keys, Escape, the result announced and Temizle', async ({ page, pageErrors }) => {
    void pageErrors;
    await openSim(page);
    await page.keyboard.press('Tab');
    await expect(page.getByRole('link', { name: 'Forma geç' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('#simForm')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.locator('#amountInput')).toBeFocused();
    await page.keyboard.type('750');
    await page.keyboard.press('Tab');
    const field = page.locator('#merchantInput');
    await expect(field).toBeFocused();
    await page.keyboard.type('mig');
    const list = page.locator('#suggestList');
    await expect(list).toBeVisible();
    await expect(field).toHaveAttribute('aria-expanded', 'true');

    // the open list takes room in the form: the find button stays clear of it
    const [listBox, findBox] = await Promise.all([list.boundingBox(), page.locator('#findBtn').boundingBox()]);
    // The list's lower edge may touch the button's upper edge but not pass it: a list ending at
    // 520 is fine over a button starting at 520, not over one at 519.
    expect(listBox!.y + listBox!.height).toBeLessThanOrEqual(findBox!.y);

    // Escape closes the list only; the typed text stays, so the search can go on from there.
    await page.keyboard.press('Escape');
    await expect(list).toBeHidden();
    await expect(field).toHaveAttribute('aria-expanded', 'false');
    await expect(field).toHaveValue('mig');
    // Arrow down opens the closed list and marks its first option in one step. The focus itself
    // stays in the field, and `aria-activedescendant` tells a screen reader which option is
    // current.
    await page.keyboard.press('ArrowDown');
    await expect(list).toBeVisible();
    const first = list.locator('[role="option"]').first();
    await expect(first).toHaveAttribute('aria-selected', 'true');
    await expect(field).toHaveAttribute('aria-activedescendant', (await first.getAttribute('id')) as string);
    // Up from the first option and down again must cancel out, wherever the step up leads.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowDown');
    await expect(first).toHaveAttribute('aria-selected', 'true');
    // Enter takes the marked option and, as 750 is already filled in, runs the search at once. The
    // next test covers a pick with no amount.
    await page.keyboard.press('Enter');
    await expect(field).toHaveValue('Migros');
    await expect(list).toBeHidden();
    await expect(field).toBeFocused();
    await expect(page.locator('#simResultCount')).toHaveText('750 TL • "Migros" için 3 uygun kampanya');
    // The status element repeats the visible count word for word, so what is announced agrees with
    // what is shown.
    await expect(page.locator('#simCountStatus')).toHaveText('750 TL • "Migros" için 3 uygun kampanya');
    await expect(field).toBeFocused();
    // the best deal was brought into view
    expect(await page.locator('#topDealsBox').evaluate((el) => el.getBoundingClientRect().top < window.innerHeight - 120)).toBe(true);

    // a result card opens and closes by keys; the focus comes back to its title
    const cardToggle = page.locator('#simResults .sim-card').first().locator('.cp-toggle');
    await cardToggle.focus();
    await page.keyboard.press('Enter');
    const close = page.locator('#simResults .sim-card').first().locator('.detail-close');
    await expect(close).toBeVisible();
    // The focus is set directly, so the test does not depend on how many controls the open card
    // holds.
    await close.focus();
    await page.keyboard.press('Enter');
    await expect(close).toBeHidden();
    await expect(cardToggle).toBeFocused();

    // The clear button hides itself when used, so the focus needs a new home: the emptied merchant
    // field, ready for the next search.
    await page.locator('#simClearBtn').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#simClearBtn')).toBeHidden();
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('');
  });

  test('a pick without an amount goes on to the find button; tabs move with the arrow keys', async ({ page, pageErrors }) => {
    void pageErrors;
    await openSim(page);
    const field = page.locator('#merchantInput');
    await field.focus();
    await page.keyboard.type('ope');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(field).toHaveValue('Opet');
    // Without an amount there is nothing to calculate yet, so the pick moves on to the find
    // button. The loading sign staying hidden goes with that: no run is under way.
    await expect(page.locator('#findBtn')).toBeFocused();
    await expect(page.locator('#simLoading')).toBeHidden();

    // a tap outside closes an open list
    await field.focus();
    // Focusing a field that already holds text opens the list again, which gives the tap outside
    // something to close.
    await expect(page.locator('#suggestList')).toBeVisible();
    await page.locator('.sim-note p').first().click();
    await expect(page.locator('#suggestList')).toBeHidden();

    const tabs = page.locator('#simGroupTabs [role="tab"]');
    await tabs.first().focus();
    // There is no tab to the left of the first one, so the step wraps round and selects the one at
    // index 1.
    await page.keyboard.press('ArrowLeft');
    await expect(tabs.nth(1)).toBeFocused();
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
    // The tabs and the select hold the same choice, so a tab picked by keys must show in the
    // select's value as well.
    await expect(page.locator('#simGroupSelect')).toHaveValue('wallet');
  });
});

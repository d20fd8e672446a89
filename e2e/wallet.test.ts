/*
 * Drives the wallet button, its dialog, the notice shown after saving and the VLWallet page
 * interface in a real browser page. A test seeds the stored record as raw text, loads the page
 * from the host fixture, acts through clicks, keys or direct calls, then compares three outcomes:
 * the stored text, the listener calls and the number of change events. Seeding has to come before
 * the page load, because it works through an init script. Recording has to start after the load,
 * because its counters live on the page's window and a new load drops them.
 */
import type { Page } from '@playwright/test';
import type {} from '../src/common/dom/globals';
import { expect, test } from './fixtures';

/**
 * Must equal the key the wallet itself reads. The cloud sync test repeats it as a literal inside a
 * page function, so a change here has to be made there too.
 */
const KEY = 'vl_wallet_v1';

/** Seeds the stored wallet before any page script runs (raw text, so broken records can be tried). */
async function seed(page: Page, text: string | null): Promise<void> {
  // Playwright runs this function in the browser on every load, where constants of this module do
  // not exist. That is why the key and the text travel as an argument.
  await page.addInitScript(
    ([key, value]) => {
      // only the first load is seeded; a reload must see what the page stored
      if (value !== null && !sessionStorage.getItem('seeded')) localStorage.setItem(key, value);
      // Session storage outlives a reload of the same tab, so the flag is still there on the
      // second load. It is set for a null text as well, when nothing was seeded.
      sessionStorage.setItem('seeded', '1');
    },
    [KEY, text] as const,
  );
}

/** Records every listener call and every change event in the page. */
async function watch(page: Page): Promise<void> {
  // Call this after the page has loaded and before the action under test. Changes made earlier are
  // not counted, and after a reload both the recorder and the listener are gone.
  await page.evaluate(() => {
    const w = window as unknown as { calls: unknown[]; changes: number };
    w.calls = [];
    w.changes = 0;
    // The event is counted apart from the listener calls because the two differ: a save in the
    // dialog raises both, while setSelection raises the event alone.
    window.addEventListener('vl-local-data-changed', () => w.changes++);
    // The JSON round trip stores a snapshot, so a record the wallet changes later cannot alter a
    // call already noted.
    window.VLWallet?.onChange((rec: unknown) => w.calls.push(JSON.parse(JSON.stringify(rec))));
  });
}

const calls = (page: Page) => page.evaluate(() => (window as unknown as { calls: unknown[] }).calls);
const changes = (page: Page) => page.evaluate(() => (window as unknown as { changes: number }).changes);
/**
 * Returns the raw text, or null without a record. Comparing text also catches a rewrite that keeps
 * the meaning but changes the ids, their order or the layout.
 */
const stored = (page: Page) => page.evaluate((key) => localStorage.getItem(key), KEY);
const chip = (page: Page, id: string) => page.locator(`#walletGroups .wallet-chip[data-id="${id}"]`);

/**
 * Waits until the dialog is visible, so that the steps after it do not race with its opening.
 */
async function openWallet(page: Page): Promise<void> {
  await page.locator('#walletBtn').click();
  await expect(page.locator('#walletModal')).toBeVisible();
}

test.describe('wallet button', () => {
  // Here raw is the stored selection limited to known ids, whatever the enabled flag says, and set
  // is the selection in force. Both are null, not empty, when there is nothing to give. The paused
  // record shows the difference: badge 2 and two raw ids, but a null set.
  const cases: { name: string; text: string | null; badge: string | null; active: boolean; paused: boolean; raw: string[] | null; set: string[] | null }[] = [
    { name: 'no record', text: null, badge: null, active: false, paused: false, raw: null, set: null },
    {
      name: 'active record',
      text: '{"selected":["bonus","paraf"],"enabled":true}',
      badge: '2',
      active: true,
      paused: false,
      raw: ['bonus', 'paraf'],
      set: ['bonus', 'paraf'],
    },
    {
      name: 'paused record',
      text: '{"selected":["bonus","paraf"],"enabled":false}',
      badge: '2',
      active: false,
      paused: true,
      raw: ['bonus', 'paraf'],
      set: null,
    },
    { name: 'only ids unknown here', text: '{"selected":["xbank"],"enabled":true}', badge: null, active: false, paused: false, raw: null, set: null },
    { name: 'unparsable record', text: '{selected', badge: null, active: false, paused: false, raw: null, set: null },
  ];
  for (const c of cases) {
    test(`${c.name}: badge, classes and page interface`, async ({ page, host, pageErrors }) => {
      // Naming the fixture in the parameters is what makes Playwright set it up. The void marks
      // the variable as used, since its value is not needed here.
      void pageErrors;
      await seed(page, c.text);
      await page.goto(`${host.url}/`);
      const btn = page.locator('#walletBtn');
      const badge = page.locator('#walletCountBadge');
      if (c.badge === null) await expect(badge).toHaveClass(/\bhidden\b/);
      else {
        await expect(badge).toHaveText(c.badge);
        await expect(badge).not.toHaveClass(/\bhidden\b/);
      }
      // The second pattern is a negative lookahead from the start of the class text, so it matches
      // just when the word is absent. A class text of "wallet-paused" passes the pattern for an
      // inactive button and fails the one for an active button.
      await expect(btn).toHaveClass(c.active ? /\bwallet-active\b/ : /^(?!.*\bwallet-active\b)/);
      await expect(btn).toHaveClass(c.paused ? /\bwallet-paused\b/ : /^(?!.*\bwallet-paused\b)/);
      const api = await page.evaluate(() => {
        const w = window.VLWallet!;
        // Spreading the set into an array makes its order part of the comparison, and null stays
        // distinct from an empty set.
        const list = (s: Set<string> | null) => (s ? [...s] : null);
        return { active: w.isActive(), raw: list(w.getRawSelectedSet()), set: list(w.getSelectedSet()) };
      });
      expect(api).toEqual({ active: c.active, raw: c.raw, set: c.set });
    });
  }

  test('works in the simulator page header too', async ({ page, host, pageErrors }) => {
    void pageErrors;
    await seed(page, '{"selected":["on"],"enabled":true}');
    await page.goto(`${host.url}/sim.html`);
    await expect(page.locator('#walletCountBadge')).toHaveText('1');
    await openWallet(page);
    await expect(chip(page, 'on')).toHaveAttribute('aria-pressed', 'true');
  });
});

test.describe('wallet dialog', () => {
  test('chips edit the working selection; × and the backdrop leave storage and listeners alone', async ({ page, host, pageErrors }) => {
    void pageErrors;
    // Paused and holding one unknown id on purpose: a save would drop xbank and switch the wallet
    // on, so any write made while closing would show in the stored text.
    const initial = '{"selected":["paraf","xbank"],"enabled":false}';
    await seed(page, initial);
    await page.goto(`${host.url}/`);
    await watch(page);
    await openWallet(page);

    const dialog = page.getByRole('dialog', { name: '💳 Cüzdanım' });
    await expect(dialog).toBeFocused();
    await expect(dialog).toContainText("Kart ve ödeme sistemlerini seçip Kaydet'e dokunun.");
    await expect(page.locator('#walletGroups')).toHaveClass(/\bwallet-groups\b/);
    await expect(page.locator('#walletGroups h3')).toHaveText(['💳 Kredi Kartları', '📱 Ödeme Sistemleri']);
    // The total over both groups. A chip added to or taken from the dialog changes it.
    await expect(page.locator('#walletGroups .wallet-chip')).toHaveCount(28);
    await expect(chip(page, 'vakif')).toHaveText('VakıfKart');
    // The record lists two ids, but xbank has no chip and is not counted, which leaves paraf
    // alone.
    await expect(page.locator('#walletDraftCount')).toHaveText('1 seçili');
    await expect(chip(page, 'paraf')).toHaveAttribute('aria-pressed', 'true');
    await expect(chip(page, 'paraf')).toHaveClass(/\bselected\b/);
    // only a selected chip wears a coloured border (Paraf's); the others stay plain
    await expect(chip(page, 'paraf')).toHaveCSS('border-top-color', 'rgb(0, 114, 206)');
    await expect(chip(page, 'world')).toHaveCSS('border-top-color', 'rgb(229, 231, 235)');
    await expect(page.locator('html')).toHaveClass(/\bvl-modal-open\b/);

    await chip(page, 'bonus').click();
    await expect(chip(page, 'bonus')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#walletDraftCount')).toHaveText('2 seçili');
    await chip(page, 'paraf').click();
    await chip(page, 'bonus').click();
    // From paraf, pressing bonus gives 2, pressing paraf again leaves 1 and pressing bonus again
    // leaves 0. Zero has its own wording instead of "0 seçili".
    await expect(page.locator('#walletDraftCount')).toHaveText('Seçim yok');
    await expect(chip(page, 'paraf')).toHaveAttribute('aria-pressed', 'false');
    // Leaves an unsaved edit behind, so that closing the dialog has something to discard.
    await chip(page, 'world').click();

    await page.getByRole('button', { name: 'Kapat' }).click();
    await expect(page.locator('#walletModal')).toBeHidden();
    await expect(page.locator('html')).not.toHaveClass(/\bvl-modal-open\b/);
    await expect(page.locator('#walletBtn')).toBeFocused();
    // Identical text, with xbank and the false flag still in it, shows that closing wrote nothing
    // at all.
    expect(await stored(page)).toBe(initial);
    expect(await calls(page)).toEqual([]);
    expect(await changes(page)).toBe(0);

    // the edits were thrown away; the backdrop closes the same way
    await openWallet(page);
    // Back to 1 with world unpressed: opening starts again from the stored record, not from the
    // selection abandoned before.
    await expect(page.locator('#walletDraftCount')).toHaveText('1 seçili');
    await expect(chip(page, 'world')).toHaveAttribute('aria-pressed', 'false');
    await chip(page, 'teb').click();
    // Clicks near the top left corner, because a click in the middle of the backdrop would land on
    // the dialog panel lying over it.
    await page.locator('#walletModal .wallet-backdrop').click({ position: { x: 10, y: 10 } });
    await expect(page.locator('#walletModal')).toBeHidden();
    await expect(page.locator('body')).not.toHaveClass(/\bvl-modal-open\b/);
    expect(await stored(page)).toBe(initial);
    expect(await calls(page)).toEqual([]);
    // Opening twice must reuse one element. A second copy would duplicate the ids that the
    // locators here rely on.
    await expect(page.locator('#walletModal')).toHaveCount(1);
  });

  test('saving keeps the stored order, then the press order, switches a paused wallet on and confirms', async ({ page, host, pageErrors }) => {
    void pageErrors;
    await seed(page, '{"selected":["paraf","bonus","on"],"enabled":false}');
    await page.goto(`${host.url}/`);
    await watch(page);
    await openWallet(page);
    // Pressing bonus twice removes it from its stored place and adds it again at the end. Starting
    // from paraf, bonus, on, the steps give paraf, bonus, on, papara; then paraf, on, papara; then
    // vakif is added, and bonus last.
    for (const id of ['papara', 'bonus', 'vakif', 'bonus']) await chip(page, id).click();
    await page.getByRole('button', { name: '✓ Kaydet' }).click();

    const order = ['paraf', 'on', 'papara', 'vakif', 'bonus'];
    // The flag was false in the seeded record, so true here shows that saving a non-empty
    // selection ends the pause.
    expect(JSON.parse((await stored(page))!)).toEqual({ selected: order, enabled: true });
    await expect(page.locator('#walletModal')).toBeHidden();
    const alert = page.locator('#walletAlertModal');
    await expect(alert).toBeVisible();
    await expect(page.locator('#walletAlertTitle')).toHaveText('💳 Cüzdan Güncellendi');
    // Names the whole saved selection by label and in stored order, including Paraf and ON
    // Dijital, which were in the wallet before.
    await expect(page.locator('#walletAlertMsg')).toHaveText('Şu kart ve sistemler cüzdanınıza eklendi: Paraf, ON Dijital, Papara, VakıfKart, Bonus');
    await expect(page.locator('#walletAlertOk')).toBeFocused();
    await expect(page.locator('html')).toHaveClass(/\bvl-modal-open\b/);
    // Exactly one call, and the record carries no cloud mark, which sets a local save apart from a
    // sync.
    expect(await calls(page)).toEqual([{ selected: order, enabled: true }]);
    expect(await changes(page)).toBe(1);
    await expect(page.locator('#walletCountBadge')).toHaveText('5');
    await expect(page.locator('#walletBtn')).toHaveClass(/\bwallet-active\b/);
    await expect(page.locator('#walletBtn')).not.toHaveClass(/\bwallet-paused\b/);

    await page.getByRole('button', { name: 'Tamam' }).click();
    await expect(alert).toBeHidden();
    await expect(page.locator('html')).not.toHaveClass(/\bvl-modal-open\b/);
    // The notice took over from the dialog, yet focus goes back to the button that started it all,
    // not to an element of the dialog that is now hidden.
    await expect(page.locator('#walletBtn')).toBeFocused();

    // the stored record survives a reload and the dialog opens on it
    await page.reload();
    // The init script runs again on this load, but its session flag keeps it from seeding. Without
    // that flag the badge would be back at the 3 seeded ids.
    await expect(page.locator('#walletCountBadge')).toHaveText('5');
    await openWallet(page);
    await expect(page.locator('#walletDraftCount')).toHaveText('5 seçili');
  });

  // Two routes must end in the same state. The clear button stores at once and needs no press on
  // save, while the other route unpresses both chips and then saves.
  for (const way of ['Tümünü Temizle', 'saving nothing'] as const) {
    test(`${way} stores an empty, disabled record and shows the emptied notice`, async ({ page, host, pageErrors }) => {
      void pageErrors;
      await seed(page, '{"selected":["bonus","world"],"enabled":true}');
      await page.goto(`${host.url}/`);
      await watch(page);
      await openWallet(page);
      if (way === 'Tümünü Temizle') {
        await page.locator('#walletClearBtn').click();
      } else {
        await chip(page, 'bonus').click();
        await chip(page, 'world').click();
        await page.locator('#walletSaveBtn').click();
      }
      // The flag was true before, so an empty selection forces it to false. An enabled wallet
      // without ids is not stored.
      expect(await stored(page)).toBe('{"selected":[],"enabled":false}');
      await expect(page.locator('#walletModal')).toBeHidden();
      // U+FE0F after the emoji is an invisible variation selector. Leaving it out gives a
      // different string and the comparison fails.
      await expect(page.locator('#walletAlertTitle')).toHaveText('\u{1F5D1}\uFE0F Cüzdan Boşaltıldı');
      await expect(page.locator('#walletAlertMsg')).toHaveText('Cüzdanınızdaki tüm kart ve ödeme sistemleri temizlendi.');
      await expect(page.locator('#walletCountBadge')).toHaveClass(/\bhidden\b/);
      await expect(page.locator('#walletBtn')).not.toHaveClass(/wallet-(active|paused)/);
      expect(await calls(page)).toEqual([{ selected: [], enabled: false }]);
      expect(await changes(page)).toBe(1);

      // a press on the notice's backdrop hides it; showing it again reuses the same dialog
      await page.locator('#walletAlertModal').click({ position: { x: 5, y: 5 } });
      await expect(page.locator('#walletAlertModal')).toBeHidden();
      await openWallet(page);
      await chip(page, 'ing').click();
      await page.locator('#walletSaveBtn').click();
      await expect(page.locator('#walletAlertMsg')).toHaveText('Şu kart ve sistemler cüzdanınıza eklendi: ING');
      await expect(page.locator('#walletAlertModal')).toHaveCount(1);
    });
  }

  test('keyboard: focus in and back, Tab kept inside, Space on a chip, Escape like ×', async ({ page, host, pageErrors }) => {
    void pageErrors;
    await seed(page, '{"selected":["bonus"],"enabled":true}');
    await page.goto(`${host.url}/`);
    await watch(page);
    // Opening from the keyboard with the button focused gives the dialog a known element to return
    // focus to.
    await page.locator('#walletBtn').focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '💳 Cüzdanım' });
    await expect(dialog).toBeFocused();

    // Tab from the dialog goes to its first control; Shift+Tab from there wraps to the last chip
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Kapat' })).toBeFocused();
    // Both ends of the Tab cycle depend on document order, so a chip placed after fups, or a
    // control placed before the close button, changes what is expected here.
    await page.keyboard.press('Shift+Tab');
    await expect(chip(page, 'fups')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Kapat' })).toBeFocused();

    await chip(page, 'teb').focus();
    await page.keyboard.press('Space');
    await expect(chip(page, 'teb')).toHaveAttribute('aria-pressed', 'true');
    // Redrawing the chips on a press would lose the focus unless it were put back, and a keyboard
    // user would have to start over.
    await expect(chip(page, 'teb')).toBeFocused();
    await expect(page.locator('#walletDraftCount')).toHaveText('2 seçili');

    await page.keyboard.press('Escape');
    await expect(page.locator('#walletModal')).toBeHidden();
    await expect(page.locator('html')).not.toHaveClass(/\bvl-modal-open\b/);
    await expect(page.locator('#walletBtn')).toBeFocused();
    // The chip teb was pressed but not saved, so the stored text still names bonus alone.
    expect(await stored(page)).toBe('{"selected":["bonus"],"enabled":true}');
    expect(await calls(page)).toEqual([]);

    // the notice closes with Escape as well and gives focus back
    await page.evaluate(() => window.VLWallet!.openModal());
    await page.locator('#walletSaveBtn').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#walletAlertOk')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.locator('#walletAlertModal')).toBeHidden();
    await expect(page.locator('#walletBtn')).toBeFocused();
  });

  test('a write the storage refuses is not reported as saved', async ({ page, host, pageErrors }) => {
    void pageErrors;
    await page.addInitScript(() => {
      // Replacing the prototype method makes writes to session storage throw as well. This test
      // therefore does not seed, since the seeding script would fail on its own flag.
      Storage.prototype.setItem = () => {
        throw new DOMException('quota', 'QuotaExceededError');
      };
    });
    await page.goto(`${host.url}/`);
    await watch(page);
    await openWallet(page);
    await chip(page, 'bonus').click();
    await page.locator('#walletSaveBtn').click();
    await expect(page.locator('#walletAlertTitle')).toHaveText('⚠️ Cüzdan Kaydedilemedi');
    // The page has to stay as it was before the refused write: no badge, no listener call and no
    // change event, although the dialog had bonus selected.
    await expect(page.locator('#walletCountBadge')).toHaveClass(/\bhidden\b/);
    expect(await calls(page)).toEqual([]);
    expect(await changes(page)).toBe(0);
  });
});

test.describe('VLWallet listeners and selection', () => {
  test('listeners run in order with one record, a throwing one does not stop the rest, cloud sync is marked', async ({ page, host, pageErrors }) => {
    void pageErrors;
    await seed(page, '{"selected":["bonus"],"enabled":true}');
    await page.goto(`${host.url}/`);
    await page.evaluate(() => {
      const w = window as unknown as { log: unknown[] };
      w.log = [];
      const api = window.VLWallet!;
      api.onChange((rec: unknown) => w.log.push(['first', rec]));
      // Placed between the two recording listeners, so the entry "third" can appear only if the
      // loop goes on after this one throws.
      api.onChange(() => {
        throw new Error('broken listener');
      });
      // an outside caller may pass anything; the wallet ignores what is not a function
      api.onChange('not a function' as unknown as () => void);
      api.onChange((rec: unknown) => w.log.push(['third', rec]));
    });
    const log = () =>
      page.evaluate(() => {
        const entries = (window as unknown as { log: [string, unknown][] }).log;
        // Identity has to be compared inside the page. Results leave it as copies, and two copies
        // of one record would no longer be the same object.
        return {
          names: entries.map((e) => e[0]),
          same: entries.length === 2 && entries[0]![1] === entries[1]![1],
          recs: entries.map((e) => JSON.parse(JSON.stringify(e[1]))),
        };
      });

    // a cloud sync writes storage itself, with an id this page does not know, then tells the page
    await page.evaluate(() => {
      // A page gets no storage event for its own writes, so the dispatched event is what makes the
      // wallet read the record again.
      localStorage.setItem('vl_wallet_v1', '{"selected":["world","xbank","bonus"],"enabled":true}');
      window.dispatchEvent(new Event('vl-cloud-synced'));
    });
    expect(await log()).toEqual({
      names: ['first', 'third'],
      same: true,
      recs: [
        { selected: ['world', 'bonus'], enabled: true, _cloudSync: true },
        { selected: ['world', 'bonus'], enabled: true, _cloudSync: true },
      ],
    });
    await expect(page.locator('#walletCountBadge')).toHaveText('2');

    // a local save gives a plain record; the unknown id is gone from storage after it
    await page.evaluate(() => ((window as unknown as { log: unknown[] }).log.length = 0));
    await openWallet(page);
    // Saves without an edit: the record is still written and the listeners are still told.
    await page.locator('#walletSaveBtn').click();
    expect(await log()).toEqual({
      names: ['first', 'third'],
      same: true,
      recs: [
        { selected: ['world', 'bonus'], enabled: true },
        { selected: ['world', 'bonus'], enabled: true },
      ],
    });
    // The exact text shows two things at once: xbank is dropped, and the _cloudSync mark given to
    // listeners is not stored.
    expect(await stored(page)).toBe('{"selected":["world","bonus"],"enabled":true}');
  });

  test('setSelection stores known ids once, refreshes the button and fires only the change event', async ({ page, host, pageErrors }) => {
    void pageErrors;
    await page.goto(`${host.url}/`);
    await watch(page);
    // Of four entries two remain, because the repeated bonus counts once and xbank is unknown.
    // Without a second argument a non-empty selection is enabled.
    await page.evaluate(() => window.VLWallet!.setSelection(['bonus', 'bonus', 'xbank', 'paraf']));
    expect(await stored(page)).toBe('{"selected":["bonus","paraf"],"enabled":true}');
    await expect(page.locator('#walletCountBadge')).toHaveText('2');
    await expect(page.locator('#walletBtn')).toHaveClass(/\bwallet-active\b/);
    expect(await changes(page)).toBe(1);
    expect(await calls(page)).toEqual([]);

    await page.evaluate(() => window.VLWallet!.setSelection(['paraf'], false));
    await expect(page.locator('#walletBtn')).toHaveClass(/\bwallet-paused\b/);
    // a page with a sub-line under the button gets it refreshed too
    await page.evaluate(() => {
      // The test adds this element itself and then asks for a refresh. The later setSelection call
      // updates it without being asked.
      document.getElementById('walletBtn')!.insertAdjacentHTML('afterend', '<span id="walletSubLabel"></span>');
      window.VLWallet!.syncButtonUi();
    });
    await expect(page.locator('#walletSubLabel')).toHaveText('Kartlarını düzenle');
    // A bare string is not taken apart into letters but treated as no selection, so it empties the
    // wallet and disables it.
    await page.evaluate(() => window.VLWallet!.setSelection('bonus' as unknown as string[]));
    await expect(page.locator('#walletSubLabel')).toHaveText('Kart seçmek için tıkla');
    expect(await stored(page)).toBe('{"selected":[],"enabled":false}');
    await expect(page.locator('#walletCountBadge')).toHaveClass(/\bhidden\b/);
    expect(await page.evaluate(() => window.VLWallet!.getState())).toEqual({ selected: [], enabled: false });
  });
});

// Enrolment, explained rewards, the data's age and the ending-soon reminders, through the real pages.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import ICAL from 'ical.js';
import { addDays, turkeyDate } from '../src/common/date';
import { nextDay } from '../src/campaign/ics';
import { formatEndDateBadge } from '../src/campaign/date-pill';
import type { RunningHost } from '../server/index';
import { camp, makeBundle } from './catalogue-fixture';
import { expect, startTestHost, TEST_DATE, test, testNowMs } from './fixtures';

/**
 * One hour in milliseconds.
 */
const HOUR = 3600_000;
/**
 * End dates are counted from this fixed day, so the results don't depend on when the tests run.
 */
const today = TEST_DATE;
/**
 * Steps forward one calendar day at a time: inDays(0) is today, inDays(2) is nextDay applied
 * twice. The result is a date string with dashes, which the calendar checks strip.
 */
const inDays = (n: number) => {
  let d = today;
  for (let k = 0; k < n; k++) d = nextDay(d);
  return d;
};
/**
 * Base of a campaign rule. `over` is spread last, so a test can replace the defaults too, as the
 * date pill test does with home_summary.
 */
const gem = (over: Record<string, unknown>) => ({ source: 'gemini', home_summary: '', ...over });

/**
 * Four campaigns, one for each enrolment case: by SMS, in an app, expressly not needed, and not
 * mentioned. The first three match a search for Migros and use the threshold, percent and per-unit
 * calculations; they end in 1, 2 and 20 days, while the last has just a day count. The numbers
 * expected below (2 pills, 3 results, 2 ending soon) follow from this list, so a change here moves
 * them.
 */
const bundle = makeBundle([
  camp('max-sms', 'maximum', "Migros'ta 1.000 TL'ye 100 TL MaxiPuan", {
    rule: gem({ calc_type: 'threshold', tiers: [{ min_spend: 1000, reward_tl: 100 }], merchants: ['Migros'], sectors: ['Market'], end_date: inDays(1) }),
    details: ['Kampanya Detayları:', "Kampanyaya katılmak için KATIL yazıp 4455'e SMS gönderin.", 'Kampanya 31 Aralık tarihine kadar geçerlidir.'],
  }),
  camp('bonus-app', 'bonus', 'Migros alışverişine %10 bonus', {
    rule: gem({ calc_type: 'percent', percent: 10, max_reward: 150, min_spend: 500, merchants: ['Migros'], end_date: inDays(2) }),
    details: ['Kampanyaya katılım için BonusFlaş uygulamasından Katıl butonuna tıklanması gerekmektedir.'],
  }),
  camp('world-auto', 'world', 'Migros harcamasına birim başına puan', {
    rule: gem({ calc_type: 'per_unit', unit_spend: 500, unit_reward: 40, max_reward: 100, merchants: ['Migros'], end_date: inDays(20) }),
    details: ['Kampanyaya katılım gerekmeksizin tüm harcamalar değerlendirilir.', 'Katılım Koşulları:'],
  }),
  camp('axess-none', 'axess', 'Akaryakıtta indirim', { details: ['Akaryakıt harcamalarında geçerlidir.'], days_left: 9 }),
]);

/**
 * Shared by the tests that can use the bundle above; those that need other data or another
 * publishing time start and stop a host of their own.
 */
let host: RunningHost;
/**
 * Two hours and five minutes before the tests' present. The extra minutes keep the age clear of
 * the edge between one hour and two.
 */
const PUBLISHED = testNowMs() - 2 * HOUR - 5 * 60_000;
test.beforeAll(async () => {
  // The time is written with an explicit +00:00 offset in place of Z, so the pages have to read
  // that spelling.
  host = await startTestHost({
    data: { 'data.json': bundle, 'publish_info.json': { published_at: new Date(PUBLISHED).toISOString().replace('Z', '+00:00') } },
  });
});
test.afterAll(async () => {
  await host.stop();
});

/**
 * Looks inside the bottom menu and matches the exact name, so a button elsewhere with a similar
 * label isn't pressed.
 */
const navButton = (page: Page, name: string) => page.getByRole('navigation', { name: 'Alt menü' }).getByRole('button', { name, exact: true });
const card = (page: Page, id: string) => page.locator(`#accordionList .acc-item[data-id="${id}"]`);

/**
 * Returns once a known campaign is drawn, so callers can act on the cards without a wait of their
 * own.
 */
async function openHome(page: Page) {
  await page.goto(`${host.url}/`);
  await expect(card(page, 'max-sms')).toBeVisible();
}

test.describe('on a phone', () => {
  // The enrolment link depends on the kind of device: the SMS link is visible under these settings
  // and hidden in the desktop test below.
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

  test('"Takvime Ekle" hands the calendar file to the share sheet where files can be shared', async ({ page }) => {
    // Has to be in place before the page's own scripts ask whether files can be shared. The stub
    // keeps only name and type, plain values that can be passed back out of the page.
    await page.addInitScript(() => {
      const shared: { name: string; type: string }[] = [];
      (window as unknown as { __shared: typeof shared }).__shared = shared;
      Object.defineProperty(navigator, 'canShare', { value: (d: { files?: File[] }) => !!d.files?.length });
      Object.defineProperty(navigator, 'share', {
        value: async (d: { files: File[] }) => {
          for (const f of d.files) shared.push({ name: f.name, type: f.type });
        },
      });
    });
    // Counts downloads so that the share sheet can be shown to replace the download, not to come
    // on top of it.
    let downloads = 0;
    page.on('download', () => downloads++);
    await openHome(page);
    const sms = card(page, 'max-sms');
    await sms.locator('.acc-header').click();
    await sms.getByRole('button', { name: '📅 Takvime Ekle' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([{ name: 'kampanya-son-gun-max-sms.ics', type: 'text/calendar;charset=utf-8' }]);
    expect(downloads).toBe(0);
  });

  test('campaigns that need joining carry the pill, say how, open the SMS app, and "katılım" finds them', async ({ page, pageErrors }) => {
    void pageErrors;
    await openHome(page);
    await expect(card(page, 'max-sms').locator('.vl-enrol-pill')).toHaveText('Katılım gerekli');
    await expect(card(page, 'bonus-app').locator('.vl-enrol-pill')).toBeVisible();
    // This campaign's text does contain the word for joining, but says that joining is not needed;
    // the word alone must not earn the pill.
    await expect(card(page, 'world-auto').locator('.vl-enrol-pill')).toHaveCount(0);
    await expect(card(page, 'axess-none').locator('.vl-enrol-pill')).toHaveCount(0);

    const sms = card(page, 'max-sms');
    await sms.locator('.acc-header').click();
    await expect(sms.locator('.vl-enrol')).toContainText('Katılım gerekli: KATIL yazıp 4455 numarasına SMS gönderin.');
    const button = sms.getByRole('link', { name: 'SMS ile Katıl' });
    await expect(button).toBeVisible();
    // Number and keyword are both taken from the campaign's sentence "KATIL yazıp 4455'e". The
    // link is compared character for character, including the `?&` before body.
    await expect(button).toHaveAttribute('href', 'sms:4455?&body=KATIL');
    const world = card(page, 'world-auto');
    await world.locator('.acc-header').click();
    await expect(world.locator('.vl-enrol')).toContainText('Katılım gerekmez');
    await card(page, 'bonus-app').locator('.acc-header').click();
    await expect(card(page, 'bonus-app').locator('.vl-enrol')).toContainText('BonusFlaş uygulamasından kampanyaya katılın.');

    // Typed with the Turkish dotless ı and with a plain i, the search must find the same two
    // cards. world-auto also has the word in its details and must stay out, so this is not a plain
    // text match.
    for (const q of ['katılım', 'katilim']) {
      await page.fill('#searchInput', q);
      await expect(page.locator('#accordionList .acc-item')).toHaveCount(2);
      await expect(card(page, 'max-sms')).toBeVisible();
      await expect(card(page, 'bonus-app')).toBeVisible();
    }

    // the simulator: the same line in the result card and the mark in the top deals
    await page.goto(`${host.url}/sim.html?q=Migros&tutar=2000`);
    // A spend of 2,000 TL is above this campaign's 1,000 TL threshold, so it appears among the
    // results with its reward.
    const result = page.locator('#simResults .sim-card[data-id="max-sms"]');
    await expect(result.locator('.vl-enrol')).toContainText('KATIL');
    await expect(result.getByRole('link', { name: 'SMS ile Katıl' })).toHaveAttribute('href', 'sms:4455?&body=KATIL');
    // Two marks: the SMS campaign and the app campaign. The third Migros deal needs no joining.
    await expect(page.locator('#topDealsBox .vl-enrol-pill')).toHaveCount(2);
  });
});

test('on a desktop the SMS keyword and number are there to copy', async ({ page }) => {
  await page.addInitScript(() => {
    // Replaces the clipboard with a recorder, so the test needs no clipboard permission. `void`
    // drops the value of the assignment, and the promise resolves to undefined as the real
    // writeText does.
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: async (t: string) => void ((window as unknown as { __copied: string }).__copied = t) },
    });
  });
  await openHome(page);
  const sms = card(page, 'max-sms');
  await sms.locator('.acc-header').click();
  await expect(sms.getByRole('link', { name: 'SMS ile Katıl' })).toBeHidden();
  // An array asks for exactly these elements in this order: the keyword, then the number.
  await expect(sms.locator('.vl-enrol-code')).toHaveText(['KATIL', '4455']);
  await sms.locator('.vl-enrol-copy').click();
  await expect(sms.locator('.vl-enrol-copy')).toHaveText('Kopyalandı ✓');
  // One press copies the keyword alone; the number is not part of the copied text.
  expect(await page.evaluate(() => (window as unknown as { __copied: string }).__copied)).toBe('KATIL');
  // the card did not close on the copy
  await expect(sms).toHaveClass(/open/);
});

test('every simulator result explains its figure with the numbers of the evaluation', async ({ page }) => {
  await page.goto(`${host.url}/sim.html?q=Migros&tutar=2000`);
  const results = page.locator('#simResults .sim-card');
  // The three Migros campaigns; the fuel one does not match the search.
  await expect(results).toHaveCount(3);
  for (let k = 0; k < 3; k++) {
    const r = results.nth(k);
    // Takes the figure out of the pill, for example "150" from "+150 TL Kazanç". A pill worded
    // differently yields undefined, and the comparison with the last line then fails.
    const reward = ((await r.locator('.sim-pill-reward').textContent()) ?? '').match(/^\+(.+) TL Kazanç$/)?.[1];
    const disclosure = r.locator('.sim-explain');
    await expect(disclosure.locator('summary')).toHaveText('Nasıl hesaplandı?');
    // Checked before the press, so that the explanation is known to start closed.
    await expect(disclosure.locator('li').first()).toBeHidden();
    await disclosure.locator('summary').click();
    // The explanation has to end on the same figure as the pill, so the two can't drift apart.
    await expect(disclosure.locator('li').last()).toHaveText(`Tahmini kazanç: ${reward} TL`);
    // opening the explanation does not open the card
    await expect(r).not.toHaveClass(/open/);
  }
  const bonus = page.locator('#simResults .sim-card[data-id="bonus-app"] .sim-explain li');
  // 10% of 2,000 TL is 200 TL, which the limit cuts to 150 TL; the minimum of 500 TL is met.
  await expect(bonus).toContainText(['2.000 TL × %10 = 200 TL', 'Üst limit 150 TL (aşıldı)', 'Min. harcama 500 TL ✓', 'Tahmini kazanç: 150 TL']);
  const units = page.locator('#simResults .sim-card[data-id="world-auto"] .sim-explain li');
  // 2,000 ÷ 500 gives 4 units, 4 × 40 is 160 TL, and the limit brings it down to 100 TL. With an
  // array, toContainText accepts further lines around these two.
  await expect(units).toContainText(['2.000 TL ÷ 500 TL = 4 birim × 40 TL = 160 TL', 'Üst limit 100 TL (aşıldı)']);
});

// Playwright's clock, started on the test date
test.describe(() => {
  test.use({ ownClock: true });
  test('both pages show the age of the data, its exact time on hover, and keep it up to date', async ({ page }) => {
    // Starts the page's clock 2 hours 10 minutes after publishing, which reads as 2 hours.
    await page.clock.install({ time: PUBLISHED + 2 * HOUR + 10 * 60_000 });
    for (const path of ['/', '/sim.html']) {
      await page.goto(`${host.url}${path}`);
      const line = page.locator('#vlFreshness');
      await expect(line).toHaveText(/Son güncelleme: 2 saat önce/);
      await expect(line).toHaveAttribute('title', /^Yayınlanma: \d{1,2} \S+ \d{4} \d{2}:\d{2}$/);
      // Now 3 hours 10 minutes. There is no reload, so the line has to be renewed by the page's
      // own timer.
      await page.clock.fastForward('01:00:00');
      await expect(line).toHaveText(/Son güncelleme: 3 saat önce/);
      // 37 hours 10 minutes in all. The line changes its wording, gives the age as 2 days and
      // takes the stale class.
      await page.clock.fastForward('34:00:00');
      await expect(line).toHaveText(/Veriler 2 gündür güncellenmedi/);
      await expect(line).toHaveClass(/stale/);
      // a press shows the exact time in place
      await line.click();
      await expect(line).toHaveText(/Yayınlanma: /);
      // Puts the clock back for the second page, which would otherwise open with data that is
      // already stale.
      await page.clock.setSystemTime(PUBLISHED + 2 * HOUR + 10 * 60_000);
    }
  });
});

test('the saved tab warns of campaigns ending soon and narrows to them; "Takvime Ekle" gives a calendar file on both pages', async ({ page }) => {
  // Favourites are stored as campaign links, not ids. The init script runs on each load, so the
  // simulator page further down gets the same three.
  await page.addInitScript(
    (favs) => localStorage.setItem('vl_favs_v1', favs),
    JSON.stringify(['https://kampanya.example/maximum/max-sms', 'https://kampanya.example/bonus/bonus-app', 'https://kampanya.example/world/world-auto']),
  );
  await openHome(page);
  const line = page.locator('#vlEndingSoon');
  // The reminder belongs to the saved tab: with the favourites already stored, the home list still
  // doesn't show it.
  await expect(line).toBeHidden();
  await navButton(page, 'Kaydedilenler').click();
  await expect(page.locator('#accordionList .acc-item')).toHaveCount(3);
  // Two of the three: they end in 1 and 2 days, world-auto in 20.
  await expect(line).toHaveText(/2 kaydedilen kampanyanın son günü yaklaşıyor/);
  // Works as a switch: the first press narrows the list to the two, the second brings back the
  // three.
  await line.click();
  await expect(line).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('#accordionList .acc-item')).toHaveCount(2);
  await expect(card(page, 'world-auto')).toHaveCount(0);
  await line.click();
  await expect(page.locator('#accordionList .acc-item')).toHaveCount(3);

  const sms = card(page, 'max-sms');
  await sms.locator('.acc-header').click();
  // The wait for the download begins before the click; begun afterwards, it could miss the event.
  const [download] = await Promise.all([page.waitForEvent('download'), sms.getByRole('button', { name: '📅 Takvime Ekle' }).click()]);
  expect(download.suggestedFilename()).toBe('kampanya-son-gun-max-sms.ics');
  // it says what happened: a file was downloaded, not an entry made
  await expect(sms.locator('.vl-ics-btn')).toHaveText('📅 Takvim dosyası indirildi');
  // Read back with a separate iCalendar parser, so the file is shown to be well formed and not
  // just to contain the expected text.
  const vevent = new ICAL.Component(ICAL.parse(readFileSync(await download.path(), 'utf8'))).getFirstSubcomponent('vevent');
  expect(vevent).not.toBeNull();
  // The expectation above rules out null at run time, but TypeScript does not narrow the type from
  // it, hence the cast.
  const event = new ICAL.Event(vevent as ICAL.Component);
  expect(event.summary).toBe("Son gün: Migros'ta 1.000 TL'ye 100 TL MaxiPuan");
  // A date without a time prints as year-month-day, so equality also shows that the entry is a
  // whole-day one on the last day itself.
  expect(event.startDate.toString()).toBe(inDays(1));
  expect(event.component.getFirstSubcomponent('valarm')).not.toBeNull();
  // a campaign with only a day count has its last day too; one without an end has no button
  await navButton(page, 'Ana Sayfa').click();
  // Not among the favourites, so the card can be reached only after going back to the home list.
  await card(page, 'axess-none').locator('.acc-header').click();
  await expect(card(page, 'axess-none').getByRole('button', { name: '📅 Takvime Ekle' })).toBeVisible();

  await page.goto(`${host.url}/sim.html?q=Migros&tutar=2000`);
  const result = page.locator('#simResults .sim-card[data-id="bonus-app"]');
  await result.locator('.sim-card-trigger').click();
  const [simDownload] = await Promise.all([page.waitForEvent('download'), result.getByRole('button', { name: '📅 Takvime Ekle' }).click()]);
  const text = readFileSync(await simDownload.path(), 'utf8');
  // Checked in the raw text: the dashes are gone, and the closing \r\n shows that nothing follows
  // the date and that lines end as iCalendar requires.
  expect(text).toContain(`DTSTART;VALUE=DATE:${inDays(2).replace(/-/g, '')}\r\n`);
  expect(text).toContain('URL:https://kampanya.example/bonus/bonus-app\r\n');
});

test.describe('offline', () => {
  // Lets the page register its service worker, without which there would be no stored copy to
  // load.
  test.use({ serviceWorkers: 'allow' });
  test.describe.configure({ timeout: 60_000 });

  test('on the offline worker’s stored copy both pages say so', async ({ page, context }) => {
    // A fixed publishing time, so the exact title can be expected at the end: 06:00 UTC is 09:00
    // in Turkey.
    const own = await startTestHost({ data: { 'data.json': bundle, 'publish_info.json': { published_at: '2026-12-30T06:00:00+00:00' } } });
    try {
      await page.goto(`${own.url}/`);
      // The worker does not control the first load from its beginning; the reload has to wait
      // until it has taken over.
      await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller));
      await expect(page.locator('#vlFreshness')).toHaveText(/Son güncelleme|Veriler/);
      // one load under the worker, so its copy is the one it stored itself
      await page.reload();
      // Under the worker but still online, the data must not be marked as an offline copy.
      await expect(page.locator('#vlFreshness')).not.toHaveText(/Çevrimdışı/);
      await context.setOffline(true);
      for (const path of ['/', '/sim.html']) {
        await page.goto(`${own.url}${path}`);
        // The year is optional in the visible line, while the title always carries it.
        await expect(page.locator('#vlFreshness')).toHaveText(/^🕒 Çevrimdışı · son kopya \d{1,2} \S+( \d{4})? \d{2}:\d{2}$/);
        await expect(page.locator('#vlFreshness')).toHaveAttribute('title', 'Yayınlanma: 30 Aralık 2026 09:00');
      }
    } finally {
      // Runs after a failure too: the context goes back online and the host is stopped, so neither
      // state outlives the test.
      await context.setOffline(false);
      await own.stop();
    }
  });
});

test('a campaign known only by its day count is dated from the bundle’s day, not from today', async ({ page }) => {
  // The bundle is three days old and says five days are left, so the last day is two days from
  // today. Counting from today instead would give a date three days too late.
  const published = testNowMs() - 3 * 24 * HOUR;
  // Counts from the publishing moment's date in Turkey, which near midnight can differ from the
  // UTC date.
  const lastDay = addDays(turkeyDate(published), 5);
  const own = await startTestHost({
    data: {
      'data.json': makeBundle([
        camp('count-only', 'axess', 'Akaryakıtta indirim', {
          rule: gem({ calc_type: 'percent', percent: 5, merchants: ['Opet'], sectors: ['Akaryakıt'] }),
          details: ['Akaryakıt harcamalarında geçerlidir.'],
          days_left: 5,
        }),
      ]),
      'publish_info.json': { published_at: new Date(published).toISOString() },
    },
  });
  try {
    await page.addInitScript(() => localStorage.setItem('vl_favs_v1', JSON.stringify(['https://kampanya.example/axess/count-only'])));
    await page.goto(`${own.url}/`);
    await navButton(page, 'Kaydedilenler').click();
    // five days from a bundle three days old: two days from today, so it ends soon
    await expect(page.locator('#vlEndingSoon')).toHaveText(/1 kaydedilen kampanyanın son günü yaklaşıyor/);
    const item = card(page, 'count-only');
    await item.locator('.acc-header').click();
    const [download] = await Promise.all([page.waitForEvent('download'), item.getByRole('button', { name: '📅 Takvime Ekle' }).click()]);
    // The file must carry the bundle-based date, which rules out a reminder and a calendar entry
    // that count from different days.
    expect(readFileSync(await download.path(), 'utf8')).toContain(`DTSTART;VALUE=DATE:${lastDay.replace(/-/g, '')}\r\n`);
    // the simulator's result card counts the same way
    await page.goto(`${own.url}/sim.html?q=Opet&tutar=1000`);
    const result = page.locator('#simResults .sim-card[data-id="count-only"]');
    await result.locator('.sim-card-trigger').click();
    const [simDownload] = await Promise.all([page.waitForEvent('download'), result.getByRole('button', { name: '📅 Takvime Ekle' }).click()]);
    expect(readFileSync(await simDownload.path(), 'utf8')).toContain(`DTSTART;VALUE=DATE:${lastDay.replace(/-/g, '')}\r\n`);
  } finally {
    await own.stop();
  }
});

test('simulator result cards carry the date pill as the home page draws it, urgent in the last week', async ({ page }) => {
  // Builds campaigns that differ in id, bank and end date alone, so a difference between their
  // pills comes from the days left.
  const dated = (id: string, bank: string, days: number) =>
    camp(id, bank, `Migros alışverişine iade ${id}`, {
      rule: gem({
        home_summary: 'Migros alışverişine iade',
        calc_type: 'percent',
        percent: 5,
        merchants: ['Migros'],
        sectors: ['Market'],
        end_date: inDays(days),
      }),
      details: ['Migros mağazalarında geçerlidir.'],
    });
  const own = await startTestHost({ data: { 'data.json': makeBundle([dated('soon', 'bonus', 3), dated('later', 'world', 20)]) } });
  await page.setViewportSize({ width: 390, height: 844 });
  try {
    // The pill's colours are read from the computed style, so each colour scheme is compared
    // separately.
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      // Waits until a pill is drawn and has a style, then gives back its text, urgency and colours
      // for comparison between the pages.
      const drawn = async (pill: ReturnType<Page['locator']>) => {
        await expect(pill).toBeVisible();
        // A function, not a value: each call finds the pill again, so a card replaced by a redraw
        // is not read from the old element.
        const read = () =>
          pill.evaluate((el) => {
            const cs = getComputedStyle(el);
            return { text: el.textContent, urgent: el.classList.contains('urgent'), color: cs.color, background: cs.backgroundColor };
          });
        // a redraw may replace the card between finding it and reading it (a detached pill has no style)
        await expect.poll(async () => (await read()).color).not.toBe('');
        return read();
      };
      await page.goto(`${own.url}/`);
      const home = { soon: await drawn(card(page, 'soon').locator('.pill-date')), later: await drawn(card(page, 'later').locator('.pill-date')) };
      await page.goto(`${own.url}/sim.html?q=Migros&tutar=1000`);
      const sim = (id: string) => page.locator(`#simResults .sim-card[data-id="${id}"] .pill-date`);
      const result = { soon: await drawn(sim('soon')), later: await drawn(sim('later')) };

      // The expected label comes from the same formatter the app's source uses, for 3 and 20 days.
      // Passing colorScheme as the message tells which round failed.
      expect(home.soon, colorScheme).toMatchObject({ text: formatEndDateBadge(inDays(3), today)!.label, urgent: true });
      expect(home.later, colorScheme).toMatchObject({ text: formatEndDateBadge(inDays(20), today)!.label, urgent: false });
      // the same text and the same urgent colours on both pages
      expect(result.soon, colorScheme).toEqual(home.soon);
      // For the pill that is not urgent, text and urgency must agree; its colours are left out of
      // the comparison.
      expect(result.later.text, colorScheme).toBe(home.later.text);
      expect(result.later.urgent, colorScheme).toBe(false);
    }
  } finally {
    await own.stop();
  }
});

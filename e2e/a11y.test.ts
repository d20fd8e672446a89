// Accessibility scan (axe-core, WCAG 2.0–2.2 A/AA rules) of every view and dialog, in the light
// and the dark colour scheme, at phone size over the production-size sample bundle.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { RunningHost } from '../server/index';
import { makeSampleBundle, samplePublishInfo } from '../lib/sample/generate';
import { isExpired, type RuleRecord } from '../src/data/bundle';
import { makeAccount, signInThroughDialog } from './account-kit';
import { expect, startTestHost, TEST_DATE, test } from './fixtures';
import { asNativeShell, hostWithAndroidRow } from './shell-helpers';

// Rules whose fixes land with the campaign card markup in its own branch: their findings inside a
// campaign card (home list, simulator results) are let through until then. Empty this list once
// that work is in; every other finding fails the scan.
const PENDING_ELSEWHERE: string[] = [];
/**
 * Passed to closest(), which starts at the element itself, so a finding on the card counts as
 * inside it just like one on something within the card.
 */
const CAMPAIGN_CARD = '.acc-item, .sim-card';

/**
 * axe runs the rules that carry at least one of these tags. The tags do not include one another:
 * without wcag2a, the level A rules of 2.0 would be skipped even though wcag21a is listed.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Started once in beforeAll and shared by the tests of both colour schemes, so whatever a test
 * creates on the host, such as an account, is still there for the tests that follow.
 */
let sampleHost: RunningHost;
// the native shell with a newer build waiting: denser cards and the update dialog
let shellHost: RunningHost;
/**
 * Filled in beforeAll, so it has to be read inside a test body. While the describe callbacks are
 * being collected it is still an empty list.
 */
let savedKeys: string[] = [];
// saved campaigns whose last day is near, so the saved view shows its ending-soon line
let endingKeys: string[] = [];
// Both hosts serve the same bundle that the keys are picked from, so a key seeded into a page's
// storage names a campaign that page really receives.
test.beforeAll(async () => {
  // One date drives the bundle, the publish info and the expiry check below. With different dates,
  // a campaign picked here as live could already be past its end in the generated data.
  const date = TEST_DATE;
  const bundle = makeSampleBundle({ date }) as {
    banks: Record<string, { url: string; id: string; days_left?: number | null }[]>;
    rules: Record<string, RuleRecord>;
  };
  // the sample holds some campaigns past their end, which the page drops
  const live = (c: { url: string }) => !isExpired(bundle.rules[c.url], date);
  // a few favourites from different sources, so the saved list shows marked cards
  savedKeys = Object.values(bundle.banks)
    .slice(0, 4)
    .map((list) => list.find(live)!)
    .map((c) => c.url || c.id);
  // A campaign qualifies with 0, 1 or 2 days left. The != null test drops both a null and a
  // missing days_left, and -1 fails the lower bound. The key is the url, or the id where the url
  // is empty, the same form savedKeys uses.
  endingKeys = Object.values(bundle.banks)
    .flat()
    .filter((c) => live(c) && c.days_left != null && c.days_left >= 0 && c.days_left <= 2)
    .slice(0, 2)
    .map((c) => c.url || c.id);
  // The property names are the file names the hosts answer for, and the one object is handed to
  // both of them.
  const data = { 'data.json': bundle, 'publish_info.json': samplePublishInfo(date) };
  sampleHost = await startTestHost({ data });
  shellHost = await hostWithAndroidRow({ version_code: 26, version_name: 'Beta 0.7', apk_url: 'https://cdn.velunda.example/velunda-0.7.apk' }, data);
});
// The hook also runs when beforeAll failed part way, and then a host may never have been assigned.
// The ?. keeps that case from adding a TypeError on top of the real failure.
test.afterAll(async () => {
  await sampleHost?.stop();
  await shellHost?.stop();
});

/**
 * Scans the page as it stands at this moment: a closed dialog or a folded card is not examined.
 * Bring the page to the state you want, wait for it to show, then call this, and call it again
 * after each change that matters.
 */
async function expectNoViolations(page: Page): Promise<void> {
  // let transitions and the first redraws settle so colours are measured as drawn, and a smooth
  // scroll end, so that nothing is measured half under the sticky bar on its way past it
  await page.waitForTimeout(300);
  // Each round reads the scroll position twice, 150 ms apart, inside the page. Going from 400 to
  // 460 gives false and another round follows; 460 both times gives true and the scan may start.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<boolean>((done) => {
            const y = window.scrollY;
            setTimeout(() => done(window.scrollY === y), 150);
          }),
      ),
    )
    .toBe(true);
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  // The nodes of a violation are trimmed in place, so the report built afterwards sees just what
  // is left. A rule missing from the pending list keeps its nodes untouched.
  for (const v of violations) {
    if (!PENDING_ELSEWHERE.includes(v.id)) continue;
    // Promise.all returns its answers in the order of v.nodes, whatever order the lookups finish
    // in. The filter by index after it depends on that.
    const inCard = await Promise.all(
      v.nodes.map((n) =>
        page
          .locator(n.target.join(' '))
          .first()
          .evaluate((el, sel) => !!el.closest(sel), CAMPAIGN_CARD),
      ),
    );
    // Only nodes outside a card remain. A pending rule with three findings, one of them in a card,
    // keeps two and still fails the scan; one with no nodes left drops out of the report.
    v.nodes = v.nodes.filter((_, i) => !inCard[i]);
  }
  // Turns each violation into readable text, since a failed toEqual prints the array. The number
  // in brackets counts the nodes while at most six are listed, so nine findings show as (9) with
  // six lines. The first line of axe's failure summary is a general heading, hence the second one
  // is taken.
  const found = violations
    .filter((v) => v.nodes.length > 0)
    .map(
      (v) =>
        `${v.id} (${v.nodes.length}): ${v.help}\n` +
        v.nodes
          .slice(0, 6)
          .map((n) => `    ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1, 2).join(' ').trim()}`)
          .join('\n'),
    );
  // A soft expectation marks the test as failed but lets it go on, so one run reports the findings
  // of the later views too instead of stopping at the first.
  expect.soft(found, 'axe violations').toEqual([]);
}

/**
 * Waits for a first card because the list is drawn after the campaign data arrives; a scan
 * straight after goto could examine an empty page. The query is added as it stands, so it has to
 * bring its own question mark.
 */
async function home(page: Page, query = ''): Promise<void> {
  await page.goto(`${sampleHost.url}/${query}`);
  await expect(page.locator('#accordionList .acc-item').first()).toBeVisible();
}

// The body runs once per scheme and registers the whole set of tests twice; the scheme in the
// describe title keeps their full names apart. The as const gives test.use the literal types it
// expects.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} scheme`, () => {
    test.use({ colorScheme, viewport: { width: 390, height: 844 } });

    test('home, with a card open', async ({ page, pageErrors }) => {
      // Playwright sets up an ordinary fixture when a test names it among its parameters. Naming
      // it is therefore what matters here, and void merely marks the variable as used.
      void pageErrors;
      await home(page);
      // the first screen comes at once, the rest in idle slices
      await expect.poll(() => page.locator('#accordionList .acc-item').count()).toBeGreaterThan(20);
      await expectNoViolations(page);
      const card = page.locator('#accordionList .acc-item').nth(1);
      await card.locator('.acc-header').click();
      // Matched with a pattern because the card carries other classes too, and a plain string
      // would be compared with the whole class attribute. Waiting for it keeps the scan from
      // running on a card that is still closed.
      await expect(card).toHaveClass(/\bopen\b/);
      await expectNoViolations(page);
      // one that needs joining and is not the card already open (a second press would close it):
      // the how-to-join line and "Takvime Ekle" in its detail block
      const joiningId = await page.locator('#accordionList .acc-item:not(.open):has(.vl-enrol-pill)').first().getAttribute('data-id');
      // The card is looked up again by its id because the selector above demands :not(.open). Once
      // pressed, the card would no longer match it, and the same locator would move on to a
      // different card.
      const joining = page.locator(`#accordionList .acc-item[data-id="${joiningId}"]`);
      await joining.locator('.acc-header').click();
      await expect(joining.locator('.vl-enrol')).toBeVisible();
      await expect(joining.getByRole('button', { name: /Takvime Ekle/ })).toBeVisible();
      // scanned from the top: a card scrolled half under the sticky bar reads to axe as a target
      // the bar hides, which depends only on where the opened card happened to bring the page
      await page.evaluate(() => window.scrollTo(0, 0));
      await expectNoViolations(page);
    });

    test('banks, saved and profile views', async ({ page, pageErrors }) => {
      void pageErrors;
      await page.goto(`${sampleHost.url}/?tab=banks`);
      await expect(page.locator('#bankGrid .bank-tile').first()).toBeVisible();
      await expectNoViolations(page);
      // The empty view is scanned first, while this browser has no favourites stored; after the
      // seeding below it could not be reached without clearing them.
      await page.goto(`${sampleHost.url}/?tab=saved`);
      await expect(page.locator('#savedEmptyCard')).toBeVisible();
      await expectNoViolations(page);
      // with favourites and an active wallet
      await page.evaluate((keys) => {
        // Storage belongs to an origin, so it can be written this way only once a page of the host
        // is open. The goto that follows loads the page anew with these values in place.
        localStorage.setItem('vl_favs_v1', JSON.stringify(keys));
        localStorage.setItem('vl_wallet_v1', JSON.stringify({ selected: ['bonus', 'paraf', 'papara'], enabled: true }));
      }, savedKeys);
      await page.goto(`${sampleHost.url}/?tab=saved`);
      // The count must match exactly: a key whose campaign the page drops as expired would leave
      // the list short. That is why the keys were picked from live campaigns.
      await expect(page.locator('#accordionList .acc-item')).toHaveCount(savedKeys.length);
      await expectNoViolations(page);
      // some of them ending soon: the line above the list, then the list it cuts to
      expect(endingKeys.length).toBeGreaterThan(0);
      // The two sets of keys may overlap, as a favourite can itself be close to its end. From here
      // on the test checks the ending-soon line and not the number of cards, so a repeated key
      // does no harm.
      await page.evaluate((keys) => localStorage.setItem('vl_favs_v1', JSON.stringify(keys)), [...savedKeys, ...endingKeys]);
      await page.goto(`${sampleHost.url}/?tab=saved`);
      const ending = page.locator('#vlEndingSoon');
      await expect(ending).toBeVisible();
      await expectNoViolations(page);
      await ending.click();
      // The pressed state is awaited before the second scan, so that it examines the view after
      // the press and not the one already scanned.
      await expect(ending).toHaveAttribute('aria-pressed', 'true');
      await expectNoViolations(page);
      await page.goto(`${sampleHost.url}/?tab=profile`);
      await expect(page.locator('#profileView')).toBeVisible();
      await expectNoViolations(page);
    });

    test('the wallet and the account dialogs', async ({ page, pageErrors }) => {
      void pageErrors;
      await home(page);
      await page.locator('#walletBtn').click();
      await expect(page.locator('#walletModal')).toBeVisible();
      await page.locator('#walletGroups .wallet-chip').first().click();
      await expectNoViolations(page);
      await page.keyboard.press('Escape');
      // The next step loads another view, but this check still shows that Escape closes the dialog
      // with a chip just pressed.
      await expect(page.locator('#walletModal')).toBeHidden();

      await page.goto(`${sampleHost.url}/?tab=profile`);
      await page.locator('#vlProfileLoginBtn').click();
      await expect(page.locator('#vlAuthBackdrop')).toBeVisible();
      await expectNoViolations(page);
    });

    test('a sign-up waiting for its confirmation, with the mail sent again', async ({ page, pageErrors }) => {
      void pageErrors;
      // the answer of a backend with confirmation on
      await page.route('**/auth/v1/signup**', (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ id: 'u1', email: 'a@ornek.test', confirmation_sent_at: '2026-12-20T10:00:00Z' }),
        }),
      );
      // With sign-up and resend both answered in the test, neither request reaches sampleHost. No
      // account is made there, so the same address can be used again in the other colour scheme.
      await page.route('**/auth/v1/resend**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }));
      await page.goto(`${sampleHost.url}/?tab=profile`);
      await page.locator('#vlProfileLoginBtn').click();
      await page.locator('#vlAuthTabSignup').click();
      await page.locator('#vlAuthName').fill('Ayşe');
      await page.locator('#vlAuthEmail').fill('a@ornek.test');
      await page.locator('#vlAuthPassword').fill('gizli-sifre-1');
      await page.locator('#vlAuthSubmit').click();
      // The click waits until the control is visible and enabled, which covers the time the dialog
      // needs to handle the sign-up answer. No separate wait is needed between the two presses.
      await page.locator('#vlAuthResendBtn').click();
      await expect(page.locator('#vlAuthResendStatus')).toBeVisible();
      await expectNoViolations(page);
    });

    test('signed in: the welcome, the profile view and the account dialog asking before a delete', async ({ page, request, pageErrors }) => {
      void pageErrors;
      // The account is made through the host's API before the dialog is used. The scheme goes into
      // the name because both runs may share one host.
      const { email, password } = await makeAccount(request, sampleHost, `a11y-${colorScheme}`);
      await page.goto(`${sampleHost.url}/?tab=profile`);
      await signInThroughDialog(page, email, password);
      await expectNoViolations(page);
      await page.locator('#vlAuthWelcomeOk').click();
      await expect(page.locator('#vlProfileLoggedIn')).toBeVisible();
      await expectNoViolations(page);
      // If the page had no VLAuth, the ?. would make this a silent no-op, and the visibility check
      // on the next line would be what fails.
      await page.evaluate(() => window.VLAuth?.openModal());
      await expect(page.locator('#vlAuthLoggedInView')).toBeVisible();
      // This opens the question and stops there. The deletion is not confirmed, so the dialog is
      // scanned while the account still exists.
      await page.locator('#vlAuthDeleteAsk').click();
      await expect(page.locator('#vlAuthDeleteConfirm')).toBeVisible();
      await expectNoViolations(page);
    });

    test('the contact and rating dialogs', async ({ page, pageErrors }) => {
      void pageErrors;
      await page.goto(`${sampleHost.url}/?tab=profile`);
      await page.locator('#vlProfileContactBtn').click();
      await expect(page.locator('#vlContactBackdrop')).toBeVisible();
      await expectNoViolations(page);
      await page.keyboard.press('Escape');
      // The rating button lies in the view behind this dialog. Playwright clicks an element only
      // when it can receive the press, so the backdrop has to be gone first.
      await expect(page.locator('#vlContactBackdrop')).toBeHidden();
      await page.locator('#vlProfileRateBtn').click();
      await expect(page.locator('#vlRateBackdrop')).toBeVisible();
      // nth counts from zero, so this presses the fourth star and the scan sees the dialog with a
      // rating chosen.
      await page.locator('#vlRateBackdrop .vl-star').nth(3).click();
      await expectNoViolations(page);
    });

    test('the simulator before and after a search, with a result open', async ({ page, pageErrors }) => {
      void pageErrors;
      await page.goto(`${sampleHost.url}/sim.html`);
      await expect(page.locator('#merchantInput')).toBeVisible();
      await expectNoViolations(page);
      // Types letter by letter with real key events, where fill would set the text in one go. The
      // suggestions are thus exercised the way a user meets them.
      await page.locator('#merchantInput').pressSequentially('mark');
      await expect(page.locator('#suggestList .sim-suggest-item').first()).toBeVisible();
      await expectNoViolations(page);

      await page.goto(`${sampleHost.url}/sim.html?q=market&tutar=2000`);
      const cards = page.locator('#simResults .sim-card');
      await expect(cards.first()).toBeVisible();
      // A plain count does not retry, so it comes after the first card is known to be visible. It
      // makes sure the scan covers a list of some length and not a lone result.
      expect(await cards.count()).toBeGreaterThan(10);
      await cards.first().locator('.sim-card-trigger').click();
      await expect(cards.first()).toHaveClass(/\bopen\b/);
      await expectNoViolations(page);
      // "Nasıl hesaplandı?" opened on a result further down
      const explained = cards.nth(1);
      // The second result is used because the first is already open. Its card is opened before the
      // summary is pressed, since a click needs a visible target.
      await explained.locator('.sim-card-trigger').click();
      await explained.locator('.sim-explain > summary').click();
      await expect(explained.locator('.sim-explain-steps')).toBeVisible();
      await expectNoViolations(page);
    });

    test('the spend log: a recorded purchase, its progress on both pages and Harcamalarım', async ({ page, pageErrors }) => {
      void pageErrors;
      // four page loads over the full-size sample, each scanned
      test.slow();
      await page.goto(`${sampleHost.url}/sim.html?q=market&tutar=2000`);
      const card = page.locator('#simResults .sim-card').first();
      await card.getByRole('button', { name: '✓ Bu kartla ödedim' }).click();
      await expect(card.locator('.vl-spend-btn')).toHaveText('✓ Kaydedildi');
      await expectNoViolations(page);
      // Taken before the reload, because afterwards the recorded card has to be found by its id
      // and not by its place in the list.
      const id = await card.getAttribute('data-id');
      await page.reload();
      await expect(page.locator(`#simResults .sim-card[data-id="${id}"] .vl-spend`).first()).toBeVisible();
      await expectNoViolations(page);
      // The id is encoded because it may hold characters that have a meaning of their own in a
      // query. The ?? '' is there for the type: getAttribute can return null.
      await page.goto(`${sampleHost.url}/?kampanya=${encodeURIComponent(id ?? '')}`);
      // Within this test the name home stands for this locator and hides the helper function of
      // the same name, so the helper cannot be called here.
      const home = page.locator(`#accordionList .acc-item[data-id="${id}"]`);
      await expect(home.locator('.vl-spend')).toBeVisible();
      await expectNoViolations(page);
      await home.locator('.vl-spend-list-btn').click();
      await expect(page.locator('#vlSpendBackdrop')).toBeVisible();
      await expectNoViolations(page);
    });

    test('the spend plan with its answer', async ({ page, pageErrors }) => {
      void pageErrors;
      // The plan lists purchases as name:amount, split by semicolons: 1000, 1000 and 2500, so 4500
      // in total. The same shop appears twice, which puts a repeated entry into the scanned
      // answer.
      await page.goto(`${sampleHost.url}/sim.html?plan=Migros:1000;Migros:1000;market:2500`);
      await expect(page.locator('#planTotal')).toBeVisible();
      await expectNoViolations(page);
    });

    test('with a wallet of one card: the line naming the card it lacks, on the search and the plan', async ({ page, pageErrors }) => {
      void pageErrors;
      // An init script runs before the page's own scripts on each load, so both addresses opened
      // below start with this wallet. An evaluate would need a page of this origin to be open
      // already.
      await page.addInitScript(() => localStorage.setItem('vl_wallet_v1', JSON.stringify({ selected: ['fups'], enabled: true })));
      await page.goto(`${sampleHost.url}/sim.html?q=market&tutar=2000`);
      await expect(page.locator('#simMissingCard')).toBeVisible();
      await expectNoViolations(page);
      await page.goto(`${sampleHost.url}/sim.html?plan=Migros:1000;Migros:1000;market:2500`);
      await expect(page.locator('#planMissingCard')).toBeVisible();
      await expectNoViolations(page);
    });

    test('the notice when the campaign data cannot be loaded, on both pages', async ({ page, pageErrors }) => {
      void pageErrors;
      // Registered before the first goto so that the first request is caught as well. The route
      // stays with the page across navigation and serves the simulator too.
      await page.route('**/data.json', (route) => route.fulfill({ status: 500, body: 'down' }));
      await page.goto(`${sampleHost.url}/`);
      await expect(page.locator('#dataNotice')).toBeVisible();
      await expectNoViolations(page);
      await page.goto(`${sampleHost.url}/sim.html?q=Migros&tutar=750`);
      await expect(page.locator('#simDataNotice')).toBeVisible();
      await expectNoViolations(page);
    });

    test('inside the native shell: the list and the update dialog', async ({ page, pageErrors }) => {
      void pageErrors;
      // Has to come before goto, so that the page is loaded as it would be in the shell.
      await asNativeShell(page);
      await page.goto(`${shellHost.url}/`);
      await expect(page.locator('#accordionList .acc-item').first()).toBeVisible();
      await expectNoViolations(page);
      await page.goto(`${shellHost.url}/?tab=profile`);
      // The label is awaited before the press, so that the button is already offering the update
      // when it is clicked; the dialog checked next is the one for updating.
      await expect(page.locator('#androidBetaBtn')).toContainText('Güncelle');
      await page.locator('#androidBetaBtn').click();
      await expect(page.locator('#vlUpdateBackdrop')).toBeVisible();
      await expectNoViolations(page);
    });

    test('the privacy page', async ({ page, pageErrors }) => {
      void pageErrors;
      await page.goto(`${sampleHost.url}/gizlilik.html`);
      // The heading is checked first, so that an error page served in its place cannot pass the
      // scan unnoticed.
      await expect(page.locator('h1')).toHaveText('Gizlilik Politikası');
      await expectNoViolations(page);
    });
  });
}

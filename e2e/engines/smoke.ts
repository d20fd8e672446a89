// The main paths, as steps any driver can take: home list, search, a card, a favourite across a
// reload, the wallet, the bottom navigation, the simulator with its explanation, a plan link,
// sign-up and sign-in on the local backend, and a reload offline under the offline worker.
import { type Driver, until } from './driver';

/**
 * What a step needs beyond the driver. The interface offers no way back from `goOffline`, so the
 * step that calls it has to stay last in `STEPS`.
 */
export interface SmokeContext {
  /**
   * The steps append their own paths (`/`, `/sim.html?…`, `/?tab=profile`), so this is a base
   * without a trailing slash.
   */
  url: string;
  /** Takes the host away: what the page gets next comes from the offline worker or nowhere. */
  goOffline(): Promise<void>;
}

/**
 * A step reports failure by rejecting; `runSmoke` puts the name in front of the message.
 */
type Step = [name: string, run: (d: Driver, ctx: SmokeContext) => Promise<void>];

/**
 * These helpers build function bodies as text for `until`, which accepts nothing but a strict
 * `true`. `JSON.stringify` turns the selector into a valid string literal even when it holds
 * quotes, as `[data-tab="banks"]` does. The number is exact: with `n` 6, a seventh element keeps
 * the poll going.
 */
const count = (css: string, n: number) => `return document.querySelectorAll(${JSON.stringify(css)}).length === ${n};`;
/**
 * Being in the document is not enough: an element under `display: none` has no client rects. One
 * scrolled out of view still has them and counts as shown.
 */
const shown = (css: string) => `const el = document.querySelector(${JSON.stringify(css)}); return !!el && el.getClientRects().length > 0;`;
/**
 * The exact opposite of `shown`, so an element that was removed, or that never matched, counts as
 * hidden too.
 */
const hidden = (css: string) => `const el = document.querySelector(${JSON.stringify(css)}); return !el || el.getClientRects().length === 0;`;
/**
 * Looks at the first match and accepts `has` anywhere in its text, case-sensitively; `textContent`
 * includes text that is not displayed.
 */
const textOf = (css: string, has: string) =>
  `const el = document.querySelector(${JSON.stringify(css)}); return !!el && el.textContent.includes(${JSON.stringify(has)});`;
/** Types into a field as the page sees it: the value, then its input event. */
const fill = (d: Driver, css: string, value: string) =>
  d.run(
    'const el = document.querySelector(arguments[0]); el.focus(); el.value = arguments[1]; el.dispatchEvent(new Event("input", { bubbles: true }));',
    css,
    value,
  );

/**
 * Matches all the cards: `count` counts them, while `click` and `querySelector` take the first.
 */
const CARDS = '#accordionList .acc-item';
const PASSWORD = 'gizli-sifre-1';

/**
 * All steps share one browser session, and several start on the page the step before left open.
 * The saved favourite, the saved wallet and the closed dialogs carry over, so moving or dropping a
 * step can break later ones.
 */
export const STEPS: readonly Step[] = [
  [
    'home list',
    async (d, ctx) => {
      await d.goto(`${ctx.url}/`);
      await until(d, 'six cards', count(CARDS, 6));
    },
  ],
  [
    'search and clear',
    async (d) => {
      await fill(d, '#searchInput', 'Migros');
      // The list held six cards before, so four cannot be answered by the unfiltered list.
      await until(d, 'four Migros cards', count(CARDS, 4));
      await fill(d, '#searchInput', '');
      // Puts the full list back for the steps that follow, which work on its first card.
      await until(d, 'all six again', count(CARDS, 6));
    },
  ],
  [
    'open a card',
    async (d) => {
      await d.click(`${CARDS} .acc-header`);
      // With no card in the list this throws on null; `until` catches that and asks again.
      await until(d, 'the first card open', `return document.querySelector(${JSON.stringify(CARDS)}).classList.contains('open');`);
    },
  ],
  [
    'favourite and reload',
    async (d) => {
      // The id is read before the click, so that after the reload the same card is checked even if
      // its place in the list has changed.
      const id = await d.run<string>(`return document.querySelector(${JSON.stringify(CARDS)}).getAttribute('data-id');`);
      const fav = `${CARDS}[data-id="${id}"] [data-fav]`;
      await d.click(fav);
      // Waits until the page has taken the click before reloading; the same check after the reload
      // then shows that the favourite was stored and not just held in the page.
      await until(d, 'the favourite pressed', `return document.querySelector(${JSON.stringify(fav)})?.getAttribute('aria-pressed') === 'true';`);
      await d.reload();
      await until(d, 'the list after the reload', count(CARDS, 6));
      await until(d, 'the favourite kept', `return document.querySelector(${JSON.stringify(fav)})?.getAttribute('aria-pressed') === 'true';`);
      await until(d, 'the saved count', textOf('#gCountSaved', '1'));
    },
  ],
  [
    'wallet dialog',
    async (d) => {
      await d.click('#walletBtn');
      await until(d, 'the wallet open', shown('#walletModal'));
      await d.click('#walletGroups .wallet-chip[data-id="bonus"]');
      // The draft count shows that the chip was taken before the save is clicked.
      await until(d, 'one chosen', textOf('#walletDraftCount', '1 seçili'));
      await d.click('#walletSaveBtn');
      await until(d, 'the wallet closed', hidden('#walletModal'));
      await until(d, 'the confirmation', textOf('#walletAlertTitle', 'Cüzdan Güncellendi'));
      await d.click('#walletAlertOk');
      // The next step makes real clicks on the bottom navigation, which an open dialog could
      // intercept.
      await until(d, 'the confirmation closed', hidden('#walletAlertModal'));
      await until(d, 'the badge', textOf('#walletCountBadge', '1'));
    },
  ],
  [
    'bottom navigation',
    async (d) => {
      // Home comes last because the steps before ran there: as the first tab its check would pass
      // without the click doing anything.
      for (const [tab, view] of [
        ['banks', '#banksView'],
        ['profile', '#profileView'],
        ['home', '#homeView'],
      ] as const) {
        await d.click(`#vlBottomNav [data-tab="${tab}"]`);
        await until(d, `the ${tab} view`, shown(view));
      }
    },
  ],
  [
    'simulator link and its explanation',
    async (d, ctx) => {
      await d.goto(`${ctx.url}/sim.html?q=Migros&tutar=2000`);
      await until(d, 'four results', count('#simResults .sim-card', 4));
      await until(d, 'the explanation', textOf('#simResults .sim-card .sim-explain summary', 'Nasıl hesaplandı?'));
      await d.click('#simResults .sim-card .sim-explain summary');
      await until(
        d,
        'the explanation open',
        'const li = document.querySelectorAll("#simResults .sim-card .sim-explain li"); const last = li[li.length - 1]; return !!last && last.getClientRects().length > 0 && last.textContent.startsWith("Tahmini kazanç:");',
      );
    },
  ],
  [
    'plan link',
    async (d, ctx) => {
      // The same purchase twice on purpose: `Migros:1000;Migros:1000` must give two items, not one
      // merged item.
      await d.goto(`${ctx.url}/sim.html?plan=Migros:1000;Migros:1000`);
      await until(d, 'two purchases', count('#planResult .sim-plan-item', 2));
      await until(d, 'the plan total', textOf('#planTotal', 'Plan toplamı:'));
    },
  ],
  [
    'sign-up and sign-in',
    async (d, ctx) => {
      // Time and random part in base 36 make a new address for each run, so that sign-up does not
      // meet an account an earlier run made.
      const email = `motor.${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 8)}@ornek.test`;
      await d.goto(`${ctx.url}/?tab=profile`);
      await until(d, 'the profile view', shown('#vlProfileLoginBtn'));
      await d.click('#vlProfileLoginBtn');
      await d.click('#vlAuthTabSignup');
      await fill(d, '#vlAuthName', 'Ayşe Yılmaz');
      await fill(d, '#vlAuthEmail', email);
      await fill(d, '#vlAuthPassword', PASSWORD);
      await d.click('#vlAuthSubmit');
      await until(d, 'signed up', textOf('#vlAuthStatus', 'Kaydınız tamamlandı!'), 20_000);
      // One button submits both forms, so its label is the sign that the form has switched; a
      // click before that would submit the sign-up again.
      await until(d, 'the sign-in form', textOf('#vlAuthSubmit', 'Giriş Yap'));
      // The address is not typed again: this step relies on the form keeping it, and the welcome
      // check below compares it.
      await fill(d, '#vlAuthPassword', PASSWORD);
      await d.click('#vlAuthSubmit');
      await until(d, 'signed in', shown('#vlAuthWelcomeView'), 20_000);
      await until(d, 'the welcome', textOf('#vlAuthWelcomeEmail', email));
    },
  ],
  [
    'offline reload',
    async (d, ctx) => {
      await d.goto(`${ctx.url}/`);
      // the wallet group the earlier steps made
      await until(d, 'the list', `return document.querySelectorAll(${JSON.stringify(CARDS)}).length > 0;`);
      // Measured instead of fixed at six, because the saved wallet can change which cards the list
      // opens with. Both reloads below must bring back this same number.
      const n = await d.run<number>(`return document.querySelectorAll(${JSON.stringify(CARDS)}).length;`);
      // `controller` stays null until a worker controls the page, and a reload before then would
      // not pass through it.
      await until(d, 'the offline worker in control', 'return !!navigator.serviceWorker && !!navigator.serviceWorker.controller;', 20_000);
      // one load under the worker, so that it holds the bundle it serves offline
      await d.reload();
      await until(d, 'the list under the worker', count(CARDS, n));
      await ctx.goOffline();
      await d.reload();
      await until(d, 'the list offline', count(CARDS, n));
    },
  ],
];

/**
 * Wall time of one finished step, its polling included.
 */
export interface StepTime {
  name: string;
  ms: number;
}

/** Takes every step in order; the first that fails ends the run with its name. */
export async function runSmoke(d: Driver, ctx: SmokeContext): Promise<StepTime[]> {
  const times: StepTime[] = [];
  for (const [name, step] of STEPS) {
    const t0 = Date.now();
    try {
      await step(d, ctx);
    } catch (err) {
      // Gives, for example, `home list: six cards: not reached in 10000 ms (last answer: false)`.
      // Later steps are not tried, since they build on the state this one should have left.
      throw new Error(`${name}: ${err instanceof Error ? err.message : String(err)}`);
    }
    times.push({ name, ms: Date.now() - t0 });
  }
  return times;
}

// The home page's catalogue script: restores what it can at once, loads the bundle, applies
// deep links, draws the list, then wires the bottom navigation.
import '../common/dom/globals';
import { persistentStore, tabStore } from '../common/dom/storage';
import { dispatchPageEvent, onPageEvent } from '../common/dom/events';
import { dataBase, isNativeShell } from '../common/dom/native';
import { fetchStreamed } from '../common/dom/body';
import { PAGE_EVENTS, STORAGE_KEYS } from '../common/keys';
import { MAKER_URL } from '../common/settings';
import { NETWORK_ERROR_TEXT, type FetchLike } from '../data/load';
import { failureText, isBundleShape, NOTICE_TITLE, pageLoadOutcome, RETRY_TEXT, type LoadOutcome } from '../data/outcome';
import { createDataNotice, type DataNotice } from '../common/dom/data-notice';
import { turkeyDate } from '../common/date';
import { ALL_SOURCE } from '../data/registry';
import { dayCountBase, ruleKeyOf } from '../data/bundle';
import type { WalletRecord } from '../common/glossary';
import { initBottomNav } from '../shell/ui/nav';
import { wireCampaignActions } from '../campaign/ui/actions';
import { mountFreshness, type FreshnessLine } from '../campaign/ui/freshness';
import { mountSpendLog } from '../campaign/ui/spend-log';
import { placeholderCardsHtml } from './presentation';
import { telegramLink } from '../campaign/links';
import { createState, Favourites, readSavedGroup } from './state';
import { applyDeepLinks, walletChanged } from './transitions';
import { CatalogueView, mark } from './ui/catalogue';
import { loadCatalogue, type CatalogueLoad, type EarlyScreen } from './ui/loader';

// the moment the bundle is in the page is marked for the benchmark's timeline
const fetchNoStore: FetchLike = (url, init) => fetchStreamed(url, init, url.endsWith('/data.json') ? () => mark('vl-bundle-text') : undefined);

function walletRaw(): ReadonlySet<string> | null {
  try {
    return window.VLWallet?.getRawSelectedSet() ?? null;
  } catch {
    return null;
  }
}

function boot(): void {
  // 1. favourites, state
  const favs = new Favourites(persistentStore, () => dispatchPageEvent(PAGE_EVENTS.localDataChanged));
  const state = createState(readSavedGroup(persistentStore, walletRaw()));
  const view = new CatalogueView(state, favs);
  onPageEvent(PAGE_EVENTS.cloudSynced, () => {
    favs.load();
    if (state.dataLoaded) view.renderList();
  });

  const maker = document.getElementById('makerBadge') as HTMLAnchorElement | null;
  if (maker && MAKER_URL) maker.href = MAKER_URL;
  if (isNativeShell()) document.body.classList.add('vl-is-app');
  document.body.setAttribute('data-bank', ALL_SOURCE);

  // 2. controls
  view.wireControls();
  wireCampaignActions();
  let titles: { data: unknown; map: Map<string, string> } | null = null;
  mountSpendLog({
    titleOf: (key) => {
      const data = state.data;
      if (!data) return undefined;
      if (titles?.data !== data) titles = { data, map: new Map(data.entries.map((e) => [ruleKeyOf(e.c), e.c.title])) };
      return titles.map.get(key);
    },
    changed: () => {
      if (state.dataLoaded) view.renderList();
    },
  });
  freshness = mountFreshness(document.getElementById('groupSelect'), 'afterend', 'vlFreshness');

  // 3. the simulator's way back returns in history when it was opened from here
  document.addEventListener(
    'click',
    (ev) => {
      const a = (ev.target as Element | null)?.closest?.('a');
      if (a && a.getAttribute('href') === '/sim.html') tabStore.set(STORAGE_KEYS.fromHome, '1');
    },
    true,
  );

  // 4. wallet changes
  const wallet = window.VLWallet;
  if (wallet) {
    wallet.onChange((record: WalletRecord) => {
      view.applyStep(walletChanged(view.listView(), record, window.VLActiveNav));
      view.syncGroupTabsUi();
      view.renderList();
    });
  }

  // 5. cached counts
  const counts = persistentStore.getJson(STORAGE_KEYS.lastCounts) as Record<string, unknown> | undefined;
  if (counts && typeof counts === 'object' && typeof counts.all === 'number') {
    const ids: Record<string, string> = { all: 'gCountAll', wallet: 'gCountWallet', new: 'gCountNew', saved: 'gCountSaved' };
    for (const [key, id] of Object.entries(ids)) {
      const el = document.getElementById(id);
      if (el && typeof counts[key] === 'number') el.textContent = String(counts[key]);
    }
  }

  // 6. instant first screen: the snapshot this page drew for the same group, else placeholders
  const list = document.getElementById('accordionList');
  if (list) {
    const html = tabStore.get(STORAGE_KEYS.instantHtml);
    if (html?.startsWith('<div class="acc-item') && tabStore.get(STORAGE_KEYS.instantGroup) === state.activeGroup) {
      list.innerHTML = html;
    } else if (!list.children.length) {
      list.innerHTML = placeholderCardsHtml(4);
      list.setAttribute('aria-busy', 'true');
    }
  }

  // 7. tabs
  view.syncGroupTabsUi();

  // 8. bundle; a failed load offers a retry above the list, which stays as it is
  const renderGrid = () => {
    try {
      window.VLRenderBankGrid?.();
    } catch {
      // grid absent or failing: the list stands on its own
    }
  };
  const notice: DataNotice = createDataNotice('dataNotice', RETRY_TEXT, () => loadAll(view, report).finally(renderGrid), list);
  const report = (outcome: LoadOutcome) => {
    if (outcome.ok) notice.hide();
    // a packaged copy already drawn inside the native shell stays in use without a word
    else if (!state.dataLoaded) notice.show({ title: NOTICE_TITLE, text: failureText(outcome) });
  };
  void loadAll(view, report).finally(renderGrid);

  // 9. navigation and views
  initBottomNav(view.link());
}

/** The data's age under the tabs. */
let freshness: FreshnessLine | null = null;

/** Loads and applies the bundle; `report` learns whether it came (the failure notice's hook). */
async function loadAll(view: CatalogueView, report: (outcome: LoadOutcome) => void): Promise<void> {
  const state = view.state;
  const native = isNativeShell();
  if (native && !state.dataLoaded) {
    fetch('/data.json', { cache: 'no-store' })
      .then((res) => (res.ok ? res.json() : Promise.reject(new Error(`HTTP ${res.status}`))))
      .then((raw: unknown) => {
        // a packaged copy that is no bundle is a failure like any other: ignored
        if (!state.dataLoaded && isBundleShape(raw)) view.applyBundle(raw);
      })
      .catch(() => undefined);
  }
  let load: CatalogueLoad;
  try {
    const early = plainAddress() ? (screen: EarlyScreen) => view.drawEarly(screen) : undefined;
    load = await loadCatalogue({ base: dataBase(), native, today: turkeyDate() }, fetchNoStore, early);
    mark('vl-bundle-parsed');
  } catch {
    load = { ok: false, kind: 'network', message: NETWORK_ERROR_TEXT };
  }
  const outcome = pageLoadOutcome(load, navigator.onLine !== false);
  if (!outcome.ok) view.takeBackEarly();
  report(outcome);
  if (!outcome.ok || !load.ok) return;
  const bot = load.data.telegramBot;
  if (bot) {
    state.tgBotUsername = bot;
    const tg = document.getElementById('tgHeroBanner') as HTMLAnchorElement | null;
    if (tg) tg.href = telegramLink(bot, 'src_web');
  }
  applyAddressLinks(view);
  state.countedFrom = dayCountBase(load.publishedAt, turkeyDate());
  view.applyData(load.data, load.indexed);
  freshness?.set(load.publishedAt, load.offline);
}

/** No deep link in the address and no mini app start parameter: the first list is the plain one. */
function plainAddress(): boolean {
  try {
    return !window.location.search && !window.Telegram?.WebApp?.initDataUnsafe?.start_param;
  } catch {
    return false;
  }
}

function applyAddressLinks(view: CatalogueView): void {
  const state = view.state;
  let params: URLSearchParams;
  try {
    params = new URLSearchParams(window.location.search);
  } catch {
    return;
  }
  let miniApp = '';
  try {
    const tg = window.Telegram?.WebApp;
    if (tg) {
      tg.ready?.();
      tg.expand?.();
      miniApp = (tg.initDataUnsafe?.start_param ?? '').trim();
    }
  } catch {
    miniApp = '';
  }
  const wallet = window.VLWallet;
  const step = applyDeepLinks(view.listView(), {
    get: (k) => params.get(k),
    miniApp,
    walletSelectable: !!wallet && typeof wallet.setSelection === 'function',
  });
  // a selection set here tells no wallet listener: the step holds the group it opens
  if (step.walletIds.length) wallet?.setSelection(step.walletIds, true);
  view.applyStep(step);
  if (step.openId) state.openIds.add(step.openId);
  if (step.queried) view.syncQueryUi();
  view.syncGroupTabsUi();
}

boot();

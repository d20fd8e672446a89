// The simulator page: state, data loading, the run and the wiring of every control.
import '../common/dom/globals';
import { turkeyDate } from '../common/date';
import { persistentStore, tabStore } from '../common/dom/storage';
import { dataBase } from '../common/dom/native';
import { formatPlainNumber, formatTrNumber } from '../common/format';
import { STORAGE_KEYS } from '../common/keys';
import { DEFAULT_TELEGRAM_BOT, MAKER_URL } from '../common/settings';
import { isHttpUrl } from '../common/text';
import type { WalletRecord } from '../common/glossary';
import type { Campaign } from '../data/bundle';
import { NETWORK_ERROR_TEXT } from '../data/load';
import { classifyLoad, failureText, NOTICE_TITLE, RETRY_TEXT, type LoadOutcome } from '../data/outcome';
import { createDataNotice } from '../common/dom/data-notice';
import { createSimState, readSavedSimGroup, saveSimGroup, toSimGroup, type SimGroup } from './run';
import type { PlanRow } from './plan';
import { SimSource, type SimLoad } from './ui/source';
import { mountPlan } from './ui/plan';
import { wireCampaignActions } from '../campaign/ui/actions';
import { mountFreshness, type FreshnessLine } from '../campaign/ui/freshness';
import {
  FIND_TEXT,
  attachAccordionToggle,
  dropPrebuilt,
  el,
  hideSuggestions,
  prebuildResults,
  readyPrebuilt,
  renderResults,
  renderSuggestions,
  resultsHolder,
  shareLink,
  show,
  syncSimGroupControls,
  toggleUpgradeList,
  walletSelection,
} from './ui/view';
import { wireCombobox } from './ui/combobox';
import { clearAnnouncement, prefersReducedMotion, toggleScrollTop, wireSkipLinks } from '../common/dom/a11y';
import { wireTablist } from '../common/dom/tabs';

/** The fixed pause of a run, so the answer reads as considered rather than instant. */
const RUN_PAUSE_MS = 1100;
/** A run reloads the bundle when the last successful load is older than this. */
const RELOAD_AFTER_MS = 60_000;
const SCROLL_TOP_SHOW_PX = 450;

const state = createSimState(readSavedSimGroup(persistentStore, walletSelection() !== null), DEFAULT_TELEGRAM_BOT);
let campaignsById = new Map<string, Campaign>();
/** A run is in its pause: the previous result is off screen until it ends. */
let runWaiting = false;
/** Loads, prepares and evaluates off the page where it can. */
const source = new SimSource();

/** Timing marks for the page's own performance timeline (read by the benchmark). */
function mark(name: string, detail?: object): void {
  try {
    performance.mark(name, detail ? { detail } : undefined);
  } catch {
    // no user timing in this web view
  }
}

/** About one display frame. */
const FRAME_MS = 16;
/** The time between two frames at 60 Hz. */
const FRAME_PERIOD_MS = 1000 / 60;
/** How long before a pause's end `soon` runs: a few frames, time for a slow device to restyle. */
const SOON_MS = 100;

/**
 * Waits `ms`, ending in the frame in which that time runs out (its animation callback, before
 * it is drawn), so that what follows is painted as the pause ends rather than a frame later.
 * Frames are watched from two before the end, so a late timer does not miss that frame.
 * `soon` runs a few frames before the end.
 */
function pauseToFrame(ms: number, soon: () => void): Promise<void> {
  const end = performance.now() + ms;
  setTimeout(soon, Math.max(0, ms - SOON_MS));
  return new Promise((resolve) => {
    const onFrame = (t: number) => {
      // the next frame would start after the end: this is the last one that starts before it
      if (t + FRAME_PERIOD_MS > end) resolve();
      else requestAnimationFrame(onFrame);
    };
    setTimeout(
      () => {
        requestAnimationFrame(onFrame);
        // no frames are drawn in a hidden tab
        setTimeout(resolve, Math.max(0, end - performance.now()) + FRAME_MS);
      },
      Math.max(0, ms - 2 * FRAME_MS),
    );
  });
}

const amountInput = el<HTMLInputElement>('amountInput');
const merchantInput = el<HTMLInputElement>('merchantInput');
const findBtn = el<HTMLButtonElement>('findBtn');

/** The last load's failure; null once a load succeeded. Shown only while no data ever came. */
let loadFailure: Extract<LoadOutcome, { ok: false }> | null = null;
/** The data's age under the AI note; the simulator shows the publish time. */
let freshness: FreshnessLine | null = null;

async function loadData(): Promise<void> {
  try {
    const base = dataBase();
    let res: SimLoad;
    try {
      res = await source.load(base, base !== '', turkeyDate());
    } catch {
      res = { ok: false, kind: 'network', message: NETWORK_ERROR_TEXT };
    }
    // a bundle of the wrong shape is a failure too; a failure keeps the earlier data and the next run tries again
    const outcome = res.ok
      ? res.wellFormed
        ? { ok: true as const }
        : classifyLoad({ ok: true, raw: null }, true)
      : classifyLoad(res, navigator.onLine !== false);
    if (!outcome.ok || !res.ok) {
      loadFailure = outcome.ok ? null : outcome;
      return;
    }
    loadFailure = null;
    state.campaigns = res.campaigns;
    state.rules = res.rules;
    // details arrive with each run's hits (preparation lives with the engine)
    state.details = new Map();
    // the first campaign of an id wins, as a search from the list's start would find it
    campaignsById = new Map();
    for (const c of res.campaigns) if (!campaignsById.has(c.id)) campaignsById.set(c.id, c);
    state.lastLoadedAt = Date.now();
    // both are stripped of their at sign already (reader and settings); "@@bot" keeps one
    state.tgBotUsername = res.telegramBot || DEFAULT_TELEGRAM_BOT;
    state.suggestions = res.suggestions;
    syncSimGroupControls(state);
    freshness?.set(res.publishedAt, res.offline);
  } catch {
    // a failed load keeps the earlier data; the next run tries again
  }
}

const amountValue = (): number => {
  const n = Number(amountInput?.value ?? '');
  return Number.isFinite(n) ? n : 0;
};

function setFindIdle(): void {
  if (!findBtn) return;
  findBtn.disabled = false;
  findBtn.textContent = FIND_TEXT;
}

async function runSimulation(ev?: Event): Promise<void> {
  ev?.preventDefault();
  hideSuggestions();
  const amount = amountValue();
  const query = (merchantInput?.value ?? '').trim();
  if (!(amount > 0) || !query) return;
  try {
    const url = new URL(window.location.href);
    url.searchParams.set('tutar', formatPlainNumber(amount));
    url.searchParams.set('q', query);
    window.history.replaceState(window.history.state, '', url.pathname + url.search);
  } catch {
    // the address stays as it was
  }
  const seq = ++state.simRunSeq;
  show(el('simHowTo'), false);
  show(el('simMetaRow'), false);
  show(el('topDealsBox'), false);
  show(el('upgradeTip'), false);
  const upgradeList = el('upgradeList');
  if (upgradeList) upgradeList.innerHTML = '';
  show(upgradeList, false);
  show(el('simEmpty'), false);
  const results = el('simResults');
  if (results) results.innerHTML = '';
  dropPrebuilt();
  state.openIds.clear();
  runWaiting = true;
  show(el('simLoading'), true);
  if (findBtn) {
    findBtn.disabled = true;
    findBtn.textContent = 'Aranıyor...';
  }
  mark('vl-sim-run', { pause: RUN_PAUSE_MS });
  // the cards built meanwhile are readied shortly before the end, so that it only shows them
  const pause = pauseToFrame(RUN_PAUSE_MS, () => {
    if (seq === state.simRunSeq) readyPrebuilt();
  });
  const load = Date.now() - state.lastLoadedAt > RELOAD_AFTER_MS ? loadData() : Promise.resolve();
  // the run is evaluated during the pause and its cards built, so that its end only shows them
  const answer = load.then(() => source.run(amount, query));
  void answer.then((a) => {
    if (seq !== state.simRunSeq) return;
    for (const [url, d] of a.details) state.details.set(url, d);
    prebuildResults(state, a.hits, amount, query);
  });
  const [, ran] = await Promise.all([pause, answer]);
  // a newer run or the clear button took over meanwhile
  if (seq !== state.simRunSeq) return;
  runWaiting = false;
  show(el('simLoading'), false);
  setFindIdle();
  // no data ever came: say so, instead of "0 uygun kampanya" for every search
  if (loadFailure && state.lastLoadedAt === 0) {
    dataNotice.show({ title: NOTICE_TITLE, text: failureText(loadFailure) });
    return;
  }
  for (const [url, d] of ran.details) state.details.set(url, d);
  state.lastResults = ran.hits;
  state.lastAmount = amount;
  state.lastQuery = query;
  renderResults(state, amount, query);
  mark('vl-sim-drawn');
  dataNotice.hide();
  revealBestDeal();
}

/** Brings the best deal into view after a run, leaving the focus where it is. */
function revealBestDeal(): void {
  const target = ['topDealsBox', 'simResults', 'simEmpty'].map((id) => el(id)).find((n) => n && !n.classList.contains('hidden') && n.offsetHeight > 0);
  if (!target) return;
  const box = target.getBoundingClientRect();
  const navTop = document.getElementById('vlBottomNav')?.getBoundingClientRect().top ?? window.innerHeight;
  if (box.top >= 0 && box.top + Math.min(box.height, 120) <= navTop) return;
  target.scrollIntoView({ block: 'start', behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
}

/** The notice's retry: the search again when the form holds one, else the load alone. */
async function retryLoad(): Promise<void> {
  if (amountValue() > 0 && (merchantInput?.value ?? '').trim()) return runSimulation();
  await loadData();
  if (state.lastLoadedAt > 0) dataNotice.hide();
  else if (loadFailure) dataNotice.show({ title: NOTICE_TITLE, text: failureText(loadFailure) });
}

const dataNotice = createDataNotice('simDataNotice', RETRY_TEXT, retryLoad, el('simMetaRow'));

function redrawOrSync(): void {
  if (state.lastQuery && !runWaiting) renderResults(state, state.lastAmount, state.lastQuery);
  else syncSimGroupControls(state);
}

function setGroup(group: SimGroup): void {
  state.resultGroup = group;
  saveSimGroup(persistentStore, group);
  redrawOrSync();
}

function clearSimulator(): void {
  if (merchantInput) merchantInput.value = '';
  try {
    window.history.replaceState(window.history.state, '', window.location.pathname);
  } catch {
    // the address stays as it was
  }
  hideSuggestions();
  state.lastResults = [];
  state.lastQuery = '';
  state.openIds.clear();
  const results = el('simResults');
  if (results) results.innerHTML = '';
  dropPrebuilt();
  for (const id of ['topDealsBox', 'upgradeTip', 'upgradeList']) {
    const box = el(id);
    if (box) box.innerHTML = '';
    show(box, false);
  }
  show(el('simMetaRow'), false);
  syncSimGroupControls(state);
  show(el('tgAlertBtn'), false);
  show(el('simEmpty'), false);
  show(el('simLoading'), false);
  show(el('simHowTo'), true);
  dataNotice.hide();
  state.simRunSeq += 1;
  runWaiting = false;
  setFindIdle();
  show(el('simClearBtn'), false);
  clearAnnouncement(el('simCountStatus'));
  // the pressed button is hidden now: the user goes on with a new query
  merchantInput?.focus();
}

function sharePage(btn: HTMLElement): Promise<void> {
  return shareLink(btn, `${formatTrNumber(state.lastAmount)} TL ${state.lastQuery} — Velunda`, window.location.href, '🔗 Paylaş');
}

function markActiveChip(value: string): void {
  document.querySelectorAll<HTMLElement>('.sim-amount-chip').forEach((chip) => {
    const active = chip.dataset.amount === value;
    chip.classList.toggle('active', active);
    chip.setAttribute('aria-pressed', String(active));
  });
}

function goHome(ev: Event): void {
  ev.preventDefault();
  if (tabStore.get(STORAGE_KEYS.fromHome) === '1' && window.history.length > 1) {
    tabStore.remove(STORAGE_KEYS.fromHome);
    window.history.back();
    return;
  }
  window.location.replace('/');
}

function onWalletChange(record: WalletRecord): void {
  const selected = Array.isArray(record?.selected) ? record.selected : [];
  if (!record?._cloudSync) {
    state.resultGroup = record?.enabled && selected.length > 0 ? 'wallet' : state.resultGroup === 'wallet' ? 'all' : state.resultGroup;
    saveSimGroup(persistentStore, state.resultGroup);
  } else if (state.resultGroup === 'wallet' && selected.length === 0) {
    state.resultGroup = 'all';
    saveSimGroup(persistentStore, 'all');
  }
  if (state.lastQuery && !runWaiting && amountValue() > 0) renderResults(state, state.lastAmount, state.lastQuery);
  else syncSimGroupControls(state);
}

function wire(): void {
  const maker = el<HTMLAnchorElement>('simMakerLink');
  if (maker && isHttpUrl(MAKER_URL)) maker.href = MAKER_URL;

  el('simForm')?.addEventListener('submit', (ev) => void runSimulation(ev));

  if (merchantInput) {
    merchantInput.addEventListener('input', () => renderSuggestions(state, merchantInput.value));
    merchantInput.addEventListener('focus', () => {
      if (merchantInput.value.trim()) renderSuggestions(state, merchantInput.value);
    });
  }
  const suggestList = el('suggestList');
  const queryBlock = el('simQueryBlock');
  if (merchantInput && suggestList && queryBlock) {
    wireCombobox(merchantInput, suggestList, queryBlock, {
      open: () => renderSuggestions(state, merchantInput.value),
      close: hideSuggestions,
      pick: (value) => {
        merchantInput.value = value;
        hideSuggestions();
        // with an amount the run starts and the field keeps the focus; without, the find
        // button is next (it asks for the amount)
        if (amountValue() > 0) {
          merchantInput.focus({ preventScroll: true });
          void runSimulation();
        } else findBtn?.focus();
      },
    });
  }

  amountInput?.addEventListener('input', () => markActiveChip(amountInput.value));
  document.querySelectorAll<HTMLElement>('.sim-amount-chip').forEach((chip) => {
    chip.addEventListener('click', () => {
      if (!amountInput) return;
      amountInput.value = chip.dataset.amount ?? '';
      markActiveChip(amountInput.value);
      if ((merchantInput?.value ?? '').trim()) void runSimulation();
      else merchantInput?.focus();
    });
  });

  el('simGroupTabs')?.addEventListener('click', (ev) => {
    const tab = (ev.target as Element | null)?.closest<HTMLElement>('[role="tab"]');
    if (tab) setGroup(toSimGroup(tab.dataset.group || 'all'));
  });
  wireTablist(el('simGroupTabs'), (tab) => tab.click());
  const select = el<HTMLSelectElement>('simGroupSelect');
  select?.addEventListener('change', () => setGroup(toSimGroup(select.value || 'all')));

  el('upgradeTip')?.addEventListener('click', (ev) => {
    const btn = (ev.target as Element | null)?.closest<HTMLElement>('#toggleUpgradeListBtn');
    if (btn) toggleUpgradeList(btn);
  });

  const shareBtn = el('simShareBtn');
  shareBtn?.addEventListener('click', () => void sharePage(shareBtn));
  el('simClearBtn')?.addEventListener('click', clearSimulator);

  const topBtn = el('scrollTopBtn');
  if (topBtn) {
    const sync = () => toggleScrollTop(topBtn, window.scrollY > SCROLL_TOP_SHOW_PX);
    window.addEventListener('scroll', sync, { passive: true });
    sync();
    topBtn.addEventListener('click', () => window.scrollTo({ top: 0, behavior: 'smooth' }));
  }

  el('simBrandLink')?.addEventListener('click', goHome);
  // "to the results" lands on the first part of the result view that shows
  wireSkipLinks((id) => {
    if (id !== 'simResults') return el(id);
    return ['simMetaRow', 'simLoading', 'simEmpty', 'simResults'].map((k) => el(k)).find((n) => n && !n.classList.contains('hidden')) ?? null;
  });

  const find = (id: string) => campaignsById.get(id);
  attachAccordionToggle(state, el('simResults'), find);
  // the result list and its twin swap roles at each run's end
  attachAccordionToggle(state, resultsHolder(), find);
  attachAccordionToggle(state, el('upgradeList'), find);

  try {
    window.VLWallet?.onChange(onWalletChange);
  } catch {
    // no wallet on this page
  }
}

/** A spend plan over the same campaigns a run evaluates, reloaded when stale. */
async function planFor(rows: PlanRow[], group: SimGroup, wallet: string[] | null) {
  if (Date.now() - state.lastLoadedAt > RELOAD_AFTER_MS) await loadData();
  return source.plan(rows, group, wallet);
}

async function start(): Promise<void> {
  wire();
  wireCampaignActions();
  freshness = mountFreshness(document.querySelector('.sim-note'), 'beforeend', 'vlFreshness');
  syncSimGroupControls(state);
  // the engine prepares right after a load; on the page, a first plan or run prepares
  const plan = mountPlan({ state, plan: planFor, warm: () => undefined });
  await loadData();
  mark('vl-load-done');
  if (await plan.openFromAddress()) return;
  try {
    const params = new URLSearchParams(window.location.search);
    const q = params.get('q') ?? '';
    const amount = Number(params.get('tutar'));
    if (q.trim() && amount > 0 && merchantInput && amountInput) {
      merchantInput.value = q;
      amountInput.value = formatPlainNumber(amount);
      markActiveChip(amountInput.value);
      await runSimulation();
    }
  } catch {
    // a malformed address starts no run
  }
}

void start();

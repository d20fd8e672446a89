// The simulator page: state, data loading, the run and the wiring of every control.
import '../common/dom/globals';
import { turkeyDate } from '../common/date';
import { persistentStore, tabStore } from '../common/dom/storage';
import { dataBase } from '../common/dom/native';
import { formatTrNumber } from '../common/format';
import { STORAGE_KEYS } from '../common/keys';
import { DEFAULT_TELEGRAM_BOT, MAKER_URL } from '../common/settings';
import { isHttpUrl } from '../common/text';
import type { WalletRecord } from '../common/glossary';
import type { Campaign } from '../data/bundle';
import { createSimState, readSavedSimGroup, saveSimGroup, toSimGroup, type SimGroup } from './run';
import { SimSource } from './ui/source';
import {
  FIND_TEXT,
  attachAccordionToggle,
  el,
  hideSuggestions,
  prebuildResults,
  renderResults,
  renderSuggestions,
  show,
  syncSimGroupControls,
  toggleUpgradeList,
  walletSelection,
} from './ui/view';

/** The fixed pause of a run, so the answer reads as considered rather than instant. */
const RUN_PAUSE_MS = 1100;
/** A run reloads the bundle when the last successful load is older than this. */
const RELOAD_AFTER_MS = 60_000;
const SHARE_DONE_MS = 1800;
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

/**
 * Waits `ms`, ending in the frame in which that time runs out (its animation callback, before
 * it is drawn), so that what follows is painted as the pause ends rather than a frame later.
 */
function pauseToFrame(ms: number): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(() => {
      requestAnimationFrame(() => resolve());
      // no frames are drawn in a hidden tab
      setTimeout(resolve, FRAME_MS * 2);
    }, Math.max(0, ms - FRAME_MS));
  });
}

const amountInput = el<HTMLInputElement>('amountInput');
const merchantInput = el<HTMLInputElement>('merchantInput');
const findBtn = el<HTMLButtonElement>('findBtn');

async function loadData(): Promise<void> {
  try {
    const base = dataBase();
    const res = await source.load(base, base !== '', turkeyDate());
    // a failure (res.kind: network, offline, http, json) keeps the earlier data; the next run tries again
    if (!res.ok) return;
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
    url.searchParams.set('tutar', String(amount));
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
  state.openIds.clear();
  runWaiting = true;
  show(el('simLoading'), true);
  if (findBtn) {
    findBtn.disabled = true;
    findBtn.textContent = 'Aranıyor...';
  }
  mark('vl-sim-run', { pause: RUN_PAUSE_MS });
  const pause = pauseToFrame(RUN_PAUSE_MS);
  const load = Date.now() - state.lastLoadedAt > RELOAD_AFTER_MS ? loadData() : Promise.resolve();
  // the run is evaluated during the pause and its cards built, so that its end only shows them
  const answer = load.then(() => source.run(amount, query));
  void answer.then((a) => {
    if (seq !== state.simRunSeq) return;
    for (const [url, d] of a.details) state.details.set(url, d);
    prebuildResults(state, a.hits);
  });
  const [, ran] = await Promise.all([pause, answer]);
  // a newer run or the clear button took over meanwhile
  if (seq !== state.simRunSeq) return;
  runWaiting = false;
  show(el('simLoading'), false);
  setFindIdle();
  for (const [url, d] of ran.details) state.details.set(url, d);
  state.lastResults = ran.hits;
  state.lastAmount = amount;
  state.lastQuery = query;
  renderResults(state, amount, query);
  mark('vl-sim-drawn');
}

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
  state.simRunSeq += 1;
  runWaiting = false;
  setFindIdle();
  show(el('simClearBtn'), false);
}

async function sharePage(btn: HTMLElement): Promise<void> {
  const title = `${formatTrNumber(state.lastAmount)} TL ${state.lastQuery} — Velunda`;
  const url = window.location.href;
  try {
    if (typeof navigator.share === 'function') {
      await navigator.share({ title, url });
      return;
    }
  } catch {
    // cancelled or refused: copy the link instead
  }
  try {
    await navigator.clipboard.writeText(url);
    btn.textContent = '✅ Link kopyalandı';
    setTimeout(() => {
      btn.textContent = '🔗 Paylaş';
    }, SHARE_DONE_MS);
  } catch {
    // no clipboard: nothing visible
  }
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
  el('suggestList')?.addEventListener('click', (ev) => {
    const item = (ev.target as Element | null)?.closest<HTMLButtonElement>('.sim-suggest-item');
    if (!item || !merchantInput) return;
    merchantInput.value = item.value;
    hideSuggestions();
    if (amountValue() > 0) void runSimulation();
  });
  document.addEventListener('click', (ev) => {
    const block = el('simQueryBlock');
    if (block && !block.contains(ev.target as Node)) hideSuggestions();
  });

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
    const sync = () => show(topBtn, window.scrollY > SCROLL_TOP_SHOW_PX);
    window.addEventListener('scroll', sync, { passive: true });
    sync();
    topBtn.addEventListener('click', () => window.scrollTo({ top: 0, behavior: 'smooth' }));
  }

  el('simBrandLink')?.addEventListener('click', goHome);

  const find = (id: string) => campaignsById.get(id);
  attachAccordionToggle(state, el('simResults'), find);
  attachAccordionToggle(state, el('upgradeList'), find);

  try {
    window.VLWallet?.onChange(onWalletChange);
  } catch {
    // no wallet on this page
  }
}

async function start(): Promise<void> {
  wire();
  syncSimGroupControls(state);
  await loadData();
  mark('vl-load-done');
  try {
    const params = new URLSearchParams(window.location.search);
    const q = params.get('q') ?? '';
    const amount = Number(params.get('tutar'));
    if (q.trim() && amount > 0 && merchantInput && amountInput) {
      merchantInput.value = q;
      amountInput.value = String(amount);
      markActiveChip(amountInput.value);
      await runSimulation();
    }
  } catch {
    // a malformed address starts no run
  }
}

void start();

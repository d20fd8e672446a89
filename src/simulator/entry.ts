// The simulator page: one state, the data source, one view and the plan, composed; the steps
// on the state are in transitions.ts, the drawing in ui/view.ts, the wiring in ui/controls.ts.
import '../common/dom/globals';
import { turkeyDate } from '../common/date';
import { persistentStore } from '../common/dom/storage';
import { dataBase } from '../common/dom/native';
import { formatTrNumber } from '../common/format';
import { amountFieldOf } from './amount';
import { DEFAULT_TELEGRAM_BOT } from '../common/settings';
import type { WalletRecord } from '../common/glossary';
import { NETWORK_ERROR_TEXT } from '../data/load';
import { failureText, NOTICE_TITLE, pageLoadOutcome, RETRY_TEXT } from '../data/outcome';
import { createDataNotice } from '../common/dom/data-notice';
import { sharePageLink } from '../campaign/ui/share';
import { wireCampaignActions } from '../campaign/ui/actions';
import { mountFreshness } from '../campaign/ui/freshness';
import { loggedList, mountSpendLog, pruneSpendLogTo } from '../campaign/ui/spend-log';
import { ruleKeyOf } from '../data/bundle';
import { liveKeysOf } from '../campaign/spend-log';
import { createSimState, readSavedSimGroup, saveSimGroup, type SimGroup } from './state';
import * as steps from './transitions';
import type { PlanRow } from './plan';
import { SimSource, type SimLoad } from './ui/source';
import { mountPlan } from './ui/plan';
import { el, SimView, walletSelection } from './ui/view';
import { wireSimControls } from './ui/controls';
import { mark, pauseToFrame } from './ui/pause';

/** The fixed pause of a run, so the answer reads as considered rather than instant. */
const RUN_PAUSE_MS = 1100;

const state = createSimState(readSavedSimGroup(persistentStore, walletSelection() !== null), DEFAULT_TELEGRAM_BOT);
const view = new SimView(state);
/** Loads, prepares and evaluates off the page where it can. */
const source = new SimSource();
const freshness = mountFreshness(document.querySelector('.sim-note'), 'beforeend', 'vlFreshness');

async function loadData(): Promise<void> {
  try {
    const base = dataBase();
    let res: SimLoad;
    try {
      res = await source.load(base, base !== '', turkeyDate());
    } catch {
      res = { ok: false, kind: 'network', message: NETWORK_ERROR_TEXT };
    }
    const outcome = pageLoadOutcome(res, navigator.onLine !== false);
    if (!outcome.ok || !res.ok) {
      steps.loadFailed(state, outcome);
      // no data ever came: said at once, not only after a search; the form stays usable
      if (steps.neverLoaded(state) && state.loadFailure) {
        view.syncSimGroupControls();
        dataNotice.show({ title: NOTICE_TITLE, text: failureText(state.loadFailure) });
      }
      return;
    }
    steps.loaded(state, res, Date.now(), DEFAULT_TELEGRAM_BOT);
    pruneSpendLogTo(liveKeysOf(state.campaigns), state.countedFrom);
    view.syncSimGroupControls();
    freshness?.set(res.publishedAt, res.offline);
    if (dataNotice.visible) dataNotice.hide();
  } catch {
    // a failed load keeps the earlier data; the next run tries again
  }
}

const reloadIfStale = (): Promise<void> => (steps.needsReload(state, Date.now()) ? loadData() : Promise.resolve());

async function runSimulation(): Promise<void> {
  view.hideSuggestions();
  const input = steps.runInput(view.amountText(), view.queryText());
  if (!input) return;
  const { amount, query } = input;
  try {
    window.history.replaceState(window.history.state, '', steps.runAddress(window.location.href, amount, query));
  } catch {
    // the address stays as it was
  }
  const seq = steps.runStarted(state);
  view.showWaiting();
  mark('vl-sim-run', { pause: RUN_PAUSE_MS });
  // the run is evaluated and its cards built during the pause, so that its end only shows them
  const pause = pauseToFrame(RUN_PAUSE_MS, () => {
    if (seq === state.simRunSeq) view.readyPrebuilt();
  });
  const ran = reloadIfStale().then(() => source.run(amount, query, loggedList()));
  void ran.then((a) => {
    if (seq !== state.simRunSeq) return;
    steps.detailsArrived(state, a.details);
    view.prebuild(a.hits, amount, query);
  });
  const [, answer] = await Promise.all([pause, ran]);
  const ended = steps.runEnded(state, seq, answer, amount, query);
  if (ended === 'stale') return;
  view.showIdle();
  // no data ever came: say so, instead of "0 uygun kampanya" for every search
  if (ended === 'no-data' && state.loadFailure) {
    dataNotice.show({ title: NOTICE_TITLE, text: failureText(state.loadFailure) });
    view.syncSimGroupControls();
    return;
  }
  view.renderResults();
  mark('vl-sim-drawn');
  dataNotice.hide();
  view.revealBestDeal();
}

/** The notice's retry: the search again when the form holds one, else the load alone. */
async function retryLoad(): Promise<void> {
  if (steps.runInput(view.amountText(), view.queryText())) return runSimulation();
  await loadData();
}

const dataNotice = createDataNotice('simDataNotice', RETRY_TEXT, retryLoad, el('simMetaRow'));

function setGroup(group: SimGroup): void {
  state.resultGroup = group;
  saveSimGroup(persistentStore, group);
  view.redraw(steps.showsResult(state));
}

function clearSimulator(): void {
  try {
    window.history.replaceState(window.history.state, '', window.location.pathname);
  } catch {
    // the address stays as it was
  }
  steps.cleared(state);
  view.showCleared();
  dataNotice.hide();
}

function onWalletChange(record: WalletRecord): void {
  const saved = steps.walletMoved(state, record);
  if (saved) saveSimGroup(persistentStore, saved);
  view.redraw(steps.showsResult(state) && Number(view.amountText()) > 0);
}

/** A spend plan over the same campaigns a run evaluates, reloaded when stale. */
async function planFor(rows: PlanRow[], group: SimGroup, wallet: string[] | null) {
  await reloadIfStale();
  return source.plan(rows, group, wallet, loggedList());
}

async function start(): Promise<void> {
  wireSimControls(view, {
    run: () => void runSimulation(),
    clear: clearSimulator,
    setGroup,
    share: (btn) => void sharePageLink(btn, `${formatTrNumber(state.lastAmount)} TL ${state.lastQuery} — Velunda`, window.location.href),
  });
  try {
    window.VLWallet?.onChange(onWalletChange);
  } catch {
    // no wallet on this page
  }
  wireCampaignActions();
  // a recorded purchase shows in the next answer; the cards on screen keep the figures they were drawn with
  mountSpendLog({ titleOf: (key) => state.campaigns.find((c) => ruleKeyOf(c) === key)?.title, changed: () => undefined });
  view.syncSimGroupControls();
  // the engine prepares right after a load; on the page, a first plan or run prepares
  const plan = mountPlan({ state, plan: planFor, warm: () => undefined });
  await loadData();
  mark('vl-load-done');
  if (await plan.openFromAddress()) return;
  try {
    const linked = steps.addressRun(window.location.search);
    if (linked && view.merchantInput && view.amountInput) {
      view.merchantInput.value = linked.query;
      view.amountInput.value = amountFieldOf(linked.amount);
      view.markActiveChip(view.amountText());
      await runSimulation();
    }
  } catch {
    // a malformed address starts no run
  }
}

void start();

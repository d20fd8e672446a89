// Drawing of the simulator screen: group controls, suggestions and the result view.
import '../../common/dom/globals';
import { formatTrNumber } from '../../common/format';
import { turkeyDate } from '../../common/date';
import { webUrl } from '../../common/dom/native';
import type { Campaign } from '../../data/bundle';
import { renderCardHtml, renderDetailHtml, renderTopDealsHtml, renderUpgradeTipHtml, type MarkupContext } from '../markup';
import { telegramLink } from '../../campaign/links';
import { shareFromBar } from '../../campaign/ui/share';
import { captureCardFocus, restoreCardFocus, setCardOpen } from '../../campaign/ui/card';
import { syncTabStops } from '../../common/dom/tabs';
import { announceCount } from '../../common/dom/a11y';
import { byRewardDesc, countGroups, inGroup, queryHex, type GroupCounts, type SimState } from '../run';
import { matchSuggestions, suggestionsHtml } from '../suggestions';
import { computeUpgradeTip, topDeals } from '../summary';
import type { SimHit } from '../evaluate';

/** Result cards drawn at most; the count line still tells the full number. */
export const RESULT_CARDS_MAX = 120;

export const FIND_TEXT = '✨ En İyi Kartı Bul';

export function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function show(node: HTMLElement | null, visible: boolean): void {
  node?.classList.toggle('hidden', !visible);
}

/** The wallet's selection whenever it holds ids (paused or not); null without one. */
export function walletSelection(): Set<string> | null {
  try {
    const set = window.VLWallet?.getRawSelectedSet();
    return set && set.size > 0 ? set : null;
  } catch {
    return null;
  }
}

export function computeBaseGroupCounts(state: SimState): GroupCounts {
  return countGroups(
    state.campaigns.map((c) => c.bank_id),
    walletSelection(),
  );
}

export function syncSimGroupControls(state: SimState, counts: GroupCounts = computeBaseGroupCounts(state)): void {
  const all = el('simGCountAll');
  const wallet = el('simGCountWallet');
  if (all) all.textContent = String(counts.all);
  if (wallet) wallet.textContent = String(counts.wallet);
  const select = el<HTMLSelectElement>('simGroupSelect');
  if (select) {
    const texts: Record<string, string> = {
      all: `📋 Tümü (${counts.all})`,
      wallet: `💳 Cüzdanım (${counts.wallet})`,
      card: `💳 Kredi Kartları (${counts.card})`,
      payment: `📱 Ödeme Sistemleri (${counts.payment})`,
    };
    for (const opt of Array.from(select.options)) if (texts[opt.value]) opt.textContent = texts[opt.value]!;
    select.value = state.resultGroup;
  }
  document.querySelectorAll<HTMLElement>('#simGroupTabs [data-group]').forEach((tab) => {
    const active = tab.dataset.group === state.resultGroup;
    tab.classList.toggle('active', active);
    tab.setAttribute('aria-selected', String(active));
  });
  syncTabStops(el('simGroupTabs'));
}

export function hideSuggestions(): void {
  const list = el('suggestList');
  if (list) {
    list.classList.add('hidden');
    list.innerHTML = '';
  }
  const input = el('merchantInput');
  input?.setAttribute('aria-expanded', 'false');
  input?.removeAttribute('aria-activedescendant');
}

export function renderSuggestions(state: SimState, text: string): void {
  const list = el('suggestList');
  if (!list) return;
  const matches = matchSuggestions(state.suggestions, text);
  if (matches.length === 0) {
    hideSuggestions();
    return;
  }
  list.innerHTML = suggestionsHtml(matches);
  list.classList.remove('hidden');
  const input = el('merchantInput');
  input?.setAttribute('aria-expanded', 'true');
  input?.removeAttribute('aria-activedescendant');
}

export function markupContext(state: SimState): MarkupContext {
  return {
    details: state.details,
    openIds: state.openIds,
    tgBot: state.tgBotUsername,
    webUrl: webUrl(),
    rules: state.rules,
    amount: state.lastAmount,
    query: state.lastQuery,
    today: turkeyDate(),
  };
}

export function renderTopDealsBox(amount: number, shown: readonly SimHit[], state?: SimState): void {
  const box = el('topDealsBox');
  if (!box) return;
  const deals = topDeals(shown);
  box.innerHTML = deals.length ? renderTopDealsHtml(amount, deals, state?.details) : '';
  show(box, deals.length > 0);
}

export function renderUpgradeTip(state: SimState, amount: number, shown: readonly SimHit[], all: readonly SimHit[]): void {
  const tipBox = el('upgradeTip');
  const list = el('upgradeList');
  const focus = list ? captureCardFocus(list) : null;
  if (list) {
    list.innerHTML = '';
    show(list, false);
  }
  if (!tipBox) return;
  const tip = computeUpgradeTip(amount, shown, all);
  if (!tip) {
    tipBox.innerHTML = '';
    show(tipBox, false);
    return;
  }
  tipBox.innerHTML = renderUpgradeTipHtml(tip);
  show(tipBox, true);
  if (list) {
    const ctx = { ...markupContext(state), list: 'u' };
    list.innerHTML = tip.candidates.map((h, i) => renderCardHtml(h, i, false, ctx)).join('');
  }
  // the list is shut again at each drawing: a focus that was in it goes to its button
  if (focus) el('toggleUpgradeListBtn')?.focus({ preventScroll: true });
}

/** Shows or hides the upgrade list and names the button after what it would do next. */
export function toggleUpgradeList(btn: HTMLElement): void {
  const list = el('upgradeList');
  if (!list) return;
  const showing = list.classList.contains('hidden');
  show(list, showing);
  btn.textContent = showing ? 'Fırsatları Gizle' : `Fırsatları Göster (${btn.dataset.count ?? '0'})`;
  btn.setAttribute('aria-expanded', String(showing));
}

/** The hits the result list shows: eligible, of the group, by reward. */
function shownHits(state: SimState, all: readonly SimHit[], wallet: ReadonlySet<string> | null): SimHit[] {
  return byRewardDesc(all.filter((h) => h.eligible && inGroup(h.camp.bank_id, state.resultGroup, wallet)));
}

/** Result cards built ahead of the draw (during a run's pause), for exactly these hits. */
let prebuilt: { hits: SimHit[]; key: string } | null = null;

const cardsKey = (state: SimState) => `${state.tgBotUsername}|${[...state.openIds].join(',')}`;

function resultCardsHtml(state: SimState, hits: readonly SimHit[], amount = state.lastAmount, query = state.lastQuery): string {
  // a run's cards are built during its pause, before the state holds its spend and query
  const ctx = { ...markupContext(state), amount, query };
  return hits.map((h, i) => renderCardHtml(h, i, true, ctx)).join('');
}

const HOLDER_ID = 'simPrebuilt';
const RESULTS_ID = 'simResults';

/** Marks a list as the hidden one that cards are built in, or as the shown result list. */
function setListRole(list: HTMLElement, holder: boolean): void {
  list.id = holder ? HOLDER_ID : RESULTS_ID;
  list.classList.toggle('sim-prebuilt', holder);
  if (holder) list.setAttribute('aria-hidden', 'true');
  else list.removeAttribute('aria-hidden');
  list.inert = holder;
}

/**
 * The second result list, where a run's cards are built during its pause: of no height (so
 * unseen) and inert, but laid out at the list's width. At the pause's end the two lists swap
 * roles, so the cards are shown as they were laid out rather than drawn anew. Made once.
 */
export function resultsHolder(): HTMLElement | null {
  const found = el(HOLDER_ID);
  if (found) return found;
  const list = el(RESULTS_ID);
  if (!list) return null;
  const holder = document.createElement('div');
  holder.className = list.className;
  setListRole(holder, true);
  list.after(holder);
  return holder;
}

/** Builds the result cards of a run's hits now, so that the pause's end only shows them. */
export function prebuildResults(state: SimState, all: readonly SimHit[], amount: number, query: string): void {
  const hits = shownHits(state, all, walletSelection()).slice(0, RESULT_CARDS_MAX);
  const holder = resultsHolder();
  if (!holder) return;
  holder.inert = true;
  holder.innerHTML = resultCardsHtml(state, hits, amount, query);
  prebuilt = { hits, key: cardsKey(state) };
}

/**
 * Lifts the prebuilt cards' inertness shortly before they are shown: that restyles every one of
 * them, which is then not part of the frame that shows them. The list is still of no height.
 */
export function readyPrebuilt(): void {
  const holder = el(HOLDER_ID);
  if (holder && prebuilt) holder.inert = false;
}

/** Forgets cards built for a run that will not show them. */
export function dropPrebuilt(): void {
  prebuilt = null;
  const holder = el(HOLDER_ID);
  if (holder) {
    holder.replaceChildren();
    holder.inert = true;
  }
}

/** The list that holds these hits' prebuilt cards, now in the result list's place; null when none fits. */
function takePrebuilt(state: SimState, list: HTMLElement, hits: readonly SimHit[]): HTMLElement | null {
  const p = prebuilt;
  const holder = el(HOLDER_ID);
  if (!holder || !p) return null;
  if (p.key !== cardsKey(state) || p.hits.length !== hits.length || p.hits.some((h, k) => h !== hits[k])) {
    dropPrebuilt();
    return null;
  }
  prebuilt = null;
  list.replaceChildren();
  setListRole(list, true);
  setListRole(holder, false);
  return holder;
}

export function renderResults(state: SimState, amount: number, query: string): void {
  const all = state.lastResults;
  const eligible = all.filter((h) => h.eligible);
  const wallet = walletSelection();
  syncSimGroupControls(
    state,
    countGroups(
      eligible.map((h) => h.camp.bank_id),
      wallet,
    ),
  );
  const shown = shownHits(state, all, wallet);

  show(el('simHowTo'), false);
  show(el('simClearBtn'), true);
  show(el('simMetaRow'), true);
  const count = el('simResultCount');
  const countText = `${formatTrNumber(amount)} TL • "${query}" için ${shown.length} uygun kampanya`;
  if (count) count.textContent = countText;
  announceCount(el('simCountStatus'), countText);
  show(el('simShareBtn'), query !== '');
  const tg = el<HTMLAnchorElement>('tgAlertBtn');
  if (tg) {
    if (state.tgBotUsername && query) {
      tg.href = telegramLink(state.tgBotUsername, `kw_${queryHex(query)}`);
      tg.textContent = `🔔 "${query}" için Telegram Alarmı ↗`;
      show(tg, true);
    } else {
      show(tg, false);
    }
  }
  show(el('simEmpty'), shown.length === 0);
  renderTopDealsBox(amount, shown, state);
  renderUpgradeTip(state, amount, shown, all);
  const list = el(RESULTS_ID);
  if (list) {
    const cards = shown.slice(0, RESULT_CARDS_MAX);
    const focus = captureCardFocus(list);
    const ready = takePrebuilt(state, list, cards);
    if (!ready) list.innerHTML = resultCardsHtml(state, cards);
    restoreCardFocus(ready ?? list, focus, el('simResultCount'));
  }
}

const CLOSE_SCROLL_TRIGGER_PX = 8;
const CLOSE_SCROLL_GAP_PX = 10;

/** Opening, closing and sharing for one card list; open state lives in `openIds`. */
export function attachAccordionToggle(state: SimState, list: HTMLElement | null, findCampaign: (id: string) => Campaign | undefined): void {
  if (!list) return;
  list.addEventListener('click', (ev) => {
    const target = ev.target as Element | null;
    if (!target) return;
    const bar = target.closest<HTMLElement>('.sim-share-bar');
    if (bar) {
      ev.stopPropagation();
      void shareFromBar(bar, '.sim-share-label');
      return;
    }
    const closeBtn = target.closest('.detail-close');
    if (!closeBtn && (!target.closest('.sim-card-trigger') || target.closest('a'))) return;
    const card = target.closest<HTMLElement>('.sim-card');
    const id = card?.dataset.id;
    if (!card || id === undefined) return;
    const camp = findCampaign(id);
    if (!camp) return;
    // the card's own mark decides: its twin in the other list may have been opened meanwhile
    if (closeBtn || card.classList.contains('open')) {
      state.openIds.delete(id);
      setCardOpen(card, false);
      if (closeBtn) {
        const top = card.getBoundingClientRect().top;
        if (top < CLOSE_SCROLL_TRIGGER_PX) {
          window.scrollTo({ top: Math.max(0, window.scrollY + top - CLOSE_SCROLL_GAP_PX), behavior: 'smooth' });
        }
      }
    } else {
      state.openIds.add(id);
      setCardOpen(card, true, renderDetailHtml(camp, markupContext(state)));
    }
  });
}

const SHARE_DONE_MS = 1800;

/** Shares a page address through the share sheet, else copies it and says so on the button for a moment. */
export async function shareLink(btn: HTMLElement, title: string, url: string, label: string): Promise<void> {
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
      btn.textContent = label;
    }, SHARE_DONE_MS);
  } catch {
    // no clipboard: nothing visible
  }
}

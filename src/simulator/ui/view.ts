// The simulator screen: group controls, the query's suggestions, the run's waiting state and
// the result view. It draws what the state says; the steps on the state are in transitions.ts.
import '../../common/dom/globals';
import { formatTrNumber } from '../../common/format';
import { turkeyDate } from '../../common/date';
import { webUrl } from '../../common/dom/native';
import { countSourceGroups, inSourceGroup, type SourceGroupCounts } from '../../data/groups';
import { renderCardHtml, renderDetailHtml, renderTopDealsHtml, renderUpgradeTipHtml, type MarkupContext } from '../markup';
import { telegramLink } from '../../campaign/links';
import { shareFromBar } from '../../campaign/ui/share';
import { captureCardFocus, restoreCardFocus, setCardOpen } from '../../campaign/ui/card';
import { loggedParts, spendLogVersion } from '../../campaign/ui/spend-log';
import { syncTabStops } from '../../common/dom/tabs';
import { announceCount, clearAnnouncement, prefersReducedMotion } from '../../common/dom/a11y';
import { byRewardDesc, queryHex } from '../run';
import type { SimState } from '../state';
import { neverLoaded } from '../transitions';
import { matchSuggestions } from '../suggestions';
import { computeUpgradeTip, topDeals } from '../summary';
import type { SimHit } from '../evaluate';
import { missingCardForHits, missingCardText } from '../missing-card';
import { hideSuggestionList, showSuggestionList } from './combobox';
import { PrebuiltResults } from './prebuilt';
import { plainAmount } from '../amount';

/** Result cards drawn at most; the count line still tells the full number. */
export const RESULT_CARDS_MAX = 120;

export const FIND_TEXT = '✨ En İyi Kartı Bul';
const SEARCHING_TEXT = 'Aranıyor...';
const CLOSE_SCROLL_TRIGGER_PX = 8;
const CLOSE_SCROLL_GAP_PX = 10;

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

export const MISSING_CARD_BUTTON_TEXT = 'Cüzdanı düzenle';

/**
 * The "kartın olsaydı" line in `box`, or the box hidden when `text` is null. The line and its
 * button are built once and only their text changes, so a focus on the button (back from the
 * wallet dialog it opened) survives the redraw that the wallet's change brings.
 */
export function drawMissingCard(box: HTMLElement | null, text: string | null): void {
  if (!box) return;
  let line = box.querySelector<HTMLElement>('.sim-miss-text');
  if (!line) {
    line = document.createElement('p');
    line.className = 'sim-miss-text';
    const btn = document.createElement('button');
    btn.type = 'button';
    btn.className = 'vl-btn vl-btn-ghost sim-miss-btn';
    btn.setAttribute('aria-haspopup', 'dialog');
    btn.textContent = MISSING_CARD_BUTTON_TEXT;
    btn.addEventListener('click', () => {
      try {
        window.VLWallet?.openModal();
      } catch {
        // no wallet dialog on this page
      }
    });
    box.replaceChildren(line, btn);
  }
  if (text !== null) line.textContent = text;
  const btn = box.querySelector<HTMLElement>('.sim-miss-btn');
  show(btn, typeof window.VLWallet?.openModal === 'function');
  show(box, text !== null);
}

const UNKNOWN_COUNT = '—';

const GROUP_OPTION_TEXTS = (n: (key: keyof SourceGroupCounts) => string): Record<string, string> => ({
  all: `📋 Tümü (${n('all')})`,
  wallet: `💳 Cüzdanım (${n('wallet')})`,
  card: `💳 Kredi Kartları (${n('card')})`,
  payment: `📱 Ödeme Sistemleri (${n('payment')})`,
});

export class SimView {
  readonly amountInput = el<HTMLInputElement>('amountInput');
  readonly merchantInput = el<HTMLInputElement>('merchantInput');
  readonly findBtn = el<HTMLButtonElement>('findBtn');
  /** The next run's cards, built during its pause. */
  private readonly prebuilt = new PrebuiltResults();
  private readonly suggestList = el('suggestList');

  constructor(private readonly state: SimState) {}

  /** The amount as plain number text, without the field's grouping. */
  amountText(): string {
    return plainAmount(this.amountInput?.value ?? '');
  }

  queryText(): string {
    return this.merchantInput?.value ?? '';
  }

  /** The group counts over all loaded campaigns. */
  computeBaseGroupCounts(): SourceGroupCounts {
    return countSourceGroups(
      this.state.campaigns.map((c) => c.bank_id),
      walletSelection(),
    );
  }

  /** Writes counts and the active group into the tabs and the drop-down; campaign counts without `counts`. */
  syncSimGroupControls(given?: SourceGroupCounts): void {
    // without any data the counts are not known, and "0" would read as "no campaign"
    const counts: SourceGroupCounts | null = given ?? (neverLoaded(this.state) ? null : this.computeBaseGroupCounts());
    const n = (key: keyof SourceGroupCounts) => (counts ? String(counts[key]) : UNKNOWN_COUNT);
    const all = el('simGCountAll');
    const wallet = el('simGCountWallet');
    if (all) all.textContent = n('all');
    if (wallet) wallet.textContent = n('wallet');
    const select = el<HTMLSelectElement>('simGroupSelect');
    if (select) {
      const texts = GROUP_OPTION_TEXTS(n);
      for (const opt of Array.from(select.options)) if (texts[opt.value]) opt.textContent = texts[opt.value]!;
      select.value = this.state.resultGroup;
    }
    document.querySelectorAll<HTMLElement>('#simGroupTabs [data-group]').forEach((tab) => {
      const active = tab.dataset.group === this.state.resultGroup;
      tab.classList.toggle('active', active);
      tab.setAttribute('aria-selected', String(active));
    });
    syncTabStops(el('simGroupTabs'));
  }

  renderSuggestions(text: string): void {
    if (this.merchantInput && this.suggestList) showSuggestionList(this.merchantInput, this.suggestList, matchSuggestions(this.state.suggestions, text));
  }

  hideSuggestions(): void {
    if (this.merchantInput && this.suggestList) hideSuggestionList(this.merchantInput, this.suggestList);
  }

  markActiveChip(value: string): void {
    document.querySelectorAll<HTMLElement>('.sim-amount-chip').forEach((chip) => {
      const active = chip.dataset.amount === value;
      chip.classList.toggle('active', active);
      chip.setAttribute('aria-pressed', String(active));
    });
  }

  private setFind(busy: boolean): void {
    if (!this.findBtn) return;
    this.findBtn.disabled = busy;
    this.findBtn.textContent = busy ? SEARCHING_TEXT : FIND_TEXT;
  }

  /** A run's pause: the last result off screen, the loading panel on. */
  showWaiting(): void {
    for (const id of ['simHowTo', 'simMetaRow', 'topDealsBox', 'upgradeTip', 'simEmpty', 'simMissingCard']) show(el(id), false);
    const upgradeList = el('upgradeList');
    if (upgradeList) upgradeList.innerHTML = '';
    show(upgradeList, false);
    const results = el('simResults');
    if (results) results.innerHTML = '';
    this.prebuilt.drop();
    show(el('simLoading'), true);
    this.setFind(true);
  }

  /** The pause is over. */
  showIdle(): void {
    show(el('simLoading'), false);
    this.setFind(false);
  }

  /** Back to the screen without a result (the clear button). */
  showCleared(): void {
    if (this.merchantInput) this.merchantInput.value = '';
    this.hideSuggestions();
    const results = el('simResults');
    if (results) results.innerHTML = '';
    this.prebuilt.drop();
    for (const id of ['topDealsBox', 'upgradeTip', 'upgradeList']) {
      const box = el(id);
      if (box) box.innerHTML = '';
      show(box, false);
    }
    show(el('simMetaRow'), false);
    drawMissingCard(el('simMissingCard'), null);
    this.syncSimGroupControls();
    for (const id of ['tgAlertBtn', 'simEmpty', 'simLoading']) show(el(id), false);
    show(el('simHowTo'), true);
    this.setFind(false);
    show(el('simClearBtn'), false);
    clearAnnouncement(el('simCountStatus'));
    // the pressed button is hidden now: the user goes on with a new query
    this.merchantInput?.focus();
  }

  /** Draws the result again when one is on screen, else shows the campaign counts. */
  redraw(resultShown: boolean): void {
    if (resultShown) this.renderResults();
    else this.syncSimGroupControls();
  }

  private markupContext(): MarkupContext {
    const s = this.state;
    return {
      details: s.details,
      openIds: s.openIds,
      tgBot: s.tgBotUsername,
      webUrl: webUrl(),
      rules: s.rules,
      amount: s.lastAmount,
      query: s.lastQuery,
      today: turkeyDate(),
      countedFrom: s.countedFrom,
      logged: loggedParts(),
    };
  }

  /** Everything below the form for the stored hits of the last run. */
  renderResults(): void {
    const { lastResults: all, lastAmount: amount, lastQuery: query } = this.state;
    const wallet = walletSelection();
    const eligible = all.filter((h) => h.eligible);
    this.syncSimGroupControls(
      countSourceGroups(
        eligible.map((h) => h.camp.bank_id),
        wallet,
      ),
    );
    const shown = this.shown(all, wallet);

    show(el('simHowTo'), false);
    show(el('simClearBtn'), true);
    show(el('simMetaRow'), true);
    const countText = `${formatTrNumber(amount)} TL • "${query}" için ${shown.length} uygun kampanya`;
    const count = el('simResultCount');
    if (count) count.textContent = countText;
    announceCount(el('simCountStatus'), countText);
    show(el('simShareBtn'), query !== '');
    const tg = el<HTMLAnchorElement>('tgAlertBtn');
    if (tg) {
      const on = !!(this.state.tgBotUsername && query);
      if (on) {
        tg.href = telegramLink(this.state.tgBotUsername, `kw_${queryHex(query)}`);
        tg.textContent = `🔔 "${query}" için Telegram Alarmı ↗`;
      }
      show(tg, on);
    }
    show(el('simEmpty'), shown.length === 0);
    this.renderTopDealsBox(shown);
    // every source is weighed here, whatever the group shows
    const miss = missingCardForHits(all, wallet);
    drawMissingCard(el('simMissingCard'), miss ? missingCardText(miss, 'harcama') : null);
    this.renderUpgradeTip(shown, all);
    const list = el('simResults');
    if (list) {
      const cards = shown.slice(0, RESULT_CARDS_MAX);
      const focus = captureCardFocus(list);
      const ready = this.prebuilt.take(list, cards, this.cardsSig());
      if (!ready) list.innerHTML = this.cardsHtml(cards, amount, query);
      restoreCardFocus(ready ?? list, focus, el('simResultCount'));
    }
  }

  /** The hits the result list shows: eligible, of the group, by reward. */
  private shown(all: readonly SimHit[], wallet: ReadonlySet<string> | null): SimHit[] {
    return byRewardDesc(all.filter((h) => h.eligible && inSourceGroup(h.camp.bank_id, this.state.resultGroup, wallet)));
  }

  /** What result cards depend on besides their hits, spend and query. */
  private cardsSig(): string {
    return `${this.state.tgBotUsername}|${[...this.state.openIds].join(',')}|${spendLogVersion()}`;
  }

  private cardsHtml(hits: readonly SimHit[], amount: number, query: string): string {
    const ctx = { ...this.markupContext(), amount, query };
    return hits.map((h, i) => renderCardHtml(h, i, true, ctx)).join('');
  }

  /** Builds a run's result cards during its pause (before the state holds its spend and query), so that its end only shows them. */
  prebuild(all: readonly SimHit[], amount: number, query: string): void {
    const cards = this.shown(all, walletSelection()).slice(0, RESULT_CARDS_MAX);
    this.prebuilt.build(cards, this.cardsSig(), this.cardsHtml(cards, amount, query));
  }

  /** Shortly before a pause ends. */
  readyPrebuilt(): void {
    this.prebuilt.ready();
  }

  /** The list the cards are prebuilt in, for its clicks once it shows. */
  prebuiltList(): HTMLElement | null {
    return this.prebuilt.holder();
  }

  private renderTopDealsBox(shown: readonly SimHit[]): void {
    const box = el('topDealsBox');
    if (!box) return;
    const deals = topDeals(shown);
    box.innerHTML = deals.length ? renderTopDealsHtml(this.state.lastAmount, deals, this.state.details) : '';
    show(box, deals.length > 0);
  }

  private renderUpgradeTip(shown: readonly SimHit[], all: readonly SimHit[]): void {
    const tipBox = el('upgradeTip');
    const list = el('upgradeList');
    const focus = list ? captureCardFocus(list) : null;
    if (list) {
      list.innerHTML = '';
      show(list, false);
    }
    if (!tipBox) return;
    const tip = computeUpgradeTip(this.state.lastAmount, shown, all);
    tipBox.innerHTML = tip ? renderUpgradeTipHtml(tip) : '';
    show(tipBox, !!tip);
    if (!tip) return;
    if (list) {
      const ctx = { ...this.markupContext(), list: 'u' };
      list.innerHTML = tip.candidates.map((h, i) => renderCardHtml(h, i, false, ctx)).join('');
    }
    // the list is shut again at each drawing: a focus that was in it goes to its button
    if (focus) el('toggleUpgradeListBtn')?.focus({ preventScroll: true });
  }

  /** Shows or hides the upgrade list and names the button after what it would do next. */
  toggleUpgradeList(btn: HTMLElement): void {
    const list = el('upgradeList');
    if (!list) return;
    const showing = list.classList.contains('hidden');
    show(list, showing);
    btn.textContent = showing ? 'Fırsatları Gizle' : `Fırsatları Göster (${btn.dataset.count ?? '0'})`;
    btn.setAttribute('aria-expanded', String(showing));
  }

  /** Brings the best deal into view after a run, leaving the focus where it is. */
  revealBestDeal(): void {
    const target = ['topDealsBox', 'simResults', 'simEmpty'].map((id) => el(id)).find((n) => n && !n.classList.contains('hidden') && n.offsetHeight > 0);
    if (!target) return;
    const box = target.getBoundingClientRect();
    const navTop = document.getElementById('vlBottomNav')?.getBoundingClientRect().top ?? window.innerHeight;
    if (box.top >= 0 && box.top + Math.min(box.height, 120) <= navTop) return;
    target.scrollIntoView({ block: 'start', behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
  }

  /** Opening, closing and sharing for one card list; open state lives in `openIds`. */
  attachAccordionToggle(list: HTMLElement | null): void {
    list?.addEventListener('click', (ev) => {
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
      const camp = id === undefined ? undefined : this.state.campaignsById.get(id);
      if (!card || id === undefined || !camp) return;
      // the card's own mark decides: its twin in the other list may have been opened meanwhile
      if (closeBtn || card.classList.contains('open')) {
        this.state.openIds.delete(id);
        setCardOpen(card, false);
        const top = card.getBoundingClientRect().top;
        if (closeBtn && top < CLOSE_SCROLL_TRIGGER_PX) {
          window.scrollTo({ top: Math.max(0, window.scrollY + top - CLOSE_SCROLL_GAP_PX), behavior: 'smooth' });
        }
      } else {
        this.state.openIds.add(id);
        setCardOpen(card, true, renderDetailHtml(camp, this.markupContext()));
      }
    });
  }
}

// The home page's catalogue: drawing the list and handling every control and list click.
import { persistentStore, tabStore } from '../../common/dom/storage';
import { isNativeShell, webUrl } from '../../common/dom/native';
import { STORAGE_KEYS } from '../../common/keys';
import { DEFAULT_TELEGRAM_BOT } from '../../common/settings';
import { formatTrNumber } from '../../common/format';
import { turkeyDate } from '../../common/date';
import { dayCountBase, readBundle, ruleKeyOf } from '../../data/bundle';
import { ALL_SOURCE } from '../../data/registry';
import type { CatalogueLink } from '../../common/glossary';
import { getActiveBankCampaigns, getFilteredCampaigns } from '../matched';
import { prepareCatalogue, type CatalogueData } from '../prepare';
import { queryGroups } from '../search';
import { indexInSlices, type EarlyScreen } from './loader';
import { countGroups, groupCut, type GroupContext, type GroupCounts } from '../../campaign/ranking';
import { buildCardHtml, emptyStateText, loadMoreText, renderDetailHtml } from '../presentation';
import { showGroupCounts } from './counts';
import { PAGE_CHUNK, type CatalogueState, type Favourites } from '../state';
import * as steps from '../transitions';
import type { Entry } from '../../campaign/ranked-entry';
import { campaignExtras } from '../../campaign/markup';
import { spendProgressHtml } from '../../campaign/spend-markup';
import { loggedParts, pruneSpendLogTo, spendLogVersion } from '../../campaign/ui/spend-log';
import { liveKeysOf } from '../../campaign/spend-log';
import { KeyedList } from '../../common/dom/keyed';
import { CardLayout } from './layout';
import { captureCardFocus, cardOf, restoreCardFocus, setCardOpen, setFavouriteButton } from '../../campaign/ui/card';
import { announceCount } from '../../common/dom/a11y';
import { EndingSoonLine } from './ending';
import { syncGroupTabs, syncQueryUi, syncQuickChips, wireCatalogueControls } from './controls';
import { EarlyFirstScreen, FIRST_SCREEN_CARDS, screenCards, showsPlainList, SNAPSHOT_CARDS } from './first-screen';

/** Cards laid out with the list, before any is left to content-visibility (catalogue.css). */
const LAID_OUT_CARDS = 6;

/** New cards built per idle slice after the first screen. */
const REST_SLICE = 24;

/** Timing marks for the page's own performance timeline (read by the benchmark). */
export function mark(name: string): void {
  try {
    performance.mark(name);
  } catch {
    // no user timing in this web view
  }
}

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

function hostName(): string {
  try {
    return new URL(webUrl()).hostname;
  } catch {
    return window.location.hostname;
  }
}

export class CatalogueView {
  readonly list = $('accordionList');
  private readonly native = isNativeShell();
  private readonly web = webUrl();
  private readonly layout = this.list ? new CardLayout(this.list, [` - ${hostName()}`, ' - velunda']) : null;

  private readonly ending = new EndingSoonLine(this.list, () => {
    this.state.visibleLimit = PAGE_CHUNK;
    this.renderList();
  });

  /** A redraw after the first one of an apply. */
  private drawnOnce = false;

  private readonly early = new EarlyFirstScreen(this.list);

  /** The counts last written to storage. */
  private savedCounts = '';

  /** A redraw waits for the search index. */
  private waitingForIndex = false;

  /** Heights of cards as last laid out, at the list width they had. */
  private heights = new WeakMap<Element, number>();
  private heightsWidth = -1;

  /** Counts of the last list without a search: a clear or a tab redraws the same list. */
  private fullCounts: { data: CatalogueData; key: string; n: GroupCounts } | null = null;

  /** Cards kept by campaign entry across redraws; only new ones are parsed. */
  private readonly cards = this.list
    ? new KeyedList<Entry>(this.list, {
        html: (entries) => this.cardsHtml(entries),
        firstScreen: FIRST_SCREEN_CARDS,
        slice: REST_SLICE,
        keep: PAGE_CHUNK * 3,
        inserted: (_els, first) => (first ? this.layout?.afterDraw() : this.layout?.afterAppend()),
      })
    : null;

  constructor(
    readonly state: CatalogueState,
    readonly favs: Favourites,
  ) {}

  private walletSelection(): ReadonlySet<string> | null {
    try {
      const set = window.VLWallet?.getRawSelectedSet();
      return set?.size ? set : null;
    } catch {
      return null;
    }
  }

  private groupContext(): GroupContext {
    const favs = this.favs;
    // with none, no key is looked up (a lookup hashes the key the first time)
    return { walletSelection: this.walletSelection(), isFav: favs.size ? (e) => favs.has(e.favKey) : () => false };
  }

  /** The group counts of the matched list; without a search they depend on the state's filters, the favourites and the wallet only. */
  private counts(matched: readonly Entry[], ctx: GroupContext): GroupCounts {
    const state = this.state;
    const data = state.data;
    if (!data || state.search.trim()) return countGroups(matched, ctx);
    const wallet = ctx.walletSelection ? [...ctx.walletSelection].join(',') : '';
    const key = `${state.activeBank}|${state.onlyNew}|${state.specialFilter}|${state.pinnedCampId}|${this.favs.version}|${wallet}`;
    const hit = this.fullCounts;
    if (hit && hit.data === data && hit.key === key) return hit.n;
    const n = countGroups(matched, ctx);
    this.fullCounts = { data, key, n };
    return n;
  }

  /**
   * Where the list stands: its top in the window, and the heights of its laid-out cards noted.
   * Read before a redraw writes anything, while the layout is still clean.
   */
  measureList(): number {
    const list = this.list;
    if (!list || !this.drawnOnce) return 0;
    const width = list.clientWidth;
    if (width !== this.heightsWidth) {
      this.heights = new WeakMap();
      this.heightsWidth = width;
    }
    let k = 0;
    for (let el = list.firstElementChild; el && k < LAID_OUT_CARDS; el = el.nextElementSibling, k++) {
      const h = el.getBoundingClientRect().height;
      if (h > 0) this.heights.set(el, h);
    }
    return list.getBoundingClientRect().top;
  }

  /**
   * Redraws counts, the select, the cards of the group and the empty states. Cards already
   * drawn are kept and reordered; new ones of the first screen (`reach` cards at least) are
   * drawn at once and the rest of the page follows in idle slices (a later redraw drops that
   * rest). `listTop` is what measureList gave before the caller's own writes, if it made any.
   */
  renderList(reach = 0, listTop?: number): void {
    const state = this.state;
    const data = state.data;
    const savedBtn = $('savedQuickBtn');
    savedBtn?.classList.toggle('active', state.activeGroup === 'saved');
    if (!data || !this.list) return;
    // a search before the index is complete is drawn when it is, rather than holding the page
    if (!data.index.ready && queryGroups(state.search).length) {
      this.waitingForIndex = true;
      return;
    }
    this.waitingForIndex = false;
    const top = listTop ?? this.measureList();
    const ctx = this.groupContext();
    const matched = getFilteredCampaigns(state, data, this.favs);
    const n = this.counts(matched, ctx);
    showGroupCounts(n);
    if (!state.search.trim() && !state.specialFilter && state.activeBank === ALL_SOURCE && matched.length) {
      // written when it changes: a storage write is synchronous, and this runs on every clear
      const counts = JSON.stringify({ all: n.all, wallet: n.wallet, new: n.new, saved: n.saved });
      if (counts !== this.savedCounts) {
        persistentStore.set(STORAGE_KEYS.lastCounts, counts);
        this.savedCounts = counts;
      }
    }
    const shown = this.ending.apply(groupCut(matched, state.activeGroup, ctx), state.activeGroup === 'saved', turkeyDate(), this.countedFrom());
    const visible = shown.slice(0, state.visibleLimit);

    const savedEmpty = $('savedEmptyCard');
    const savedEmptyShown = !!savedEmpty && state.dataLoaded && state.activeGroup === 'saved' && shown.length === 0;
    if (savedEmpty) {
      savedEmpty.classList.toggle('hidden', !savedEmptyShown);
      let session = null;
      try {
        session = window.VLAuth?.getSession() ?? null;
      } catch {
        session = null;
      }
      $('savedLoginCta')?.classList.toggle('hidden', !!session);
    }
    const empty = $('emptyState');
    if (empty) {
      const show = shown.length === 0 && state.dataLoaded && !savedEmptyShown;
      empty.textContent = show ? emptyStateText(state.activeGroup, !!ctx.walletSelection) : '';
      empty.classList.toggle('hidden', !show);
    }
    const moreWrap = $('loadMoreWrap');
    const moreBtn = $('loadMoreBtn');
    const remaining = shown.length - visible.length;
    if (moreWrap) moreWrap.classList.toggle('hidden', remaining <= 0);
    if (moreBtn && remaining > 0) moreBtn.textContent = loadMoreText(remaining, PAGE_CHUNK);

    // a redraw builds what the view can show at once; the first one after an apply all the snapshot keeps
    const firstAfterApply = !this.drawnOnce;
    const cards = this.cards;
    const heightOf = (k: number) => {
      const el = cards?.elementOf(visible[k]!);
      return el ? this.heights.get(el) : undefined;
    };
    const first = Math.max(reach, this.drawnOnce ? screenCards(top, heightOf, visible.length) : FIRST_SCREEN_CARDS);
    this.drawnOnce = true;
    const focus = captureCardFocus(this.list);
    this.cards?.draw(visible, (e) => this.cardSig(e), `${state.activeBank === ALL_SOURCE}|${turkeyDate()}|${this.botName()}|${spendLogVersion()}`, first);
    this.list.removeAttribute('aria-busy');
    // a card that left the list (a favourite dropped from the saved group) hands the focus to its neighbour
    restoreCardFocus(this.list, focus, this.list);
    // the first list of a visit is not news; what changes it afterwards is
    if (state.dataLoaded && !firstAfterApply) announceCount($('listCountStatus'), `${formatTrNumber(shown.length)} kampanya`);
  }

  /** What a card's markup depends on beyond its entry and the draw's context. */
  private cardSig(e: Entry): string {
    return `${this.state.openIds.has(e.c.id) ? 1 : 0}${this.favs.has(e.favKey) ? 1 : 0}`;
  }

  private cardsHtml(entries: readonly Entry[], countedFrom = this.countedFrom()): string {
    const state = this.state;
    const today = turkeyDate();
    const showSource = state.activeBank === ALL_SOURCE;
    const bot = this.botName();
    const logged = loggedParts();
    let html = '';
    for (const e of entries) {
      const open = state.openIds.has(e.c.id);
      const extras = campaignExtras(e.c, e.rule, e.detail, countedFrom);
      const key = logged.size ? ruleKeyOf(e.c) : '';
      html += buildCardHtml(e.c, e.rule, e.detail, {
        showSource,
        open,
        favourite: this.favs.has(e.favKey),
        favKey: e.favKey,
        native: this.native,
        webUrl: this.web,
        today,
        detailHtml: open ? renderDetailHtml(e.c, e.detail, bot, e.rule, { head: extras.line, foot: extras.calendar }) : '',
        extraPillsHtml: extras.pill,
        afterHtml: key ? spendProgressHtml(key, e.rule, logged.get(key)) : '',
      });
    }
    return html;
  }

  /** The day the bundle's day counts run from. */
  private countedFrom(today = turkeyDate()): string {
    return this.state.countedFrom || today;
  }

  botName(): string {
    return this.state.tgBotUsername || DEFAULT_TELEGRAM_BOT;
  }

  /**
   * Draws the plain list's first screen, known ahead of the catalogue, while the page shows that
   * list and nothing is loaded yet; the catalogue's own first draw takes its place.
   */
  drawEarly(early: EarlyScreen): void {
    const state = this.state;
    if (state.data || !early.entries.length || !showsPlainList(state, this.favs)) return;
    const head = early.head;
    const countedFrom = head ? dayCountBase(head.generatedAt || null, turkeyDate()) : undefined;
    const entries = early.entries.slice(0, FIRST_SCREEN_CARDS);
    if (!this.early.draw(this.cardsHtml(entries, countedFrom), entries, head?.counts)) return;
    mark('vl-preview-drawn');
    if (head) mark('vl-head-drawn');
  }

  /** Takes an early first screen back when the catalogue did not come. */
  takeBackEarly(): void {
    if (!this.state.data) this.early.takeBack();
  }

  /** Replaces all campaign data by a parsed bundle and draws it (the index follows in slices). */
  applyBundle(raw: unknown): void {
    mark('vl-apply-start');
    const today = turkeyDate();
    const bundle = readBundle(raw);
    this.state.countedFrom = dayCountBase(bundle.generated_at, today);
    const data = prepareCatalogue(bundle, today);
    this.applyData(data, indexInSlices(data));
  }

  /** Replaces all campaign data by prepared data and draws it; `indexed` settles when its index is complete. */
  applyData(data: CatalogueData, indexed: Promise<void>): void {
    const state = this.state;
    mark('vl-prepared');
    state.data = data;
    state.dataLoaded = true;
    this.early.forget();
    // the entries of campaigns that ended are of no use to any figure
    pruneSpendLogTo(liveKeysOf(data.entries.map((e) => e.c)), this.countedFrom());
    this.waitingForIndex = false;
    this.drawnOnce = false;
    this.cards?.reset();
    this.syncGroupTabsUi();
    this.renderList();
    mark('vl-list-drawn');
    try {
      window.VLRenderBankGrid?.();
    } catch {
      // the grid redraws itself on its next tab switch
    }
    this.takeSnapshot();
    void indexed.then(() => {
      if (state.data !== data) return;
      mark('vl-load-done');
      if (this.waitingForIndex) {
        this.waitingForIndex = false;
        this.renderList();
      }
    });
  }

  private takeSnapshot(): void {
    const state = this.state;
    if (!this.list || state.activeBank !== ALL_SOURCE || state.search.trim() || state.onlyNew) return;
    const cards = Array.from(this.list.children).slice(0, SNAPSHOT_CARDS);
    if (!cards.length) return;
    tabStore.set(STORAGE_KEYS.instantHtml, cards.map((el) => el.outerHTML).join(''));
    tabStore.set(STORAGE_KEYS.instantGroup, state.activeGroup);
  }

  syncGroupTabsUi(): void {
    syncGroupTabs(this.state.activeGroup);
  }

  syncQuickChips(): void {
    syncQuickChips(this.state);
  }

  /** Shows the state's query in the box, the clear button and the chips. */
  syncQueryUi(): void {
    syncQueryUi(this.state);
  }

  /** The part of the state the controls change, for the steps of `transitions`. */
  listView(): steps.ListView {
    return steps.listViewOf(this.state);
  }

  /** Takes over a step's view and stores its group; the source is recorded on the page. */
  applyStep(step: steps.Step): void {
    this.applyView(step.view);
    if (step.persist) persistentStore.set(STORAGE_KEYS.activeGroup, step.persist);
  }

  applyView(view: steps.ListView): void {
    Object.assign(this.state, view);
    // the page's source mark is a styling hook
    if (document.body.getAttribute('data-bank') !== view.activeBank) document.body.setAttribute('data-bank', view.activeBank);
  }

  switchGroup(group: string): void {
    const step = steps.switchGroup(this.listView(), group);
    if (!step) return;
    this.applyStep(step);
    this.syncGroupTabsUi();
    this.renderList();
  }

  switchBank(bank: string): void {
    const step = steps.switchBank(this.listView(), bank);
    if (!step) return;
    this.applyStep(step);
    this.syncGroupTabsUi();
    this.renderList();
  }

  /** Opens or closes one card in place; closing from inside gives the focus back to its title. */
  handleToggle(id: string, scrollBack: boolean): void {
    const state = this.state;
    if (!this.list) return;
    // the early first screen's cards open too; the catalogue's draw keeps them open
    const entry = (state.data ? getActiveBankCampaigns(state, state.data) : this.early.entries).find((e) => e.c.id === id);
    if (!entry) return;
    const card = cardOf(this.list, id);
    // its height changes with it
    if (card) this.heights.delete(card);
    if (state.openIds.has(id)) {
      state.openIds.delete(id);
      if (!card) return;
      setCardOpen(card, false, '', true);
      this.cards?.resign(entry, this.cardSig(entry));
      if (scrollBack) {
        const bar = document.querySelector<HTMLElement>('.sticky-bar');
        const h = bar ? bar.getBoundingClientRect().height : 0;
        const top = card.getBoundingClientRect().top;
        if (top < h + 8) window.scrollTo({ top: Math.max(0, window.scrollY + top - (h + 10)), behavior: 'smooth' });
      }
      return;
    }
    state.openIds.add(id);
    if (card) {
      const extras = campaignExtras(entry.c, entry.rule, entry.detail, this.countedFrom());
      setCardOpen(card, true, renderDetailHtml(entry.c, entry.detail, this.botName(), entry.rule, { head: extras.line, foot: extras.calendar }));
    }
    this.cards?.resign(entry, this.cardSig(entry));
  }

  /** Shows a favourite's new state on its drawn cards in place, so the redraw keeps them (and the focus). */
  markFavourite(key: string): void {
    const data = this.state.data;
    const on = this.favs.has(key);
    if (!data && this.list) {
      for (const button of this.list.querySelectorAll<HTMLElement>('.fav-pill[data-fav]')) if (button.dataset.fav === key) setFavouriteButton(button, on);
    }
    if (!data || !this.cards) return;
    for (const e of getActiveBankCampaigns(this.state, data)) {
      if (e.favKey !== key) continue;
      const button = this.cards.elementOf(e)?.querySelector('.fav-pill');
      if (!button) continue;
      setFavouriteButton(button, on);
      this.cards.resign(e, this.cardSig(e));
    }
  }

  /** Wires the search box, chips, group controls, load more, scroll-to-top and the list. */
  wireControls(): void {
    wireCatalogueControls(this);
  }

  /** What the bottom navigation and source grid use. */
  link(): CatalogueLink {
    return {
      getGroup: () => this.state.activeGroup,
      getActiveBank: () => this.state.activeBank,
      countOf: (bankId) => this.state.data?.campaignsByBank.get(bankId)?.length ?? 0,
      switchGroup: (group) => this.switchGroup(group),
      switchBank: (bankId) => this.switchBank(bankId),
      renderList: () => this.renderList(),
    };
  }
}

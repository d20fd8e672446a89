// Bottom navigation, the home page's views and the source grid.
import '../../common/dom/globals';
import type { CatalogueGroup, CatalogueLink, NavTab } from '../../common/glossary';
import { onPageEvent } from '../../common/dom/events';
import { persistentStore, tabStore } from '../../common/dom/storage';
import { PAGE_EVENTS, STORAGE_KEYS } from '../../common/keys';
import { DEFAULT_TELEGRAM_BOT, SUPPORT_EMAIL } from '../../common/settings';
import { ALL_SOURCE } from '../../data/registry';
import { telegramLink } from '../../campaign/links';
import { bankBannerLabel, bankGrid, isNavTab, isSourceType, searchWithTab, startTab, type SourceType } from '../nav-rules';

/**
 * Null is part of the type here: a page may lack some of these elements, and callers check for it.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/**
 * The four elements initBottomNav insists on, so the class can use them without null checks.
 * `home` also serves the saved tab.
 */
interface Views {
  nav: HTMLElement;
  home: HTMLElement;
  banks: HTMLElement;
  profile: HTMLElement;
}

function showEl(el: HTMLElement | null, on: boolean): void {
  el?.classList.toggle('hidden', !on);
}

/** Views are hidden with the attribute too, so only one `main` counts at a time. */
function showView(el: HTMLElement, on: boolean): void {
  showEl(el, on);
  el.hidden = !on;
}

/**
 * `instant` overrides smooth scrolling set in CSS. The two-number form is for engines that throw
 * on the options object.
 */
function scrollToTopAtOnce(): void {
  try {
    window.scrollTo({ top: 0, left: 0, behavior: 'instant' });
  } catch {
    window.scrollTo(0, 0);
  }
}

function focusQuietly(el: HTMLElement | null): void {
  if (!el) return;
  // Headings and sections cannot take the focus by themselves. -1 allows it from script without
  // adding a stop to the Tab order; an existing tabindex is kept.
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  try {
    el.focus({ preventScroll: true });
  } catch {
    el.focus();
  }
}

/** The profile rows whose link or text comes from build settings. */
function fillProfileRows(): void {
  const tg = byId<HTMLAnchorElement>('tgHeroBanner');
  // With no bot configured, the row keeps the link and text from the page's markup; the support
  // row below does the same for an empty address.
  if (tg && DEFAULT_TELEGRAM_BOT) {
    tg.href = telegramLink(DEFAULT_TELEGRAM_BOT, 'src_web');
    const sub = tg.querySelector('.vl-row-sub');
    if (sub) sub.textContent = `@${DEFAULT_TELEGRAM_BOT} · Anlık fırsat bildirimleri`;
  }
  const contactSub = byId('vlProfileContactBtn')?.querySelector('.vl-row-sub');
  if (contactSub && SUPPORT_EMAIL) contactSub.textContent = `${SUPPORT_EMAIL} · Öneri veya hata bildirimi`;
}

class BottomNav {
  /**
   * Read by updateActiveBankBanner and the sign-in listener; it changes in switchBottomNav alone.
   */
  private active: NavTab = 'home';
  /**
   * The group to return to when the user leaves the saved tab. It never holds `saved`: the
   * constructor and switchBottomNav both filter that out.
   */
  private lastGroup: CatalogueGroup;
  /**
   * Kept while other tabs are shown, so the grid comes back with the same filter.
   */
  private sourceType: SourceType = 'all';

  constructor(
    private readonly link: CatalogueLink,
    private readonly views: Views,
  ) {
    // The catalogue may already stand on `saved` at page start; `all` then serves as the way back.
    const group = link.getGroup();
    this.lastGroup = group === 'saved' ? 'all' : group;
  }

  private tabButtons(): HTMLElement[] {
    return Array.from(this.views.nav.querySelectorAll<HTMLElement>('[data-tab]'));
  }

  /** Shows one tab; `byUser` moves the focus into the new view. */
  switchBottomNav(tab: NavTab, byUser = false): void {
    const link = this.link;
    // Set before the rest, because updateActiveBankBanner further down decides by it.
    this.active = tab;
    window.VLActiveNav = tab;
    this.storeTab(tab);

    for (const btn of this.tabButtons()) {
      const on = btn.dataset.tab === tab;
      btn.classList.toggle('active', on);
      if (on) btn.setAttribute('aria-current', 'page');
      else btn.removeAttribute('aria-current');
    }

    const { home, banks, profile } = this.views;
    // The saved tab is the home view with another header and the `saved` group in the list, so
    // both tabs show the same element.
    showView(home, tab === 'home' || tab === 'saved');
    showView(banks, tab === 'banks');
    showView(profile, tab === 'profile');

    const sticky = byId('stickyBar') ?? home.querySelector<HTMLElement>('.sticky-bar');
    const groupTabs = byId('groupTabs');
    const savedHeader = byId('savedHeaderBar');
    if (tab === 'saved') {
      const group = link.getGroup();
      // Remembered before the switch below. The check matters when saved is tapped twice: the
      // second time the group is already `saved`, and storing it would lose the way back. So
      // `all`, saved, saved, home ends on `all` again.
      if (group !== 'saved') this.lastGroup = group;
      showEl(sticky, false);
      showEl(groupTabs, false);
      showEl(savedHeader, true);
      link.switchGroup('saved');
    } else if (tab === 'home') {
      showEl(sticky, true);
      showEl(groupTabs, true);
      showEl(savedHeader, false);
      // Coming from saved, the earlier group is restored. From any other tab the group is
      // unchanged, and drawing the list again is enough.
      if (link.getGroup() === 'saved') link.switchGroup(this.lastGroup || 'all');
      else link.renderList();
    } else if (tab === 'banks') {
      // Drawn on every visit, so the tiles show the counts of that moment. The profile tab needs
      // no such step and matches none of the branches.
      this.renderBankGrid();
    }

    this.updateActiveBankBanner();
    scrollToTopAtOnce();
    // Last, since a view must be visible and its banner up to date before focusView can choose a
    // target. At page start `byUser` is false, and the focus stays where it was.
    if (byUser) this.focusView(tab);
  }

  /** Storage, then tab storage, then the address; the first failure ends the step. */
  private storeTab(tab: NavTab): void {
    try {
      if (!persistentStore.set(STORAGE_KEYS.activeNav, tab)) return;
      if (!tabStore.set(STORAGE_KEYS.activeNav, tab)) return;
      const loc = window.location;
      const next = loc.pathname + searchWithTab(loc.search, tab) + loc.hash;
      // Replaces the history entry instead of adding one, so the back button does not step through
      // tabs. The state object and the hash are carried over.
      if (next !== loc.pathname + loc.search + loc.hash) window.history.replaceState(window.history.state, '', next);
    } catch {
      // the tab switches all the same
    }
  }

  /** After a switch the user asked for, the new view's heading takes the focus. */
  private focusView(tab: NavTab): void {
    const { home, banks, profile } = this.views;
    if (tab === 'banks') focusQuietly(byId('banksViewTitle') ?? banks);
    else if (tab === 'profile') focusQuietly(byId('profileViewTitle') ?? profile);
    else if (tab === 'saved') focusQuietly(byId('savedHeaderBar')?.querySelector<HTMLElement>('h1, h2, h3') ?? home);
    else {
      const banner = byId('activeBankBanner');
      const label = byId('activeBankBannerLabel');
      // On home the banner's label is the better target, but only while the banner is visible;
      // updateActiveBankBanner must therefore have run first.
      focusQuietly(banner && label && !banner.classList.contains('hidden') ? label : home);
    }
  }

  updateActiveBankBanner(): void {
    const banner = byId('activeBankBanner');
    const label = byId('activeBankBannerLabel');
    if (!banner || !label) return;
    const text = bankBannerLabel(this.link.getActiveBank());
    if (text !== null) label.textContent = text;
    // A null label means there is nothing to announce. The banner is also hidden on the saved tab,
    // even though that tab uses the same view.
    showEl(banner, text !== null && this.active === 'home');
  }

  renderBankGrid(): void {
    const grid = byId('bankGrid');
    if (!grid) return;
    const { html, badge } = bankGrid(this.sourceType, (id) => this.link.countOf(id));
    // Replaces all tiles. The listeners from wire() sit on the grid itself and so outlast this.
    grid.innerHTML = html;
    const badgeEl = byId('banksTotalBadge');
    if (badgeEl) badgeEl.textContent = badge;
  }

  /**
   * Call it once per page: every call would add the listeners again. Most of them sit on
   * containers, so tiles drawn later need no wiring.
   */
  wire(): void {
    const { nav } = this.views;
    nav.addEventListener('click', (ev) => {
      // the centre link is a plain link: the catalogue marks the way back for every /sim.html link
      const btn = (ev.target as Element | null)?.closest<HTMLElement>('[data-tab]');
      // An unknown `data-tab` value is ignored, and no default action is cancelled, so a plain
      // link in the bar still works.
      if (btn && isNavTab(btn.dataset.tab)) this.switchBottomNav(btn.dataset.tab, true);
    });

    const chips = byId('bankTypeChips');
    chips?.addEventListener('click', (ev) => {
      const chip = (ev.target as Element | null)?.closest<HTMLElement>('[data-type]');
      const type = chip?.dataset.type;
      // Clicks on the gaps between chips, or on a chip of unknown type, leave the filter as it is.
      if (!chip || !isSourceType(type)) return;
      this.sourceType = type;
      for (const other of Array.from(chips.querySelectorAll<HTMLElement>('[data-type]'))) {
        const on = other === chip;
        other.classList.toggle('active', on);
        other.setAttribute('aria-pressed', String(on));
      }
      this.renderBankGrid();
    });

    const grid = byId('bankGrid');
    grid?.addEventListener('click', (ev) => {
      const id = (ev.target as Element | null)?.closest<HTMLElement>('.bank-tile')?.dataset.bank;
      if (!id) return;
      // The source is chosen before the tab switch, so the banner that switchBottomNav updates
      // already names it.
      this.link.switchBank(id);
      this.switchBottomNav('home', true);
    });
    // a missing logo leaves the tile's coloured initial in its place
    grid?.addEventListener(
      'error',
      (ev) => {
        // `error` events of images do not bubble; the listener on the grid gets them because it is
        // registered for the capture phase.
        const img = ev.target;
        if (img instanceof HTMLImageElement) img.parentElement?.classList.add('no-logo');
      },
      true,
    );

    byId('clearBankFilterBtn')?.addEventListener('click', () => {
      this.link.switchBank(ALL_SOURCE);
      // The tab does not change here, so switchBottomNav does not run and the banner has to be
      // updated by hand.
      this.updateActiveBankBanner();
      // the pressed button is gone now; keep the focus in the view
      focusQuietly(this.views.home);
    });

    byId('savedLoginCta')?.addEventListener('click', () => {
      const auth = window.VLAuth;
      if (auth && typeof auth.openModal === 'function') auth.openModal(false);
    });
    byId('savedExploreCta')?.addEventListener('click', () => this.switchBottomNav('home', true));

    onPageEvent(PAGE_EVENTS.authChanged, () => {
      // Other tabs need nothing now: entering saved later goes through switchGroup.
      if (this.active === 'saved') this.link.renderList();
    });
  }

  /** The `tab` query wins, then the tab stored in this tab, then the one stored on the device. */
  start(): void {
    let queryTab: string | null = null;
    try {
      queryTab = new URLSearchParams(window.location.search).get('tab');
    } catch {
      queryTab = null;
    }
    const stored = tabStore.get(STORAGE_KEYS.activeNav) ?? persistentStore.get(STORAGE_KEYS.activeNav);
    const tab = startTab(queryTab, stored);
    // Without a usable tab nothing is switched or stored, and the page stays as its markup shows
    // it.
    if (tab) this.switchBottomNav(tab);
  }
}

/** Wires the navigation once; does nothing when the page lacks its views. */
export function initBottomNav(link: CatalogueLink): void {
  const nav = byId('vlBottomNav');
  const home = byId('homeView');
  const banks = byId('banksView');
  const profile = byId('profileView');
  if (!nav || !home || !banks || !profile) return;

  fillProfileRows();
  const bottomNav = new BottomNav(link, { nav, home, banks, profile });
  bottomNav.wire();
  // Lets other scripts redraw the grid with current counts; the chosen source type is kept.
  window.VLRenderBankGrid = () => bottomNav.renderBankGrid();
  bottomNav.start();
}

// The home page's controls: search box, chips, group controls, load more, scroll-to-top and
// the clicks in the list (share, favourite, open and close).
import { shareFromBar } from '../../campaign/ui/share';
import { toggleScrollTop, trackStickyHeight, wireSkipLinks } from '../../common/dom/a11y';
import { keepTabInView, showScrollEdges, syncTabStops, wireTablist, wireToolbar } from '../../common/dom/tabs';
import { normalizeTr } from '../../common/text';
import type { CatalogueState, SpecialFilter } from '../state';
import * as steps from '../transitions';
import type { CatalogueView } from './catalogue';

const SCROLL_TOP_AFTER_PX = 450;

/**
 * Gives null when the page lacks the id, hence the optional calls below. The element type is the
 * caller's claim and is not checked.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/**
 * Call once per page: the listeners are never removed, so a second call would run each press
 * twice. `state` is read from the view once, so the view must change that object rather than
 * replace it.
 */
export function wireCatalogueControls(view: CatalogueView): void {
  const state = view.state;
  const input = $<HTMLInputElement>('searchInput');
  // The new query goes into the view first, as the box, chips and list are then drawn from it.
  const search = (next: steps.ListView) => {
    view.applyView(next);
    view.syncQueryUi();
    view.renderList();
  };
  input?.addEventListener('input', () => search(steps.setSearch(view.listView(), input.value)));
  $('clearSearchBtn')?.addEventListener('click', () => search(steps.setSearch(view.listView(), '')));
  $('quickChips')?.addEventListener('click', (ev) => {
    const chip = (ev.target as Element).closest<HTMLElement>('[data-q], [data-special]');
    if (!chip) return;
    // Tested against undefined, so a chip with an empty `data-q` still counts as a query chip.
    if (chip.dataset.q !== undefined) {
      search(steps.pressQueryChip(view.listView(), chip.dataset.q));
    } else {
      view.applyView(steps.pressSpecialChip(view.listView(), chip.dataset.special as SpecialFilter));
      view.syncQuickChips();
      view.renderList();
    }
  });
  $('groupTabs')?.addEventListener('click', (ev) => {
    const tab = (ev.target as Element).closest<HTMLElement>('[data-group]');
    if (tab?.dataset.group) view.switchGroup(tab.dataset.group);
  });
  // A tab chosen here is clicked, so it switches group through the listener above.
  wireTablist($('groupTabs'), (tab) => tab.click());
  const chipRow = $('quickChips');
  if (chipRow) showScrollEdges(chipRow);
  wireToolbar(chipRow);
  trackStickyHeight($('stickyBar'));
  wireSkipLinks();
  const select = $<HTMLSelectElement>('groupSelect');
  select?.addEventListener('change', () => view.switchGroup(select.value));
  $('savedQuickBtn')?.addEventListener('click', () => view.switchGroup(steps.savedButtonGroup(view.listView())));
  $('loadMoreBtn')?.addEventListener('click', () => {
    // Read before the limit grows, as the old limit is the index of the first new card: with 20
    // shown, that is `children[20]`, and 21 cards must be built at once to include it.
    const first = state.visibleLimit;
    // Also read early, since a button that gets hidden can lose the focus.
    const hadFocus = document.activeElement === $('loadMoreBtn');
    view.applyView(steps.loadMore(view.listView()));
    // the first card the press brings is built at once: it may take the focus
    view.renderList(first + 1);
    // the last press hides the button: the first card it brought takes the focus
    if (hadFocus && $('loadMoreWrap')?.classList.contains('hidden')) {
      const card = view.list?.children[first];
      card?.querySelector<HTMLElement>('.cp-toggle')?.focus();
    }
  });
  const up = $('scrollTopBtn');
  if (up) {
    const sync = () => toggleScrollTop(up, window.scrollY > SCROLL_TOP_AFTER_PX);
    window.addEventListener('scroll', sync, { passive: true });
    up.addEventListener('click', () => window.scrollTo({ top: 0, behavior: 'smooth' }));
    // Run once now, as the page may already be scrolled when the controls are wired.
    sync();
  }
  view.list?.addEventListener('click', (ev) => onListClick(view, ev));
}

/**
 * The order of the tests decides: share bar and favourite come first and return, so a press on
 * them never also opens or closes the card.
 */
function onListClick(view: CatalogueView, ev: MouseEvent): void {
  const target = ev.target as Element;
  const bar = target.closest<HTMLElement>('.share-bar');
  if (bar) {
    ev.stopPropagation();
    void shareFromBar(bar, '.share-text');
    return;
  }
  const fav = target.closest<HTMLElement>('[data-fav]');
  if (fav) {
    ev.stopPropagation();
    const key = fav.dataset.fav;
    if (key && view.list) {
      // Measured before the favourite's changes touch the page, then handed to the redraw.
      const top = view.measureList();
      view.favs.toggle(key);
      view.markFavourite(key);
      view.renderList(0, top);
    }
    return;
  }
  const card = target.closest<HTMLElement>('.acc-item');
  const id = card?.dataset.id;
  if (!id) return;
  // Tested before the header and links, so a close button inside either still closes.
  if (target.closest('.detail-close')) {
    view.handleToggle(id, true);
    return;
  }
  // A link in the header is followed without toggling the card.
  if (target.closest('a')) return;
  if (target.closest('.acc-header')) view.handleToggle(id, false);
}

export function syncGroupTabs(group: string): void {
  const select = $<HTMLSelectElement>('groupSelect');
  if (select && select.value !== group) {
    select.value = group;
    // No option has this group: show nothing chosen rather than another group. Setting the value
    // from code fires no `change`, so `switchGroup` is not called again.
    if (select.value !== group) select.selectedIndex = -1;
  }
  document.querySelectorAll<HTMLElement>('#groupTabs [data-group]').forEach((tab) => {
    const on = tab.dataset.group === group;
    tab.classList.toggle('active', on);
    tab.setAttribute('aria-selected', String(on));
  });
  syncTabStops($('groupTabs'));
  keepTabInView($('groupTabs'));
}

export function syncQuickChips(state: Pick<CatalogueState, 'search' | 'specialFilter'>): void {
  const q = normalizeTr(state.search.trim());
  document.querySelectorAll<HTMLElement>('#quickChips [data-q]').forEach((chip) => {
    // An empty query presses no chip, even one whose `data-q` is empty.
    const on = !!q && q === normalizeTr(chip.dataset.q ?? '');
    chip.classList.toggle('active', on);
    chip.setAttribute('aria-pressed', String(on));
  });
  document.querySelectorAll<HTMLElement>('#quickChips [data-special]').forEach((chip) => {
    const on = state.specialFilter === chip.dataset.special;
    chip.classList.toggle('active', on);
    chip.setAttribute('aria-pressed', String(on));
  });
}

/** Shows the state's query in the box, the clear button and the chips. */
export function syncQueryUi(state: Pick<CatalogueState, 'search' | 'specialFilter'>): void {
  const query = state.search;
  const input = $<HTMLInputElement>('searchInput');
  // Written only when different, as assigning while the user types could move the caret.
  if (input && input.value !== query) input.value = query;
  // The query is not trimmed here: a single space shows the clear button, yet presses no chip.
  $('clearSearchBtn')?.classList.toggle('hidden', query === '');
  syncQuickChips(state);
}

// Rules of the home page's bottom navigation and source grid that need no page.
import type { NavTab } from '../common/glossary';
import { escapeHtml } from '../common/text';
import { ALL_SOURCE, BANK_IDS, bankColorOf, bankEdgeDarkOf, bankLogoPath, PAYMENT_SET, siteLabelOf } from '../data/registry';

export const NAV_TABS: readonly NavTab[] = ['home', 'banks', 'saved', 'profile'];

export function isNavTab(value: unknown): value is NavTab {
  return typeof value === 'string' && (NAV_TABS as readonly string[]).includes(value);
}

/**
 * The tab to switch to when the page starts, or null to leave the page as delivered.
 * The `tab` query wins over the stored tab; a plain `home` is only switched to when the
 * query asked for it, so that the address loses its `tab`.
 */
export function startTab(queryTab: string | null, storedTab: string | null): NavTab | null {
  const initial = isNavTab(queryTab) ? queryTab : isNavTab(storedTab) ? storedTab : null;
  if (initial && initial !== 'home') return initial;
  return queryTab === 'home' ? 'home' : null;
}

const TAB_KEY = 'tab';

function keyOf(pair: string): string {
  const raw = pair.split('=', 1)[0]!.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/**
 * The query part (`?…` or empty) with `tab` set to the tab, or removed for `home`.
 * Other pairs stay exactly as written and in their order; an existing `tab` is replaced
 * where it stood, any repeat of it dropped.
 */
export function searchWithTab(search: string, tab: NavTab): string {
  const pairs = search.replace(/^\?/, '').split('&').filter(Boolean);
  const out: string[] = [];
  let placed = tab === 'home';
  for (const pair of pairs) {
    if (keyOf(pair) !== TAB_KEY) {
      out.push(pair);
    } else if (!placed) {
      out.push(`${TAB_KEY}=${tab}`);
      placed = true;
    }
  }
  if (!placed) out.push(`${TAB_KEY}=${tab}`);
  return out.length ? `?${out.join('&')}` : '';
}

/** The active-source banner's label, or null when no single source is filtered. */
export function bankBannerLabel(activeBank: string): string | null {
  if (!activeBank || activeBank === ALL_SOURCE) return null;
  return `🏦 ${siteLabelOf(activeBank) ?? activeBank} Kampanyaları`;
}

export type SourceType = 'all' | 'card' | 'payment';

export function isSourceType(value: unknown): value is SourceType {
  return value === 'all' || value === 'card' || value === 'payment';
}

/** Registry sources kept by the type chip, in registry order. */
export function gridSources(type: SourceType): string[] {
  if (type === 'all') return [...BANK_IDS];
  return BANK_IDS.filter((id) => PAYMENT_SET.has(id) === (type === 'payment'));
}

export function totalBadgeText(count: number): string {
  return `${count} Kurum`;
}

export function offerCountText(count: number): string {
  return `${count} fırsat`;
}

/** One source tile: a button naming the source and its live campaign count. */
export function bankTileHtml(id: string, count: number): string {
  const label = escapeHtml(siteLabelOf(id) ?? id);
  const offers = offerCountText(count);
  const initial = escapeHtml((siteLabelOf(id) ?? id).charAt(0).toLocaleUpperCase('tr'));
  return (
    `<button type="button" class="bank-tile" data-bank="${escapeHtml(id)}" style="--bank-color:${escapeHtml(bankColorOf(id))};--bank-edge-dark:${escapeHtml(bankEdgeDarkOf(id))}" aria-label="${label}, ${offers}">` +
    `<span class="bank-tile-logo" data-initial="${initial}"><img src="${escapeHtml(bankLogoPath(id))}" alt="${label}" loading="lazy" decoding="async" width="44" height="44"></span>` +
    // the space keeps the shown words apart, so the name read aloud holds them as shown
    `<span class="bank-tile-name">${label}</span> ` +
    `<span class="bank-tile-count">${offers}</span>` +
    `</button>`
  );
}

/** The grid's markup and badge text for a type chip, counts taken from the catalogue. */
export function bankGrid(type: SourceType, countOf: (id: string) => number): { html: string; badge: string } {
  const ids = gridSources(type);
  let html = '';
  for (const id of ids) {
    const n = countOf(id);
    html += bankTileHtml(id, Number.isFinite(n) && n > 0 ? Math.floor(n) : 0);
  }
  return { html, badge: totalBadgeText(ids.length) };
}

// Opening, closing and focusing drawn campaign cards (markup from ../card.ts). Everything is
// keyed by campaign id, so it holds however a list redraws its cards.

/** The card of a campaign in a list, if drawn. */
export function cardOf(list: ParentNode, id: string): HTMLElement | null {
  for (const el of Array.from(list.querySelectorAll<HTMLElement>('[data-id]'))) {
    if (el.dataset.id === id && el.querySelector('.cp-toggle')) return el;
  }
  return null;
}

export function toggleOf(card: Element): HTMLElement | null {
  return card.querySelector<HTMLElement>('.cp-toggle');
}

function panelOf(card: Element): HTMLElement | null {
  const id = toggleOf(card)?.getAttribute('aria-controls');
  return id ? (card.querySelector<HTMLElement>(`[id="${id}"]`) ?? null) : null;
}

/**
 * Marks a card open or closed. Opening fills the panel with `detailHtml`; closing keeps or
 * empties it (`emptyOnClose`). A focus inside the panel moves to the card's toggle, so closing
 * never drops it to the page.
 */
export function setCardOpen(card: HTMLElement, open: boolean, detailHtml = '', emptyOnClose = false): void {
  const toggle = toggleOf(card);
  const panel = panelOf(card);
  card.classList.toggle('open', open);
  toggle?.setAttribute('aria-expanded', String(open));
  if (!panel) return;
  if (open) {
    panel.innerHTML = detailHtml;
    panel.hidden = false;
    return;
  }
  const hadFocus = panel.contains(document.activeElement);
  panel.hidden = true;
  if (emptyOnClose) panel.innerHTML = '';
  if (hadFocus) focusQuietly(toggle);
}

/** Shows a drawn favourite toggle as on or off, as its markup would (see favouriteButtonHtml). */
export function setFavouriteButton(button: Element, on: boolean): void {
  button.classList.toggle('active', on);
  button.setAttribute('aria-pressed', String(on));
  const label = button.querySelector('span');
  if (label) label.textContent = on ? 'Kaydedildi' : 'Kaydet';
}

export function focusQuietly(el: HTMLElement | null | undefined, preventScroll = true): void {
  if (!el) return;
  try {
    el.focus({ preventScroll });
  } catch {
    el.focus();
  }
}

/** What had the focus inside a list, by campaign id, so a redraw can give it back. */
export interface CardFocus {
  id: string;
  /** Selector of the control inside the card. */
  control: string;
  /** Position of the card among the list's cards, for when the campaign left the list. */
  index: number;
}

export const CARD_CONTROLS = ['.fav-pill', '.cp-toggle', '[data-share-url]', '.detail-close', '.detail-link', '.detail-report'];

/** The focused control of a list's cards, if any. */
export function captureCardFocus(list: HTMLElement): CardFocus | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !list.contains(active)) return null;
  const card = active.closest<HTMLElement>('[data-id]');
  if (!card || card.dataset.id === undefined) return null;
  const control = CARD_CONTROLS.find((sel) => active.matches(sel));
  if (!control) return null;
  const cards = Array.from(list.children).filter((el) => (el as HTMLElement).dataset.id !== undefined);
  return { id: card.dataset.id, control, index: Math.max(0, cards.indexOf(card)) };
}

/**
 * Gives the focus back after a redraw: the same control of the same campaign wherever it is
 * now; when the campaign left the list, the same control of the card now at its place (or
 * the last one); with no card left, `fallback`.
 */
export function restoreCardFocus(list: HTMLElement, focus: CardFocus | null, fallback?: HTMLElement | null): void {
  if (!focus) return;
  const active = document.activeElement;
  const card = cardOf(list, focus.id);
  const same = card?.querySelector<HTMLElement>(focus.control);
  if (same) {
    if (active !== same) focusQuietly(same, false);
    return;
  }
  if (active instanceof HTMLElement && active !== document.body && active.isConnected && !list.contains(active)) return;
  const cards = Array.from(list.children).filter((el) => (el as HTMLElement).dataset.id !== undefined) as HTMLElement[];
  const near = cards[Math.min(focus.index, cards.length - 1)];
  const target = near?.querySelector<HTMLElement>(focus.control) ?? (near ? toggleOf(near) : null);
  if (target) focusQuietly(target, false);
  else if (fallback) {
    if (!fallback.hasAttribute('tabindex')) fallback.setAttribute('tabindex', '-1');
    focusQuietly(fallback, false);
  }
}

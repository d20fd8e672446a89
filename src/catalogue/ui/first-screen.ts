// The list's first screen: how many cards a redraw builds at once, and the early first screen
// drawn before the catalogue is in (the host's head of the bundle, or the worker's preview).
import { ALL_SOURCE } from '../../data/registry';
import type { CatalogueState, Favourites } from '../state';

export const SNAPSHOT_CARDS = 12;
/** Cards drawn at once on a redraw: more than a screen holds, and all the snapshot keeps. */
export const FIRST_SCREEN_CARDS = SNAPSHOT_CARDS;
/** A card is never shorter than this (its header, snippet and pill row). */
const CARD_MIN_PX = 96;
/** The room between two cards (catalogue.css). */
const CARD_GAP_PX = 10;

/**
 * Cards a redraw builds at once: enough to fill the window below the list's top (`top`, from
 * the viewport's top), each as tall as it was last laid out (`heightOf`) or else as the shortest
 * card can be, plus one for a top that moves; never more than the snapshot's.
 */
export function screenCards(top: number, heightOf: (k: number) => number | undefined, count: number): number {
  const h = window.innerHeight || 0;
  if (h <= 0) return FIRST_SCREEN_CARDS;
  // a list that starts above the window may show any part of its first card
  const room = h - Math.max(0, top) + (top < 0 ? CARD_MIN_PX : 0);
  let n = 0;
  for (let filled = 0; filled < room && n < count && n < FIRST_SCREEN_CARDS; n++) filled += (heightOf(n) ?? CARD_MIN_PX) + CARD_GAP_PX;
  return Math.min(FIRST_SCREEN_CARDS, n + 1);
}

/** Whether the page shows the plain list, whose first screen an early one may stand for. */
export function showsPlainList(state: CatalogueState, favs: Favourites): boolean {
  return (
    state.activeGroup === 'all' &&
    state.activeBank === ALL_SOURCE &&
    !state.search &&
    !state.onlyNew &&
    !state.specialFilter &&
    !state.pinnedCampId &&
    state.openIds.size === 0 &&
    favs.size === 0
  );
}

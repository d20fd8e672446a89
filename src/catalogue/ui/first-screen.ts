// The list's first screen: how many cards a redraw builds at once, and the early first screen
// drawn before the catalogue is in (the host's head of the bundle, or the worker's preview).
import type { Entry } from '../../campaign/ranked-entry';
import { ALL_SOURCE } from '../../data/registry';
import type { CatalogueState, Favourites } from '../state';
import { showGroupCounts } from './counts';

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

/** The counts an early first screen writes (those that depend on neither the wallet nor the favourites). */
const EARLY_COUNTS = ['gCountAll', 'gCountNew'] as const;

/** The early first screen in the list, and what the list and counts showed before it, until the catalogue comes. */
export class EarlyFirstScreen {
  private before: { html: string; counts: string[] } | null = null;
  /** The cards shown, until the catalogue comes. */
  entries: readonly Entry[] = [];

  constructor(private readonly list: HTMLElement | null) {}

  /** Shows the cards' markup and, given, the counts; false when there is no list. */
  draw(html: string, entries: readonly Entry[], counts?: { all: number; new: number }): boolean {
    const list = this.list;
    if (!list) return false;
    this.before ??= { html: list.innerHTML, counts: EARLY_COUNTS.map((id) => document.getElementById(id)?.textContent ?? '') };
    list.innerHTML = html;
    this.entries = entries;
    if (counts?.all) showGroupCounts(counts);
    return true;
  }

  /** The list and counts as they were before the early first screen (a load that failed leaves them so). */
  takeBack(): void {
    const before = this.before;
    this.forget();
    if (!before || !this.list) return;
    this.list.innerHTML = before.html;
    EARLY_COUNTS.forEach((id, k) => {
      const el = document.getElementById(id);
      if (el) el.textContent = before.counts[k] ?? '';
    });
  }

  /** The catalogue came: nothing to take back. */
  forget(): void {
    this.before = null;
    this.entries = [];
  }
}

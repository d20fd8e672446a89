// A list of elements drawn from items by key: an item drawn before with the same signature
// keeps its element (moved, never re-parsed), so a redraw costs the markup of new items only and
// keeps focus and state of the elements it keeps. Items past the first screen are built in idle
// slices after the frame is painted; a newer draw drops the rest of an older one.
import { longestIncreasing } from '../sequence';

/** Runs `fn` once the page is idle after the next paint (or soon, where frames are not drawn). */
export function whenIdle(fn: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    fn();
  };
  const idle = (window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
  requestAnimationFrame(() => {
    if (idle) idle(once, { timeout: 100 });
    else window.setTimeout(once, 0);
  });
  window.setTimeout(once, 250);
}

/** Path of child positions from `root` down to `node`, or null when `node` is not inside it. */
function pathTo(root: Element, node: Element | null): number[] | null {
  const path: number[] = [];
  let at: Element | null = node;
  while (at && at !== root) {
    const parent: Element | null = at.parentElement;
    if (!parent) return null;
    path.push(Array.prototype.indexOf.call(parent.children, at));
    at = parent;
  }
  return at === root ? path.reverse() : null;
}

function follow(root: Element, path: number[]): HTMLElement | null {
  let at: Element | undefined = root;
  for (const k of path) {
    at = at?.children[k];
    if (!at) return null;
  }
  return at as HTMLElement;
}

interface Kept {
  el: HTMLElement;
  sig: string;
}

export interface KeyedOptions<T> {
  /** Markup of the items, in order, one top-level element each. */
  html: (items: readonly T[]) => string;
  /** Built at once; the rest follow in idle slices. */
  firstScreen: number;
  /** Items built per idle slice. */
  slice: number;
  /** Elements kept for items no longer shown, so that a clear or a step back reuses them. */
  keep: number;
  /** After elements were inserted (the new ones, in list order). */
  inserted?: (els: HTMLElement[], firstScreen: boolean) => void;
}

export class KeyedList<T extends object> {
  private kept = new Map<T, Kept>();
  private context = '';
  private seq = 0;
  private readonly tpl = document.createElement('template');

  constructor(
    private readonly list: HTMLElement,
    private readonly o: KeyedOptions<T>,
  ) {}

  /** Drops every kept element (new data). */
  reset(): void {
    this.kept.clear();
  }

  /** The element drawn for an item, if any. */
  elementOf(item: T): HTMLElement | null {
    return this.kept.get(item)?.el ?? null;
  }

  /** Records that an item's element was changed in place to match `sig`. */
  resign(item: T, sig: string): void {
    const k = this.kept.get(item);
    if (k) k.sig = sig;
  }

  /**
   * Draws `items` in order. `context` covers what every element depends on (a change drops
   * them all); `sigOf` what one element depends on beyond its item. The first screen is drawn at
   * once, reaching past the card that holds the focus; the rest follows in idle slices.
   */
  draw(items: readonly T[], sigOf: (item: T) => string, context: string, firstScreen = this.o.firstScreen): void {
    const seq = ++this.seq;
    if (context !== this.context) {
      this.kept.clear();
      this.context = context;
    }
    const sigs = items.map(sigOf);
    const active = document.activeElement;
    let focusAt = -1;
    let focusPath: number[] | null = null;
    const stale: boolean[] = [];
    for (let k = 0; k < items.length; k++) {
      const kept = this.kept.get(items[k]!);
      if (kept && active && focusAt < 0 && kept.el.contains(active)) {
        focusAt = k;
        focusPath = pathTo(kept.el, active);
      }
      if (kept && kept.sig === sigs[k]) {
        // most recently shown last, so that the oldest are forgotten first
        this.kept.delete(items[k]!);
        this.kept.set(items[k]!, kept);
        stale.push(false);
      } else stale.push(true);
    }
    const first = Math.min(items.length, Math.max(firstScreen, focusAt >= 0 ? focusAt + 1 + firstScreen : 0));
    const focusReplaced = focusAt >= 0 && stale[focusAt];
    const built = this.build(items, sigs, stale, 0, first, Infinity);
    this.place(items, first, stale);
    // focus inside a replaced element moves to the same place in its successor
    if (focusReplaced && focusPath) {
      follow((this.kept.get(items[focusAt]!) as Kept).el, focusPath)?.focus({ preventScroll: true });
    }
    if (built.length) this.o.inserted?.(built, true);
    this.trim(items);
    if (first < items.length) this.rest(seq, items, sigs, stale, first);
  }

  /** Builds the stale items of [from, to), at most `max` of them; returns the new elements. */
  private build(items: readonly T[], sigs: string[], stale: boolean[], from: number, to: number, max: number): HTMLElement[] {
    const at: number[] = [];
    for (let k = from; k < to && at.length < max; k++) if (stale[k]) at.push(k);
    if (!at.length) return [];
    this.tpl.innerHTML = this.o.html(at.map((k) => items[k]!));
    const els = Array.from(this.tpl.content.children) as HTMLElement[];
    at.forEach((k, n) => {
      const el = els[n];
      if (el) this.kept.set(items[k]!, { el, sig: sigs[k]! });
      stale[k] = false;
    });
    return els;
  }

  /**
   * Puts the elements of the first `count` items in order. Elements of later items that are
   * already in the list, current and in order stay, so a redraw of much the same list (a
   * favourite, a tab) neither removes nor rebuilds its tail; the rest of the tail is removed
   * (idle slices put it back) and only first-screen elements are moved: those off one longest
   * run already in order.
   */
  private place(items: readonly T[], count: number, stale: readonly boolean[]): void {
    const list = this.list;
    const now = new Map<Element, number>();
    let n = 0;
    for (let child = list.firstElementChild; child; child = child.nextElementSibling) now.set(child, n++);
    const wanted: HTMLElement[] = [];
    const at: number[] = [];
    const keep = new Set<Element>();
    for (let k = 0; k < items.length; k++) {
      const kept = this.kept.get(items[k]!);
      if (!kept || (k >= count && (stale[k] || !now.has(kept.el)))) continue;
      wanted.push(kept.el);
      at.push(now.get(kept.el) ?? -1);
      if (k < count) keep.add(kept.el);
    }
    const stay = longestIncreasing(at);
    for (let k = 0; k < wanted.length; k++) if (stay[k]) keep.add(wanted[k]!);
    for (let child = list.firstElementChild; child; ) {
      const next = child.nextElementSibling;
      if (!keep.has(child)) child.remove();
      child = next;
    }
    for (const node of Array.from(list.childNodes)) if (node.nodeType !== 1) node.remove();
    const active = document.activeElement;
    const move = (list as HTMLElement & { moveBefore?: (node: Node, child: Node | null) => void }).moveBefore;
    // from the end: each element goes right before the one that follows it
    let after: HTMLElement | null = null;
    for (let k = wanted.length - 1; k >= 0; k--) {
      const el = wanted[k]!;
      if (!keep.has(el)) continue;
      if (!stay[k]) {
        // an element moved in place keeps its focus and state where the browser can
        if (move && el.parentNode === list) move.call(list, el, after);
        else list.insertBefore(el, after);
      }
      after = el;
    }
    if (active instanceof HTMLElement && active !== document.activeElement && active.isConnected && list.contains(active)) {
      active.focus({ preventScroll: true });
    }
  }

  private rest(seq: number, items: readonly T[], sigs: string[], stale: boolean[], from: number): void {
    whenIdle(() => {
      if (seq !== this.seq) return;
      // kept elements cost no parsing: a slice reaches as far as `slice` new ones
      let to = from;
      let fresh = 0;
      while (to < items.length && fresh < this.o.slice && to - from < this.o.slice * 4) {
        if (stale[to]) fresh++;
        to++;
      }
      const built = this.build(items, sigs, stale, from, to, Infinity);
      this.place(items, to, stale);
      if (built.length) this.o.inserted?.(built, false);
      if (to < items.length) this.rest(seq, items, sigs, stale, to);
    });
  }

  /** Forgets the oldest elements not shown once more than `keep` are held. */
  private trim(items: readonly T[]): void {
    const extra = this.kept.size - items.length - this.o.keep;
    if (extra <= 0) return;
    const shown = new Set(items);
    let drop = extra;
    for (const item of this.kept.keys()) {
      if (drop <= 0) break;
      if (shown.has(item)) continue;
      this.kept.delete(item);
      drop--;
    }
  }
}

// Focus rules that need no page: the dialog stack order, where Tab goes, which part of the
// page goes inert behind the top dialog, where the focus returns on close, and arrow keys in a
// radio group or a tab list.

/** The stack with `entry` on top; an entry already open moves up instead of being doubled. */
export function withOnTop<T>(stack: readonly T[], entry: T): T[] {
  return [...stack.filter((e) => e !== entry), entry];
}

/** The stack without `entry`; the order of the others stays. */
export function without<T>(stack: readonly T[], entry: T): T[] {
  return stack.filter((e) => e !== entry);
}

export function topOf<T>(stack: readonly T[]): T | null {
  return stack.length ? stack[stack.length - 1]! : null;
}

/**
 * Where the focus is among a dialog's `count` tab stops: a whole number is on that stop,
 * `k - 0.5` is between stops k-1 and k (on some other element inside the dialog), null is on
 * the dialog box itself or outside it.
 */
export type TabPosition = number | null;

/**
 * The tab stop that Tab (or Shift+Tab with `backwards`) moves to, wrapping at both ends;
 * -1 when the dialog has no stop and the box itself keeps the focus.
 */
export function nextTabStop(count: number, at: TabPosition, backwards: boolean): number {
  if (count <= 0) return -1;
  if (at === null || at < -0.5 || at > count - 0.5) return backwards ? count - 1 : 0;
  const next = Number.isInteger(at) ? at + (backwards ? -1 : 1) : backwards ? Math.floor(at) : Math.ceil(at);
  return ((next % count) + count) % count;
}

/**
 * Position of the focused element for `nextTabStop`: `index` is its place among the stops (-1
 * when it is none of them), `stopsBefore` how many stops precede it in document order.
 */
export function tabPosition(index: number, stopsBefore: number, onBox: boolean): TabPosition {
  if (onBox) return null;
  return index >= 0 ? index : stopsBefore - 0.5;
}

export interface TreeAccess<T> {
  parentOf(node: T): T | null;
  childrenOf(node: T): readonly T[];
  /** Nodes that are never marked (scripts, styles): they show nothing anyway. */
  skip?(node: T): boolean;
}

/**
 * Everything that must go inert behind `target`: its siblings and the siblings of each of its
 * ancestors below `top` (the page body). Marking these and nothing inside them keeps the marks
 * few and leaves `target`'s own path usable.
 */
export function backgroundOf<T>(target: T, top: T, tree: TreeAccess<T>): T[] {
  const out: T[] = [];
  let node = target;
  for (let parent = tree.parentOf(node); parent !== null; node = parent, parent = tree.parentOf(node)) {
    for (const sibling of tree.childrenOf(parent)) {
      if (sibling !== node && !tree.skip?.(sibling)) out.push(sibling);
    }
    if (parent === top) break;
  }
  return out;
}

/** What to mark and what to give back so that exactly `wanted` ends up marked. */
export function planMarks<T>(marked: Iterable<T>, wanted: readonly T[]): { mark: T[]; restore: T[] } {
  const want = new Set(wanted);
  const have = new Set(marked);
  return { mark: wanted.filter((n) => !have.has(n)), restore: [...have].filter((n) => !want.has(n)) };
}

/** The first candidate that can take the focus: the opener, then the fallbacks in order. */
export function returnTarget<T>(candidates: ReadonlyArray<T | null | undefined>, usable: (node: T) => boolean): T | null {
  for (const c of candidates) if (c !== null && c !== undefined && usable(c)) return c;
  return null;
}

/** A press on a control this recently still counts as what opened a dialog (browsers that do not focus a pressed button). */
export const PRESS_COUNTS_AS_OPENER_MS = 1000;

export function recentPress<T>(press: { node: T; atMs: number } | null, nowMs: number): T | null {
  return press && nowMs - press.atMs >= 0 && nowMs - press.atMs <= PRESS_COUNTS_AS_OPENER_MS ? press.node : null;
}

/**
 * The item of a radio group or tab list that an arrow key, Home or End moves to from `current`
 * among `count`, wrapping; null for other keys. A horizontal tab list leaves the up and down
 * arrows to the page.
 */
export function rovingStep(count: number, current: number, key: string, horizontalOnly = false): number | null {
  if (count <= 0) return null;
  if (horizontalOnly && (key === 'ArrowUp' || key === 'ArrowDown')) return null;
  const from = current >= 0 && current < count ? current : -1;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return from < 0 ? 0 : (from + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return from < 0 ? count - 1 : (from - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

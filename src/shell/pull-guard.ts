// Pull-to-refresh guard: which one-finger moves must be cancelled so that neither the web
// view's pull-to-refresh nor the overscroll bounce starts.

/** A drag counts as a pull only beyond this many pixels downward. */
export const PULL_SLOP_PX = 4;

export interface PullMove {
  /** Touch points of the move event. */
  touches: number;
  /** Where the single-finger touch started; null when no such start is known. */
  start: { x: number; y: number } | null;
  x: number;
  y: number;
  /** The page's vertical scroll offset; missing counts as 0. */
  pageScrollTop: number | null | undefined;
  /** Scroll offset of the nearest enclosing scrollable dialog box or wallet list; null when none. */
  boxScrollTop: number | null;
}

/** True when the move must be cancelled. */
export function shouldCancelPull(move: PullMove): boolean {
  if (move.touches !== 1 || !move.start) return false;
  const dy = move.y - move.start.y;
  const dx = Math.abs(move.x - move.start.x);
  if (!(dy > PULL_SLOP_PX && dy > dx)) return false;
  if ((move.pageScrollTop ?? 0) > 0) return false;
  // a scrolled-down box must be free to scroll back up
  if (move.boxScrollTop !== null && move.boxScrollTop > 0) return false;
  return true;
}

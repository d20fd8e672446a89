// A run's fixed pause, ended in a frame so that what follows is painted as it ends.

/** About one display frame. */
const FRAME_MS = 16;
/** The time between two frames at 60 Hz. */
const FRAME_PERIOD_MS = 1000 / 60;
/** How long before a pause's end `soon` runs: a few frames, time for a slow device to restyle. */
const SOON_MS = 100;

/**
 * Waits `ms`, ending in the frame in which that time runs out (its animation callback, before
 * it is drawn), so that what follows is painted as the pause ends rather than a frame later.
 * Frames are watched from two before the end, so a late timer does not miss that frame.
 * `soon` runs a few frames before the end.
 */
export function pauseToFrame(ms: number, soon: () => void): Promise<void> {
  const end = performance.now() + ms;
  setTimeout(soon, Math.max(0, ms - SOON_MS));
  return new Promise((resolve) => {
    const onFrame = (t: number) => {
      // the next frame would start after the end: this is the last one that starts before it
      if (t + FRAME_PERIOD_MS > end) resolve();
      else requestAnimationFrame(onFrame);
    };
    setTimeout(
      () => {
        requestAnimationFrame(onFrame);
        // no frames are drawn in a hidden tab
        setTimeout(resolve, Math.max(0, end - performance.now()) + FRAME_MS);
      },
      Math.max(0, ms - 2 * FRAME_MS),
    );
  });
}

/** Timing marks for the page's own performance timeline (read by the benchmark). */
export function mark(name: string, detail?: object): void {
  try {
    performance.mark(name, detail ? { detail } : undefined);
  } catch {
    // no user timing in this web view
  }
}

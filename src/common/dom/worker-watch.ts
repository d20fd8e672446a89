// The watch both pages keep on their data worker: a worker that breaks (an `error` event, a message
// that cannot be read, a failure it reports) or stays silent too long while the page waits on it is
// given up once, and the page does the work itself.

/** How long a worker may go without a message while the page waits on it. */
export const WORKER_SILENCE_MS = 10_000;

/**
 * Browser tests set `VLWorkerSilenceMs` on the page before its scripts run, so that a worker that
 * never answers is given up within a test's time.
 */
function silenceLimit(): number {
  const set = (globalThis as { VLWorkerSilenceMs?: unknown }).VLWorkerSilenceMs;
  return typeof set === 'number' && set > 0 ? set : WORKER_SILENCE_MS;
}

export interface WorkerWatch {
  /** The page waits on the worker from now: silence counts from the last message. */
  waiting(): void;
  /** The page waits on nothing: silence is fine. */
  idle(): void;
  /** Gives the worker up (a failure it reported); `onFail` runs once, whichever way it failed. */
  fail(): void;
  readonly failed: boolean;
}

/** Watches `worker`; on its first failure it is terminated and `onFail` runs. */
export function watchWorker(worker: Worker, onFail: () => void): WorkerWatch {
  const limit = silenceLimit();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let waiting = false;
  let failed = false;
  const arm = () => {
    clearTimeout(timer);
    timer = waiting && !failed ? setTimeout(watch.fail, limit) : undefined;
  };
  const watch: WorkerWatch = {
    waiting() {
      waiting = true;
      arm();
    },
    idle() {
      waiting = false;
      arm();
    },
    fail() {
      if (failed) return;
      failed = true;
      clearTimeout(timer);
      worker.terminate();
      onFail();
    },
    get failed() {
      return failed;
    },
  };
  // every message is a sign of life; registered first, so the page's own handler runs after it
  worker.addEventListener('message', arm);
  worker.addEventListener('messageerror', watch.fail);
  worker.addEventListener('error', (ev) => {
    ev.preventDefault();
    watch.fail();
  });
  return watch;
}

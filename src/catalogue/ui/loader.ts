// Loading the home page's catalogue: in a dedicated worker where the page can start one, so that
// fetching, parsing, reading, deriving and indexing never hold the page's thread; otherwise the
// same steps on the page, the index in slices. Either way the page gets the same prepared data.
import { fetchStreamed } from '../../common/dom/body';
import { watchWorker } from '../../common/dom/worker-watch';
import { readBundle } from '../../data/bundle';
import { fetchBundle, type FetchLike, type LoadFailure, type LoadMeta } from '../../data/load';
import { prepareCatalogue, type CatalogueData } from '../prepare';
import { CatalogueAssembler, type CatalogueMessage } from '../transfer';
import { DATA_HEAD_PATH, readDataHead, type DataHead } from '../../campaign/data-head';
import type { Entry } from '../../campaign/ranked-entry';

export const WORKER_URL = '/js/catalogue-worker.js';

export interface LoadRequest {
  base: string;
  native: boolean;
  /** Turkey date the expiry rule uses. */
  today: string;
  /** Send the plain list's first screen ahead of the catalogue. */
  preview?: boolean;
}

/** The plain list's first cards, known before the catalogue: from the host's head (with its counts) or the worker. */
export interface EarlyScreen {
  entries: readonly Entry[];
  head?: DataHead;
}

/** The host's head of the bundle, when it has one ranked for `today`; null otherwise (a static host has none). */
export async function fetchDataHead(base: string, today: string): Promise<DataHead | null> {
  try {
    const res = await fetch(`${base}${DATA_HEAD_PATH}`, { cache: 'no-cache' });
    return res.ok ? readDataHead(await res.json(), today) : null;
  } catch {
    return null;
  }
}

/** What the page sends its worker: the load, or word that the first screen is drawn already (no preview needed). */
export type WorkerRequest = LoadRequest | { type: 'previewed' };

/** `broken`: the worker caught an exception of its own. */
export type WorkerReply = CatalogueMessage | { type: 'failed'; failure: LoadFailure } | { type: 'broken' } | ({ type: 'meta' } & LoadMeta);

export type CatalogueLoad =
  | ({
      ok: true;
      data: CatalogueData;
      /** Resolves once the search index is complete (built off the page, or in slices on it). */
      indexed: Promise<void>;
    } & LoadMeta)
  | LoadFailure;

/** Slices of the index on the page: entries folded per slice. */
const INDEX_SLICE = 400;

function markAt(name: string, startTime: number): void {
  try {
    performance.mark(name, { startTime });
  } catch {
    // no user timing here
  }
}

export function indexInSlices(data: CatalogueData): Promise<void> {
  return new Promise((resolve) => {
    const slice = () => {
      if (data.index.step(INDEX_SLICE)) resolve();
      else setTimeout(slice, 0);
    };
    setTimeout(slice, 0);
  });
}

async function onThePage(req: LoadRequest, fetchImpl: FetchLike): Promise<CatalogueLoad> {
  const load = await fetchBundle(fetchImpl, req.base, req.native);
  if (!load.ok) return load;
  const data = prepareCatalogue(readBundle(load.raw), req.today);
  return { ok: true, data, indexed: indexInSlices(data), publishedAt: load.publishedAt, offline: load.offline ?? null, wellFormed: load.wellFormed };
}

/** Set once a worker broke or went silent: later loads on this page go straight to the page's own path. */
let workerBroke = false;

/** Draws an early first screen once, and only while the catalogue is not in: true when it did. */
type Early = (screen: EarlyScreen) => boolean;

function inAWorker(req: LoadRequest, early: Early | undefined, headShown: Promise<boolean>): Promise<CatalogueLoad | null> {
  if (workerBroke) return Promise.resolve(null);
  let worker: Worker;
  try {
    worker = new Worker(WORKER_URL);
  } catch {
    return Promise.resolve(null);
  }
  return new Promise((resolve) => {
    const assembler = new CatalogueAssembler();
    let data: CatalogueData | null = null;
    let meta: LoadMeta = { publishedAt: null, offline: null, wellFormed: true };
    let indexDone: () => void = () => undefined;
    const indexed = new Promise<void>((r) => (indexDone = r));
    let answeredFailure = false;
    // a worker that breaks, goes silent or reports a failure leaves the work to the page, once
    const watch = watchWorker(worker, () => {
      if (!answeredFailure) workerBroke = true;
      if (data) {
        const d = data;
        void indexInSlices(d).then(indexDone);
      } else resolve(null);
    });
    const end = () => {
      watch.idle();
      worker.terminate();
    };
    worker.addEventListener('message', (ev: MessageEvent<WorkerReply>) => {
      if (watch.failed) return;
      const msg = ev.data;
      if (msg.type === 'failed' || msg.type === 'broken') {
        answeredFailure = msg.type === 'failed';
        watch.fail();
      } else if (msg.type === 'preview') {
        early?.({ entries: msg.entries });
      } else if (msg.type === 'meta') {
        meta = { publishedAt: msg.publishedAt, offline: msg.offline, wellFormed: msg.wellFormed };
      } else if (msg.type === 'index') {
        data?.index.adopt(msg.index);
        end();
        indexDone();
      } else {
        if (msg.type === 'head' && Number.isFinite(msg.responseEnd)) markAt('vl-data-response-end', msg.responseEnd - performance.timeOrigin);
        if (!assembler.add(msg)) return;
        data = assembler.finish();
        const ready = data;
        // the first draw in a task of its own, after the one that put the catalogue together
        setTimeout(() => resolve({ ok: true, data: ready, indexed, ...meta }), 0);
      }
    });
    worker.postMessage(req satisfies WorkerRequest);
    // the head drawn first: the worker need not rank a preview of its own
    void headShown.then((shown) => {
      if (shown && !watch.failed) worker.postMessage({ type: 'previewed' } satisfies WorkerRequest);
    });
    watch.waiting();
  });
}

/**
 * Loads and prepares the catalogue; `fetchImpl` is used where the work stays on the page. When
 * asked to, `early` gets the plain list's first screen before the catalogue: the host's head of
 * the bundle (fetched beside it), else a worker's preview, whichever comes first.
 */
export async function loadCatalogue(req: LoadRequest, fetchImpl: FetchLike = fetchStreamed, early?: (screen: EarlyScreen) => void): Promise<CatalogueLoad> {
  let done = false;
  let shown = false;
  const once: Early | undefined = early
    ? (screen) => {
        if (done || shown) return false;
        try {
          early(screen);
        } catch {
          // a head the page cannot draw is no head: the catalogue's own draw follows
          return false;
        }
        shown = true;
        return true;
      }
    : undefined;
  const headShown = once ? fetchDataHead(req.base, req.today).then((head) => !!head && once({ entries: head.entries, head })) : Promise.resolve(false);
  try {
    const viaWorker = typeof Worker === 'function' ? await inAWorker({ ...req, preview: !!once }, once, headShown) : null;
    return viaWorker ?? (await onThePage(req, fetchImpl));
  } finally {
    done = true;
  }
}

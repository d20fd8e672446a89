// Loading the home page's catalogue: in a dedicated worker where the page can start one, so that
// fetching, parsing, reading, deriving and indexing never hold the page's thread; otherwise the
// same steps on the page, the index in slices. Either way the page gets the same prepared data.
import { fetchStreamed } from '../../common/dom/body';
import { watchWorker } from '../../common/dom/worker-watch';
import { readBundle } from '../../data/bundle';
import { fetchBundle, type FetchLike, type LoadFailure, type LoadMeta } from '../../data/load';
import { prepareCatalogue, type CatalogueData } from '../prepare';
import { CatalogueAssembler, type CatalogueMessage } from '../transfer';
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

function inAWorker(req: LoadRequest, preview?: (entries: Entry[]) => void): Promise<CatalogueLoad | null> {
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
        preview?.(msg.entries);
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
    worker.postMessage(req);
    watch.waiting();
  });
}

/**
 * Loads and prepares the catalogue; `fetchImpl` is used where the work stays on the page. A
 * worker hands `preview` the plain list's first screen before the catalogue, when asked to.
 */
export async function loadCatalogue(req: LoadRequest, fetchImpl: FetchLike = fetchStreamed, preview?: (entries: Entry[]) => void): Promise<CatalogueLoad> {
  const viaWorker = typeof Worker === 'function' ? await inAWorker({ ...req, preview: !!preview }, preview) : null;
  return viaWorker ?? onThePage(req, fetchImpl);
}

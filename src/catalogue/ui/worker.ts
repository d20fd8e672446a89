// The home page's data worker: fetches, reads and prepares the bundle off the page's thread and
// sends the page the prepared catalogue in messages (see transfer.ts), the index last.
import { fetchStreamed } from '../../common/dom/body';
import { readBundle } from '../../data/bundle';
import { fetchBundle } from '../../data/load';
import { prepareCatalogue } from '../prepare';
import { packCatalogue, packIndex, packPreview } from '../transfer';
import type { LoadRequest, WorkerReply, WorkerRequest } from './loader';

interface WorkerScope {
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
  addEventListener(type: 'message', fn: (ev: MessageEvent<WorkerRequest>) => void): void;
}
const scope: WorkerScope = self;

/** The page drew its first screen from elsewhere (the host's head): no preview to rank. */
let previewed = false;

scope.addEventListener('message', (ev) => {
  const req = ev.data;
  // a message of anyone else's (a test's probe) is none of this worker's business
  if (typeof req !== 'object' || req === null) return;
  if ('type' in req) {
    previewed = true;
    return;
  }
  // whatever breaks here is told to the page, which then loads on its own
  load(req).catch(() => scope.postMessage({ type: 'broken' }));
});

/** The bundle response's end on the common clock, for the page's timeline. */
function responseEnd(): number {
  try {
    const entry = performance.getEntriesByType('resource').find((e) => /\/data\.json$/.test(e.name)) as PerformanceResourceTiming | undefined;
    return entry ? performance.timeOrigin + entry.responseEnd : NaN;
  } catch {
    return NaN;
  }
}

async function load(req: LoadRequest): Promise<void> {
  const answer = await fetchBundle(fetchStreamed, req.base, req.native);
  if (!answer.ok) {
    scope.postMessage({ type: 'failed', failure: answer });
    return;
  }
  scope.postMessage({ type: 'meta', publishedAt: answer.publishedAt, offline: answer.offline ?? null, wellFormed: answer.wellFormed });
  const data = prepareCatalogue(readBundle(answer.raw), req.today);
  if (req.preview && !previewed) scope.postMessage(packPreview(data));
  for (const { message, transfer } of packCatalogue(data, responseEnd())) scope.postMessage(message, transfer);
  const index = packIndex(data);
  scope.postMessage(index.message, index.transfer);
}

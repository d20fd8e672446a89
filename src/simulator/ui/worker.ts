// The simulator's data worker: loads, reads and prepares the bundle and evaluates runs off the
// page's thread; the page gets the live campaigns in chunks and each run's hits.
import { fetchStreamed } from '../../common/dom/body';
import { loadBundle } from '../../data/load';
import { SimEngine } from '../engine';
import type { SimReply, SimRequest } from './source';

interface WorkerScope {
  postMessage(message: SimReply): void;
  addEventListener(type: 'message', fn: (ev: MessageEvent<SimRequest>) => void): void;
}
const scope: WorkerScope = self;
const engine = new SimEngine();
/** Requests are answered in order: a run waits for the load before it. */
let queue: Promise<void> = Promise.resolve();

/** Campaigns per message: each is read by the page in a short task of its own. */
const CAMPAIGN_CHUNK = 1000;

scope.addEventListener('message', (ev) => {
  const req = ev.data;
  // whatever breaks here is told to the page, which then does the work on its own
  queue = queue.then(() => handle(req)).catch(() => scope.postMessage({ type: 'broken', id: req.id }));
});

async function handle(req: SimRequest): Promise<void> {
  if (req.type === 'run') {
    scope.postMessage({ type: 'hits', id: req.id, answer: engine.run(req.amount, req.query, req.logged) });
    return;
  }
  if (req.type === 'plan') {
    scope.postMessage({ type: 'plan', id: req.id, result: engine.plan(req.rows, req.group, req.wallet, req.logged) });
    return;
  }
  const res = await loadBundle(fetchStreamed, req.base, req.native);
  if (!res.ok) {
    scope.postMessage({ type: 'failed', id: req.id, failure: res });
    return;
  }
  const loaded = engine.load(res.data, req.today);
  for (let k = 0; k < loaded.campaigns.length; k += CAMPAIGN_CHUNK) {
    scope.postMessage({ type: 'campaigns', id: req.id, list: loaded.campaigns.slice(k, k + CAMPAIGN_CHUNK) });
  }
  scope.postMessage({
    type: 'loaded',
    id: req.id,
    rules: loaded.rules,
    telegramBot: loaded.telegramBot,
    suggestions: loaded.suggestions,
    publishedAt: res.publishedAt,
    offline: res.offline ?? null,
    wellFormed: res.wellFormed,
  });
  // prepared now, off the page, so that the first run finds it ready
  engine.prepare();
}

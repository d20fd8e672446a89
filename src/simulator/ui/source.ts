// Where the simulator's data lives: a dedicated worker that loads, prepares and evaluates, or,
// where no worker starts, the same engine on the page (preparation inside a run's pause).
import { fetchStreamed } from '../../common/dom/body';
import { watchWorker, type WorkerWatch } from '../../common/dom/worker-watch';
import type { Campaign, RuleRecord } from '../../data/bundle';
import { loadBundle, type LoadFailure, type LoadMeta } from '../../data/load';
import type { PlanResult, PlanRow } from '../plan';
import type { SimGroup } from '../state';
import { SimEngine, type LoggedList, type SimAnswer, type SimLoaded } from '../engine';
import type { SuggestionIndex } from '../suggestions';

export const SIM_WORKER_URL = '/js/sim-worker.js';

export type SimRequest =
  | { type: 'load'; id: number; base: string; native: boolean; today: string }
  | { type: 'run'; id: number; amount: number; query: string; logged?: LoggedList | undefined }
  | { type: 'plan'; id: number; rows: PlanRow[]; group: SimGroup; wallet: string[] | null; logged?: LoggedList | undefined };

/** `broken`: the worker caught an exception of its own. */
export type SimReply =
  | { type: 'failed'; id: number; failure: LoadFailure }
  | { type: 'broken'; id: number }
  | { type: 'campaigns'; id: number; list: Campaign[] }
  | ({ type: 'loaded'; id: number; rules: Map<string, RuleRecord>; telegramBot: string; suggestions: SuggestionIndex } & LoadMeta)
  | { type: 'hits'; id: number; answer: SimAnswer }
  | { type: 'plan'; id: number; result: PlanResult };

export type SimLoad = ({ ok: true } & LoadMeta & SimLoaded) | LoadFailure;

interface Pending {
  req: SimRequest;
  resolve: (value: never) => void;
  campaigns: Campaign[];
}

export class SimSource {
  private worker: Worker | null = null;
  private watch: WorkerWatch | null = null;
  private readonly engine = new SimEngine();
  /** The last load asked for, and the page engine's own load of it once the page does the work. */
  private lastLoad: Extract<SimRequest, { type: 'load' }> | null = null;
  private loadedOnPage: Promise<unknown> | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;

  constructor() {
    if (typeof Worker !== 'function') return;
    try {
      this.worker = new Worker(SIM_WORKER_URL);
    } catch {
      return;
    }
    // a worker that cannot start, breaks, goes silent or reports a failure leaves the work to the
    // page, unanswered requests included
    this.watch = watchWorker(this.worker, () => {
      this.worker = null;
      const left = [...this.pending.values()];
      this.pending.clear();
      for (const p of left) void this.onPage(p.req).then((v) => p.resolve(v as never));
    });
    this.worker.addEventListener('message', (ev: MessageEvent<SimReply>) => this.onReply(ev.data));
  }

  load(base: string, native: boolean, today: string): Promise<SimLoad> {
    return this.ask({ type: 'load', id: ++this.nextId, base, native, today });
  }

  run(amount: number, query: string, logged?: LoggedList): Promise<SimAnswer> {
    return this.ask({ type: 'run', id: ++this.nextId, amount, query, logged });
  }

  plan(rows: PlanRow[], group: SimGroup, wallet: string[] | null, logged?: LoggedList): Promise<PlanResult> {
    return this.ask({ type: 'plan', id: ++this.nextId, rows, group, wallet, logged });
  }

  private ask<T>(req: SimRequest): Promise<T> {
    if (req.type === 'load') {
      this.lastLoad = req;
      this.loadedOnPage = null;
    }
    if (!this.worker) return this.onPage(req) as Promise<T>;
    return new Promise<T>((resolve) => {
      this.pending.set(req.id, { req, resolve: resolve as (value: never) => void, campaigns: [] });
      this.worker?.postMessage(req);
      this.watch?.waiting();
    });
  }

  private onReply(msg: SimReply): void {
    if (msg.type === 'failed' || msg.type === 'broken') {
      this.watch?.fail();
      return;
    }
    const p = this.pending.get(msg.id);
    if (!p) return;
    if (msg.type === 'campaigns') {
      for (const c of msg.list) p.campaigns.push(c);
      return;
    }
    this.pending.delete(msg.id);
    if (!this.pending.size) this.watch?.idle();
    if (msg.type === 'loaded') {
      p.resolve({
        ok: true,
        campaigns: p.campaigns,
        rules: msg.rules,
        telegramBot: msg.telegramBot,
        suggestions: msg.suggestions,
        publishedAt: msg.publishedAt,
        offline: msg.offline,
        wellFormed: msg.wellFormed,
      } as never);
    } else if (msg.type === 'plan') p.resolve(msg.result as never);
    else p.resolve(msg.answer as never);
  }

  private async onPage(req: SimRequest): Promise<SimLoad | SimAnswer | PlanResult> {
    if (req.type === 'load') {
      const loading = this.loadOnPage(req);
      if (req === this.lastLoad) this.loadedOnPage = loading;
      return loading;
    }
    // a worker given up after it loaded: the page engine loads the same data before it answers
    if (this.lastLoad) await (this.loadedOnPage ??= this.loadOnPage(this.lastLoad));
    if (req.type === 'plan') return this.engine.plan(req.rows, req.group, req.wallet, req.logged);
    // after a task boundary, so that the loading panel is painted first
    await new Promise((r) => setTimeout(r, 0));
    return this.engine.run(req.amount, req.query, req.logged);
  }

  private async loadOnPage(req: Extract<SimRequest, { type: 'load' }>): Promise<SimLoad> {
    const res = await loadBundle(fetchStreamed, req.base, req.native);
    if (!res.ok) return res;
    return { ok: true, publishedAt: res.publishedAt, offline: res.offline ?? null, wellFormed: res.wellFormed, ...this.engine.load(res.data, req.today) };
  }
}

// Where the simulator's data lives: a dedicated worker that loads, prepares and evaluates, or,
// where no worker starts, the same engine on the page (preparation inside a run's pause).
import { fetchStreamed } from '../../common/dom/body';
import type { Campaign, RuleRecord } from '../../data/bundle';
import { loadBundle, type LoadFailure, type LoadMeta } from '../../data/load';
import type { PlanResult, PlanRow } from '../plan';
import type { SimGroup } from '../state';
import { SimEngine, type SimAnswer, type SimLoaded } from '../engine';
import type { SuggestionIndex } from '../suggestions';

export const SIM_WORKER_URL = '/js/sim-worker.js';

export type SimRequest =
  | { type: 'load'; id: number; base: string; native: boolean; today: string }
  | { type: 'run'; id: number; amount: number; query: string }
  | { type: 'plan'; id: number; rows: PlanRow[]; group: SimGroup; wallet: string[] | null };

export type SimReply =
  | { type: 'failed'; id: number; failure: LoadFailure }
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
  private readonly engine = new SimEngine();
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;

  constructor() {
    if (typeof Worker !== 'function') return;
    try {
      this.worker = new Worker(SIM_WORKER_URL);
    } catch {
      return;
    }
    this.worker.addEventListener('message', (ev: MessageEvent<SimReply>) => this.onReply(ev.data));
    // a worker that cannot start or breaks leaves the work to the page, unanswered requests included
    this.worker.addEventListener('error', (ev) => {
      ev.preventDefault();
      this.worker?.terminate();
      this.worker = null;
      const left = [...this.pending.values()];
      this.pending.clear();
      for (const p of left) void this.onPage(p.req).then((v) => p.resolve(v as never));
    });
  }

  load(base: string, native: boolean, today: string): Promise<SimLoad> {
    return this.ask({ type: 'load', id: ++this.nextId, base, native, today });
  }

  run(amount: number, query: string): Promise<SimAnswer> {
    return this.ask({ type: 'run', id: ++this.nextId, amount, query });
  }

  plan(rows: PlanRow[], group: SimGroup, wallet: string[] | null): Promise<PlanResult> {
    return this.ask({ type: 'plan', id: ++this.nextId, rows, group, wallet });
  }

  private ask<T>(req: SimRequest): Promise<T> {
    if (!this.worker) return this.onPage(req) as Promise<T>;
    return new Promise<T>((resolve) => {
      this.pending.set(req.id, { req, resolve: resolve as (value: never) => void, campaigns: [] });
      this.worker?.postMessage(req);
    });
  }

  private onReply(msg: SimReply): void {
    const p = this.pending.get(msg.id);
    if (!p) return;
    if (msg.type === 'campaigns') {
      for (const c of msg.list) p.campaigns.push(c);
      return;
    }
    this.pending.delete(msg.id);
    if (msg.type === 'failed') p.resolve(msg.failure as never);
    else if (msg.type === 'loaded') {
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
    if (req.type === 'plan') return this.engine.plan(req.rows, req.group, req.wallet);
    if (req.type === 'run') {
      // after a task boundary, so that the loading panel is painted first
      await new Promise((r) => setTimeout(r, 0));
      return this.engine.run(req.amount, req.query);
    }
    const res = await loadBundle(fetchStreamed, req.base, req.native);
    if (!res.ok) return res;
    return { ok: true, publishedAt: res.publishedAt, offline: res.offline ?? null, wellFormed: res.wellFormed, ...this.engine.load(res.data, req.today) };
  }
}

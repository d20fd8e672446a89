// Password hashing on threads of its own. scrypt on Node's shared thread pool would queue file reads
// (static pages, data files) behind every sign-in; here a flood of sign-ins waits in a short line of
// its own, and past that line it is refused. A refusal is held back a moment (a timer, no work): a
// client that asks again as soon as it is answered would otherwise keep the host busy with refusals.
import { Worker } from 'node:worker_threads';

export type Derive = (password: string, salt: Buffer, N: number, r: number, p: number, keylen: number) => Promise<Buffer>;

/** Every worker busy and the line full: the caller should answer 429 with Retry-After. */
export class HashPoolBusy extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('password hashing is busy');
  }
}

/** How long a refusal for load (429) is held back before it is sent. */
export const REFUSAL_HOLD_MS = 500;

export function holdRefusal(ms = REFUSAL_HOLD_MS): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const WORKER_CODE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (m) => {
  try {
    const key = scryptSync(m.password, Buffer.from(m.salt), m.keylen, { N: m.N, r: m.r, p: m.p, maxmem: 64 * 1024 * 1024 });
    parentPort.postMessage({ id: m.id, key });
  } catch (err) {
    parentPort.postMessage({ id: m.id, error: String(err && err.message) });
  }
});
`;

interface Job {
  id: number;
  message: { password: string; salt: Uint8Array; N: number; r: number; p: number; keylen: number };
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
  start(job: Job): void;
}

export class HashPool {
  private slots: Slot[] = [];
  private waiting: Job[] = [];
  private nextId = 1;
  private closed = false;
  /** Recent time per hash in ms, for Retry-After. */
  private averageMs = 60;

  constructor(
    private readonly workers: number,
    private readonly queue: number,
    private readonly refuseAfterMs = REFUSAL_HOLD_MS,
  ) {}

  private full(): boolean {
    return this.slots.filter((s) => s.job).length >= this.workers && this.waiting.length >= this.queue;
  }

  private refusal(): Promise<never> {
    const waitMs = ((this.waiting.length + this.workers) * this.averageMs) / this.workers;
    const err = new HashPoolBusy(Math.max(1, Math.ceil(waitMs / 1000)));
    return new Promise((_, reject) => setTimeout(() => reject(err), this.refuseAfterMs).unref());
  }

  /** Resolves when a hash could be started or queued now; rejects (after the hold) when the line is full. */
  admit(): Promise<void> {
    return this.full() ? this.refusal() : Promise.resolve();
  }

  readonly derive: Derive = (password, salt, N, r, p, keylen) => {
    if (this.closed) return Promise.reject(new Error('hash pool closed'));
    if (this.full()) return this.refusal();
    return new Promise<Buffer>((resolve, reject) => {
      this.waiting.push({ id: this.nextId++, message: { password, salt: new Uint8Array(salt), N, r, p, keylen }, resolve, reject });
      this.pump();
    });
  };

  private spawn(): Slot {
    const worker = new Worker(WORKER_CODE, { eval: true });
    worker.unref();
    let started = 0;
    const slot: Slot = {
      worker,
      job: null,
      start: (job) => {
        slot.job = job;
        started = performance.now();
        worker.postMessage({ id: job.id, ...job.message });
      },
    };
    const finish = (fn: (job: Job) => void) => {
      const job = slot.job;
      slot.job = null;
      if (job) fn(job);
      this.pump();
    };
    worker.on('message', (m: { id: number; key?: Uint8Array; error?: string }) => {
      if (slot.job && slot.job.id === m.id) this.averageMs = this.averageMs * 0.8 + (performance.now() - started) * 0.2;
      finish((job) => (m.key ? job.resolve(Buffer.from(m.key)) : job.reject(new Error(m.error ?? 'hash failed'))));
    });
    worker.on('error', (err) => {
      this.slots = this.slots.filter((s) => s !== slot);
      finish((job) => job.reject(err));
    });
    this.slots.push(slot);
    return slot;
  }

  private pump(): void {
    while (this.waiting.length && !this.closed) {
      let slot = this.slots.find((s) => !s.job);
      if (!slot && this.slots.length < this.workers) slot = this.spawn();
      if (!slot) return;
      slot.start(this.waiting.shift()!);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(new Error('hash pool closed'));
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
    this.slots = [];
  }
}

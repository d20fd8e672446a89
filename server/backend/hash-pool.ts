// Password hashing on threads of its own. scrypt on Node's shared thread pool would queue file reads
// (static pages, data files) behind every sign-in; here a flood of sign-ins waits in a short line of
// its own, shared out between clients, and past that line it is refused. A refusal is held back a moment (a timer, no work): a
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

/**
 * Who a hash is for: its client address first (the line is served by address, in turn), then any
 * account it is about. Each may have only a few hashes in the pool at once.
 */
export type HashKeys = readonly string[];

interface Job {
  id: number;
  keys: HashKeys;
  message: { password: string; salt: Uint8Array; N: number; r: number; p: number; keylen: number };
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
  start(job: Job): void;
}

/**
 * A short line shared fairly: each client address and each account may have `perClient` hashes in it
 * (running or waiting), the line is served one address at a time in turn, and when it is full a
 * newcomer with less in it than the busiest address takes that address's newest place. A crowd of
 * clients within their own limits slows the others down but does not shut them out.
 */
export class HashPool {
  private slots: Slot[] = [];
  /** Waiting jobs by their address, in the order the addresses are served. */
  private lines = new Map<string, Job[]>();
  private waitingCount = 0;
  /** Hashes in the pool (waiting or running) per key. */
  private held = new Map<string, number>();
  private nextId = 1;
  private closed = false;
  /** Recent time per hash in ms, for Retry-After. */
  private averageMs = 60;

  constructor(
    private readonly workers: number,
    private readonly queue: number,
    private readonly perClient = Number.POSITIVE_INFINITY,
    private readonly refuseAfterMs = REFUSAL_HOLD_MS,
  ) {}

  private busy(): boolean {
    return this.slots.filter((s) => s.job).length >= this.workers;
  }

  private heldBy(keys: HashKeys): number {
    return Math.max(0, ...keys.map((k) => this.held.get(k) ?? 0));
  }

  /** The address whose newest waiting job gives way to `keys`, or null when none has more to give. */
  private displaceable(keys: HashKeys): string | null {
    const mine = this.lines.get(keys[0] ?? '')?.length ?? 0;
    let most: string | null = null;
    let count = mine + 1;
    for (const [key, line] of this.lines) {
      if (line.length > count) {
        most = key;
        count = line.length;
      }
    }
    return most;
  }

  /** Whether a job for `keys` may join now. */
  private fits(keys: HashKeys): boolean {
    if (this.heldBy(keys) >= this.perClient) return false;
    return !this.busy() || this.waitingCount < this.queue || this.displaceable(keys) !== null;
  }

  private refusal(): Promise<never> {
    const waitMs = ((this.waitingCount + this.workers) * this.averageMs) / this.workers;
    const err = new HashPoolBusy(Math.max(1, Math.ceil(waitMs / 1000)));
    return new Promise((_, reject) => setTimeout(() => reject(err), this.refuseAfterMs).unref());
  }

  /** Resolves when a hash for `keys` could join the line now; rejects (after the hold) when it could not. */
  admit(keys: HashKeys = []): Promise<void> {
    return this.fits(keys) ? Promise.resolve() : this.refusal();
  }

  /** Hashing on the pool's threads, counted for `keys`. */
  deriveFor(keys: HashKeys): Derive {
    return (password, salt, N, r, p, keylen) => {
      if (this.closed) return Promise.reject(new Error('hash pool closed'));
      if (!this.fits(keys)) return this.refusal();
      if (this.busy() && this.waitingCount >= this.queue) this.displace(this.displaceable(keys)!);
      return new Promise<Buffer>((resolve, reject) => {
        const job: Job = { id: this.nextId++, keys, message: { password, salt: new Uint8Array(salt), N, r, p, keylen }, resolve, reject };
        for (const k of keys) this.held.set(k, (this.held.get(k) ?? 0) + 1);
        const line = this.lines.get(keys[0] ?? '');
        if (line) line.push(job);
        else this.lines.set(keys[0] ?? '', [job]);
        this.waitingCount++;
        this.pump();
      });
    };
  }

  readonly derive: Derive = this.deriveFor([]);

  private release(job: Job): void {
    for (const k of job.keys) {
      const n = (this.held.get(k) ?? 1) - 1;
      if (n > 0) this.held.set(k, n);
      else this.held.delete(k);
    }
  }

  /** The newest waiting job of `address` leaves the line, refused. */
  private displace(address: string): void {
    const line = this.lines.get(address)!;
    const job = line.pop()!;
    if (!line.length) this.lines.delete(address);
    this.waitingCount--;
    this.release(job);
    this.refusal().catch((err: Error) => job.reject(err));
  }

  /** The next job: the first address in turn gives its oldest, then goes to the back of the turn. */
  private nextJob(): Job | undefined {
    const first = this.lines.entries().next();
    if (first.done) return undefined;
    const [address, line] = first.value;
    const job = line.shift()!;
    this.lines.delete(address);
    if (line.length) this.lines.set(address, line);
    this.waitingCount--;
    return job;
  }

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
      if (job) {
        this.release(job);
        fn(job);
      }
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
    while (this.waitingCount && !this.closed) {
      let slot = this.slots.find((s) => !s.job);
      if (!slot && this.slots.length < this.workers) slot = this.spawn();
      if (!slot) return;
      slot.start(this.nextJob()!);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const line of this.lines.values()) for (const job of line) job.reject(new Error('hash pool closed'));
    this.lines.clear();
    this.waitingCount = 0;
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
    this.slots = [];
  }
}

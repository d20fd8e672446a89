// Per-client token buckets, like the hosted auth server's abuse limits.
export interface BucketRule {
  /** Requests allowed per window once the burst is spent. */
  perWindow: number;
  windowSeconds: number;
  burst: number;
}

export const AUTH_LIMITS = {
  /** password and refresh grants */
  token: { perWindow: 150, windowSeconds: 300, burst: 30 },
  /** sign-up, recover, user updates */
  mail: { perWindow: 30, windowSeconds: 300, burst: 30 },
} satisfies Record<string, BucketRule>;

export const MAIL_PER_ADDRESS_SECONDS = 60;

/** Rows of anonymous REST writes (sign-up and install reports) per client address: a few at once, then six a minute. */
export const ANON_WRITE_LIMIT: BucketRule = { perWindow: 30, windowSeconds: 300, burst: 20 };
/** Rows of REST writes per signed-in user: a sync every second or two, sustained. */
export const USER_WRITE_LIMIT: BucketRule = { perWindow: 60, windowSeconds: 60, burst: 30 };
/** Rows of REST writes per client address, whoever is signed in (several users may share one address). */
export const ADDRESS_WRITE_LIMIT: BucketRule = { perWindow: 300, windowSeconds: 60, burst: 100 };

interface Bucket {
  tokens: number;
  at: number;
}

export const MAX_TRACKED = 50_000;

/**
 * The key a client is counted under: an IPv6 client usually holds a whole /64, so that is one client;
 * an IPv4-mapped address is its IPv4 address.
 */
export function limitKey(address: string): string {
  const a = address.trim().toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(a);
  if (mapped) return mapped[1]!;
  if (!a.includes(':')) return a;
  const [head, tail = ''] = a.split('%')[0]!.split('::');
  const left = head ? head.split(':') : [];
  const right = a.includes('::') && tail ? tail.split(':') : [];
  if (right.some((x) => x.includes('.')) || left.some((x) => x.includes('.'))) return a;
  const groups = a.includes('::') ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right] : left;
  if (groups.length !== 8) return a;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export class RateLimiter {
  // Maps keep insertion order: an entry is moved to the end on each use, so the first ones are the
  // least recently used.
  private buckets = new Map<string, Bucket & { rule: BucketRule }>();
  private lastMail = new Map<string, number>();
  private lastSweep = -Infinity;

  constructor(
    private readonly now: () => number,
    private readonly enabled = true,
    private readonly maxTracked = MAX_TRACKED,
  ) {}

  /** Room for one more entry: refilled buckets go first, then the least recently used; never all. */
  private makeRoom(now: number): void {
    if (this.buckets.size < this.maxTracked) return;
    // one sweep a second at most: a flood of new addresses must not make each request walk the map
    if (now - this.lastSweep >= 1000) {
      this.lastSweep = now;
      for (const [key, b] of this.buckets) {
        if (b.tokens + (now - b.at) * (b.rule.perWindow / (b.rule.windowSeconds * 1000)) >= b.rule.burst) this.buckets.delete(key);
      }
    }
    for (const key of this.buckets.keys()) {
      if (this.buckets.size < this.maxTracked) break;
      this.buckets.delete(key);
    }
  }

  /** Entries held (tests). */
  get size(): number {
    return this.buckets.size;
  }

  /** Seconds until `client` has `cost` tokens again under `rule` (0 when it has them). */
  retryAfter(name: string, rule: BucketRule, client: string, cost = 1): number {
    const b = this.buckets.get(`${name}\u0000${limitKey(client)}`);
    if (!b || b.tokens >= cost) return 0;
    return Math.ceil(((cost - b.tokens) * rule.windowSeconds) / rule.perWindow);
  }

  /** The bucket of `client` under `rule`, refilled to now. */
  private refilled(name: string, rule: BucketRule, client: string, now: number): Bucket {
    const key = `${name}\u0000${limitKey(client)}`;
    const ratePerMs = rule.perWindow / (rule.windowSeconds * 1000);
    let b = this.buckets.get(key);
    if (b) this.buckets.delete(key);
    else {
      this.makeRoom(now);
      b = { tokens: rule.burst, at: now, rule };
    }
    b.tokens = Math.min(rule.burst, b.tokens + (now - b.at) * ratePerMs);
    b.at = now;
    this.buckets.set(key, b);
    return b;
  }

  /** Takes one token for `client` under `rule`; false when the bucket is empty. */
  take(name: string, rule: BucketRule, client: string): boolean {
    return this.takeAll([[name, rule, client]]);
  }

  /**
   * Takes `cost` tokens from every listed bucket, or none when one of them has too few (a refused
   * request spends nothing); false then.
   */
  takeAll(limits: readonly (readonly [name: string, rule: BucketRule, client: string])[], cost = 1): boolean {
    if (!this.enabled) return true;
    const now = this.now();
    const buckets = limits.map(([name, rule, client]) => this.refilled(name, rule, client, now));
    if (buckets.some((b) => b.tokens < cost)) return false;
    for (const b of buckets) b.tokens -= cost;
    return true;
  }

  /**
   * Seconds to wait before another mail may go to `address` (0 = send now, and the send is recorded).
   * Tracked for every address asked about, known or not, so the answer reveals nothing.
   */
  mailWait(address: string): number {
    if (!this.enabled) return 0;
    const now = this.now();
    const last = this.lastMail.get(address);
    if (last !== undefined && now - last < MAIL_PER_ADDRESS_SECONDS * 1000) {
      return Math.ceil((MAIL_PER_ADDRESS_SECONDS * 1000 - (now - last)) / 1000);
    }
    this.lastMail.delete(address);
    if (this.lastMail.size >= this.maxTracked) {
      for (const [key, at] of this.lastMail) {
        if (now - at >= MAIL_PER_ADDRESS_SECONDS * 1000) this.lastMail.delete(key);
        else break;
      }
      // still full of recent sends: the oldest goes, never the whole list
      if (this.lastMail.size >= this.maxTracked) this.lastMail.delete(this.lastMail.keys().next().value!);
    }
    this.lastMail.set(address, now);
    return 0;
  }
}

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

interface Bucket {
  tokens: number;
  at: number;
}

const MAX_TRACKED = 10_000;

export class RateLimiter {
  private buckets = new Map<string, Bucket>();
  private lastMail = new Map<string, number>();

  constructor(
    private readonly now: () => number,
    private readonly enabled = true,
  ) {}

  /** Takes one token for `client` under `rule`; false when the bucket is empty. */
  take(name: string, rule: BucketRule, client: string): boolean {
    if (!this.enabled) return true;
    const key = `${name}\u0000${client}`;
    const now = this.now();
    const ratePerMs = rule.perWindow / (rule.windowSeconds * 1000);
    const b = this.buckets.get(key) ?? { tokens: rule.burst, at: now };
    b.tokens = Math.min(rule.burst, b.tokens + (now - b.at) * ratePerMs);
    b.at = now;
    if (this.buckets.size > MAX_TRACKED) this.buckets.clear();
    this.buckets.set(key, b);
    if (b.tokens < 1) return false;
    b.tokens -= 1;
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
    if (this.lastMail.size > MAX_TRACKED) this.lastMail.clear();
    this.lastMail.set(address, now);
    return 0;
  }
}

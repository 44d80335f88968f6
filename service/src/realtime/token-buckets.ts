const PRUNE_ABOVE = 10_000;

/**
 * One token bucket per key: `burst` tokens to start with, refilled at `perMinute`; each take spends one. A person
 * typing never runs dry, a script flooding a room does within a few seconds. The clock is a monotonic one: the wall
 * clock may step back, and a refill counted from it would then refuse a sender for as long as it stepped.
 */
export class TokenBuckets {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly perMinute: number,
    private readonly burst: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Spends a token of the key's bucket; false when it has none left. */
  take(key: string): boolean {
    const now = this.now();
    const tokens = this.tokens(key, now);
    const granted = tokens >= 1;
    this.buckets.set(key, { tokens: granted ? tokens - 1 : tokens, at: now });
    if (this.buckets.size > PRUNE_ABOVE) this.prune(now);
    return granted;
  }

  private tokens(key: string, now: number): number {
    const bucket = this.buckets.get(key);
    if (!bucket) return this.burst;
    return Math.min(this.burst, bucket.tokens + ((now - bucket.at) * this.perMinute) / 60_000);
  }

  // A full bucket is the same as none, so the buckets of people who went quiet need not be kept.
  private prune(now: number): void {
    for (const key of [...this.buckets.keys()]) if (this.tokens(key, now) >= this.burst) this.buckets.delete(key);
  }
}

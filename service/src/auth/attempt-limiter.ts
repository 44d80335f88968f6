/** One change of a limiter's counts, as another process applies it to its own copy. */
export type LimiterChange =
  | { op: 'fail' | 'withdraw'; key: string; at: number }
  | { op: 'reset'; key: string }
  | { op: 'resetPrefix'; prefix: string };

/** Counts failures per key within a sliding window; a key is blocked once it reaches the limit. */
export class AttemptLimiter {
  private readonly failures = new Map<string, number[]>();
  /** Hears each change made here (not those applied), to pass it on to the other processes of the service. */
  onChange?: (change: LimiterChange) => void;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  isBlocked(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  fail(key: string): void {
    const at = this.now();
    this.record(key, at);
    this.onChange?.({ op: 'fail', key, at });
  }

  /**
   * Counts an attempt as failed before its slow check has run, so that attempts made in parallel cannot all pass
   * the limit while none has failed yet. Returns what takes the count back should the check succeed, or undefined
   * when the key is blocked.
   */
  begin(key: string): { withdraw(): void } | undefined {
    if (this.isBlocked(key)) return undefined;
    const at = this.now();
    this.record(key, at);
    this.onChange?.({ op: 'fail', key, at });
    return {
      withdraw: () => {
        this.unrecord(key, at);
        this.onChange?.({ op: 'withdraw', key, at });
      },
    };
  }

  reset(key: string): void {
    this.failures.delete(key);
    this.onChange?.({ op: 'reset', key });
  }

  /** Forgets every key that starts with `prefix`. */
  resetPrefix(prefix: string): void {
    this.forgetPrefix(prefix);
    this.onChange?.({ op: 'resetPrefix', prefix });
  }

  /** A change another process made to its copy of this limiter. */
  apply(change: LimiterChange): void {
    switch (change.op) {
      case 'fail':
        return this.record(change.key, change.at);
      case 'withdraw':
        return this.unrecord(change.key, change.at);
      case 'reset':
        return void this.failures.delete(change.key);
      case 'resetPrefix':
        return this.forgetPrefix(change.prefix);
    }
  }

  private record(key: string, at: number): void {
    const times = this.recent(key);
    times.push(at);
    this.failures.set(key, times);
  }

  private unrecord(key: string, at: number): void {
    const times = this.failures.get(key);
    const index = times?.lastIndexOf(at) ?? -1;
    if (index >= 0) times!.splice(index, 1);
    if (times && !times.length) this.failures.delete(key);
  }

  private forgetPrefix(prefix: string): void {
    for (const key of this.failures.keys()) if (key.startsWith(prefix)) this.failures.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const times = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (times.length) this.failures.set(key, times);
    else this.failures.delete(key);
    return times;
  }
}

/** Counts failures per key within a sliding window; a key is blocked once it reaches the limit. */
export class AttemptLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  isBlocked(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  fail(key: string): void {
    const times = this.recent(key);
    times.push(this.now());
    this.failures.set(key, times);
  }

  /**
   * Counts an attempt as failed before its slow check has run, so that attempts made in parallel cannot all pass
   * the limit while none has failed yet. Returns what takes the count back should the check succeed, or undefined
   * when the key is blocked.
   */
  begin(key: string): { withdraw(): void } | undefined {
    if (this.isBlocked(key)) return undefined;
    const time = this.now();
    this.fail(key);
    return {
      withdraw: () => {
        const times = this.failures.get(key);
        const index = times?.lastIndexOf(time) ?? -1;
        if (index >= 0) times!.splice(index, 1);
        if (times && !times.length) this.failures.delete(key);
      },
    };
  }

  reset(key: string): void {
    this.failures.delete(key);
  }

  /** Forgets every key that starts with `prefix`. */
  resetPrefix(prefix: string): void {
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

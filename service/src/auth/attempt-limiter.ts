import { RateLimiterMemory, RateLimiterRedis, RateLimiterRes, type RateLimiterAbstract } from 'rate-limiter-flexible';
import type { createClient } from 'redis';

type RedisClient = ReturnType<typeof createClient>;

/**
 * Counts attempts per key within a window that opens with the key's first attempt; a key is refused once it reaches
 * the limit. With Redis the counts live there, so that every process of the service counts together and one started
 * later sees them; without, in this process.
 */
export class AttemptLimiter {
  private readonly store: RateLimiterAbstract;
  private readonly memory: RateLimiterMemory;
  private readonly keyPrefix: string;

  constructor(
    name: string,
    limit: number,
    windowMs: number,
    private readonly redis?: RedisClient,
  ) {
    this.keyPrefix = `helm:limit:${name}`;
    const options = { keyPrefix: this.keyPrefix, points: limit, duration: Math.ceil(windowMs / 1000) };
    this.memory = new RateLimiterMemory(options);
    // While Redis is out of reach each process counts on its own, to the same limits: a guesser then gets a limit's
    // worth per process for that while, rather than every user being refused a sign-in.
    this.store = redis
      ? new RateLimiterRedis({
          ...options,
          storeClient: redis,
          useRedisPackage: true,
          rejectIfRedisNotReady: true,
          insuranceLimiter: this.memory,
        })
      : this.memory;
  }

  /**
   * Counts an attempt, with no wait between the check and the count, so that attempts made at once, in this process
   * or another, cannot all pass the limit. False when the key has reached it; a refused attempt counts nowhere.
   */
  async take(key: string): Promise<boolean> {
    try {
      await this.store.consume(key);
      return true;
    } catch (refusal) {
      if (!(refusal instanceof RateLimiterRes)) throw refusal;
      await this.giveBack(key);
      return false;
    }
  }

  /** Takes one counted attempt back. */
  async giveBack(key: string): Promise<void> {
    await this.store.reward(key);
  }

  async reset(key: string): Promise<void> {
    await this.store.delete(key);
  }

  /** Forgets every key that starts with `prefix`. */
  async resetPrefix(prefix: string): Promise<void> {
    for (const { key } of this.memory.dump().storage) {
      if (String(key).startsWith(prefix)) await this.memory.delete(key);
    }
    if (!this.redis) return;
    try {
      const match = `${`${this.keyPrefix}:${prefix}`.replace(/[*?[\]\\]/g, '\\$&')}*`;
      for await (const keys of this.redis.scanIterator({ MATCH: match, COUNT: 500 }))
        if (keys.length) await this.redis.del(keys);
    } catch {
      // Out of reach: the locks then lapse with their window.
    }
  }
}

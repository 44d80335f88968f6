import type { Db, ServiceDatabase, Trx } from '../db/database';

/**
 * Counts failures per key within a sliding window, as AttemptLimiter does, but in the database, so that a restart
 * of the service gives a guesser no fresh start, and several processes on one database count together.
 */
export class StoredAttemptLimiter {
  constructor(
    readonly database: ServiceDatabase,
    private readonly scope: string,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  isBlocked(key: string): Promise<boolean> {
    return this.isBlockedIn(this.database.db, key);
  }

  async fail(key: string): Promise<void> {
    await this.database.db.transaction().execute((trx) => this.failIn(trx, key));
  }

  async reset(key: string): Promise<void> {
    await this.database.db
      .deleteFrom('failed_attempts')
      .where('scope', '=', this.scope)
      .where('key', '=', key)
      .execute();
  }

  /** Takes the key's lock for the rest of the transaction. */
  lockIn(trx: Trx, key: string): Promise<void> {
    return this.database.lock(trx, `${this.scope}\n${key}`);
  }

  async isBlockedIn(db: Db | Trx, key: string): Promise<boolean> {
    const row = await db
      .selectFrom('failed_attempts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('scope', '=', this.scope)
      .where('key', '=', key)
      .where('at', '>', this.now() - this.windowMs)
      .executeTakeFirstOrThrow();
    return Number(row.n) >= this.limit;
  }

  async failIn(trx: Trx, key: string): Promise<void> {
    const now = this.now();
    await trx
      .deleteFrom('failed_attempts')
      .where('scope', '=', this.scope)
      .where('key', '=', key)
      .where('at', '<=', now - this.windowMs)
      .execute();
    await trx.insertInto('failed_attempts').values({ scope: this.scope, key, at: now }).execute();
  }
}

/**
 * Checks an attempt against the bounds and, when it failed, counts the failure against the guesser's key and every
 * bound's, all in one step: guesses sent at once cannot all pass a bound while none of them has been counted yet.
 * The bounds hold only for a guesser, one whose failure `guesser` still counts: the right answer of anyone else is
 * never refused, so that a few who guess wrong cannot lock out those who know it. Answers the first bound that
 * refuses; a refused attempt counts nowhere.
 */
export function checkAttempt(
  guesser: [StoredAttemptLimiter, string],
  bounds: [StoredAttemptLimiter, string][],
  failed: boolean,
): Promise<StoredAttemptLimiter | undefined> {
  const all = [guesser, ...bounds];
  return guesser[0].database.db.transaction().execute(async (trx) => {
    for (const [limiter, key] of all) await limiter.lockIn(trx, key);
    if (await guesser[0].isBlockedIn(trx, guesser[1])) {
      for (const [limiter, key] of bounds) if (await limiter.isBlockedIn(trx, key)) return limiter;
    }
    if (failed) for (const [limiter, key] of all) await limiter.failIn(trx, key);
    return undefined;
  });
}

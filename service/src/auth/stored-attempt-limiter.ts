import type { Db } from '../db/database';

/**
 * Counts failures per key within a sliding window, as AttemptLimiter does, but in the database, so that a restart
 * of the service gives a guesser no fresh start.
 */
export class StoredAttemptLimiter {
  private readonly countStatement;
  private readonly insertStatement;
  private readonly pruneStatement;
  private readonly resetStatement;

  constructor(
    db: Db,
    private readonly scope: string,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.countStatement = db.prepare<[string, string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM failed_attempts WHERE scope = ? AND key = ? AND at > ?',
    );
    this.insertStatement = db.prepare<[string, string, number]>(
      'INSERT INTO failed_attempts (scope, key, at) VALUES (?, ?, ?)',
    );
    this.pruneStatement = db.prepare<[string, string, number]>(
      'DELETE FROM failed_attempts WHERE scope = ? AND key = ? AND at <= ?',
    );
    this.resetStatement = db.prepare<[string, string]>('DELETE FROM failed_attempts WHERE scope = ? AND key = ?');
  }

  isBlocked(key: string): boolean {
    return this.countStatement.get(this.scope, key, this.now() - this.windowMs)!.n >= this.limit;
  }

  fail(key: string): void {
    const now = this.now();
    this.pruneStatement.run(this.scope, key, now - this.windowMs);
    this.insertStatement.run(this.scope, key, now);
  }

  reset(key: string): void {
    this.resetStatement.run(this.scope, key);
  }
}

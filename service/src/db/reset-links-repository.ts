import type { Db } from './database';

/** One-time password reset links, kept only as hashes. */
export class ResetLinksRepository {
  private readonly insertStatement;
  private readonly claimStatement;

  constructor(db: Db) {
    this.insertStatement = db.prepare<[string, number, string]>(
      'INSERT INTO reset_links (hash, user_id, expires_at) VALUES (?, ?, ?)',
    );
    this.claimStatement = db.prepare<[string, string], { userId: number }>(
      'UPDATE reset_links SET used = 1 WHERE hash = ? AND used = 0 AND expires_at > ? RETURNING user_id AS userId',
    );
  }

  add(hash: string, userId: number, expiresAt: Date): void {
    this.insertStatement.run(hash, userId, expiresAt.toISOString());
  }

  /** Uses the link up: the user it was made for, once, while it has not expired. */
  claim(hash: string, now: Date = new Date()): number | undefined {
    return this.claimStatement.get(hash, now.toISOString())?.userId;
  }
}

import type { Db } from './database';

/** One-time password reset links, kept only as hashes. */
export class ResetLinksRepository {
  private readonly insertStatement;
  private readonly voidStatement;
  private readonly claimStatement;

  constructor(private readonly db: Db) {
    this.insertStatement = db.prepare<[string, number, string]>(
      'INSERT INTO reset_links (hash, user_id, expires_at) VALUES (?, ?, ?)',
    );
    this.voidStatement = db.prepare<[number]>('DELETE FROM reset_links WHERE user_id = ?');
    this.claimStatement = db.prepare<[string, string], { userId: number }>(
      'UPDATE reset_links SET used = 1 WHERE hash = ? AND used = 0 AND expires_at > ? RETURNING user_id AS userId',
    );
  }

  /** The user's new link; it voids the older ones, so a link that went astray stops working with the next. */
  add(hash: string, userId: number, expiresAt: Date): void {
    this.db.transaction(() => {
      this.voidStatement.run(userId);
      this.insertStatement.run(hash, userId, expiresAt.toISOString());
    })();
  }

  /** Uses the link up: the user it was made for, once, while it has not expired. */
  claim(hash: string, now: Date = new Date()): number | undefined {
    return this.claimStatement.get(hash, now.toISOString())?.userId;
  }
}

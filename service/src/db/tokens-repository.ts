import type { Db } from './database';

/** Session tokens, kept only as hashes; a stolen database holds no usable token. */
export class TokensRepository {
  private readonly insertStatement;
  private readonly userStatement;
  private readonly deleteStatement;
  private readonly deleteAllStatement;
  private readonly deleteOthersStatement;

  constructor(db: Db) {
    this.insertStatement = db.prepare<[string, number, string, string]>(
      'INSERT INTO tokens (hash, user_id, device_id, created_at) VALUES (?, ?, ?, ?)',
    );
    this.userStatement = db.prepare<[string], { userId: number }>(
      'SELECT user_id AS userId FROM tokens WHERE hash = ?',
    );
    this.deleteStatement = db.prepare<[string]>('DELETE FROM tokens WHERE hash = ?');
    this.deleteAllStatement = db.prepare<[number]>('DELETE FROM tokens WHERE user_id = ?');
    this.deleteOthersStatement = db.prepare<[number, string]>('DELETE FROM tokens WHERE user_id = ? AND hash <> ?');
  }

  add(hash: string, userId: number, deviceId: string): void {
    this.insertStatement.run(hash, userId, deviceId, new Date().toISOString());
  }

  userIdOf(hash: string): number | undefined {
    return this.userStatement.get(hash)?.userId;
  }

  revoke(hash: string): void {
    this.deleteStatement.run(hash);
  }

  /** Revokes every token of the user, or every one but `keep`. */
  revokeAll(userId: number, keep?: string): void {
    if (keep) this.deleteOthersStatement.run(userId, keep);
    else this.deleteAllStatement.run(userId);
  }
}

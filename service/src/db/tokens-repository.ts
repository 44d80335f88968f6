import type { Db } from './database';

// Marking every use would write on every request; a minute is precise enough for an idle time of hours or days.
const USE_PRECISION_MS = 60_000;

/** Session tokens, kept only as hashes; a stolen database holds no usable token. */
export class TokensRepository {
  private readonly insertStatement;
  private readonly userStatement;
  private readonly useStatement;
  private readonly touchStatement;
  private readonly deleteStatement;
  private readonly deleteAllStatement;
  private readonly deleteOthersStatement;

  constructor(db: Db) {
    this.insertStatement = db.prepare<[string, number, string, string, string]>(
      'INSERT INTO tokens (hash, user_id, device_id, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.userStatement = db.prepare<[string], { userId: number }>(
      'SELECT user_id AS userId FROM tokens WHERE hash = ?',
    );
    this.useStatement = db.prepare<[string], { userId: number; lastUsedAt: string }>(
      'SELECT user_id AS userId, last_used_at AS lastUsedAt FROM tokens WHERE hash = ?',
    );
    this.touchStatement = db.prepare<[string, string]>('UPDATE tokens SET last_used_at = ? WHERE hash = ?');
    this.deleteStatement = db.prepare<[string]>('DELETE FROM tokens WHERE hash = ?');
    this.deleteAllStatement = db.prepare<[number]>('DELETE FROM tokens WHERE user_id = ?');
    this.deleteOthersStatement = db.prepare<[number, string]>('DELETE FROM tokens WHERE user_id = ? AND hash <> ?');
  }

  add(hash: string, userId: number, deviceId: string): void {
    const now = new Date().toISOString();
    this.insertStatement.run(hash, userId, deviceId, now, now);
  }

  /** The user of the token while it exists, used or not. */
  userIdOf(hash: string): number | undefined {
    return this.userStatement.get(hash)?.userId;
  }

  /** The user of a token in use, which counts as a use; a token unused for longer than `idleMs` ends here. */
  use(hash: string, idleMs: number, now: Date = new Date()): number | undefined {
    const row = this.useStatement.get(hash);
    if (!row) return undefined;
    const idle = now.getTime() - Date.parse(row.lastUsedAt);
    if (!(idle <= idleMs)) {
      this.deleteStatement.run(hash);
      return undefined;
    }
    if (idle > USE_PRECISION_MS) this.touchStatement.run(now.toISOString(), hash);
    return row.userId;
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

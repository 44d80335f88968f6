import { runCompiled, type Db, type ServiceDatabase } from './database';

// Marking every use would write on every request; a minute is precise enough for an idle time of hours or days.
export const USE_PRECISION_MS = 60_000;

/** Session tokens, kept only as hashes; a stolen database holds no usable token. */
export class TokensRepository {
  private readonly db: Db;
  // Read on every request.
  private readonly useQuery;

  constructor(database: ServiceDatabase) {
    this.db = database.db;
    this.useQuery = this.db.selectFrom('tokens').select(['user_id', 'last_used_at']).where('hash', '=', '').compile();
  }

  async add(hash: string, userId: number, deviceId: string): Promise<void> {
    const now = new Date().toISOString();
    await this.db
      .insertInto('tokens')
      .values({ hash, user_id: userId, device_id: deviceId, created_at: now, last_used_at: now })
      .execute();
  }

  /** The user of the token while it exists, used or not. */
  async userIdOf(hash: string): Promise<number | undefined> {
    const row = await this.db.selectFrom('tokens').select('user_id').where('hash', '=', hash).executeTakeFirst();
    return row?.user_id;
  }

  /** The user of a token in use, which counts as a use; a token unused for longer than `idleMs` ends here. */
  async use(hash: string, idleMs: number, now: Date = new Date()): Promise<number | undefined> {
    return (await this.useMarked(hash, idleMs, now))?.userId;
  }

  /** As `use`, with the time of the use as stored now (epoch milliseconds), for a holder of the token to go by. */
  async useMarked(
    hash: string,
    idleMs: number,
    now: Date = new Date(),
  ): Promise<{ userId: number; markedAt: number } | undefined> {
    const [row] = await runCompiled(this.db, this.useQuery, hash);
    if (!row) return undefined;
    const markedAt = Date.parse(row.last_used_at);
    const idle = now.getTime() - markedAt;
    if (!(idle <= idleMs)) {
      await this.revoke(hash);
      return undefined;
    }
    if (idle > USE_PRECISION_MS) {
      await this.db.updateTable('tokens').set({ last_used_at: now.toISOString() }).where('hash', '=', hash).execute();
      return { userId: row.user_id, markedAt: now.getTime() };
    }
    return { userId: row.user_id, markedAt };
  }

  async revoke(hash: string): Promise<void> {
    await this.db.deleteFrom('tokens').where('hash', '=', hash).execute();
  }

  /** Revokes every token of the user, or every one but `keep`. */
  async revokeAll(userId: number, keep?: string): Promise<void> {
    await this.db
      .deleteFrom('tokens')
      .where('user_id', '=', userId)
      .$if(keep !== undefined && keep !== '', (qb) => qb.where('hash', '<>', keep!))
      .execute();
  }
}

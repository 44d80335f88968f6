import type { Db, ServiceDatabase } from './database';

/** One-time password reset links, kept only as hashes. */
export class ResetLinksRepository {
  private readonly db: Db;

  constructor(database: ServiceDatabase) {
    this.db = database.db;
  }

  /** The user's new link; it voids the older ones, so a link that went astray stops working with the next. */
  async add(hash: string, userId: number, expiresAt: Date): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('reset_links').where('user_id', '=', userId).execute();
      await trx
        .insertInto('reset_links')
        .values({ hash, user_id: userId, expires_at: expiresAt.toISOString() })
        .execute();
    });
  }

  /** Uses the link up: the user it was made for, once, while it has not expired. */
  async claim(hash: string, now: Date = new Date()): Promise<number | undefined> {
    const row = await this.db
      .updateTable('reset_links')
      .set({ used: 1 })
      .where('hash', '=', hash)
      .where('used', '=', 0)
      .where('expires_at', '>', now.toISOString())
      .returning('user_id as userId')
      .executeTakeFirst();
    return row?.userId;
  }
}

import type { Acknowledgement } from '@helm/contract';
import type { Db, ServiceDatabase } from './database';

export class AcknowledgementsRepository {
  private readonly db: Db;

  constructor(database: ServiceDatabase) {
    this.db = database.db;
  }

  /**
   * Keeps the member's acknowledgement of the message unless one is kept already, and answers the one kept, with
   * `added` when it is this one: of two requests that cross each other, exactly one adds.
   */
  async add(
    messageId: string,
    userId: number,
    acknowledgement: Acknowledgement,
  ): Promise<{ acknowledgement: Acknowledgement; added: boolean }> {
    const inserted = await this.db
      .insertInto('acknowledgements')
      .values({
        message_id: messageId,
        user_id: userId,
        user_code: acknowledgement.userCode,
        timestamp: acknowledgement.timestamp,
      })
      .onConflict((oc) => oc.columns(['message_id', 'user_id']).doNothing())
      .returning(['user_code as userCode', 'timestamp'])
      .executeTakeFirst();
    if (inserted) return { acknowledgement: inserted, added: true };
    const kept = await this.db
      .selectFrom('acknowledgements')
      .select(['user_code as userCode', 'timestamp'])
      .where('message_id', '=', messageId)
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    return { acknowledgement: kept, added: false };
  }

  /** Each given message's acknowledgements, oldest first; messages without any are left out. */
  async ofMessages(messageIds: string[]): Promise<Map<string, Acknowledgement[]>> {
    const found = new Map<string, Acknowledgement[]>();
    if (!messageIds.length) return found;
    const rows = await this.db
      .selectFrom('acknowledgements')
      .select(['message_id as messageId', 'user_code as userCode', 'timestamp'])
      .where('message_id', 'in', messageIds)
      .orderBy('timestamp')
      .orderBy('user_code')
      .execute();
    for (const { messageId, ...acknowledgement } of rows) {
      const list = found.get(messageId) ?? [];
      list.push(acknowledgement);
      found.set(messageId, list);
    }
    return found;
  }
}

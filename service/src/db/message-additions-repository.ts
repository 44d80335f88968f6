import type { Mention, ReplyQuote } from '@helm/contract';
import type { Db, ServiceDatabase } from './database';

/** What a message carries beside its text: the roles and members it names, the message it answers. */
export interface MessageAdditions {
  mentions?: Mention[];
  replyTo?: ReplyQuote;
}

export class MessageAdditionsRepository {
  private readonly db: Db;

  constructor(database: ServiceDatabase) {
    this.db = database.db;
  }

  async add(messageId: string, additions: MessageAdditions): Promise<void> {
    await this.db
      .insertInto('message_additions')
      .values({
        message_id: messageId,
        mentions: additions.mentions?.length ? JSON.stringify(additions.mentions) : null,
        reply_to: additions.replyTo ? JSON.stringify(additions.replyTo) : null,
      })
      // A resend of a stored message keeps what the first one brought.
      .onConflict((oc) => oc.column('message_id').doNothing())
      .execute();
  }

  /** The additions of each given message that has any. */
  async ofMessages(messageIds: string[]): Promise<Map<string, MessageAdditions>> {
    const found = new Map<string, MessageAdditions>();
    if (!messageIds.length) return found;
    const rows = await this.db
      .selectFrom('message_additions')
      .select(['message_id as messageId', 'mentions', 'reply_to as replyTo'])
      .where('message_id', 'in', messageIds)
      .execute();
    for (const row of rows) {
      const additions: MessageAdditions = {};
      if (row.mentions) additions.mentions = JSON.parse(row.mentions) as Mention[];
      if (row.replyTo) additions.replyTo = JSON.parse(row.replyTo) as ReplyQuote;
      found.set(row.messageId, additions);
    }
    return found;
  }
}

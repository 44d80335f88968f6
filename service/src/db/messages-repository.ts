import { messageTime } from '../time';
import type { Db, ServiceDatabase, Trx } from './database';

export interface StoredAttachment {
  id: string;
  type: string;
  name: string;
}

export interface StoredMessage {
  messageId: string;
  legId: number;
  authorId: number | null;
  authorOrganization: string;
  authorCode: string;
  type: string;
  text: string;
  level: string | null;
  attachments: StoredAttachment[] | null;
  timestamp: string;
}

const COLUMNS = [
  'message_id as messageId',
  'leg_id as legId',
  'author_id as authorId',
  'author_organization as authorOrganization',
  'author_code as authorCode',
  'type',
  'text',
  'level',
  'attachments',
  'timestamp',
] as const;

type MessageRow = Omit<StoredMessage, 'attachments'> & { attachments: string | null };

function toMessage(row: MessageRow): StoredMessage {
  return { ...row, attachments: row.attachments ? (JSON.parse(row.attachments) as StoredAttachment[]) : null };
}

export class MessagesRepository {
  private readonly db: Db;

  constructor(private readonly database: ServiceDatabase) {
    this.db = database.db;
  }

  async byId(messageId: string): Promise<StoredMessage | undefined> {
    const row = await this.db
      .selectFrom('messages')
      .select(COLUMNS)
      .where('message_id', '=', messageId)
      .executeTakeFirst();
    return row && toMessage(row);
  }

  async add(message: StoredMessage): Promise<void> {
    await insert(this.db, message);
  }

  /**
   * Stores a new message under the timestamp it gets here (see `nextTimestamp`), or under its own when it has one.
   * Stamping and storing are one step per leg, so that two messages of a leg never take the same place. Answers
   * undefined, storing nothing, when the message id is taken already.
   */
  addStamped(message: Omit<StoredMessage, 'timestamp'> & { timestamp?: string }): Promise<StoredMessage | undefined> {
    return this.db.transaction().execute(async (trx) => {
      await this.database.lock(trx, `leg:${message.legId}`);
      const stored = { ...message, timestamp: message.timestamp ?? (await nextTimestamp(trx, message.legId)) };
      return (await insert(trx, stored, true)) ? stored : undefined;
    });
  }

  /** The leg's messages in time order (the newest `limit` of them), only those after `fromTimestamp` when given. */
  async ofLeg(legId: number, fromTimestamp?: string, limit = -1): Promise<StoredMessage[]> {
    // The newest ones, read backwards along the index and handed out in time order.
    const newest = this.db
      .selectFrom('messages')
      .select([...COLUMNS, 'seq'])
      .where('leg_id', '=', legId)
      .$if(fromTimestamp !== undefined, (qb) => qb.where('timestamp', '>', fromTimestamp!))
      .orderBy('timestamp', 'desc')
      .orderBy('seq', 'desc')
      .$if(limit >= 0, (qb) => qb.limit(limit));
    const rows = await this.db
      .selectFrom(newest.as('newest'))
      .selectAll()
      .orderBy('timestamp')
      .orderBy('seq')
      .execute();
    return rows.map(({ seq: _seq, ...row }) => toMessage(row));
  }

  async latestTimestamp(legId: number): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('messages')
      .select((eb) => eb.fn.max('timestamp').as('t'))
      .where('leg_id', '=', legId)
      .executeTakeFirst();
    return row?.t ?? undefined;
  }

  /**
   * The timestamp for a new message of the leg: now, but never before or at the leg's last message or any of its
   * read dates. Clients order by these texts and count as read what is not later than a read date, so after the
   * clock steps back a new message still comes last and unread.
   */
  nextTimestamp(legId: number, now: Date = new Date()): Promise<string> {
    return nextTimestamp(this.db, legId, now);
  }
}

async function nextTimestamp(db: Db | Trx, legId: number, now: Date = new Date()): Promise<string> {
  const marks = db
    .selectFrom('messages')
    .select((eb) => eb.fn.max('timestamp').as('t'))
    .where('leg_id', '=', legId)
    .unionAll(
      db
        .selectFrom('read_dates')
        .select((eb) => eb.fn.max('read_date').as('t'))
        .where('leg_id', '=', legId),
    );
  const row = await db
    .selectFrom(marks.as('marks'))
    .select((eb) => eb.fn.max('t').as('t'))
    .executeTakeFirst();
  const last = row?.t;
  const afterLast = last ? new Date(Date.parse(`${last}Z`) + 1) : undefined;
  return messageTime(afterLast && afterLast > now ? afterLast : now);
}

/** False when the id is taken and `unlessTaken` asks to keep the stored one. */
async function insert(db: Db | Trx, message: StoredMessage, unlessTaken = false): Promise<boolean> {
  const result = await db
    .insertInto('messages')
    .values({
      message_id: message.messageId,
      leg_id: message.legId,
      author_id: message.authorId,
      author_organization: message.authorOrganization,
      author_code: message.authorCode,
      type: message.type,
      text: message.text,
      level: message.level,
      attachments: message.attachments ? JSON.stringify(message.attachments) : null,
      timestamp: message.timestamp,
    })
    .$if(unlessTaken, (qb) => qb.onConflict((oc) => oc.column('message_id').doNothing()))
    .executeTakeFirst();
  return (result.numInsertedOrUpdatedRows ?? 1n) > 0n;
}

import { messageTime } from '../time';
import type { Db } from './database';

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

type MessageRow = Omit<StoredMessage, 'attachments'> & { attachments: string | null };
type OrderedRow = MessageRow & { seq: number };

const COLUMNS = `message_id AS messageId, leg_id AS legId, author_id AS authorId, author_organization AS authorOrganization,
  author_code AS authorCode, type, text, level, attachments, timestamp`;

function toMessage(row: MessageRow | undefined): StoredMessage | undefined {
  return row && { ...row, attachments: row.attachments ? (JSON.parse(row.attachments) as StoredAttachment[]) : null };
}

export class MessagesRepository {
  private readonly byIdStatement;
  private readonly insertStatement;
  private readonly ofLegStatement;
  private readonly ofLegFromStatement;
  private readonly latestStatement;
  private readonly lastMarkStatement;

  constructor(db: Db) {
    this.byIdStatement = db.prepare<[string], MessageRow>(`SELECT ${COLUMNS} FROM messages WHERE message_id = ?`);
    this.insertStatement = db.prepare(
      `INSERT INTO messages (message_id, leg_id, author_id, author_organization, author_code, type, text, level, attachments, timestamp)
       VALUES (@messageId, @legId, @authorId, @authorOrganization, @authorCode, @type, @text, @level, @attachments, @timestamp)`,
    );
    // The newest ones, read backwards along the index and handed out in time order.
    const newest = (where: string) =>
      `SELECT * FROM (SELECT ${COLUMNS}, seq FROM messages WHERE ${where} ORDER BY timestamp DESC, seq DESC LIMIT ?)
       ORDER BY timestamp, seq`;
    this.ofLegStatement = db.prepare<[number, number], OrderedRow>(newest('leg_id = ?'));
    this.ofLegFromStatement = db.prepare<[number, string, number], OrderedRow>(newest('leg_id = ? AND timestamp > ?'));
    this.latestStatement = db.prepare<[number], { t: string | null }>(
      'SELECT MAX(timestamp) AS t FROM messages WHERE leg_id = ?',
    );
    this.lastMarkStatement = db.prepare<[number, number], { t: string | null }>(
      `SELECT MAX(t) AS t FROM (SELECT MAX(timestamp) AS t FROM messages WHERE leg_id = ?
       UNION ALL SELECT MAX(read_date) AS t FROM read_dates WHERE leg_id = ?)`,
    );
  }

  byId(messageId: string): StoredMessage | undefined {
    return toMessage(this.byIdStatement.get(messageId));
  }

  add(message: StoredMessage): void {
    this.insertStatement.run({
      ...message,
      attachments: message.attachments ? JSON.stringify(message.attachments) : null,
    });
  }

  /** The leg's messages in time order (the newest `limit` of them), only those after `fromTimestamp` when given. */
  ofLeg(legId: number, fromTimestamp?: string, limit = -1): StoredMessage[] {
    const rows = fromTimestamp
      ? this.ofLegFromStatement.all(legId, fromTimestamp, limit)
      : this.ofLegStatement.all(legId, limit);
    return rows.map(({ seq: _seq, ...row }) => toMessage(row)!);
  }

  latestTimestamp(legId: number): string | undefined {
    return this.latestStatement.get(legId)?.t ?? undefined;
  }

  /**
   * The timestamp for a new message of the leg: now, but never before or at the leg's last message or any of its
   * read dates. Clients order by these texts and count as read what is not later than a read date, so after the
   * clock steps back a new message still comes last and unread.
   */
  nextTimestamp(legId: number, now: Date = new Date()): string {
    const last = this.lastMarkStatement.get(legId, legId)?.t;
    const afterLast = last ? new Date(Date.parse(`${last}Z`) + 1) : undefined;
    return messageTime(afterLast && afterLast > now ? afterLast : now);
  }
}

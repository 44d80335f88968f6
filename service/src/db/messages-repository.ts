import { messageTime } from '../time';
import { runCompiled, type Db, type ServiceDatabase, type Trx } from './database';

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
  /** The author asks every other member to acknowledge it. */
  acknowledgementRequested?: boolean;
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
  'acknowledgement_requested as acknowledgementRequested',
] as const;

type MessageRow = Omit<StoredMessage, 'attachments' | 'acknowledgementRequested'> & {
  attachments: string | null;
  acknowledgementRequested: number;
};

function toMessage(row: MessageRow): StoredMessage {
  return {
    ...row,
    attachments: row.attachments ? (JSON.parse(row.attachments) as StoredAttachment[]) : null,
    acknowledgementRequested: row.acknowledgementRequested === 1,
  };
}

type Unstamped = Omit<StoredMessage, 'timestamp'> & { timestamp?: string };
type Outcome = { stored: StoredMessage | undefined } | { error: unknown };
interface Waiting {
  message: Unstamped;
  resolve(stored: StoredMessage | undefined): void;
  reject(error: unknown): void;
}

// Bounds one transaction's statement; more wait for the next.
const MOST_PER_WRITE = 200;

const stored = (message: StoredMessage | undefined): Outcome => ({ stored: message });
const failed = (error: unknown): Outcome => ({ error });

export class MessagesRepository {
  private readonly db: Db;
  // On the path of every message.
  private readonly byIdQuery;
  private readonly lastMarkQuery;
  private readonly insertUnlessTakenQuery;
  private storeNow?: (message: Unstamped) => StoredMessage | undefined;
  private storeAllNow?: (messages: Unstamped[]) => Outcome[];
  private readonly waiting: Waiting[] = [];
  private writing = false;

  constructor(private readonly database: ServiceDatabase) {
    this.db = database.db;
    this.byIdQuery = this.db.selectFrom('messages').select(COLUMNS).where('message_id', '=', '').compile();
    this.lastMarkQuery = lastMark(this.db, 0).compile();
    this.insertUnlessTakenQuery = insertion(this.db, SAMPLE)
      .onConflict((oc) => oc.column('message_id').doNothing())
      .compile();
  }

  async byId(messageId: string): Promise<StoredMessage | undefined> {
    const [row] = await runCompiled(this.db, this.byIdQuery, messageId);
    return row && toMessage(row);
  }

  async add(message: StoredMessage): Promise<void> {
    await insertion(this.db, message).execute();
  }

  /**
   * Stores a new message under the timestamp it gets here (see `nextTimestamp`), or under its own when it has one.
   * Stamping and storing are one step per leg, so that two messages of a leg never take the same place. Answers
   * undefined, storing nothing, when the message id is taken already.
   *
   * What arrives within one turn of the event loop (on SQLite) or while the last write is still on its way is written
   * in one transaction, in the order it came, and each answer comes after that transaction is committed. When the
   * transaction fails as a whole, each of its messages is written again alone, to meet its own fault alone.
   */
  addStamped(message: Unstamped): Promise<StoredMessage | undefined> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ message, resolve, reject });
      if (this.waiting.length > 1 || this.writing) return;
      // SQLite writes in one synchronous step, so only a turn of the event loop gathers messages for it; PostgreSQL
      // gathers those that come while a write is on its way, and the first goes at once.
      if (this.database.sqlite) setImmediate(() => void this.writeWaiting());
      else void this.writeWaiting();
    });
  }

  private async writeWaiting(): Promise<void> {
    if (this.writing) return;
    this.writing = true;
    try {
      while (this.waiting.length) {
        const batch = this.waiting.splice(0, MOST_PER_WRITE);
        const outcomes = await this.writeTogether(batch.map((w) => w.message)).catch(() => undefined);
        // Written again one after the other, so that they keep their order.
        for (const [i, w] of batch.entries()) {
          const outcome = outcomes?.[i] ?? (await this.storeAlone(w.message).then(stored, failed));
          if ('error' in outcome) w.reject(outcome.error);
          else w.resolve(outcome.stored);
        }
      }
    } finally {
      this.writing = false;
    }
  }

  /** One transaction for all; rejects when it cannot be committed, and nothing of it is stored then. */
  private async writeTogether(messages: Unstamped[]): Promise<Outcome[]> {
    if (messages.length === 1) return [await this.storeAlone(messages[0]).then(stored, failed)];
    const sqlite = this.database.sqlite;
    if (sqlite) {
      if (sqlite.inTransaction) throw new Error('another transaction is open');
      // Each message in a savepoint of its own, so that one refused leaves the others in.
      this.storeAllNow ??= sqlite.transaction((batch: Unstamped[]) =>
        batch.map((m): Outcome => {
          try {
            return { stored: this.storeNowOn(sqlite)(m) };
          } catch (error) {
            return { error };
          }
        }),
      );
      return this.storeAllNow(messages);
    }
    return this.db.transaction().execute(async (trx) => {
      const legIds = [...new Set(messages.map((m) => m.legId))].sort((a, b) => a - b);
      await this.database.lockAll(
        trx,
        legIds.map((id) => `leg:${id}`),
      );
      const marks = new Map<number, string | null>();
      const unmarked = legIds.filter((id) => messages.some((m) => m.legId === id && !m.timestamp));
      if (unmarked.length) {
        for (const row of await lastMarks(trx, unmarked).execute()) marks.set(row.legId, row.t);
      }
      const now = new Date();
      const rows = messages.map((m) => {
        const timestamp = m.timestamp ?? timestampAfter(marks.get(m.legId), now);
        if (!m.timestamp) marks.set(m.legId, timestamp);
        return { ...m, timestamp };
      });
      const taken = await trx
        .insertInto('messages')
        .values(rows.map(columns))
        .onConflict((oc) => oc.column('message_id').doNothing())
        .returning('message_id')
        .execute();
      const inserted = new Set(taken.map((row) => row.message_id));
      return rows.map((row): Outcome => {
        // The first of two with the same id is the one stored.
        const first = inserted.delete(row.messageId);
        return { stored: first ? row : undefined };
      });
    });
  }

  private storeNowOn(sqlite: NonNullable<ServiceDatabase['sqlite']>) {
    if (!this.storeNow) {
      const lastMarkOf = sqlite.prepare<[number, number], { t: string | null }>(this.lastMarkQuery.sql);
      const insertUnlessTaken = sqlite.prepare(this.insertUnlessTakenQuery.sql);
      this.storeNow = sqlite.transaction((unstamped: Unstamped) => {
        const mark = unstamped.timestamp ? undefined : lastMarkOf.get(unstamped.legId, unstamped.legId);
        const stored = { ...unstamped, timestamp: unstamped.timestamp ?? timestampAfter(mark?.t) };
        return insertUnlessTaken.run(values(stored)).changes > 0 ? stored : undefined;
      });
    }
    return this.storeNow;
  }

  private async storeAlone(message: Unstamped): Promise<StoredMessage | undefined> {
    const sqlite = this.database.sqlite;
    // On SQLite the same transaction runs in one synchronous step, without the awaits of a Kysely transaction, which
    // cost more than its statements. Only while no Kysely transaction is open on the connection: these statements
    // would join it, and be undone with it.
    if (sqlite && !sqlite.inTransaction) return this.storeNowOn(sqlite)(message);
    return this.db.transaction().execute(async (trx) => {
      await this.database.lock(trx, `leg:${message.legId}`);
      const [mark] = message.timestamp ? [] : await runCompiled(trx, this.lastMarkQuery, message.legId, message.legId);
      const stored = { ...message, timestamp: message.timestamp ?? timestampAfter(mark?.t) };
      const result = await trx.executeQuery({ ...this.insertUnlessTakenQuery, parameters: values(stored) });
      return (result.numAffectedRows ?? 1n) > 0n ? stored : undefined;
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

  /**
   * One page of the leg's messages, in time order: the first `limit` after `bounds.from`, else the newest `limit`
   * before `bounds.before` (or of all). A run of messages sharing the timestamp at the page's far edge is taken
   * whole, so that the next page, asked from that edge, starts right after it; `more` says whether messages lie
   * beyond that edge.
   */
  async page(legId: number, bounds: { from?: string; before?: string }, limit: number): Promise<MessagePage> {
    const upwards = bounds.from !== undefined && bounds.before === undefined;
    const within = (edge?: { op: '=' | '<' | '>'; timestamp: string }) =>
      this.db
        .selectFrom('messages')
        .select([...COLUMNS, 'seq'])
        .where('leg_id', '=', legId)
        .$if(bounds.from !== undefined, (qb) => qb.where('timestamp', '>', bounds.from!))
        .$if(bounds.before !== undefined, (qb) => qb.where('timestamp', '<', bounds.before!))
        .$if(edge !== undefined, (qb) => qb.where('timestamp', edge!.op, edge!.timestamp))
        .orderBy('timestamp', upwards ? 'asc' : 'desc')
        .orderBy('seq', upwards ? 'asc' : 'desc');
    const rows = await within()
      .limit(limit + 1)
      .execute();
    let taken = rows.slice(0, limit);
    let more = rows.length > limit;
    const edge = taken.at(-1)?.timestamp;
    if (more && edge !== undefined && rows[limit].timestamp === edge) {
      const run = await within({ op: '=', timestamp: edge }).execute();
      taken = [...taken.filter((row) => row.timestamp !== edge), ...run];
      more =
        (
          await within({ op: upwards ? '>' : '<', timestamp: edge })
            .limit(1)
            .execute()
        ).length > 0;
    }
    if (!upwards) taken.reverse();
    return { messages: taken.map(({ seq: _seq, ...row }) => toMessage(row)), more };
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
  async nextTimestamp(legId: number, now: Date = new Date()): Promise<string> {
    const [mark] = await runCompiled(this.db, this.lastMarkQuery, legId, legId);
    return timestampAfter(mark?.t, now);
  }
}

export interface MessagePage {
  messages: StoredMessage[];
  more: boolean;
}

/** The latest message timestamp or read date of the leg, in `t`. */
function lastMark(db: Db | Trx, legId: number) {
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
  return db.selectFrom(marks.as('marks')).select((eb) => eb.fn.max('t').as('t'));
}

/** The latest message timestamp or read date of each of the legs. */
function lastMarks(db: Db | Trx, legIds: number[]) {
  const marks = db
    .selectFrom('messages')
    .select((eb) => ['leg_id as legId', eb.fn.max('timestamp').as('t')])
    .where('leg_id', 'in', legIds)
    .groupBy('leg_id')
    .unionAll(
      db
        .selectFrom('read_dates')
        .select((eb) => ['leg_id as legId', eb.fn.max('read_date').as('t')])
        .where('leg_id', 'in', legIds)
        .groupBy('leg_id'),
    );
  return db
    .selectFrom(marks.as('marks'))
    .select((eb) => ['legId', eb.fn.max('t').as('t')])
    .groupBy('legId');
}

function timestampAfter(last: string | null | undefined, now: Date = new Date()): string {
  const afterLast = last ? new Date(Date.parse(`${last}Z`) + 1) : undefined;
  return messageTime(afterLast && afterLast > now ? afterLast : now);
}

// Every column given, none null, so that each takes a parameter of the compiled insert, in this order.
const SAMPLE: StoredMessage = {
  messageId: '',
  legId: 0,
  authorId: 0,
  authorOrganization: '',
  authorCode: '',
  type: '',
  text: '',
  level: '',
  attachments: [],
  timestamp: '',
  acknowledgementRequested: false,
};

function values(message: StoredMessage): unknown[] {
  return [
    message.messageId,
    message.legId,
    message.authorId,
    message.authorOrganization,
    message.authorCode,
    message.type,
    message.text,
    message.level,
    message.attachments ? JSON.stringify(message.attachments) : null,
    message.timestamp,
    message.acknowledgementRequested ? 1 : 0,
  ];
}

function insertion(db: Db | Trx, message: StoredMessage) {
  return db.insertInto('messages').values(columns(message));
}

function columns(message: StoredMessage) {
  const [
    messageId,
    legId,
    authorId,
    authorOrganization,
    authorCode,
    type,
    text,
    level,
    attachments,
    timestamp,
    acknowledgementRequested,
  ] = values(message) as [
    string,
    number,
    number | null,
    string,
    string,
    string,
    string,
    string | null,
    string | null,
    string,
    number,
  ];
  return {
    message_id: messageId,
    leg_id: legId,
    author_id: authorId,
    author_organization: authorOrganization,
    author_code: authorCode,
    type,
    text,
    level,
    attachments,
    timestamp,
    acknowledgement_requested: acknowledgementRequested,
  };
}

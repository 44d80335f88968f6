import type { MemberReadDate } from '@helm/contract';
import { sql } from './kysely';
import type { Db, ServiceDatabase } from './database';

export class ReadDatesRepository {
  private readonly db: Db;

  constructor(database: ServiceDatabase) {
    this.db = database.db;
  }

  async get(userId: number, legId: number): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('read_dates')
      .select('read_date')
      .where('user_id', '=', userId)
      .where('leg_id', '=', legId)
      .executeTakeFirst();
    return row?.read_date;
  }

  async set(userId: number, legId: number, readDate: string): Promise<void> {
    await this.db
      .insertInto('read_dates')
      .values({ user_id: userId, leg_id: legId, read_date: readDate })
      .onConflict((oc) =>
        oc.columns(['user_id', 'leg_id']).doUpdateSet({ read_date: (eb) => eb.ref('excluded.read_date') }),
      )
      .execute();
  }

  /**
   * Moves the read date forward to `readDate`, never back, and answers the one stored: requests that cross each
   * other cannot leave the earlier date behind.
   */
  async raise(userId: number, legId: number, readDate: string): Promise<string> {
    const row = await this.db
      .insertInto('read_dates')
      .values({ user_id: userId, leg_id: legId, read_date: readDate })
      .onConflict((oc) =>
        oc.columns(['user_id', 'leg_id']).doUpdateSet({
          read_date: sql<string>`case when read_dates.read_date < excluded.read_date then excluded.read_date else read_dates.read_date end`,
        }),
      )
      .returning('read_date')
      .executeTakeFirstOrThrow();
    return row.read_date;
  }

  /** The read dates of the leg's present members, in the order they joined. */
  async ofMembers(legId: number): Promise<MemberReadDate[]> {
    return this.db
      .selectFrom('leg_members')
      .innerJoin('read_dates', (join) =>
        join
          .onRef('read_dates.leg_id', '=', 'leg_members.leg_id')
          .onRef('read_dates.user_id', '=', 'leg_members.user_id'),
      )
      .innerJoin('users', 'users.id', 'leg_members.user_id')
      .select(['users.user_code as userCode', 'read_dates.read_date as readDate'])
      .where('leg_members.leg_id', '=', legId)
      .orderBy('leg_members.rowid')
      .execute();
  }
}

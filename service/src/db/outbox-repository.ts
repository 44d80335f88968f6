/*
 * Queues events as JSON text under rising ids. Reading removes nothing, so a reader keeps the last
 * id it has handled and passes it to `after`: with 7 handled, it gets 8 and later, in order.
 */
import type { Db, ServiceDatabase } from './database';
import type { ServiceEvent } from '../events';

/** Events written by another process (the command line) for the running service to push. */
export class OutboxRepository {
  private readonly db: Db;

  constructor(database: ServiceDatabase) {
    this.db = database.db;
  }

  async add(event: ServiceEvent): Promise<void> {
    await this.db
      .insertInto('outbox')
      .values({ event: JSON.stringify(event) })
      .execute();
  }

  async after(id: number): Promise<{ id: number; event: ServiceEvent }[]> {
    const rows = await this.db
      .selectFrom('outbox')
      .select(['id', 'event'])
      .where('id', '>', id)
      .orderBy('id')
      .execute();
    return rows.map((row) => ({ id: row.id, event: JSON.parse(row.event) as ServiceEvent }));
  }

  async lastId(): Promise<number> {
    const row = await this.db
      .selectFrom('outbox')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst();
    // The maximum over an empty table is null; 0 then makes `after` start with the first event.
    return row?.id ?? 0;
  }
}

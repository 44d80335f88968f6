import type { Db } from './database';
import type { ServiceEvent } from '../events';

/** Events written by another process (the command line) for the running service to push. */
export class OutboxRepository {
  private readonly insertStatement;
  private readonly afterStatement;
  private readonly lastStatement;

  constructor(db: Db) {
    this.insertStatement = db.prepare<[string]>('INSERT INTO outbox (event) VALUES (?)');
    this.afterStatement = db.prepare<[number], { id: number; event: string }>(
      'SELECT id, event FROM outbox WHERE id > ? ORDER BY id',
    );
    this.lastStatement = db.prepare<[], { id: number | null }>('SELECT MAX(id) AS id FROM outbox');
  }

  add(event: ServiceEvent): void {
    this.insertStatement.run(JSON.stringify(event));
  }

  after(id: number): { id: number; event: ServiceEvent }[] {
    return this.afterStatement.all(id).map((row) => ({ id: row.id, event: JSON.parse(row.event) as ServiceEvent }));
  }

  lastId(): number {
    return this.lastStatement.get()?.id ?? 0;
  }
}

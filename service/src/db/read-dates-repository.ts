import type { Db } from './database';

export class ReadDatesRepository {
  private readonly getStatement;
  private readonly setStatement;

  constructor(db: Db) {
    this.getStatement = db.prepare<[number, number], { d: string }>(
      'SELECT read_date AS d FROM read_dates WHERE user_id = ? AND leg_id = ?',
    );
    this.setStatement = db.prepare<[number, number, string]>(
      `INSERT INTO read_dates (user_id, leg_id, read_date) VALUES (?, ?, ?)
       ON CONFLICT (user_id, leg_id) DO UPDATE SET read_date = excluded.read_date`,
    );
  }

  get(userId: number, legId: number): string | undefined {
    return this.getStatement.get(userId, legId)?.d;
  }

  set(userId: number, legId: number, readDate: string): void {
    this.setStatement.run(userId, legId, readDate);
  }
}

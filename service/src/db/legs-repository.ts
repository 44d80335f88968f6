import type { Db } from './database';

export interface Leg {
  id: number;
  organization: string;
  externalLegId: string;
  flightNbr: string;
  depAirport: string;
  destAirport: string;
  std: string;
  sta: string;
  accessToken: string;
}

export type LegFields = Omit<Leg, 'id'>;

export interface LegMember {
  userId: number;
  organization: string;
  userCode: string;
  function: string;
}

export interface LegSearch {
  organization: string;
  flightNbr: string;
  excludeUserId?: number;
  from: number;
  size: number;
}

const COLUMNS = `legs.id, legs.organization, external_leg_id AS externalLegId, flight_nbr AS flightNbr,
  dep_airport AS depAirport, dest_airport AS destAirport, std, sta, access_token AS accessToken`;

export class LegsRepository {
  private readonly byIdStatement;
  private readonly byExternalIdStatement;
  private readonly insertStatement;
  private readonly updateStatement;
  private readonly deleteStatement;
  private readonly ofUserStatement;
  private readonly membersStatement;
  private readonly isMemberStatement;
  private readonly addMemberStatement;
  private readonly removeMemberStatement;
  private readonly searchStatement;
  private readonly searchCountStatement;

  constructor(db: Db) {
    this.byIdStatement = db.prepare<[number], Leg>(`SELECT ${COLUMNS} FROM legs WHERE id = ?`);
    this.byExternalIdStatement = db.prepare<[string, string], Leg>(
      `SELECT ${COLUMNS} FROM legs WHERE organization = ? AND external_leg_id = ?`,
    );
    this.insertStatement = db.prepare(
      `INSERT INTO legs (organization, external_leg_id, flight_nbr, dep_airport, dest_airport, std, sta, access_token)
       VALUES (@organization, @externalLegId, @flightNbr, @depAirport, @destAirport, @std, @sta, @accessToken)`,
    );
    this.updateStatement = db.prepare(
      `UPDATE legs SET flight_nbr = @flightNbr, dep_airport = @depAirport, dest_airport = @destAirport,
       std = @std, sta = @sta, access_token = @accessToken WHERE id = @id`,
    );
    this.deleteStatement = db.prepare<[number]>('DELETE FROM legs WHERE id = ?');
    this.ofUserStatement = db.prepare<[number], Leg>(
      `SELECT ${COLUMNS} FROM legs JOIN leg_members m ON m.leg_id = legs.id WHERE m.user_id = ? ORDER BY std, legs.id`,
    );
    this.membersStatement = db.prepare<[number], LegMember>(
      `SELECT u.id AS userId, u.organization, u.user_code AS userCode, m.function FROM leg_members m
       JOIN users u ON u.id = m.user_id WHERE m.leg_id = ? ORDER BY m.rowid`,
    );
    this.isMemberStatement = db.prepare<[number, number], { one: number }>(
      'SELECT 1 AS one FROM leg_members WHERE leg_id = ? AND user_id = ?',
    );
    this.addMemberStatement = db.prepare<[number, number, string]>(
      `INSERT INTO leg_members (leg_id, user_id, function) VALUES (?, ?, ?)
       ON CONFLICT (leg_id, user_id) DO UPDATE SET function = excluded.function`,
    );
    this.removeMemberStatement = db.prepare<[number, number]>(
      'DELETE FROM leg_members WHERE leg_id = ? AND user_id = ?',
    );
    const searchWhere = `organization = @organization AND instr(lower(flight_nbr), lower(@flightNbr)) > 0
      AND NOT EXISTS (SELECT 1 FROM leg_members m WHERE m.leg_id = legs.id AND m.user_id = @excludeUserId)`;
    this.searchStatement = db.prepare<[Record<string, unknown>], Leg>(
      `SELECT ${COLUMNS} FROM legs WHERE ${searchWhere} ORDER BY std, flight_nbr, legs.id LIMIT @size OFFSET @from`,
    );
    this.searchCountStatement = db.prepare<[Record<string, unknown>], { n: number }>(
      `SELECT COUNT(*) AS n FROM legs WHERE ${searchWhere}`,
    );
  }

  byId(id: number): Leg | undefined {
    return this.byIdStatement.get(id);
  }

  find(organization: string, externalLegId: string): Leg | undefined {
    return this.byExternalIdStatement.get(organization, externalLegId);
  }

  create(leg: LegFields): Leg {
    const result = this.insertStatement.run(leg);
    return this.byId(Number(result.lastInsertRowid))!;
  }

  update(leg: Leg): void {
    this.updateStatement.run(leg);
  }

  delete(id: number): void {
    this.deleteStatement.run(id);
  }

  ofUser(userId: number): Leg[] {
    return this.ofUserStatement.all(userId);
  }

  members(legId: number): LegMember[] {
    return this.membersStatement.all(legId);
  }

  isMember(legId: number, userId: number): boolean {
    return this.isMemberStatement.get(legId, userId) !== undefined;
  }

  addMember(legId: number, userId: number, fn: string): void {
    this.addMemberStatement.run(legId, userId, fn);
  }

  removeMember(legId: number, userId: number): boolean {
    return this.removeMemberStatement.run(legId, userId).changes > 0;
  }

  /** Flight numbers containing the text, in any case; legs of `excludeUserId` left out when given. */
  search(query: LegSearch): { legs: Leg[]; total: number } {
    const params = { ...query, excludeUserId: query.excludeUserId ?? -1 };
    return { legs: this.searchStatement.all(params), total: this.searchCountStatement.get(params)!.n };
  }
}

import type { Db } from './database';

export interface User {
  id: number;
  organization: string;
  userCode: string;
  passwordHash: string;
  firstName: string;
  lastName: string;
  group: string;
  rank: string;
  phone: string;
  email: string;
  permissions: string[];
}

export type UserFields = Pick<User, 'firstName' | 'lastName' | 'group' | 'rank' | 'phone' | 'email' | 'permissions'>;

export interface NewUser extends Partial<UserFields> {
  organization: string;
  userCode: string;
  passwordHash: string;
}

export const USER_ORDER_FIELDS = {
  userCode: 'user_code',
  firstName: 'first_name',
  lastName: 'last_name',
  group: 'user_group',
  rank: 'rank',
  email: 'email',
} as const;

export type UserOrderField = keyof typeof USER_ORDER_FIELDS;

export interface UserQuery {
  organization: string;
  from: number;
  size: number;
  orderBy: UserOrderField;
  descending: boolean;
  /** Each filter text must appear in the user code, a name or the e-mail address. */
  filters: string[];
}

const COLUMNS = `id, organization, user_code AS userCode, password_hash AS passwordHash, first_name AS firstName,
  last_name AS lastName, user_group AS "group", rank, phone, email, permissions`;

type UserRow = Omit<User, 'permissions'> & { permissions: string };

function toUser(row: UserRow | undefined): User | undefined {
  return row && { ...row, permissions: JSON.parse(row.permissions) as string[] };
}

export class UsersRepository {
  private readonly byIdStatement;
  private readonly byCodeStatement;
  private readonly byEmailStatement;
  private readonly insertStatement;
  private readonly updateStatement;
  private readonly passwordStatement;
  private readonly countStatement;
  private readonly groupsStatement;
  private readonly coMembersStatement;

  constructor(private readonly db: Db) {
    this.byIdStatement = db.prepare<[number], UserRow>(`SELECT ${COLUMNS} FROM users WHERE id = ?`);
    this.byCodeStatement = db.prepare<[string, string], UserRow>(
      `SELECT ${COLUMNS} FROM users WHERE organization = ? AND user_code = ?`,
    );
    this.byEmailStatement = db.prepare<[string, string], UserRow>(
      `SELECT ${COLUMNS} FROM users WHERE organization = ? AND email = ? AND email <> ''`,
    );
    this.insertStatement = db.prepare(
      `INSERT INTO users (organization, user_code, password_hash, first_name, last_name, user_group, rank, phone, email, permissions)
       VALUES (@organization, @userCode, @passwordHash, @firstName, @lastName, @group, @rank, @phone, @email, @permissions)`,
    );
    this.updateStatement = db.prepare(
      `UPDATE users SET first_name = @firstName, last_name = @lastName, user_group = @group, rank = @rank,
       phone = @phone, email = @email, permissions = @permissions WHERE id = @id`,
    );
    this.passwordStatement = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');
    this.countStatement = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM users WHERE organization = ?');
    this.groupsStatement = db.prepare<[string], { g: string }>(
      `SELECT DISTINCT user_group AS g FROM users WHERE organization = ? AND user_group <> '' ORDER BY g`,
    );
    this.coMembersStatement = db.prepare<[number], { id: number }>(
      `SELECT DISTINCT other.user_id AS id FROM leg_members mine
       JOIN leg_members other ON other.leg_id = mine.leg_id WHERE mine.user_id = ?`,
    );
  }

  byId(id: number): User | undefined {
    return toUser(this.byIdStatement.get(id));
  }

  byCode(organization: string, userCode: string): User | undefined {
    return toUser(this.byCodeStatement.get(organization, userCode));
  }

  byEmail(organization: string, email: string): User[] {
    return this.byEmailStatement.all(organization, email).map((row) => toUser(row)!);
  }

  create(user: NewUser): User {
    const result = this.insertStatement.run({
      organization: user.organization,
      userCode: user.userCode,
      passwordHash: user.passwordHash,
      firstName: user.firstName ?? '',
      lastName: user.lastName ?? '',
      group: user.group ?? '',
      rank: user.rank ?? '',
      phone: user.phone ?? '',
      email: user.email ?? '',
      permissions: JSON.stringify(user.permissions ?? []),
    });
    return this.byId(Number(result.lastInsertRowid))!;
  }

  update(id: number, fields: UserFields): void {
    this.updateStatement.run({ ...fields, permissions: JSON.stringify(fields.permissions), id });
  }

  setPasswordHash(id: number, passwordHash: string): void {
    this.passwordStatement.run(passwordHash, id);
  }

  count(organization: string): number {
    return this.countStatement.get(organization)!.n;
  }

  groups(organization: string): string[] {
    return this.groupsStatement.all(organization).map((row) => row.g);
  }

  /** The users who share at least one leg with this one, the user included when a member anywhere. */
  coMemberIds(userId: number): number[] {
    return this.coMembersStatement.all(userId).map((row) => row.id);
  }

  /** One page of users and the number of all that match. Only the order column comes from a fixed table. */
  list(query: UserQuery): { users: User[]; total: number } {
    const where = ['organization = ?'];
    const params: (string | number)[] = [query.organization];
    for (const filter of query.filters) {
      where.push(
        '(instr(lower(user_code), ?) > 0 OR instr(lower(first_name), ?) > 0 OR instr(lower(last_name), ?) > 0 OR instr(lower(email), ?) > 0)',
      );
      const needle = filter.toLowerCase();
      params.push(needle, needle, needle, needle);
    }
    const whereSql = where.join(' AND ');
    const column = USER_ORDER_FIELDS[query.orderBy];
    const direction = query.descending ? 'DESC' : 'ASC';
    const rows = this.db
      .prepare<(string | number)[], UserRow>(
        `SELECT ${COLUMNS} FROM users WHERE ${whereSql} ORDER BY ${column} ${direction}, id LIMIT ? OFFSET ?`,
      )
      .all(...params, query.size, query.from);
    const total = this.db
      .prepare<(string | number)[], { n: number }>(`SELECT COUNT(*) AS n FROM users WHERE ${whereSql}`)
      .get(...params)!.n;
    return { users: rows.map((row) => toUser(row)!), total };
  }
}

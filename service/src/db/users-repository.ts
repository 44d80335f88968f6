import { runCompiled, type Db, type ServiceDatabase } from './database';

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

const COLUMNS = [
  'id',
  'organization',
  'user_code as userCode',
  'password_hash as passwordHash',
  'first_name as firstName',
  'last_name as lastName',
  'user_group as group',
  'rank',
  'phone',
  'email',
  'permissions',
] as const;

type UserRow = Omit<User, 'permissions'> & { permissions: string };

function toUser(row: UserRow): User {
  return { ...row, permissions: JSON.parse(row.permissions) as string[] };
}

export class UsersRepository {
  private readonly db: Db;
  // Read on every request of a connection.
  private readonly byIdQuery;

  constructor(private readonly database: ServiceDatabase) {
    this.db = database.db;
    this.byIdQuery = this.db.selectFrom('users').select(COLUMNS).where('id', '=', 0).compile();
  }

  async byId(id: number): Promise<User | undefined> {
    const [row] = await runCompiled(this.db, this.byIdQuery, id);
    return row && toUser(row);
  }

  async byCode(organization: string, userCode: string): Promise<User | undefined> {
    const row = await this.db
      .selectFrom('users')
      .select(COLUMNS)
      .where('organization', '=', organization)
      .where('user_code', '=', userCode)
      .executeTakeFirst();
    return row && toUser(row);
  }

  async byEmail(organization: string, email: string): Promise<User[]> {
    const rows = await this.db
      .selectFrom('users')
      .select(COLUMNS)
      .where('organization', '=', organization)
      .where('email', '=', email)
      .where('email', '<>', '')
      .execute();
    return rows.map(toUser);
  }

  async create(user: NewUser): Promise<User> {
    const { id } = await this.db
      .insertInto('users')
      .values({
        organization: user.organization,
        user_code: user.userCode,
        password_hash: user.passwordHash,
        first_name: user.firstName ?? '',
        last_name: user.lastName ?? '',
        user_group: user.group ?? '',
        rank: user.rank ?? '',
        phone: user.phone ?? '',
        email: user.email ?? '',
        permissions: JSON.stringify(user.permissions ?? []),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return (await this.byId(id))!;
  }

  async update(id: number, fields: UserFields): Promise<void> {
    await this.db
      .updateTable('users')
      .set({
        first_name: fields.firstName,
        last_name: fields.lastName,
        user_group: fields.group,
        rank: fields.rank,
        phone: fields.phone,
        email: fields.email,
        permissions: JSON.stringify(fields.permissions),
      })
      .where('id', '=', id)
      .execute();
  }

  async setPasswordHash(id: number, passwordHash: string): Promise<void> {
    await this.db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute();
  }

  async count(organization: string): Promise<number> {
    const row = await this.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('organization', '=', organization)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async groups(organization: string): Promise<string[]> {
    const rows = await this.db
      .selectFrom('users')
      .select('user_group as g')
      .distinct()
      .where('organization', '=', organization)
      .where('user_group', '<>', '')
      .orderBy('g')
      .execute();
    return rows.map((row) => row.g);
  }

  /** The users who share at least one leg with this one, the user included when a member anywhere. */
  async coMemberIds(userId: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('leg_members as mine')
      .innerJoin('leg_members as other', 'other.leg_id', 'mine.leg_id')
      .select('other.user_id as id')
      .distinct()
      .where('mine.user_id', '=', userId)
      .execute();
    return rows.map((row) => row.id);
  }

  /** One page of users and the number of all that match. Only the order column comes from a fixed table. */
  async list(query: UserQuery): Promise<{ users: User[]; total: number }> {
    let matching = this.db.selectFrom('users').where('organization', '=', query.organization);
    for (const filter of query.filters) {
      const needle = filter.toLowerCase();
      matching = matching.where((eb) =>
        eb.or(
          (['user_code', 'first_name', 'last_name', 'email'] as const).map((column) =>
            this.database.contains(eb.fn('lower', [eb.ref(column)]), eb.val(needle)),
          ),
        ),
      );
    }
    const [rows, count] = await Promise.all([
      matching
        .select(COLUMNS)
        .orderBy(USER_ORDER_FIELDS[query.orderBy], query.descending ? 'desc' : 'asc')
        .orderBy('id')
        .limit(query.size)
        .offset(query.from)
        .execute(),
      matching.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    return { users: rows.map(toUser), total: Number(count.n) };
  }
}

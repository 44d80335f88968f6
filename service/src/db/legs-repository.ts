/*
 * Reads and writes legs and their members, and searches legs by flight number. The two lookups
 * made most often, `find` and `isMember`, are compiled once in the constructor and run through
 * `runCompiled` with each call's values; the rest are built by Kysely per call. Membership is
 * written through one shared function, which works on the plain connection or inside the
 * transaction that creates a leg.
 */
import { sql } from './kysely';
import { runCompiled, type Db, type ServiceDatabase, type Trx } from './database';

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
  /**
   * Matching legs to skip before the page begins: from = 40 with size = 20 gives the 41st to the
   * 60th.
   */
  from: number;
  size: number;
}

const COLUMNS = [
  'legs.id',
  'legs.organization',
  'legs.external_leg_id as externalLegId',
  'legs.flight_nbr as flightNbr',
  'legs.dep_airport as depAirport',
  'legs.dest_airport as destAirport',
  'legs.std',
  'legs.sta',
  'legs.access_token as accessToken',
] as const;

function row(leg: LegFields) {
  return {
    organization: leg.organization,
    external_leg_id: leg.externalLegId,
    flight_nbr: leg.flightNbr,
    dep_airport: leg.depAirport,
    dest_airport: leg.destAirport,
    std: leg.std,
    sta: leg.sta,
    access_token: leg.accessToken,
  };
}

export class LegsRepository {
  private readonly db: Db;
  // Asked on every request about a room.
  private readonly findQuery;
  private readonly isMemberQuery;

  constructor(private readonly database: ServiceDatabase) {
    this.db = database.db;
    // The values here only give the compiled text its two parameters. `find` supplies the real
    // ones in the order of these conditions, organization first, so a change of order here must be
    // made there too.
    this.findQuery = this.db
      .selectFrom('legs')
      .select(COLUMNS)
      .where('organization', '=', '')
      .where('external_leg_id', '=', '')
      .compile();
    // Takes the leg id, then the user id; both are numbers, so the type checker would not notice a
    // swap.
    this.isMemberQuery = this.db
      .selectFrom('leg_members')
      .select('leg_id')
      .where('leg_id', '=', 0)
      .where('user_id', '=', 0)
      .compile();
  }

  byId(id: number): Promise<Leg | undefined> {
    return this.db.selectFrom('legs').select(COLUMNS).where('id', '=', id).executeTakeFirst();
  }

  async find(organization: string, externalLegId: string): Promise<Leg | undefined> {
    return (await runCompiled(this.db, this.findQuery, organization, externalLegId))[0];
  }

  /** The leg and its first members, all or nothing. */
  create(leg: LegFields, members: { userId: number; fn: string }[] = []): Promise<Leg> {
    return this.db.transaction().execute(async (trx) => {
      const { id } = await trx.insertInto('legs').values(row(leg)).returning('id').executeTakeFirstOrThrow();
      // Added on the transaction, so a failure here undoes the leg as well. A user listed twice
      // ends up with the later function.
      for (const m of members) await addMember(trx, id, m.userId, m.fn);
      return { id, ...leg };
    });
  }

  async update(leg: Leg): Promise<void> {
    // Organization and external leg id are what `find` looks by, so they are taken out and stay as
    // stored, whatever the given leg holds.
    const { organization: _organization, external_leg_id: _id, ...changes } = row(leg);
    await this.db.updateTable('legs').set(changes).where('id', '=', leg.id).execute();
  }

  async delete(id: number): Promise<void> {
    await this.db.deleteFrom('legs').where('id', '=', id).execute();
  }

  ofUser(userId: number): Promise<Leg[]> {
    return this.db
      .selectFrom('legs')
      .innerJoin('leg_members as m', 'm.leg_id', 'legs.id')
      .select(COLUMNS)
      .where('m.user_id', '=', userId)
      .orderBy('legs.std')
      .orderBy('legs.id')
      .execute();
  }

  members(legId: number): Promise<LegMember[]> {
    return this.db
      .selectFrom('leg_members as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .select(['u.id as userId', 'u.organization', 'u.user_code as userCode', 'm.function'])
      .where('m.leg_id', '=', legId)
      .orderBy(sql`m.rowid`)
      .execute();
  }

  async isMember(legId: number, userId: number): Promise<boolean> {
    return (await runCompiled(this.db, this.isMemberQuery, legId, userId)).length > 0;
  }

  addMember(legId: number, userId: number, fn: string): Promise<void> {
    return addMember(this.db, legId, userId, fn);
  }

  async removeMember(legId: number, userId: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('leg_members')
      .where('leg_id', '=', legId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    // True only when the user was a member; Kysely counts deleted rows as a bigint, hence `0n`.
    return result.numDeletedRows > 0n;
  }

  /** Flight numbers containing the text, in any case; legs of `excludeUserId` left out when given. */
  async search(query: LegSearch): Promise<{ legs: Leg[]; total: number }> {
    // The page and the total share these conditions. `contains` compares literally, so a % or _ in
    // the text is no wildcard. Without `excludeUserId` the subquery looks for user -1, which
    // relies on no user having that id.
    const matching = this.db
      .selectFrom('legs')
      .where('organization', '=', query.organization)
      .where((eb) =>
        this.database.contains(eb.fn('lower', [eb.ref('flight_nbr')]), eb.fn('lower', [eb.val(query.flightNbr)])),
      )
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('leg_members as m')
              .select('m.leg_id')
              .whereRef('m.leg_id', '=', 'legs.id')
              .where('m.user_id', '=', query.excludeUserId ?? -1),
          ),
        ),
      );
    // Kysely builders are immutable, so the page's limit and offset do not reach the count. The
    // leg id settles ties in std and flight number, which keeps the order the same from page to
    // page.
    const [legs, count] = await Promise.all([
      matching
        .select(COLUMNS)
        .orderBy('std')
        .orderBy('flight_nbr')
        .orderBy('legs.id')
        .limit(query.size)
        .offset(query.from)
        .execute(),
      matching.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    return { legs, total: Number(count.n) };
  }
}

/**
 * For a user who is already a member only the function changes, so the call can be repeated.
 */
function addMember(db: Db | Trx, legId: number, userId: number, fn: string): Promise<void> {
  return db
    .insertInto('leg_members')
    .values({ leg_id: legId, user_id: userId, function: fn })
    .onConflict((oc) =>
      oc.columns(['leg_id', 'user_id']).doUpdateSet({ function: (eb) => eb.ref('excluded.function') }),
    )
    .execute()
    .then(() => undefined);
}

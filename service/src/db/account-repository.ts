/*
 * Keeps each user's sign-ins, preferences, feedback and push registrations in the database.
 * Sign-ins and feedback are appended and read back in id order, straight from their tables.
 * Preferences and push registrations are read through `cached`, which holds one promise per user.
 * Their writers drop that entry both before and after the write, and their readers hand out
 * copies, so that a caller who changes a result does not change the cache.
 */
import { sql } from './kysely';
import type { Db, ServiceDatabase } from './database';

export interface Preferences {
  muteBotSystemNotification: boolean;
  muteSystemNotification: boolean;
}

export interface PushRegistration {
  userId: number;
  deviceId: string;
  registrationId: string;
  platform: string;
}

/** What a user leaves with the service besides messages: sign-ins, preferences, feedback, push registrations. */
export class AccountRepository {
  private readonly db: Db;
  // Read for every member on every message, changed rarely and only through this repository. A read that was on
  // its way when the value changed is not kept.
  private readonly preferencesCache = new Map<number, Promise<Preferences>>();
  private readonly registrationsCache = new Map<number, Promise<PushRegistration[]>>();

  constructor(database: ServiceDatabase) {
    this.db = database.db;
  }

  async recordSignIn(
    userId: number,
    deviceId: string,
    headers: Record<string, string>,
    address: string,
  ): Promise<void> {
    await this.db
      .insertInto('sign_ins')
      .values({
        user_id: userId,
        device_id: deviceId,
        device_headers: JSON.stringify(headers),
        address,
        at: new Date().toISOString(),
      })
      .execute();
  }

  /**
   * Oldest first, with the headers parsed back from the JSON text that `recordSignIn` wrote.
   */
  async signIns(userId: number): Promise<{ deviceId: string; headers: Record<string, string>; address: string }[]> {
    const rows = await this.db
      .selectFrom('sign_ins')
      .select(['device_id as deviceId', 'device_headers as headers', 'address'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
    return rows.map((row) => ({ ...row, headers: JSON.parse(row.headers) as Record<string, string> }));
  }

  async preferences(userId: number): Promise<Preferences> {
    return { ...(await cached(this.preferencesCache, userId, () => this.readPreferences(userId))) };
  }

  private async readPreferences(userId: number): Promise<Preferences> {
    const row = await this.db
      .selectFrom('preferences')
      .select(['mute_bot_system_notification as bot', 'mute_system_notification as system'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
    // A user without a row gets false for both, since `undefined === 1` is false; only a stored 1
    // means muted.
    return { muteBotSystemNotification: row?.bot === 1, muteSystemNotification: row?.system === 1 };
  }

  async setPreferences(userId: number, preferences: Preferences): Promise<void> {
    // Dropped here so that reads during the write go to the database, and again below because such
    // a read may have fetched the old row before the write landed.
    this.preferencesCache.delete(userId);
    const values = {
      mute_bot_system_notification: preferences.muteBotSystemNotification ? 1 : 0,
      mute_system_notification: preferences.muteSystemNotification ? 1 : 0,
    };
    await this.db
      .insertInto('preferences')
      .values({ user_id: userId, ...values })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
      .execute();
    this.preferencesCache.delete(userId);
  }

  async addFeedback(userId: number, message: string): Promise<void> {
    await this.db.insertInto('feedback').values({ user_id: userId, message, at: new Date().toISOString() }).execute();
  }

  async feedbackOf(userId: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('feedback')
      .select('message')
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
    return rows.map((row) => row.message);
  }

  /** Keeps the user's `keep` most recently registered devices, this one among them. */
  async registerPush(registration: PushRegistration, keep = Number.MAX_SAFE_INTEGER): Promise<void> {
    const { userId, deviceId } = registration;
    this.registrationsCache.delete(userId);
    const at = new Date().toISOString();
    // Storing this device and removing the surplus ones commit together, so a failed removal also
    // undoes the registration.
    await this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('push_registrations')
        .values({
          user_id: userId,
          device_id: deviceId,
          registration_id: registration.registrationId,
          platform: registration.platform,
          at,
        })
        .onConflict((oc) =>
          oc.columns(['user_id', 'device_id']).doUpdateSet({
            // `excluded` is the row offered for insertion: a device that registers again takes the
            // new id, platform and time.
            registration_id: (eb) => eb.ref('excluded.registration_id'),
            platform: (eb) => eb.ref('excluded.platform'),
            at: (eb) => eb.ref('excluded.at'),
          }),
        )
        .execute();
      // This device is left out here and in the delete, so it stays even when its time ties with
      // another's. With keep = 3 and devices A, B, C from oldest to newest, registering D picks C
      // and B, and the delete removes A. With keep = 1 the limit is 0, nothing is picked and all
      // the others go.
      const newest = trx
        .selectFrom('push_registrations')
        .select('device_id')
        .where('user_id', '=', userId)
        .where('device_id', '<>', deviceId)
        .orderBy('at', 'desc')
        .orderBy(sql`rowid`, 'desc')
        .limit(keep - 1);
      await trx
        .deleteFrom('push_registrations')
        .where('user_id', '=', userId)
        .where('device_id', '<>', deviceId)
        .where('device_id', 'not in', newest)
        .execute();
    });
    this.registrationsCache.delete(userId);
  }

  async pushRegistrations(userId: number): Promise<PushRegistration[]> {
    const registrations = await cached(this.registrationsCache, userId, () =>
      this.db
        .selectFrom('push_registrations')
        .select(['user_id as userId', 'device_id as deviceId', 'registration_id as registrationId', 'platform'])
        .where('user_id', '=', userId)
        .execute(),
    );
    return registrations.map((r) => ({ ...r }));
  }
}

/** The cached value of `key`, read once; a failed read is not kept. */
function cached<K, V>(cache: Map<K, Promise<V>>, key: K, read: () => Promise<V>): Promise<V> {
  let value = cache.get(key);
  if (!value) {
    value = read();
    // Stored before it settles, so that callers arriving meanwhile share the one read.
    cache.set(key, value);
    value.catch(() => {
      // A writer may have cleared the entry since, and a later caller put in a new promise; the
      // comparison leaves that one alone. The first caller still sees the failure through the
      // returned promise.
      if (cache.get(key) === value) cache.delete(key);
    });
  }
  return value;
}

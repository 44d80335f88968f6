import type { Db } from './database';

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
  private readonly signInStatement;
  private readonly signInsStatement;
  private readonly preferencesStatement;
  private readonly setPreferencesStatement;
  private readonly feedbackStatement;
  private readonly feedbackOfStatement;
  private readonly registrationStatement;
  private readonly registrationsStatement;
  private readonly pruneStatement;
  private readonly register;
  // Read for every member on every message, changed rarely and only through this repository.
  private readonly preferencesCache = new Map<number, Preferences>();
  private readonly registrationsCache = new Map<number, PushRegistration[]>();

  constructor(db: Db) {
    this.signInStatement = db.prepare(
      `INSERT INTO sign_ins (user_id, device_id, device_headers, address, at) VALUES (@userId, @deviceId, @headers, @address, @at)`,
    );
    this.signInsStatement = db.prepare<[number], { deviceId: string; headers: string; address: string }>(
      'SELECT device_id AS deviceId, device_headers AS headers, address FROM sign_ins WHERE user_id = ? ORDER BY id',
    );
    this.preferencesStatement = db.prepare<[number], { bot: number; system: number }>(
      'SELECT mute_bot_system_notification AS bot, mute_system_notification AS system FROM preferences WHERE user_id = ?',
    );
    this.setPreferencesStatement = db.prepare<[number, number, number]>(
      `INSERT INTO preferences (user_id, mute_bot_system_notification, mute_system_notification) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET mute_bot_system_notification = excluded.mute_bot_system_notification,
       mute_system_notification = excluded.mute_system_notification`,
    );
    this.feedbackStatement = db.prepare<[number, string, string]>(
      'INSERT INTO feedback (user_id, message, at) VALUES (?, ?, ?)',
    );
    this.feedbackOfStatement = db.prepare<[number], { message: string }>(
      'SELECT message FROM feedback WHERE user_id = ? ORDER BY id',
    );
    this.registrationStatement = db.prepare(
      `INSERT INTO push_registrations (user_id, device_id, registration_id, platform, at)
       VALUES (@userId, @deviceId, @registrationId, @platform, @at)
       ON CONFLICT (user_id, device_id) DO UPDATE SET registration_id = excluded.registration_id,
       platform = excluded.platform, at = excluded.at`,
    );
    this.registrationsStatement = db.prepare<[number], PushRegistration>(
      `SELECT user_id AS userId, device_id AS deviceId, registration_id AS registrationId, platform
       FROM push_registrations WHERE user_id = ?`,
    );
    this.pruneStatement = db.prepare<[Record<string, unknown>]>(
      `DELETE FROM push_registrations WHERE user_id = @userId AND device_id <> @deviceId AND device_id NOT IN
       (SELECT device_id FROM push_registrations WHERE user_id = @userId AND device_id <> @deviceId
        ORDER BY at DESC, rowid DESC LIMIT @others)`,
    );
    this.register = db.transaction((registration: PushRegistration, keep: number) => {
      this.registrationStatement.run({ ...registration, at: new Date().toISOString() });
      this.pruneStatement.run({ userId: registration.userId, deviceId: registration.deviceId, others: keep - 1 });
    });
  }

  recordSignIn(userId: number, deviceId: string, headers: Record<string, string>, address: string): void {
    this.signInStatement.run({
      userId,
      deviceId,
      headers: JSON.stringify(headers),
      address,
      at: new Date().toISOString(),
    });
  }

  signIns(userId: number): { deviceId: string; headers: Record<string, string>; address: string }[] {
    return this.signInsStatement.all(userId).map((row) => ({ ...row, headers: JSON.parse(row.headers) }));
  }

  preferences(userId: number): Preferences {
    let preferences = this.preferencesCache.get(userId);
    if (!preferences) {
      const row = this.preferencesStatement.get(userId);
      preferences = { muteBotSystemNotification: row?.bot === 1, muteSystemNotification: row?.system === 1 };
      this.preferencesCache.set(userId, preferences);
    }
    return { ...preferences };
  }

  setPreferences(userId: number, preferences: Preferences): void {
    this.preferencesCache.delete(userId);
    this.setPreferencesStatement.run(
      userId,
      preferences.muteBotSystemNotification ? 1 : 0,
      preferences.muteSystemNotification ? 1 : 0,
    );
  }

  addFeedback(userId: number, message: string): void {
    this.feedbackStatement.run(userId, message, new Date().toISOString());
  }

  feedbackOf(userId: number): string[] {
    return this.feedbackOfStatement.all(userId).map((row) => row.message);
  }

  /** Keeps the user's `keep` most recently registered devices, this one among them. */
  registerPush(registration: PushRegistration, keep = Number.MAX_SAFE_INTEGER): void {
    this.registrationsCache.delete(registration.userId);
    this.register(registration, keep);
  }

  pushRegistrations(userId: number): PushRegistration[] {
    let registrations = this.registrationsCache.get(userId);
    if (!registrations) {
      registrations = this.registrationsStatement.all(userId);
      this.registrationsCache.set(userId, registrations);
    }
    return registrations.map((r) => ({ ...r }));
  }
}

import { Injectable, inject } from '@angular/core';
import { Logger } from '../core/logger';
import { isRecord } from '../core/store/is-record';
import { FlightRoom, UserDetails } from '@helm/contract';
import { InstalledAppVersion } from './installed-app-version';
import { PreferenceStore } from './preference-store';
import { RoomCollection } from './room-collection';
import { APP_VERSION_KEY, NAMESPACE_KEY, USER_CODE_KEY, USER_DETAILS_KEY } from './storage-keys';

/** Marks the re-keying as done where no app version exists (a browser); never a real version. */
export const NO_DEVICE_APP_VERSION = 'browser';

/** Neither null, undefined nor empty text. */
export function holdsValue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** Brings data of earlier versions into the present form while the restore runs. */
@Injectable({ providedIn: 'root' })
export class DataMigration {
  private readonly preferences = inject(PreferenceStore);
  private readonly rooms = inject(RoomCollection);
  private readonly appVersion = inject(InstalledAppVersion);
  private readonly logger = inject(Logger);

  /** Re-keys the stored rooms once (until "appVersion" is written); yields the rooms as read before. */
  async migrateDataIfOldApp(rooms: FlightRoom[]): Promise<FlightRoom[]> {
    if (holdsValue(await this.preferences.getPreference(APP_VERSION_KEY))) {
      return rooms;
    }
    this.setAppVersion();
    await this.rooms.migrate();
    return rooms;
  }

  /** Starts writing the marker; does not wait for it. A failure leaves the re-keying for the next start. */
  setAppVersion(): void {
    this.appVersion
      .read()
      .then((text) => this.preferences.setLocalPreferenceData(APP_VERSION_KEY, text ?? NO_DEVICE_APP_VERSION))
      .catch((error: unknown) => this.logger.warn('The app version was not stored', error));
  }

  /** Folds the legacy user code and organization into the details, stores them and removes the legacy keys. */
  async migrateToUserDetails(
    details: UserDetails | null,
    userCode: unknown,
    organization: unknown,
  ): Promise<UserDetails> {
    const folded: UserDetails = isRecord(details) ? { ...details } : {};
    if (holdsValue(userCode)) folded.userCode = userCode as string;
    if (holdsValue(organization)) folded.organization = organization as string;
    await this.preferences.addOrUpdate({ key: USER_DETAILS_KEY, value: folded });
    await this.preferences.removePreference(USER_CODE_KEY);
    await this.preferences.removePreference(NAMESPACE_KEY);
    return folded;
  }
}
